import { Pressable } from 'react-native';

import { useServices } from '../core/services';
import { useController, useSnapshot } from '../core/useController';
import { AppBarAction } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { Snackbar } from '../ui/Snackbar';
import { themedStyles, tint, useAppTheme } from '../ui/theme';
import { CodeShareController } from './CodeShareController';

function useCodeShare() {
  const services = useServices();
  const controller = useController(() => new CodeShareController(services));
  const { _notice } = useSnapshot(controller);
  const notice = _notice === null ? null : <Snackbar onDismiss={controller.dismiss}>{_notice}</Snackbar>;
  return { controller, notice };
}

/** The room card's code box, which copies the code on a long press, and its share control where the room is `shareable`. */
export function RoomCodeBox({ code, shareable }: { code: string; shareable: boolean }) {
  const { controller, notice } = useCodeShare();
  const theme = useAppTheme();
  const styles = useStyles();
  return (
    <>
      {/* A long press copies, as members expect of a code; a tap does too, so that a keyboard or a
          screen reader reaches the copy as well. */}
      <Pressable
        role="button"
        style={styles.codeBox}
        accessibilityLabel={`Room code ${code}`}
        accessibilityHint="Copies the code"
        onPress={() => void controller.copy(code)}
        onLongPress={() => void controller.copy(code)}
      >
        <AppText variant="code">{code}</AppText>
      </Pressable>
      {shareable && (
        <AppBarAction
          icon="share-variant"
          // Named apart from the waiting card's "Share code" beside it, which does the same.
          label={`Share code ${code}`}
          color={theme.scheme.primary}
          onPress={() => void controller.share(code)}
        />
      )}
      {notice}
    </>
  );
}

/** The waiting card's "Share code": a room that is still filling up is the one worth sharing. */
export function ShareCodeButton({ code }: { code: string }) {
  const { controller, notice } = useCodeShare();
  const theme = useAppTheme();
  return (
    <>
      <AppButton
        mode="outlined"
        icon="share-variant"
        textColor={theme.scheme.primary}
        onPress={() => void controller.share(code)}
      >
        Share code
      </AppButton>
      {notice}
    </>
  );
}

const useStyles = themedStyles((theme) => ({
  // 44 high: every touch target is at least 44 by 44.
  codeBox: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    backgroundColor: theme.colors.primaryContainer,
    borderColor: tint(theme.app.brand, 0.4),
    borderWidth: 1,
    borderRadius: theme.shape.box,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
}));
