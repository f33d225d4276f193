import { memo, use, useCallback, useRef, useState, type RefObject } from 'react';
import { RefreshControl, View, type TextInput } from 'react-native';

import { writeAttribute, writeText } from '../platform/liveWrite';

import { AppBarAction } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { AppIcon } from '../ui/AppIcon';
import { AppText, type TextView } from '../ui/AppText';
import { AppMenu, type AppMenuItem } from '../ui/AppMenu';
import { Banner } from '../ui/Banner';
import { handOverFocus, useFocusHandOver } from '../ui/focusHandOver';
import { useServices } from '../core/services';
import { useSignIn } from '../core/signIn';
import { Screen } from '../ui/Screen';
import { Spinner } from '../ui/Spinner';
import { themedStyles, useAppTheme, useNarrowWindow, type TypeVariant } from '../ui/theme';
import { useController, useSnapshot, useSnapshotValue } from '../core/useController';
import { SessionProgressCard, type UseSessionSeconds } from '../session/SessionProgressCard';
import { AppTileLayer } from '../apptile/AppTile';
import { AppsSection, OwnAppCard as OwnAppCardView, StatsRow as StatsRowView } from './AppsSection';
import { DashboardController, type DashboardState } from './DashboardController';
import { DashboardTitle } from './DashboardTitle';
import { NoRoomCard } from './NoRoomCard';
import { fromWholeMinutes, timeLeftName, wholeMinutes } from './countdown';
import { ReminderController } from './ReminderController';
import { LeaveDialog, ReminderSheet } from './dashboardDialogs';
import { Countdown, ExpiredCard, FinishedCard, RoomCard, WaitingCard, expiresInText, twoDigits } from './RoomCards';

// The screen leaves the clocks' ticks to the texts that show them: the countdowns read `_nowMs`,
// the session card's count and bar `_sessionSeconds`.
const CLOCK: readonly (keyof DashboardState)[] = ['_nowMs', '_sessionSeconds'];

/** The session card's reads of the count, each a narrow subscription to the controller. */
function sessionSecondsOf(controller: DashboardController): UseSessionSeconds {
  return function useSessionSeconds(select, write) {
    return useSnapshotValue(controller, (s) => select(s._sessionSeconds), write);
  };
}

/**
 * How long the first drawing of the dashboard waits for the reply asked for at start: drawn once,
 * loaded, rather than loading and then again. The page's skeleton (the splash screen on a phone)
 * stays meanwhile.
 */
const FIRST_REPLY_BUDGET_MS = 300;

