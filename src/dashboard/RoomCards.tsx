import { Fragment, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { View, useWindowDimensions } from 'react-native';

import type { OwnAppRecord, RoomRecord } from '../api/records';
import { AppButton } from '../ui/AppButton';
import { AppCard } from '../ui/AppCard';
import { clockDigits } from '../ui/clockDigits';
import { AppIcon, type IconName } from '../ui/AppIcon';
import { AppText, type TextView } from '../ui/AppText';
import { reflow } from '../ui/reflow';
import { ThinBar } from '../ui/ThinBar';
import { WarningBox } from '../ui/WarningBox';
import { themedStyles, tint, useAppTheme, type AppTheme } from '../ui/theme';
import { counted, type RemainingTime } from './countdown';
import { useCardStyles } from './cardStyles';
import { RoomCodeBox, ShareCodeButton } from './RoomCodeShare';

// A Map, so a status text such as "constructor" finds no inherited entry.
const statusColours = ({ app }: AppTheme) =>
  new Map<string, string>([
    ['active', app.positive],
    ['waiting', app.warning],
    ['expired', app.negative],
  ]);

/** The boxes of a countdown in their order: the part of the time left each shows, and its label. */
const BOXES: readonly (readonly [keyof RemainingTime, string])[] = [
  ['days', 'DAYS'],
  ['hours', 'HRS'],
  ['minutes', 'MIN'],
  ['seconds', 'SEC'],
];

/** The least width of four boxes in a row with their colons, at the normal text size. */
const ROW_WIDTH = 4 * 56 + 3 * 16;

/** A countdown value: decimal, padded with "0" to at least two digits. */
export const twoDigits = (n: number) => clockDigits([n]);

/**
 * One countdown box: the value large, its label small beneath it; the value may be a part that
 * draws its own text, in the `figure` variant. Seen only: screen readers hear the countdown's one name instead.
 */
export function TBox({
  value,
  label,
  valueRef,
}: {
  value: string | ReactElement;
  label: string;
  valueRef?: Ref<TextView>;
}) {
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.tBox} aria-hidden>
      {typeof value === 'string' ? (
        <AppText ref={valueRef} variant="figure">
          {value}
        </AppText>
      ) : (
        value
      )}
      <AppText variant="figureLabel" color={theme.app.muted}>
        {label}
      </AppText>
    </View>
  );
}

/** What a countdown hands out to be written into: the timer, which holds its name, and its boxes' values. */
export interface CountdownRefs {
  timer: Ref<View>;
  values: Partial<Record<keyof RemainingTime, Ref<TextView>>>;
}

/**
 * The "Time Remaining" block: four boxes of the time left, `value` giving each box its value, read
 * as one timer called `name` ("8 days 23 hours 57 minutes left", `timeLeftName`) rather than box by
 * box. The dashboard gives parts that follow its clock, so that a tick changes those texts and draws no
 * box, and writes the name and the other values into `refs` as they change. Its caption and its row
 * are lines of the room card's own (`RoomCard`), with no box around them.
 */
export function Countdown({
  value,
  name,
  refs,
}: {
  value: (part: keyof RemainingTime) => string | ReactElement;
  name: string;
  refs?: CountdownRefs;
}) {
  const theme = useAppTheme();
  const styles = useStyles();
  const { fontScale } = useWindowDimensions();
  // Where four boxes in a row would be too narrow for their labels (200 % zoom, the largest
  // text), they stand two by two, without the colons between them.
  const [width, setWidth] = useState<number | null>(null);
  const grid = width !== null && width < ROW_WIDTH * fontScale;
  return (
    <>
      <AppText variant="captionStrong" color={theme.app.muted} style={styles.tCaption}>
        Time Remaining
      </AppText>
      <View
        style={[styles.tRow, grid && styles.tGrid]}
        ref={refs?.timer}
        testID="countdown"
        accessible
        role="timer"
        aria-label={name}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      >
        {BOXES.map(([part, label], i) => (
          <Fragment key={part}>
            {i > 0 && !grid && (
              <AppText variant="figureSeparator" color={theme.app.muted} style={styles.colon} aria-hidden>
                :
              </AppText>
            )}
            <TBox value={value(part)} label={label} valueRef={refs?.values[part]} />
          </Fragment>
        ))}
      </View>
    </>
  );
}

/**
 * The room card: name, status badge, members, code and, for an active room with an end, the
 * countdown. The countdown comes drawn (`Countdown`), so that the clock's tick can leave the card alone.
 */
export function RoomCard({
  room,
  status,
  countdown,
  nameRef,
}: {
  room: RoomRecord;
  status: string;
  countdown: ReactNode;
  /** The room's name, a heading, to give it focus. */
  nameRef?: Ref<TextView>;
}) {
  const theme = useAppTheme();
  const styles = useStyles();
  const cardStyles = useCardStyles();
  const colour = statusColours(theme).get(status) ?? theme.app.neutral;
  // One wrapping row: the name, the code and its share on the first line(s), each part of the
  // countdown on a line of its own.
  return (
    <AppCard style={[cardStyles.body, reflow.row, styles.top]}>
      {/* The name on a line of its own, the status and the members on the line(s) below it. */}
      <View style={[reflow.texts, styles.titleColumn]}>
        <AppText ref={nameRef} variant="cardTitle" style={styles.name} role="heading" aria-level={2}>
          {room.name}
        </AppText>
        <AppText
          testID="status-badge"
          variant="status"
          color={colour}
          style={[styles.badge, { backgroundColor: tint(colour, 0.12) }]}
        >
          {status.toUpperCase()}
        </AppText>
        <AppText variant="supporting" color={theme.app.muted}>
          {`${room.currentMembersCount}/${room.maxMembers} members`}
        </AppText>
      </View>
      {/* Only a room that is filling up or running is worth sharing. */}
      <RoomCodeBox code={room.code} shareable={status === 'waiting' || status === 'active'} />
      {status === 'active' && room.endAt !== null && countdown}
    </AppCard>
  );
}

