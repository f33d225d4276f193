import { useCallback, useEffect, useState, type Ref } from 'react';
import { TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import type { JsonObject } from '../api/apiCall';
import { AppButton } from '../ui/AppButton';
import { AppCard } from '../ui/AppCard';
import { type IconName } from '../ui/AppIcon';
import { AppSegments } from '../ui/AppSegments';
import { AppText } from '../ui/AppText';
import { AppTextField } from '../ui/AppTextField';
import { Banner } from '../ui/Banner';
import { BrandMark } from '../ui/BrandMark';
import { Screen } from '../ui/Screen';
import { useNavigation, useRouteKey } from '../core/navigation';
import { endScreenWait, waitForScreenResult } from '../core/screenResults';
import { useServices } from '../core/services';
import { useSignIn } from '../core/signIn';
import { themedStyles, useAppTheme, useNarrowWindow } from '../ui/theme';
import { useController, useSnapshot } from '../core/useController';
import { AuthController } from './AuthController';

interface FieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  icon: IconName;
  /** Hides the typed text. */
  secret?: boolean;
  /** The kind of on-screen keyboard. */
  keyboard?: KeyboardTypeOptions;
  /** What the field holds, for password managers and autofill. */
  autoComplete?: TextInputProps['autoComplete'];
  /** Enter: the next field, or the form's submit. */
  onEnter?: () => void;
  /** The key's label for Enter: "next" moves on, "go" submits. */
  enterKey?: 'next' | 'go';
  ref?: Ref<TextInput>;
}

/** One of the form's text fields: a name is typed as words; an email or a password as it comes. */
function Field({
  value,
  onChange,
  label,
  icon,
  secret = false,
  keyboard = 'default',
  autoComplete,
  onEnter,
  enterKey,
  ref,
}: FieldProps) {
  const plain = keyboard === 'default' && !secret;
  return (
    <AppTextField
      label={label}
      icon={icon}
      value={value}
      onChangeText={onChange}
      secureTextEntry={secret}
      keyboardType={keyboard}
      autoCapitalize={plain ? 'words' : 'none'}
      autoCorrect={plain}
      autoComplete={autoComplete}
      returnKeyType={enterKey}
      onSubmitEditing={onEnter}
      // Moving on keeps the keyboard up for the next field.
      submitBehavior={enterKey === 'next' ? 'submit' : 'blurAndSubmit'}
      ref={ref}
    />
  );
}

const MODES = [
  { value: true, label: 'Login' },
  { value: false, label: 'Register' },
] as const;

