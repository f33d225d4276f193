// @refresh reset: a controller keeps the code it was made with, so an edit draws this screen anew.
import { memo, useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { AppRecord, OwnAppRecord } from '../api/records';
import { AppBar, AppBarAction } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { AppDialog } from '../ui/AppDialog';
import { AppIcon } from '../ui/AppIcon';
import { AppMenu, type AppMenuItem } from '../ui/AppMenu';
import { _banner } from '../ui/Banner';
import { darkScheme } from '../ui/darkScheme';
import { useServices } from '../core/services';
import { useSignIn } from '../core/signIn';
import { Spinner } from '../ui/Spinner';
import { componentStyles, palette } from '../ui/theme';
import { useController, useSnapshot, useSnapshotValue } from '../core/useController';
import { _sessionProgressCard } from '../session/SessionProgressCard';
import { AppTileLayer } from '../apptile/AppTile';
import { _ownAppCard, _statsRow, AppsSection } from './AppsSection';
import { DashboardController, type DashboardState } from './DashboardController';
import { _noRoomCard } from './NoRoomCard';
import { ReminderController } from './ReminderController';
import { ReminderSheet } from './ReminderSheet';
import { cardStyles } from './parts';
import { _countdown, _expiredCard, _finishedCard, _roomCard, _waitingCard, expiresInText, twoDigits } from './RoomCards';

// The screen leaves the clock's tick to the countdowns: only they read `_nowMs`.
const CLOCK: readonly (keyof DashboardState)[] = ['_nowMs'];

/** The member's main screen: the room, its cards by status, the apps to test and the room testing session. */
export function DashboardScreen() {
  const signIn = useSignIn();
  const services = useServices();
  const reminder = useController(() => new ReminderController(services));
  const controller = useController(
    () =>
      new DashboardController({
        ...services,
        showAuth: (message) => signIn.signedOut(message),
        firstReply: (token) => services.firstReply.take(token),
        onLoaded: reminder.followLoad,
        onSignedOut: reminder.signedOut,
      }),
  );
  const s = useSnapshot(controller, CLOCK);
  const [menuOpen, setMenuOpen] = useState(false);
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const menuItems: AppMenuItem[] = [
    { label: 'Daily reminder', icon: 'bell-outline', onPress: reminder.openSheet },
    { label: 'Sign out', icon: 'logout', onPress: () => void controller._logout() },
  ];

  return (
    <View style={styles.screen}>
      <DashboardBar
        controller={controller}
        roomActive={s._room?.status === 'active'}
        sessionActive={s._sessionActive}
        sessionStarting={s._sessionStarting}
        onMenu={openMenu}
      />
      <Divider style={styles.divider} />
      {s._loading ? (
        <View style={styles.centre} role="main">
          <Spinner accessibilityLabel="Loading dashboard" />
        </View>
      ) : (
        <ScrollView
          role="main"
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={controller._load} tintColor={palette.brand} />}
          keyboardShouldPersistTaps="handled"
        >
          {s._message !== '' && _banner(s._message, s._messageIsError, s._messageRetry ? { label: 'Retry', onPress: controller._load } : undefined)}
          {body(controller, s)}
        </ScrollView>
      )}
      <AppMenu visible={menuOpen} label="Menu" items={menuItems} onDismiss={() => setMenuOpen(false)} />
      {[...s._tiles].map(([key, tile]) => (
        <AppTileLayer key={key} controller={tile} />
      ))}
      <LeaveDialog controller={controller} visible={s._confirmingLeave} />
      <ReminderSheet controller={reminder} />
    </View>
  );
}

// Memoised: the clock's tick leaves the dialog alone.
const LeaveDialog = memo(function LeaveDialog({ controller, visible }: { controller: DashboardController; visible: boolean }) {
  const cancel = () => controller.answerLeaveDialog(false);
  return (
    <AppDialog
      visible={visible}
      title="Leave Room"
      onDismiss={cancel}
      actions={
        <>
          <AppButton textColor={darkScheme.primary} contentStyle={cardStyles.target} onPress={cancel}>
            Cancel
          </AppButton>
          {/* A deeper red than the card's: white on it stays readable. */}
          <AppButton mode="contained" buttonColor={palette.danger} contentStyle={cardStyles.target} onPress={() => controller.answerLeaveDialog(true)}>
            Leave Room
          </AppButton>
        </>
      }
    >
      <Text style={styles.dialogText}>{'Are you sure you want to leave this room?\nYou will lose your testing slot.'}</Text>
    </AppDialog>
  );
});