/** Members over the room's size, as a bar's value; a size of 0 gives an empty or full bar, never NaN. */
export function fillOf(current: number, max: number): number {
  if (max <= 0) return current > 0 ? 1 : 0;
  return Math.min(Math.max(current / max, 0), 1);
}

/** "Expires in 5h 3m": hours of the day part and minutes, no leading zeros. */
export function expiresInText(left: RemainingTime): string {
  return `Expires in ${left.hours}h ${left.minutes}m`;
}

/**
 * The waiting card; its expiry line (`expiresInText`, in the `body` variant) comes drawn, like the
 * room card's countdown. `leaving` while a leave is under way.
 */
export interface WaitingCardProps {
  room: RoomRecord;
  ownApp: OwnAppRecord | null;
  expiresIn: ReactElement;
  onLeave: () => void;
  leaving: boolean;
}

export function WaitingCard({ room, ownApp, expiresIn, onLeave, leaving }: WaitingCardProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  const cardStyles = useCardStyles();
  return (
    <AppCard style={cardStyles.body}>
      <View style={cardStyles.heading}>
        <AppIcon name="shield-check" size={20} color={theme.app.brand} />
        <AppText variant="cardTitle" style={cardStyles.title}>
          Verified Testing Room
        </AppText>
      </View>
      <AppText variant="body">{`${counted(room.missingMembers, 'more member')} needed to start.`}</AppText>
      <ThinBar progress={fillOf(room.currentMembersCount, room.maxMembers)} color={theme.app.warning} label="Members" />
      {expiresIn}
      <AppText variant="supporting" color={theme.app.muted}>
        Trelvane uses verified testing sessions to reduce fake testing activity and improve fairness between developers.
      </AppText>
      <AppText variant="supporting" color={theme.app.muted}>
        Recommendation: use a secondary Android device dedicated to app testing for the best and safest experience.
      </AppText>
      {ownApp === null && <WarningBox text="Add your app on the web dashboard to complete setup." />}
      <ShareCodeButton code={room.code} />
      <AppButton
        mode="outlined"
        icon="exit-to-app"
        textColor={theme.app.negative}
        style={styles.leave}
        onPress={onLeave}
        disabled={leaving}
        loading={leaving}
      >
        Leave Room
      </AppButton>
    </AppCard>
  );
}

interface EndedCardProps {
  icon: IconName;
  colour: string;
  title: string;
  text: string;
  action: string;
  onJoin: () => void;
}

function EndedCard({ icon, colour, title, text, action, onJoin }: EndedCardProps) {
  const theme = useAppTheme();
  const cardStyles = useCardStyles();
  return (
    <AppCard style={cardStyles.body}>
      <View style={cardStyles.heading}>
        <AppIcon name={icon} size={22} color={colour} />
        <AppText variant="cardTitle" style={cardStyles.title}>
          {title}
        </AppText>
      </View>
      <AppText variant="body">{text}</AppText>
      <AppButton mode="contained" buttonColor={theme.app.brand} onPress={onJoin}>
        {action}
      </AppButton>
    </AppCard>
  );
}

export function FinishedCard({ onJoin }: { onJoin: () => void }) {
  const { app } = useAppTheme();
  return (
    <EndedCard
      icon="check-circle"
      colour={app.positive}
      title="Room Finished"
      text="This session ended. Join another room to continue."
      action="Join New Room"
      onJoin={onJoin}
    />
  );
}

export function ExpiredCard({ onJoin }: { onJoin: () => void }) {
  const { app } = useAppTheme();
  return (
    <EndedCard
      icon="timer-off-outline"
      colour={app.negative}
      title="Room Expired"
      text="This room expired before reaching 13 members."
      action="Join Another Room"
      onJoin={onJoin}
    />
  );
}

const useStyles = themedStyles((theme) => ({
  top: { alignItems: 'flex-start', gap: 12 },
  // The status and the members 10 apart, beside or below each other; the name 8 above them.
  titleColumn: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  name: { width: '100%', marginBottom: -2 },
  badge: { borderRadius: theme.shape.full, paddingHorizontal: 10, paddingVertical: 3 },
  // Lines of the room card, 12 apart: the caption 4 further down, its boxes 8 below it.
  tCaption: { width: '100%', marginTop: 4 },
  tRow: { width: '100%', marginTop: -4, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tGrid: { flexWrap: 'wrap', gap: 8 },
  tBox: {
    flexGrow: 1,
    flexBasis: 56,
    alignItems: 'center',
    backgroundColor: theme.app.inputFill,
    borderRadius: theme.shape.box,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  colon: { marginHorizontal: 4 },
  leave: { borderColor: theme.app.negative },
}));
