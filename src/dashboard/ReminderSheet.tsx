import { memo } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { useSnapshot } from '../core/useController';
import { AppBarAction } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { AppDialog } from '../ui/AppDialog';
import { darkScheme } from '../ui/darkScheme';
import { palette, tint } from '../ui/theme';
import { cardStyles } from './parts';
import type { ReminderController } from './ReminderController';
import { reminderTimeText } from './reminderSchedule';

function Stepper({ label, onShift }: { label: string; onShift: (by: number) => void }) {
  return (
    <View style={styles.stepper}>
      <AppBarAction icon="minus" label={`Earlier ${label}`} color={palette.onSurface} onPress={() => onShift(-1)} />
      <Text style={cardStyles.muted}>{label}</Text>
      <AppBarAction icon="plus" label={`Later ${label}`} color={palette.onSurface} onPress={() => onShift(1)} />
    </View>
  );
}

/**
 * The "Daily reminder" sheet: on or off and the time of day. A notice the reminder gives while the
 * sheet is closed (a reminder that could not be scheduled) shows as a snack-bar message instead.
 * Memoised, like the leave dialog: a clock tick of the dashboard leaves it alone.
 */
export const ReminderSheet = memo(function ReminderSheet({ controller }: { controller: ReminderController }) {
  const { _setting: setting, _sheetOpen: open, _notice: notice } = useSnapshot(controller);
  return (
    <>
      <AppDialog
        visible={open}
        title="Daily reminder"
        onDismiss={controller.closeSheet}
        actions={
          <AppButton textColor={darkScheme.primary} contentStyle={cardStyles.target} onPress={controller.closeSheet}>
            Done
          </AppButton>
        }
      >
        <View style={styles.content}>
          <View style={styles.row}>
            <Text style={styles.text} nativeID="reminder-switch">
              Remind me when apps are left to test
            </Text>
            <Switch
              value={setting.on}
              onValueChange={(on) => void controller.setOn(on)}
              accessibilityLabel="Daily reminder"
              aria-labelledby="reminder-switch"
              trackColor={{ true: palette.brand, false: darkScheme.surfaceVariant }}
              thumbColor={palette.white}
            />
          </View>
          <Text style={styles.time} accessibilityLabel={`Reminder time ${reminderTimeText(setting)}`}>
            {reminderTimeText(setting)}
          </Text>
          <View style={styles.row}>
            <Stepper label="hour" onShift={(by) => void controller.shiftHour(by)} />
            <Stepper label="minutes" onShift={(by) => void controller.shiftMinute(by)} />
          </View>
          {notice !== null && (
            <Text style={styles.notice} role="alert">
              {notice}
            </Text>
          )}
        </View>
      </AppDialog>
      {!open && notice !== null && (
        <Portal>
          <Snackbar visible onDismiss={controller.dismissNotice} duration={Snackbar.DURATION_MEDIUM}>
            {notice}
          </Snackbar>
        </Portal>
      )}
    </>
  );
});

const styles = StyleSheet.create({
  content: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  text: { flex: 1, color: palette.onSurface, fontSize: 14, lineHeight: 20 },
  time: { color: palette.onSurface, fontSize: 32, fontWeight: '800', textAlign: 'center', fontVariant: ['tabular-nums'] },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  notice: { color: palette.dangerText, fontSize: 13, lineHeight: 18, backgroundColor: tint(palette.danger, 0.12), borderRadius: 10, padding: 10 },
});