/** Sign-in and registration, and the way to pairing by QR code; the sign-in may say why it is shown. */
export function AuthScreen() {
  const navigation = useNavigation();
  const key = useRouteKey();
  const { api, openPreferences } = useServices();
  const signIn = useSignIn();
  const scannerAbove = useCallback(() => {
    const { routes, index } = navigation.getState();
    return routes[index]?.name === 'QrScan' && routes[index - 1]?.key === key;
  }, [navigation, key]);
  const controller = useController(
    () =>
      new AuthController({
        api,
        openPreferences,
        message: signIn.snapshot.status === 'signedOut' ? signIn.snapshot.message : undefined,
        // The navigator follows the stored token to the dashboard.
        showDashboard: () => void signIn.signedIn(),
        scanQr: () =>
          waitForScreenResult<JsonObject>(key, () => {
            if (!scannerAbove()) navigation.navigate('QrScan');
          }),
      }),
  );
  // A scanner opened by its address (a reload on it) starts over this screen: its reply is
  // awaited as if the member had opened it here.
  useEffect(() => {
    if (scannerAbove()) void controller._scanQr();
    return () => endScreenWait(key);
  }, [controller, scannerAbove, key]);
  // The fields as they mount, for Enter to move on to: kept as state, which drawing may read.
  const [email, setEmail] = useState<TextInput | null>(null);
  const [password, setPassword] = useState<TextInput | null>(null);
  const submit = () => void controller._submit();
  const s = useSnapshot(controller);
  const theme = useAppTheme();
  const styles = useStyles();
  // On the narrowest screens (200 % zoom) the margins give their room to the form.
  const narrow = useNarrowWindow();

  return (
    <Screen contentStyle={[styles.scroll, narrow && styles.scrollNarrow]}>
      <View style={styles.column}>
        <BrandMark size={72} style={styles.logo} />
        <AppText variant="brandTitle" style={styles.title} role="heading">
          Trelvane Ostrel
        </AppText>
        <AppText variant="body" color={theme.app.muted} style={styles.subtitle}>
          Trusted Android Testing Platform
        </AppText>
        <AppCard style={styles.card}>
          <View style={[styles.form, narrow && styles.formNarrow]}>
            <AppSegments
              label="Sign-in mode"
              segments={MODES}
              value={s._isLogin}
              onChoose={(login) => controller.setMode(login)}
            />
            {!s._isLogin && (
              <Field
                value={s._nameInput}
                onChange={(v) => controller.editField('_nameInput', v)}
                label="Full Name"
                icon="account-outline"
                autoComplete="name"
                enterKey="next"
                onEnter={() => email?.focus()}
              />
            )}
            <Field
              value={s._emailInput}
              onChange={(v) => controller.editField('_emailInput', v)}
              label="Email"
              icon="email-outline"
              keyboard="email-address"
              autoComplete="email"
              enterKey="next"
              onEnter={() => password?.focus()}
              ref={setEmail}
            />
            <Field
              value={s._passwordInput}
              onChange={(v) => controller.editField('_passwordInput', v)}
              label="Password"
              icon="lock-outline"
              secret
              // Password managers fill a saved password at login and offer a new one at registration.
              autoComplete={s._isLogin ? 'current-password' : 'new-password'}
              enterKey="go"
              // A request already on its way is not sent twice.
              onEnter={s._submitting ? undefined : submit}
              ref={setPassword}
            />
            {s._errorText !== '' && <Banner text={s._errorText} isError />}
            <AppButton
              mode="contained"
              onPress={submit}
              disabled={s._submitting}
              loading={s._submitting}
              buttonColor={theme.app.brand}
              textColor={theme.app.onDark}
              style={styles.submit}
              contentStyle={styles.submitContent}
              labelStyle={styles.submitLabel}
              accessibilityLabel={s._isLogin ? 'Login' : 'Create Account'}
              testID="submit"
            >
              {s._submitting ? '' : s._isLogin ? 'Login' : 'Create Account'}
            </AppButton>
            <AppButton
              mode="outlined"
              icon="qrcode-scan"
              onPress={() => void controller._scanQr()}
              // The brand violet is too dark for a label on the dark card; the scheme's own primary reads clearly.
              textColor={theme.scheme.primary}
            >
              Scan QR to Connect
            </AppButton>
          </View>
        </AppCard>
      </View>
    </Screen>
  );
}

const useStyles = themedStyles((theme) => ({
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 400, alignItems: 'center' },
  scrollNarrow: { padding: 12 },
  logo: {
    shadowColor: theme.app.brand,
    shadowOpacity: 0.45,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  // Centred also when they wrap on a narrow screen.
  title: { marginTop: 20, textAlign: 'center' },
  subtitle: { marginTop: 6, textAlign: 'center' },
  card: { marginTop: 28, alignSelf: 'stretch' },
  form: { padding: 20, gap: 14 },
  formNarrow: { padding: 12 },
  // Keeps the brand colour while the request runs instead of the toolkit's grey disabled look.
  submit: { backgroundColor: theme.app.brand },
  submitContent: { height: 48 },
  // The label colour also colours the spinner, which stays white while the button is disabled.
  submitLabel: { fontWeight: '700', color: theme.app.onDark },
}));
