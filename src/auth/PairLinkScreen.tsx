import { View } from 'react-native';

import type { ScreenProps } from '../core/navigation';
import { useServices } from '../core/services';
import { useSignIn } from '../core/signIn';
import { useController, useSnapshot } from '../core/useController';
import { AppButton } from '../ui/AppButton';
import { AppDialog } from '../ui/AppDialog';
import { AppText } from '../ui/AppText';
import { Screen } from '../ui/Screen';
import { Spinner } from '../ui/Spinner';
import { themedStyles, useAppTheme } from '../ui/theme';
import { CONFIRM_QUESTION, PairLinkController } from './PairLinkController';
import { PairingError } from './PairingError';

/**
 * A pairing link opened in the app: it pairs the phone as a scanned code does. A link that came
 * while the app ran opened over the screen the member was on: a new pairing is a new sign-in,
 * whose screens replace all of those (a dashboard there holds the old sign-in), while a declined
 * or failed one goes back to it.
 */
export function PairLinkScreen({ navigation, route }: ScreenProps<'PairLink'>) {
  const { api, openPreferences } = useServices();
  const signIn = useSignIn();
  const leave = (name: 'Dashboard' | 'Auth') => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name }] });
  };
  const controller = useController(
    () =>
      new PairLinkController({
        api,
        openPreferences,
        token: route.params?.token,
        // The history entry is replaced without it: Back cannot bring the spent token again.
        forgetToken: () => navigation.setParams({ token: undefined }),
        showDashboard: (paired) => (paired ? void signIn.signedIn() : leave('Dashboard')),
        showAuth: () => leave('Auth'),
      }),
  );
  const s = useSnapshot(controller);
  const theme = useAppTheme();
  const styles = useStyles();

  return (
    <Screen
      bar={
        <AppText variant="pageTitle" style={styles.title} accessibilityRole="header" numberOfLines={1}>
          Connect your phone
        </AppText>
      }
      scroll={false}
      contentStyle={styles.body}
      layers={
        <AppDialog
          visible={s._phase === 'confirming'}
          title="Pair this phone?"
          onDismiss={() => controller.confirm(false)}
          actions={
            <>
              <AppButton textColor={theme.scheme.primary} onPress={() => controller.confirm(false)}>
                Cancel
              </AppButton>
              <AppButton
                mode="contained"
                buttonColor={theme.app.brand}
                textColor={theme.app.onDark}
                onPress={() => controller.confirm(true)}
              >
                Pair
              </AppButton>
            </>
          }
        >
          <AppText variant="bodyLarge">{CONFIRM_QUESTION}</AppText>
        </AppDialog>
      }
    >
      {s._phase === 'failed' ? (
        <>
          {/* Said as it comes: the member waited on a spinner for it. */}
          <View role="alert" accessibilityLiveRegion="assertive" style={styles.alert}>
            <PairingError text={s._error ?? ''} />
          </View>
          <AppButton
            mode="contained"
            buttonColor={theme.app.brand}
            textColor={theme.app.onDark}
            onPress={controller.leave}
          >
            Continue
          </AppButton>
        </>
      ) : (
        s._phase !== 'confirming' && <Spinner color={theme.app.onDark} accessibilityLabel="Pairing" />
      )}
    </Screen>
  );
}

const useStyles = themedStyles(() => ({
  title: { flex: 1, marginLeft: 16 },
  body: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  alert: { alignSelf: 'stretch' },
}));
