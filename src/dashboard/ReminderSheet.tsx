import { memo, type RefObject } from 'react';
import { View } from 'react-native';

import { useSnapshot } from '../core/useController';
import { AppBarAction } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { AppDialog } from '../ui/AppDialog';
import { AppSwitch } from '../ui/AppSwitch';
import { SNACK_MEDIUM_MS, Snackbar } from '../ui/Snackbar';
import { themedStyles, tint, useAppTheme } from '../ui/theme';
import type { ReminderController } from './ReminderController';
import { reminderTimeText } from './reminderSchedule';

function Stepper({ label, onShift }: { label: string; onShift: (by: number) => void }) {
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.stepper}>
      <AppBarAction icon="minus" label={`Earlier ${label}`} color={theme.app.onSurface} onPress={() => onShift(-1)} />
      <AppText variant="supporting" color={theme.app.muted}>
        {label}
      </AppText>
      <AppBarAction icon="plus" label={`Later ${label}`} color={theme.app.onSurface} onPress={() => onShift(1)} />
    </View>
  );
}

/**
 * The "Daily reminder" sheet: on or off and the time of day. A notice the reminder gives while the
 * sheet is closed (a reminder that could not be scheduled) shows as a snack-bar message instead.
 * Memoised, like the leave dialog: a clock tick of the dashboard leaves it alone.
 */
export const ReminderSheet = memo(function ReminderSheet({
  controller,
  returnFocus,
}: {
  controller: ReminderController;
  returnFocus?: RefObject<unknown>;
}) {
  const { _setting: setting, _sheetOpen: open, _notice: notice } = useSnapshot(controller);
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <>
      <AppDialog
        visible={open}
        title="Daily reminder"
        onDismiss={controller.closeSheet}
        returnFocus={returnFocus}
        actions={
          <AppButton textColor={theme.scheme.primary} onPress={controller.closeSheet}>
            Done
          </AppButton>
        }
      >
        <View style={styles.content}>
          <View style={styles.row}>
            <AppText variant="dialogText" style={styles.text} nativeID="reminder-switch">
              Remind me when apps are left to test
            </AppText>
            <AppSwitch
              value={setting.on}
              onValueChange={(on) => void controller.setOn(on)}
              accessibilityLabel="Daily reminder"
              aria-labelledby="reminder-switch"
            />
          </View>
          {/* A polite live region: each step of the time is said, the member's eyes on the steppers. */}
          <AppText
            variant="reminderTime"
            style={styles.time}
            role="status"
            aria-live="polite"
            accessibilityLiveRegion="polite"
            aria-label={`Reminder time ${reminderTimeText(setting)}`}
          >
            {reminderTimeText(setting)}
          </AppText>
          <View style={styles.steppers}>
            <Stepper label="hour" onShift={(by) => void controller.shiftHour(by)} />
            <Stepper label="minutes" onShift={(by) => void controller.shiftMinute(by)} />
          </View>
          {notice !== null && (
            <AppText variant="notice" color={theme.app.dangerText} style={styles.notice} role="alert">
              {notice}
            </AppText>
          )}
        </View>
      </AppDialog>
      {!open && notice !== null && (
        <Snackbar onDismiss={controller.dismissNotice} duration={SNACK_MEDIUM_MS}>
          {notice}
        </Snackbar>
      )}
    </>
  );
});

const useStyles = themedStyles((theme) => ({
  content: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  text: { flex: 1 },
  time: { textAlign: 'center' },
  // The two steppers side by side, or one above the other where they do not fit (200 % zoom).
  steppers: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-around', gap: 8 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  notice: {
    backgroundColor: tint(theme.app.danger, 0.12),
    borderRadius: theme.shape.box,
    padding: 10,
  },
}));
