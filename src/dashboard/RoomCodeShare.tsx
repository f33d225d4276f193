// @refresh reset: a controller keeps the code it was made with, so an edit draws this screen anew.
import { Pressable, StyleSheet, Text } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { useServices } from '../core/services';
import { useController, useSnapshot } from '../core/useController';
import { AppBarAction } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { darkScheme } from '../ui/darkScheme';
import { palette, tint } from '../ui/theme';
import { CodeShareController } from './CodeShareController';
import { cardStyles } from './parts';

function useCodeShare() {
  const services = useServices();
  const controller = useController(() => new CodeShareController(services));
  const { _notice } = useSnapshot(controller);
  const notice =
    _notice === null ? null : (
      <Portal>
        <Snackbar visible onDismiss={controller.dismiss} duration={Snackbar.DURATION_SHORT}>
          {_notice}
        </Snackbar>
      </Portal>
    );
  return { controller, notice };
}

/** The room card's code box, which copies the code on a long press, and its share control. */
export function RoomCodeBox({ code }: { code: string }) {
  const { controller, notice } = useCodeShare();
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
        <Text style={styles.code}>{code}</Text>
      </Pressable>
      <AppBarAction icon="share-variant" label="Share code" color={darkScheme.primary} onPress={() => void controller.share(code)} />
      {notice}
    </>
  );
}

/** The waiting card's "Share code": a room that is still filling up is the one worth sharing. */
export function ShareCodeButton({ code }: { code: string }) {
  const { controller, notice } = useCodeShare();
  return (
    <>
      <AppButton mode="outlined" icon="share-variant" textColor={darkScheme.primary} contentStyle={cardStyles.target} onPress={() => void controller.share(code)}>
        Share code
      </AppButton>
      {notice}
    </>
  );
}

const styles = StyleSheet.create({
  // 44 high: every touch target is at least 44 by 44.
  codeBox: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    backgroundColor: tint(palette.brand, 0.15),
    borderColor: tint(palette.brand, 0.4),
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  code: { color: palette.onSurface, fontWeight: '900', letterSpacing: 3, fontSize: 15 },
});