// Memoised, like the apps section: the cards that do not show the clock are left alone at its tick.
const SessionCard = memo(function SessionCard({ active, seconds }: { active: boolean; seconds: number }) {
  return _sessionProgressCard(active, seconds);
});

const OwnAppCard = memo(function OwnAppCard({ ownApp }: { ownApp: OwnAppRecord | null }) {
  return _ownAppCard(ownApp);
});

const StatsRow = memo(function StatsRow({ apps }: { apps: AppRecord[] }) {
  return _statsRow(apps);
});

// Only the countdowns' texts read the clock. Each is a bare text drawn by a part of its own, in a
// box that is drawn once: a tick draws those parts whose text changed (the seconds), and no box,
// card or tile around them.
function ClockText({ controller, read }: { controller: DashboardController; read: (c: DashboardController) => string }) {
  return useSnapshotValue(controller, () => read(controller));
}

const LiveCountdown = memo(function LiveCountdown({ controller }: { controller: DashboardController }) {
  return _countdown((part) => <ClockText controller={controller} read={(c) => twoDigits(c._remaining()[part])} />);
});

const LiveExpiry = memo(function LiveExpiry({ controller }: { controller: DashboardController }) {
  return <ClockText controller={controller} read={(c) => expiresInText(c._waitingRemaining())} />;
});

function body(controller: DashboardController, s: DashboardState) {
  const room = s._room;
  if (room === null) return _noRoomCard(s._roomCodeInput, controller.editRoomCode, controller._joinRoom, s._joining);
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
      {_roomCard(room, status, <LiveCountdown controller={controller} />)}
      {status === 'active' && (
        <>
          <SessionCard active={s._sessionActive} seconds={s._sessionSeconds} />
          <OwnAppCard ownApp={s._ownApp} />
          <StatsRow apps={s._apps} />
          {apps(false)}
        </>
      )}
      {status === 'waiting' && (
        <>
          {_waitingCard(room, s._ownApp, <LiveExpiry controller={controller} />, controller._leaveRoom, s._leaving)}
          <OwnAppCard ownApp={s._ownApp} />
          {apps(true)}
        </>
      )}
      {status === 'finished' && _finishedCard(controller.joinAnother)}
      {status === 'expired' && _expiredCard(controller.joinAnother)}
    </>
  );
}

interface DashboardBarProps {
  controller: DashboardController;
  roomActive: boolean;
  sessionActive: boolean;
  sessionStarting: boolean;
  onMenu: () => void;
}

// Memoised: the clock's tick leaves the bar alone.
const DashboardBar = memo(function DashboardBar({ controller, roomActive, sessionActive, sessionStarting, onMenu }: DashboardBarProps) {
  return (
    <AppBar backgroundColor={componentStyles.appBar.backgroundColor}>
      <View style={styles.titleRow} accessibilityRole="header">
        <View style={styles.badge}>
          <AppIcon name="shield-check" size={16} color={palette.white} />
        </View>
        <Text style={styles.title}>Trelvane Ostrel</Text>
      </View>
      {roomActive &&
        (sessionActive ? (
          <AppButton icon="stop" textColor={palette.stop} onPress={controller._stopSession} accessibilityLabel="Stop" compact contentStyle={cardStyles.target}>
            Stop
          </AppButton>
        ) : (
          <AppButton
            icon="play"
            textColor={palette.stateGreen}
            onPress={controller._startSession}
            disabled={sessionStarting}
            loading={sessionStarting}
            accessibilityLabel="Start"
            compact
            contentStyle={cardStyles.target}
          >
            Start
          </AppButton>
        ))}
      <AppBarAction icon="refresh" label="Refresh" color={palette.onSurface} onPress={controller._load} />
      <AppBarAction icon="dots-vertical" label="Menu" color={palette.onSurface} onPress={onMenu} />
    </AppBar>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  divider: { backgroundColor: palette.border },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 14, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  // As wide as the title on one line, and all of the bar's first line when the actions go below it.
  titleRow: { flexGrow: 1, flexShrink: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 12 },
  badge: { width: 28, height: 28, borderRadius: 8, backgroundColor: palette.brand, alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.onSurface, fontSize: 18, fontWeight: '700', flexShrink: 1 },
  dialogText: { color: palette.onSurface, fontSize: 14, lineHeight: 20 },
});
