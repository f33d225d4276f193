import { useRef, type Ref } from 'react';
import { View } from 'react-native';

import { AppCard } from '../ui/AppCard';
import { AppIcon } from '../ui/AppIcon';
import { AppText, type TextView } from '../ui/AppText';
import { clockDigits } from '../ui/clockDigits';
import { reflow } from '../ui/reflow';
import { writeAttribute, writeText } from '../platform/liveWrite';
import { ThinBar, type ThinBarWriter } from '../ui/ThinBar';
import { onDarkTone, themedStyles, tint, useAppTheme } from '../ui/theme';
import {
  AWAITING_CONFIRMATION,
  CONFIRM_GRACE_SECONDS,
  REQUIRED_SECONDS,
  ROOM_NOT_CONFIRMED_YET,
  isNearlyDone,
  stateColour,
  stepColour,
} from './sessionProgress';

/** "m:ss" with no leading zero on the minutes: 5:00, 4:59, 0:01. */
export function minutesSeconds(totalSeconds: number): string {
  const s = Math.max(0, totalSeconds);
  return clockDigits([Math.floor(s / 60), s % 60], { padFirst: false });
}

/**
 * Reads one value of the session's count, as a hook: the part that calls it draws again only when
 * the value it picked changes, and not even then where `write` puts the change into what it drew
 * (useSnapshotValue). The dashboard's reads its controller, so that a tick draws no card around
 * the count's texts and the bar, and on the web draws nothing at all.
 */
export type UseSessionSeconds = <T extends string | number | boolean>(
  select: (seconds: number) => T,
  write?: (value: T) => boolean,
) => T;

/**
 * The room testing session's card: an invitation while idle, the progress while it runs. It says
 * "verified" only when the backend did (`verified`), whatever the phone counted. The count is
 * `seconds`, or what `useSeconds` reads where it moves every second.
 */
export function SessionProgressCard({
  active,
  seconds = 0,
  useSeconds,
  verified = false,
}: {
  active: boolean;
  seconds?: number;
  useSeconds?: UseSessionSeconds;
  verified?: boolean;
}) {
  const theme = useAppTheme();
  const styles = useStyles();
  if (!active) {
    return (
      <AppCard>
        <View style={[styles.body, reflow.row]}>
          <View style={[styles.iconBox, { backgroundColor: tint(theme.app.brand, 0.15) }]}>
            <AppIcon name="shield-check-outline" size={22} color={onDarkTone(theme, theme.app.brand)} />
          </View>
          <View style={[reflow.texts, styles.texts]}>
            <AppText variant="itemTitle">Verified Testing Room</AppText>
            <Sub>Tap Start to begin verified session</Sub>
          </View>
          {/* No forward arrow: the card is no control; the app bar's Start starts the session. */}
        </View>
      </AppCard>
    );
  }
  return <RunningCard useSeconds={useSeconds ?? ((select) => select(seconds))} verified={verified} />;
}

type CountProps = { useSeconds: UseSessionSeconds };

// What of the count changes the card's look, in the order a count reaches it.
const STARTED = 0;
const NEARLY_DONE = 1;
const COUNTED = 2;
const OVERDUE = 3;

function countStage(seconds: number): number {
  if (seconds >= REQUIRED_SECONDS + CONFIRM_GRACE_SECONDS) return OVERDUE;
  if (seconds >= REQUIRED_SECONDS) return COUNTED;
  return isNearlyDone(seconds) ? NEARLY_DONE : STARTED;
}

// Drawn again only when the count crosses what changes its look: the colour's step, the required
// time and the grace after it, read as one value, so that a second asks one question of the count.
function RunningCard({ useSeconds, verified }: CountProps & { verified: boolean }) {
  const theme = useAppTheme();
  const styles = useStyles();
  const stage = useSeconds(countStage);
  const counted = stage >= COUNTED;
  const overdue = stage === OVERDUE;
  // The count's part alone follows the seconds: `verified` comes with a drawing of its own.
  const colour = stateColour(theme.app, stepColour(theme.app, stage >= NEARLY_DONE), verified);
  const sub = verified
    ? 'All sessions verified for today'
    : overdue
      ? ROOM_NOT_CONFIRMED_YET
      : counted
        ? AWAITING_CONFIRMATION
        : 'Keep apps open to complete session';
  return (
    <AppCard>
      <View style={styles.body} testID="session-card">
        <View style={[reflow.row, styles.row]}>
          <View style={[styles.iconBox, { backgroundColor: tint(colour, 0.15) }]}>
            <AppIcon name={verified ? 'check-decagram' : 'timer-outline'} size={22} color={onDarkTone(theme, colour)} />
          </View>
          {/* A polite live region for the outcome; the count beside it, which moves every second, is not in it. */}
          <View
            style={[reflow.texts, styles.texts]}
            accessible
            role="status"
            aria-live="polite"
            accessibilityLiveRegion="polite"
          >
            <AppText variant="itemTitle">{verified ? 'Session Verified ✓' : 'Testing in Progress'}</AppText>
            <Sub>{sub}</Sub>
          </View>
          {!verified && !counted && <RemainingText useSeconds={useSeconds} colour={colour} />}
        </View>
        <ProgressBar useSeconds={useSeconds} colour={colour} />
        <View style={styles.footer}>
          {verified ? <Sub>Complete</Sub> : <ElapsedText useSeconds={useSeconds} />}
          <Sub>5:00 min required</Sub>
        </View>
      </View>
    </AppCard>
  );
}

const remainingLabel = (left: string) => `${left} remaining`;
const elapsedText = (minutes: string) => `${minutes} min elapsed`;

function RemainingText({ useSeconds, colour }: CountProps & { colour: string }) {
  const theme = useAppTheme();
  const text = useRef<TextView>(null);
  const left = useSeconds(
    (s) => minutesSeconds(REQUIRED_SECONDS - s),
    (next) => writeText(text.current, next) && writeAttribute(text.current, 'aria-label', remainingLabel(next)),
  );
  return (
    <AppText
      ref={text}
      variant="sessionTimer"
      color={onDarkTone(theme, colour)}
      accessibilityLabel={remainingLabel(left)}
    >
      {left}
    </AppText>
  );
}

function ProgressBar({ useSeconds, colour }: CountProps & { colour: string }) {
  const bar = useRef<ThinBarWriter>(null);
  const progress = useSeconds(
    (s) => s / REQUIRED_SECONDS,
    (next) => bar.current?.write(next) ?? false,
  );
  return <ThinBar writer={bar} progress={progress} color={colour} label="Session progress" />;
}

// A tenth of a minute: this text changes every six seconds.
function ElapsedText({ useSeconds }: CountProps) {
  const text = useRef<TextView>(null);
  const minutes = useSeconds(
    (s) => (s / 60).toFixed(1),
    (next) => writeText(text.current, elapsedText(next)),
  );
  return <Sub textRef={text}>{elapsedText(minutes)}</Sub>;
}

/** The card's small lines. */
function Sub({ children, textRef }: { children: string; textRef?: Ref<TextView> }) {
  const theme = useAppTheme();
  return (
    <AppText ref={textRef} variant="caption" color={theme.app.muted}>
      {children}
    </AppText>
  );
}

const useStyles = themedStyles((theme) => ({
  body: { padding: 16, gap: 12 },
  row: { gap: 12 },
  iconBox: { width: 42, height: 42, borderRadius: theme.shape.medium, alignItems: 'center', justifyContent: 'center' },
  texts: { gap: 2 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 12 },
}));
