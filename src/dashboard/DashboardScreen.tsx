import { memo, useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Divider, Portal } from 'react-native-paper';

import type { AppRecord, OwnAppRecord } from '../api/records';
import { AppBar, AppBarAction } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { AppIcon } from '../ui/AppIcon';
import { _banner } from '../ui/Banner';
import { darkScheme } from '../ui/darkScheme';
import { useNavigation } from '../core/navigation';
import { useServices } from '../core/services';
import { Spinner } from '../ui/Spinner';
import { componentStyles, palette } from '../ui/theme';
import { useController, useSnapshot, useSnapshotValue } from '../core/useController';
import { _sessionProgressCard } from '../session/SessionProgressCard';
import { createInstallMemory, InstallMemoryContext } from '../apptile/installMemory';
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
  const navigation = useNavigation();
  const services = useServices();
  const { api, openPreferences, timers, usage, haptics } = services;
  const reminder = useController(() => new ReminderController(services));
  const [installMemory] = useState(() => createInstallMemory(openPreferences));
  const controller = useController(
    () =>
      new DashboardController({
        api,
        haptics,
        openPreferences,
        timers,
        usage,
        showAuth: () => navigation.replace('Auth'),
        onLoaded: (loaded) => {
          reminder.followLoad(loaded);
          void installMemory.keepOnly(loaded.apps.map((app) => app.packageName));
        },
        onSignedOut: reminder.signedOut,
      }),
  );
  const s = useSnapshot(controller, CLOCK);
  const [menuOpen, setMenuOpen] = useState(false);
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const select = (value: 'reminder' | 'logout') => {
    setMenuOpen(false);
    if (value === 'reminder') reminder.openSheet();
    if (value === 'logout') void controller._logout();
  };

  return (
    <View style={styles.screen}>
      <DashboardBar controller={controller} roomActive={s._room?.status === 'active'} sessionActive={s._sessionActive} onMenu={openMenu} />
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
          {s._message !== '' && _banner(s._message, s._messageIsError)}
          <InstallMemoryContext.Provider value={installMemory}>{body(controller, s)}</InstallMemoryContext.Provider>
        </ScrollView>
      )}
      {menuOpen && (
        <Pressable style={styles.menuBackdrop} onPress={() => setMenuOpen(false)} accessibilityLabel="Close menu">
          <View style={styles.menu} accessibilityRole="menu">
            <Pressable style={styles.menuItem} accessibilityRole="menuitem" onPress={() => select('reminder')}>
              <AppIcon name="bell-outline" size={20} color={palette.onSurface} />
              <Text style={styles.menuText}>Daily reminder</Text>
            </Pressable>
            <Pressable style={styles.menuItem} accessibilityRole="menuitem" onPress={() => select('logout')}>
              <AppIcon name="logout" size={20} color={palette.onSurface} />
              <Text style={styles.menuText}>Sign out</Text>
            </Pressable>
          </View>
        </Pressable>
      )}
      <LeaveDialog controller={controller} visible={s._confirmingLeave} />
      <ReminderSheet controller={reminder} />
    </View>
  );
}

// Memoised: a portal that is drawn again redraws the whole overlay layer, at every clock tick.
const LeaveDialog = memo(function LeaveDialog({ controller, visible }: { controller: DashboardController; visible: boolean }) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => controller.answerLeaveDialog(false)} style={styles.dialog}>
        <Dialog.Title>Leave Room</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>{'Are you sure you want to leave this room?\nYou will lose your testing slot.'}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton textColor={darkScheme.primary} contentStyle={cardStyles.target} onPress={() => controller.answerLeaveDialog(false)}>
            Cancel
          </AppButton>
          {/* A deeper red than the card's: white on it stays readable. */}
          <AppButton mode="contained" buttonColor={palette.danger} contentStyle={cardStyles.target} onPress={() => controller.answerLeaveDialog(true)}>
            Leave Room
          </AppButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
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
  if (room === null) return _noRoomCard(s._roomCodeInput, controller.editRoomCode, controller._joinRoom);
  const status = room.status;
  const apps = (waitingPreview: boolean) => (
    <AppsSection
      waitingPreview={waitingPreview}
      apps={s._apps}
      testingDebt={s._testingDebt}
      sessionActive={s._sessionActive}
      token={s._token ?? ''}
      roomId={room.id}
      onChanged={controller._load}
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
          {_waitingCard(room, s._ownApp, <LiveExpiry controller={controller} />, controller._leaveRoom)}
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
  onMenu: () => void;
}

// Memoised: the clock's tick leaves the bar alone.
const DashboardBar = memo(function DashboardBar({ controller, roomActive, sessionActive, onMenu }: DashboardBarProps) {
  return (
    <AppBar backgroundColor={componentStyles.appBar.backgroundColor}>
      <View style={styles.titleRow} accessibilityRole="header">
        <View style={styles.badge}>
          <AppIcon name="shield-check" size={16} color={palette.white} />
        </View>
        <Text style={styles.title} numberOfLines={1}>
          Trelvane Ostrel
        </Text>
      </View>
      {roomActive &&
        (sessionActive ? (
          <AppButton icon="stop" textColor={palette.stop} onPress={controller._stopSession} accessibilityLabel="Stop" compact contentStyle={cardStyles.target}>
            Stop
          </AppButton>
        ) : (
          <AppButton icon="play" textColor={palette.stateGreen} onPress={controller._startSession} accessibilityLabel="Start" compact contentStyle={cardStyles.target}>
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
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 12 },
  badge: { width: 28, height: 28, borderRadius: 8, backgroundColor: palette.brand, alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.onSurface, fontSize: 18, fontWeight: '700', flexShrink: 1 },
  menuBackdrop: { ...StyleSheet.absoluteFill, zIndex: 10 },
  menu: {
    position: 'absolute',
    top: 56,
    right: 8,
    minWidth: 180,
    backgroundColor: palette.inputFill,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 4,
    elevation: 8,
  },
  menuItem: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 48 },
  menuText: { color: palette.onSurface, fontSize: 15 },
  dialog: { backgroundColor: palette.surface, borderRadius: 16 },
  dialogText: { color: palette.onSurface, fontSize: 14, lineHeight: 20 },
});
