import { memo, useMemo } from 'react';
import { Animated, Pressable, View } from 'react-native';

import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { clockDigits } from '../ui/clockDigits';
import { onDarkTone, themedStyles, tint, useAppTheme, useNarrowWindow } from '../ui/theme';
import { ThinBar } from '../ui/ThinBar';
import { useController } from '../core/useController';
import { AWAITING_CONFIRMATION, countColour, stateColour } from '../session/sessionProgress';
import { RecorderOverlayController } from './RecorderOverlayController';
import { pulseStyle } from './recorderPulse';

export interface RecorderOverlayProps {
  appName: string;
  /** The per-app session's counted seconds: the bar is drawn anew when the count moves, once a second. */
  seconds: number;
  requiredSeconds: number;
  onStop: () => void;
  /** The backend called the session verified: only then does the bar say so. */
  verified?: boolean;
  /** What the bar says instead of waiting: the backend will not count the stretch, or has not yet. */
  notice?: string | null;
}

/** Whole minutes and seconds, two digits each: 181 gives "03:01". */
export function clockText(seconds: number): string {
  return clockDigits([Math.floor(seconds / 60), seconds % 60]);
}

/**
 * The recorder bar across the top of the app while a per-app session runs (a `TopBar`). It keeps no
 * count: it shows the `seconds` it is given, and only its dot's pulse runs on its own.
 */
export const _RecorderOverlay = memo(function RecorderOverlay({
  appName,
  seconds: secs,
  requiredSeconds,
  onStop,
  verified = false,
  notice = null,
}: RecorderOverlayProps) {
  const controller = useController(() => new RecorderOverlayController());
  const _pulse = controller._pulse;
  const theme = useAppTheme();
  const styles = useStyles();
  const breathing = useMemo(() => pulseStyle(_pulse), [_pulse]);

  // The count reached: the remaining time goes. Until the backend's word the bar keeps the look of
  // a running count (blue, the dot breathing); only a verified one is green with a still dot.
  const reached = secs >= requiredSeconds;
  const colour = stateColour(theme.app, countColour(theme.app, secs, requiredSeconds), verified);
  const title = verified ? 'Session Verified ✓' : (notice ?? (reached ? AWAITING_CONFIRMATION : appName));
  // The app's name stays on one line; an outcome is a sentence, which wraps rather than being cut.
  const outcome = title !== appName;
  // On the narrowest screens (200 % zoom) the bar keeps one row while it counts: the progress
  // line runs along its bottom edge rather than shrinking to a sliver between the name and the
  // times, and only an outcome takes a row of its own beneath, with the room to wrap.
  const narrow = useNarrowWindow();
  const progress = (
    <ThinBar
      progress={secs / requiredSeconds}
      color={colour}
      track={tint(theme.app.onDark, 0.12)}
      height={3}
      label={`Session progress, ${appName}`}
    />
  );

  const titleText = (text: string, oneLine: boolean, color: string = theme.app.onDark) => (
    <AppText variant="boldLabel" numberOfLines={oneLine ? 1 : undefined} ellipsizeMode="tail" color={color}>
      {text}
    </AppText>
  );
  // A polite live region: an outcome is said as it comes. On the narrowest screens it runs across
  // the bar under its row, below the name, with the room to wrap.
  const titleColour = verified ? colour : theme.app.onDark;
  const status = (
    <View accessible role="status" aria-live="polite" accessibilityLiveRegion="polite">
      {narrow ? outcome && titleText(title, false, titleColour) : titleText(title, !outcome, titleColour)}
    </View>
  );

  return (
    <View
      testID="recorder-overlay"
      // Its own landmark, named by its app: the bars sit above every screen, outside their main content.
      role="region"
      aria-label={`Recorder: ${appName}`}
      style={[
        styles.bar,
        narrow && styles.barNarrow,
        narrow && outcome && styles.barOutcome,
        { borderColor: colour, shadowColor: colour },
      ]}
    >
      <Animated.View
        testID="recorder-dot"
        style={[styles.dot, { backgroundColor: colour, shadowColor: colour }, verified ? styles.still : breathing]}
      />
      <View style={styles.middle}>
        {narrow ? titleText(appName, true) : status}
        {!narrow && progress}
      </View>
      <View style={styles.times}>
        <AppText variant="barTimer" testID="recorder-elapsed" color={onDarkTone(theme, colour)}>
          {clockText(secs)}
        </AppText>
        {!reached && (
          <AppText variant="barTimerSmall" color={theme.app.muted}>
            -{clockText(requiredSeconds - secs)}
          </AppText>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Stop recording ${appName}`}
        onPress={onStop}
        style={styles.stopTarget}
      >
        <View style={styles.stop}>
          <AppIcon name="stop" size={16} color={theme.app.stopControl} />
        </View>
      </Pressable>
      {narrow && (
        <>
          <View style={styles.across}>{status}</View>
          <View style={styles.along}>{progress}</View>
        </>
      )}
    </View>
  );
});

const useStyles = themedStyles((theme) => ({
  // Placed by the top bars' host: 16 in from the edges, 8 under the status bar or the bar above.
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    paddingLeft: 14,
    paddingRight: 8,
    borderRadius: 999,
    borderWidth: 1,
    backgroundColor: tint(theme.app.surface, 0.97),
    shadowOpacity: 0.45,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  // The row's items, then the outcome's row (empty, and no gap before it, while counting).
  barNarrow: { flexWrap: 'wrap', rowGap: 0, borderRadius: theme.shape.large, paddingRight: 14, paddingBottom: 11 },
  barOutcome: { rowGap: 8 },
  across: { flexBasis: '100%' },
  // Inside the rounded ends.
  along: { position: 'absolute', left: 18, right: 18, bottom: 4 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    shadowOpacity: 0.9,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
  },
  // Verified: the dot stops breathing.
  still: { opacity: 1 },
  middle: { flex: 1, minWidth: 0, gap: 5 },
  times: { alignItems: 'flex-end' },
  // A 44-unit target around the 28-unit circle, taking no more room in the bar than the circle.
  stopTarget: { width: 44, height: 44, margin: -8, alignItems: 'center', justifyContent: 'center' },
  stop: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(theme.app.stopControl, 0.18),
  },
}));