/** The member's main screen: the room, its cards by status, the apps to test and the room testing session. */
export function DashboardScreen() {
  const signIn = useSignIn();
  const services = useServices();
  const firstReply = services.firstReply.waitFor(services.timers, FIRST_REPLY_BUDGET_MS);
  if (firstReply !== undefined) use(firstReply);
  const reminder = useController(() => new ReminderController(services));
  const controller = useController(
    () =>
      new DashboardController({
        ...services,
        showAuth: (message) => signIn.signedOut(message),
        firstReply: (token) => services.firstReply.take(token),
        firstArrived: () => services.firstReply.arrived(),
        onLoaded: reminder.followLoad,
        onSignedOut: reminder.signedOut,
      }),
  );
  const s = useSnapshot(controller, CLOCK);
  const theme = useAppTheme();
  const styles = useStyles();
  const [menuOpen, setMenuOpen] = useState(false);
  const openMenu = useCallback(() => setMenuOpen(true), []);
  // The menu and the sheet opened from it give focus back to the menu's button.
  const menuButton = useRef<View>(null);
  // After leaving a room or "Join Another Room" the member's next step is the room code.
  const [focusRoomCode, setFocusRoomCode] = useState(false);
  const roomCodeShown = useCallback(() => setFocusRoomCode(false), []);
  const joinAnother = useCallback(() => {
    setFocusRoomCode(true);
    controller.joinAnother();
  }, [controller]);
  const answerLeave = useCallback(
    (yes: boolean) => {
      if (yes) setFocusRoomCode(true);
      controller.answerLeaveDialog(yes);
    },
    [controller],
  );
  // A leave that failed keeps the room: no later card takes the focus meant for it.
  const [wasLeaving, setWasLeaving] = useState(false);
  if (s._leaving !== wasLeaving) {
    setWasLeaving(s._leaving);
    if (!s._leaving && s._room !== null) setFocusRoomCode(false);
  }
  // A narrow window's bar has one row: beside the session's Start or Stop, Refresh goes into the menu.
  const narrow = useNarrowWindow();
  const roomActive = s._room?.status === 'active';
  const refreshInMenu = narrow && roomActive;
  const menuItems: AppMenuItem[] = [
    ...(refreshInMenu ? [{ label: 'Refresh', icon: 'refresh', onPress: controller._load } as const] : []),
    { label: 'Daily reminder', icon: 'bell-outline', onPress: reminder.openSheet },
    { label: 'Sign out', icon: 'logout', onPress: () => void controller._logout() },
  ];

  return (
    <Screen
      bar={
        <DashboardBar
          controller={controller}
          roomActive={roomActive}
          narrow={narrow}
          sessionActive={s._sessionActive}
          sessionStarting={s._sessionStarting}
          onMenu={openMenu}
          menuButton={menuButton}
        />
      }
      divided
      scroll={!s._loading}
      contentStyle={s._loading ? styles.centre : styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={controller._load} tintColor={theme.app.brand} />}
      layers={
        <>
          <AppMenu
            visible={menuOpen}
            label="Menu"
            items={menuItems}
            onDismiss={() => setMenuOpen(false)}
            anchor={menuButton}
            returnFocus={menuButton}
          />
          {[...s._tiles].map(([key, tile]) => (
            <AppTileLayer key={key} controller={tile} />
          ))}
          <LeaveDialog answer={answerLeave} visible={s._confirmingLeave} />
          <ReminderSheet controller={reminder} returnFocus={menuButton} />
        </>
      }
    >
      {s._loading ? (
        <Spinner accessibilityLabel="Loading dashboard" />
      ) : (
        <>
          {s._message !== '' && (
            <Banner
              text={s._message}
              isError={s._messageIsError}
              action={
                s._messageRetry
                  ? { label: 'Retry', onPress: controller._load }
                  : s._stopAgain
                    ? { label: 'Stop again', onPress: controller._stopTrackingAgain }
                    : undefined
              }
            />
          )}
          <WaitingReports count={s._outboxWaiting} onPress={controller._sendWaitingReports} />
          <DashboardBody
            controller={controller}
            s={s}
            joinAnother={joinAnother}
            focusRoomCode={focusRoomCode}
            onRoomCodeShown={roomCodeShown}
          />
        </>
      )}
    </Screen>
  );
}

// Memoised, like the apps section: the cards that do not show the clock are left alone at its tick.
const SessionCard = memo(SessionProgressCard);
const OwnAppCard = memo(OwnAppCardView);

/** The count of reports still owed to the backend, as the member is told it. */
export function waitingReportsText(count: number): string {
  return `${count} ${count === 1 ? 'report' : 'reports'} waiting to be sent`;
}

/**
 * Reports still owed to the backend: a status in a box of its own, said when the count changes,
 * with "Send now" beside it.
 */
const WaitingReports = memo(function WaitingReports({ count, onPress }: { count: number; onPress: () => void }) {
  const theme = useAppTheme();
  const styles = useStyles();
  if (count === 0) return null;
  return (
    <View style={styles.waiting} testID="waiting-reports">
      <View style={styles.waitingStatus} accessible role="status" aria-live="polite" accessibilityLiveRegion="polite">
        <AppIcon name="clock-outline" size={18} color={theme.app.onSurface} />
        <AppText variant="labelLarge" style={styles.waitingText}>
          {waitingReportsText(count)}
        </AppText>
      </View>
      <AppButton compact textColor={theme.scheme.primary} onPress={onPress}>
        Send now
      </AppButton>
    </View>
  );
});
const StatsRow = memo(StatsRowView);

