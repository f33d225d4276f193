import { memo, startTransition, useEffect, useRef, useState } from 'react';
import { Platform, View } from 'react-native';

import type { AppRecord, OwnAppRecord } from '../api/records';
import { AppButton } from '../ui/AppButton';
import { AppCard } from '../ui/AppCard';
import { AppIcon, type IconName } from '../ui/AppIcon';
import { AppText, type TextView } from '../ui/AppText';
import { reflow } from '../ui/reflow';
import { themedStyles, tint, useAppTheme } from '../ui/theme';
import { handOverFocus, useFocusHandOver } from '../ui/focusHandOver';
import { WarningBox } from '../ui/WarningBox';
import { AppTile } from '../apptile/AppTile';
import type { AppTileController } from '../apptile/AppTileController';
import { tileKeys } from '../apptile/TileRegistry';
import { afterFrame } from '../core/frame';
import { counted } from './countdown';
import { useCardStyles } from './cardStyles';

/**
 * `memo` compares these by identity: `apps`, `tiles` and `onStartSession` must keep their
 * references while nothing changed, or the section is drawn again with its parent. For the same
 * reason a map changed in place, with no other prop changing, draws nothing new.
 */
export interface AppsSectionProps {
  /**
   * Switches the heading and the empty text to the preview wording, adds the note about 13
   * developers and takes the start button away.
   */
  waitingPreview: boolean;
  apps: AppRecord[];
  testingDebt: number;
  sessionActive: boolean;
  /** A room session start is under way. */
  sessionStarting: boolean;
  /** The dashboard's kept controllers of the apps, by their keys. */
  tiles: ReadonlyMap<string, AppTileController>;
  onStartSession: () => void;
}

/** The tiles that come with the rest of the screen: more than a phone shows below the cards above them. */
const FIRST_TILES = 3;

/**
 * The apps to test, one tile per app keyed by its id, bound to the controller the dashboard keeps
 * for it.
 * Memoised: the dashboard's clock re-renders none of it. The tiles below the first screenful follow
 * a frame later, so the screen is drawn without waiting for them, and in slices, so that a tap
 * meanwhile is not held up by them.
 */
export const AppsSection = memo(function AppsSection(p: AppsSectionProps) {
  const [complete, setComplete] = useState(false);
  useEffect(() => afterFrame(() => startTransition(() => setComplete(true))).cancel, []);
  const apps = complete ? p.apps : p.apps.slice(0, FIRST_TILES);
  const theme = useAppTheme();
  const styles = useStyles();
  // "Start Session" goes once the session runs: focus stays in its row, on the heading.
  const heading = useRef<TextView>(null);
  useFocusHandOver(heading, p.sessionActive, heading, p.sessionStarting);
  const { onStartSession } = p;
  const startSession = () => {
    handOverFocus(heading);
    onStartSession();
  };
  const startShown = !p.waitingPreview && !p.sessionActive;
  return (
    <View style={styles.section}>
      <View style={[styles.headingRow, startShown && styles.headingWithButton]}>
        <AppText ref={heading} variant="sectionTitle" role="heading" aria-level={2}>
          {p.waitingPreview ? 'Room Apps Preview' : 'Apps to Test'}
        </AppText>
        {startShown && (
          <AppButton
            icon="play"
            textColor={theme.app.verified}
            onPress={startSession}
            disabled={p.sessionStarting}
            loading={p.sessionStarting}
            compact
          >
            Start Session
          </AppButton>
        )}
      </View>
      {p.waitingPreview && (
        <AppText variant="supporting" color={theme.app.muted}>
          These apps are already added by other members. Official daily testing starts when the room reaches 13
          developers.
        </AppText>
      )}
      {p.testingDebt > 0 && <WarningBox text={`Testing debt: ${counted(p.testingDebt, 'app')} not tested today`} />}
      {p.apps.length === 0 ? (
        <AppCard>
          <AppText variant="supporting" color={theme.app.muted} style={styles.empty}>
            {p.waitingPreview
              ? 'No other apps added yet. When members add their apps, they will appear here.'
              : `No apps assigned yet. ${Platform.OS === 'web' ? 'Refresh' : 'Pull down to refresh'} if the room just became active.`}
          </AppText>
        </AppCard>
      ) : (
        tileKeys(apps).map((key, index) => {
          const controller = p.tiles.get(key);
          return controller && <AppTile key={key} app={apps[index]} index={index} controller={controller} />;
        })
      )}
    </View>
  );
});

export function Stat({ label, value, icon, colour }: { label: string; value: string; icon: IconName; colour: string }) {
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <AppCard style={styles.stat} label={`${label} ${value}`}>
      <AppIcon name={icon} size={20} color={colour} />
      <AppText variant="figure">{value}</AppText>
      <AppText variant="caption" color={theme.app.muted}>
        {label}
      </AppText>
    </AppCard>
  );
}

/** Assigned, tested and pending: only the boolean true counts as tested. */
export function StatsRow({ apps }: { apps: AppRecord[] }) {
  const theme = useAppTheme();
  const styles = useStyles();
  const tested = apps.filter((app) => app.testedToday).length;
  return (
    <View style={styles.stats}>
      <Stat label="Assigned" value={String(apps.length)} icon="clipboard-text-outline" colour={theme.scheme.primary} />
      <Stat label="Tested" value={String(tested)} icon="check-circle-outline" colour={theme.app.positive} />
      <Stat label="Pending" value={String(apps.length - tested)} icon="clock-outline" colour={theme.app.pending} />
    </View>
  );
}

/** The member's own app, when there is one. */
export function OwnAppCard({ ownApp }: { ownApp: OwnAppRecord | null }) {
  const theme = useAppTheme();
  const styles = useStyles();
  const cardStyles = useCardStyles();
  if (ownApp === null) return null;
  const verified = ownApp.verifiedStatus === 'verified';
  const colour = verified ? theme.app.positive : theme.app.pending;
  return (
    <AppCard style={[reflow.row, styles.ownRow]}>
      <AppIcon name="android" size={24} color={theme.app.positive} style={styles.robot} />
      <View style={[reflow.texts, styles.ownText]}>
        <AppText variant="supporting" color={theme.app.muted}>
          Your App
        </AppText>
        <AppText variant="cardTitle" style={cardStyles.title}>
          {ownApp.name}
        </AppText>
        <AppText variant="supporting" color={theme.app.muted}>
          {ownApp.packageName}
        </AppText>
      </View>
      <AppText variant="captionStrong" color={colour} style={[styles.pill, { backgroundColor: tint(colour, 0.12) }]}>
        {verified ? 'Verified' : 'Saved'}
      </AppText>
    </AppCard>
  );
}

const useStyles = themedStyles((theme) => ({
  section: { gap: 12 },
  headingRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 12,
  },
  // The button's 44-unit target sets the row's height; without it the heading takes only its own.
  headingWithButton: { minHeight: 44 },
  empty: { padding: 16 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: { flex: 1, alignItems: 'center', paddingVertical: 12, gap: 2 },
  ownRow: { gap: 12, padding: 14 },
  // The glyph centred in its own tinted square: one line as high as the square.
  robot: {
    width: 44,
    height: 44,
    lineHeight: 44,
    textAlign: 'center',
    borderRadius: theme.shape.medium,
    backgroundColor: tint(theme.app.positive, 0.12),
  },
  ownText: { gap: 2 },
  pill: { borderRadius: theme.shape.full, paddingHorizontal: 10, paddingVertical: 4 },
}));
