import { Text, View } from 'react-native';

import { AppCard } from '../ui/AppCard';
import { AppIcon } from '../ui/AppIcon';
import { reflow } from '../ui/reflow';
import { ThinBar } from '../ui/ThinBar';
import { themedStyles, tint, useAppTheme } from '../ui/theme';
import { AWAITING_CONFIRMATION, REQUIRED_SECONDS, stateColour } from './sessionProgress';

/** "m:ss" with no leading zero on the minutes: 5:00, 4:59, 0:01. */
export function minutesSeconds(totalSeconds: number): string {
  const s = Math.max(0, totalSeconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The room testing session's card: an invitation while idle, the progress while it runs. It says
 * "verified" only when the backend did (`verified`), whatever the phone counted.
 */
export function SessionProgressCard({ active, seconds, verified = false }: { active: boolean; seconds: number; verified?: boolean }) {
  const theme = useAppTheme();
  const styles = useStyles();
  if (!active) {
    return (
      <AppCard>
        <View style={[styles.body, reflow.row]}>
          <View style={[styles.iconBox, { backgroundColor: tint(theme.app.brand, 0.15) }]}>
            <AppIcon name="shield-check-outline" size={22} color={theme.app.brand} />
          </View>
          <View style={[reflow.texts, styles.texts]}>
            <Text style={styles.title}>Verified Testing Room</Text>
            <Text style={styles.sub}>Tap Start to begin verified session</Text>
          </View>
          {/* No forward arrow: the card is no control; the app bar's Start starts the session. */}
        </View>
      </AppCard>
    );
  }
  const counted = seconds >= REQUIRED_SECONDS;
  const colour = stateColour(theme.app, seconds);
  const sub = verified ? 'All sessions verified for today' : counted ? AWAITING_CONFIRMATION : 'Keep apps open to complete session';
  return (
    <AppCard>
      <View style={styles.body} testID="session-card">
        <View style={[reflow.row, styles.row]}>
          <View style={[styles.iconBox, { backgroundColor: tint(colour, 0.15) }]}>
            <AppIcon name={verified ? 'check-decagram' : 'timer-outline'} size={22} color={colour} />
          </View>
          <View style={[reflow.texts, styles.texts]}>
            <Text style={styles.title}>{verified ? 'Session Verified ✓' : 'Testing in Progress'}</Text>
            <Text style={styles.sub}>{sub}</Text>
          </View>
          {!verified && !counted && (
            <Text style={[styles.remaining, { color: colour }]} accessibilityLabel={`${minutesSeconds(REQUIRED_SECONDS - seconds)} remaining`}>
              {minutesSeconds(REQUIRED_SECONDS - seconds)}
            </Text>
          )}
        </View>
        <ThinBar progress={seconds / REQUIRED_SECONDS} color={colour} label="Session progress" />
        <View style={styles.footer}>
          <Text style={styles.sub}>{verified ? 'Complete' : `${(seconds / 60).toFixed(1)} min elapsed`}</Text>
          <Text style={styles.sub}>5:00 min required</Text>
        </View>
      </View>
    </AppCard>
  );
}

const useStyles = themedStyles((theme) => ({
  body: { padding: 16, gap: 12 },
  row: { gap: 12 },
  iconBox: { width: 42, height: 42, borderRadius: theme.shape.medium, alignItems: 'center', justifyContent: 'center' },
  texts: { gap: 2 },
  title: { color: theme.app.onSurface, fontSize: 16, fontWeight: '700' },
  sub: { color: theme.app.muted, fontSize: 12 },
  remaining: { fontSize: 20, fontWeight: '800', fontFamily: 'monospace' },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 12 },
}));