// Only the countdowns' texts read the clock. Each is a text of its own, in a box that is drawn
// once: a tick writes those texts whose value changed (the seconds) into the page, or where the
// platform cannot, draws them alone, and no box, card or tile around them.
function ClockText({
  controller,
  read,
  variant,
}: {
  controller: DashboardController;
  read: (c: DashboardController) => string;
  variant: TypeVariant;
}) {
  const text = useRef<TextView>(null);
  const value = useSnapshotValue(
    controller,
    () => read(controller),
    (next) => writeText(text.current, next),
  );
  return (
    <AppText ref={text} variant={variant}>
      {value}
    </AppText>
  );
}

/** The boxes that move once a minute. */
const MINUTE_PARTS = ['days', 'hours', 'minutes'] as const;

// Its name and its days, hours and minutes move once a minute: one question of the clock a second
// for them, and at a new minute the texts that changed are written into the page, or where the
// platform cannot, the boxes are drawn again. The seconds' text alone follows the clock.
const LiveCountdown = memo(function LiveCountdown({ controller }: { controller: DashboardController }) {
  const timer = useRef<View>(null);
  const days = useRef<TextView>(null);
  const hours = useRef<TextView>(null);
  const minutes = useRef<TextView>(null);
  const values = { days, hours, minutes };
  const left = fromWholeMinutes(
    useSnapshotValue(
      controller,
      () => wholeMinutes(controller._remaining()),
      (next) => {
        const parts = fromWholeMinutes(next);
        return (
          MINUTE_PARTS.every((part) => writeText(values[part].current, twoDigits(parts[part]))) &&
          writeAttribute(timer.current, 'aria-label', timeLeftName(parts))
        );
      },
    ),
  );
  return (
    <Countdown
      name={timeLeftName(left)}
      refs={{ timer, values }}
      value={(part) =>
        part === 'seconds' ? (
          <ClockText controller={controller} read={(c) => twoDigits(c._remaining().seconds)} variant="figure" />
        ) : (
          twoDigits(left[part])
        )
      }
    />
  );
});

const LiveExpiry = memo(function LiveExpiry({ controller }: { controller: DashboardController }) {
  return <ClockText controller={controller} read={(c) => expiresInText(c._waitingRemaining())} variant="body" />;
});

/** The list below the bar: the cards of the room's status. */
function DashboardBody({
  controller,
  s,
  joinAnother,
  focusRoomCode,
  onRoomCodeShown,
}: {
  controller: DashboardController;
  s: DashboardState;
  joinAnother: () => void;
  focusRoomCode: boolean;
  onRoomCodeShown: () => void;
}) {
  const [useSessionSeconds] = useState(() => sessionSecondsOf(controller));
  const room = s._room;
  // The join's card gives way to the loading screen: focus goes to the name of the room that
  // came, or back to the code that was refused.
  const roomName = useRef<TextView>(null);
  const roomCode = useRef<TextInput>(null);
  useFocusHandOver(controller, room === null, room === null ? roomCode : roomName, s._joining);
  const join = useCallback(() => {
    handOverFocus(controller);
    void controller._joinRoom();
  }, [controller]);
  // Until a load has said whether the member has a room, no card may tell them to join one.
  if (room === null && !s._roomKnown)
    return s._messageRetry ? null : (
      <AppButton mode="outlined" onPress={controller._load}>
        Retry
      </AppButton>
    );
  if (room === null)
    return (
      <NoRoomCard
        code={s._roomCodeInput}
        onEdit={controller.editRoomCode}
        onJoin={join}
        fieldRef={roomCode}
        joining={s._joining}
        takeFocus={focusRoomCode}
        onFocusTaken={onRoomCodeShown}
      />
    );
  const status = room.status;
  const apps = (waitingPreview: boolean) => (
    <AppsSection
      waitingPreview={waitingPreview}
      apps={s._apps}
      testingDebt={s._testingDebt}
      sessionActive={s._sessionActive}
      sessionStarting={s._sessionStarting}
      tiles={s._tiles}
      onStartSession={controller._startSession}
    />
  );
  return (
    <>
      <RoomCard room={room} status={status} countdown={<LiveCountdown controller={controller} />} nameRef={roomName} />
      {status === 'active' && (
        <>
          <SessionCard active={s._sessionActive} useSeconds={useSessionSeconds} verified={s._sessionVerified} />
          <OwnAppCard ownApp={s._ownApp} />
          <StatsRow apps={s._apps} />
          {apps(false)}
        </>
      )}
      {status === 'waiting' && (
        <>
          <WaitingCard
            room={room}
            ownApp={s._ownApp}
            expiresIn={<LiveExpiry controller={controller} />}
            onLeave={controller._leaveRoom}
            leaving={s._leaving}
          />
          <OwnAppCard ownApp={s._ownApp} />
          {apps(true)}
        </>
      )}
      {status === 'finished' && <FinishedCard onJoin={joinAnother} />}
      {status === 'expired' && <ExpiredCard onJoin={joinAnother} />}
    </>
  );
}

