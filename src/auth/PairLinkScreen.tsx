import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import type { ScreenProps } from '../core/navigation';
import { useServices } from '../core/services';
import { useController, useSnapshot } from '../core/useController';
import { AppBar } from '../ui/AppBar';
import { AppButton } from '../ui/AppButton';
import { darkScheme } from '../ui/darkScheme';
import { Spinner } from '../ui/Spinner';
import { componentStyles, palette } from '../ui/theme';
import { CONFIRM_QUESTION, PairLinkController } from './PairLinkController';

export interface PairLinkScreenProps extends ScreenProps<'PairLink'> {
  /**
   * Takes the token out of the address, replacing the history entry, so that Back cannot use it
   * again: the navigator's `setParams({ token: undefined })`. Called once, as the screen starts.
   */
  forgetToken?: () => void;
}

/**
 * A pairing link opened in the app: it pairs the phone as a scanned code does. The screen is a main
 * screen of the stack, like sign-in and the dashboard, and replaces itself by one of them.
 */
export function PairLinkScreen({ navigation, route, forgetToken = () => undefined }: PairLinkScreenProps) {
  const { api, openPreferences } = useServices();
  const controller = useController(
    () =>
      new PairLinkController({
        api,
        openPreferences,
        token: route.params.token,
        forgetToken,
        showDashboard: () => navigation.replace('Dashboard'),
        showAuth: () => navigation.replace('Auth'),
      }),
  );
  const s = useSnapshot(controller);

  return (
    <View style={styles.screen}>
      <AppBar backgroundColor={componentStyles.appBar.backgroundColor}>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          Connect your phone
        </Text>
      </AppBar>
      <View style={styles.body} role="main">
        {s._phase === 'failed' ? (
          <>
            <View style={styles.errorBox}>
              <Text style={styles.errorText}>{s._error}</Text>
            </View>
            <AppButton mode="contained" buttonColor={palette.indigo} textColor={palette.white} contentStyle={styles.target} onPress={controller.leave}>
              Continue
            </AppButton>
          </>
        ) : (
          s._phase !== 'confirming' && <Spinner color={palette.white} accessibilityLabel="Pairing" />
        )}
      </View>
      <Portal>
        <Dialog visible={s._phase === 'confirming'} onDismiss={() => controller.confirm(false)} style={styles.dialog}>
          <Dialog.Content>
            <Text style={styles.question}>{CONFIRM_QUESTION}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton textColor={darkScheme.primary} contentStyle={styles.target} onPress={() => controller.confirm(false)}>
              Cancel
            </AppButton>
            <AppButton mode="contained" buttonColor={palette.indigo} textColor={palette.white} contentStyle={styles.target} onPress={() => controller.confirm(true)}>
              Pair
            </AppButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  title: { flex: 1, color: palette.onSurface, fontSize: 20, marginLeft: 16 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  target: { height: 44 },
  errorBox: { backgroundColor: palette.darkRed, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 10, alignSelf: 'stretch' },
  errorText: { color: palette.white, textAlign: 'center', fontSize: 14 },
  dialog: { backgroundColor: palette.surface, borderRadius: 16 },
  question: { color: palette.onSurface, fontSize: 16, lineHeight: 22 },
});
