import { memo } from 'react';
import { AppButton } from '../ui/AppButton';
import { AppDialog } from '../ui/AppDialog';
import { AppText } from '../ui/AppText';
import { useAppTheme } from '../ui/theme';

/** The question before leaving a waiting room. Memoised: the clock's tick leaves the dialog alone. */
export const LeaveDialog = memo(function LeaveDialog({
  answer,
  visible,
}: {
  answer: (yes: boolean) => void;
  visible: boolean;
}) {
  const cancel = () => answer(false);
  const theme = useAppTheme();
  return (
    <AppDialog
      visible={visible}
      title="Leave Room"
      onDismiss={cancel}
      actions={
        <>
          <AppButton textColor={theme.scheme.primary} onPress={cancel}>
            Cancel
          </AppButton>
          {/* A deeper red than the card's: white on it stays readable. */}
          <AppButton mode="contained" buttonColor={theme.app.danger} onPress={() => answer(true)}>
            Leave Room
          </AppButton>
        </>
      }
    >
      <AppText variant="dialogText">
        {'Are you sure you want to leave this room?\nYou will lose your testing slot.'}
      </AppText>
    </AppDialog>
  );
});