interface DashboardBarProps {
  controller: DashboardController;
  roomActive: boolean;
  sessionActive: boolean;
  sessionStarting: boolean;
  /** One row for a narrow window: the title without the mark, Start and Stop by their icons, Refresh in the menu. */
  narrow: boolean;
  onMenu: () => void;
  menuButton: RefObject<View | null>;
}

// Memoised: the clock's tick leaves the bar alone.
const DashboardBar = memo(function DashboardBar({
  controller,
  roomActive,
  sessionActive,
  sessionStarting,
  narrow,
  onMenu,
  menuButton,
}: DashboardBarProps) {
  const theme = useAppTheme();
  const styles = useStyles();
  const iconOnly = narrow && styles.iconOnly;
  // Start and Stop take each other's place: the one pressed hands focus to the other.
  const control = useRef<View>(null);
  useFocusHandOver(control, sessionActive, control, sessionStarting);
  const press = (step: () => Promise<void>) => () => {
    handOverFocus(control);
    void step();
  };
  return (
    <>
      <DashboardTitle narrow={narrow} />
      {roomActive &&
        (sessionActive ? (
          <AppButton
            ref={control}
            icon="stop"
            textColor={theme.app.stop}
            onPress={press(controller._stopSession)}
            accessibilityLabel="Stop"
            compact
            style={iconOnly}
          >
            {narrow ? '' : 'Stop'}
          </AppButton>
        ) : (
          <AppButton
            ref={control}
            icon="play"
            textColor={theme.app.verified}
            onPress={press(controller._startSession)}
            disabled={sessionStarting}
            loading={sessionStarting}
            accessibilityLabel="Start"
            compact
            style={iconOnly}
          >
            {narrow ? '' : 'Start'}
          </AppButton>
        ))}
      {!(narrow && roomActive) && (
        <AppBarAction icon="refresh" label="Refresh" color={theme.app.onSurface} onPress={controller._load} />
      )}
      <AppBarAction ref={menuButton} icon="dots-vertical" label="Menu" color={theme.app.onSurface} onPress={onMenu} />
    </>
  );
});

const useStyles = themedStyles((theme) => ({
  centre: { alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 14, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  iconOnly: { minWidth: 44 },
  // Wraps at 200 % zoom: the button goes under the text.
  waiting: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 2,
    borderRadius: theme.shape.box,
    borderWidth: 1,
    borderColor: theme.colors.outline,
    backgroundColor: theme.app.surfaceRaised,
  },
  waitingStatus: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1, minHeight: 44 },
  waitingText: { flexShrink: 1 },
}));
