import { Pressable, ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { JsonObject } from '../api/apiCall';
import { AppButton } from '../ui/AppButton';
import { AppCard } from '../ui/AppCard';
import { AppIcon } from '../ui/AppIcon';
import { AppTextField } from '../ui/AppTextField';
import { _banner } from '../ui/Banner';
import { darkScheme } from '../ui/darkScheme';
import { useNavigation, type Route } from '../core/navigation';
import { waitForScreenResult } from '../core/screenResults';
import { useServices } from '../core/services';
import { palette, tint } from '../ui/theme';
import { useController, useSnapshot } from '../core/useController';
import { AuthController } from './AuthController';

const INDIGO = palette.indigo;
// The brand violet is too dark for a label on the dark card; the scheme's own primary reads clearly.
const OUTLINED_LABEL = darkScheme.primary;

interface FieldOptions {
  /** Hides the typed text. */
  ob?: boolean;
  /** The kind of on-screen keyboard. */
  t?: KeyboardTypeOptions;
  /** What the field holds, for password managers and autofill. */
  autoComplete?: TextInputProps['autoComplete'];
}

function _field(
  value: string,
  onChange: (text: string) => void,
  label: string,
  icon: string,
  { ob = false, t = 'default', autoComplete }: FieldOptions = {},
) {
  const plain = t === 'default' && !ob;
  return (
    <AppTextField
      label={label}
      icon={icon}
      value={value}
      onChangeText={onChange}
      secureTextEntry={ob}
      keyboardType={t}
      autoCapitalize={plain ? 'words' : 'none'}
      autoCorrect={plain}
      autoComplete={autoComplete}
    />
  );
}

const MODES = [
  { login: true, label: 'Login' },
  { login: false, label: 'Register' },
] as const;

/** The two segments, "Login" and "Register", exactly one of them chosen. */
function ModeSelector({ login, onChoose }: { login: boolean; onChoose: (login: boolean) => void }) {
  return (
    <View style={styles.segments} role="radiogroup">
      {MODES.map((mode, i) => {
        const chosen = mode.login === login;
        return (
          <Pressable
            key={mode.label}
            role="radio"
            aria-checked={chosen}
            onPress={() => onChoose(mode.login)}
            android_ripple={{ color: tint(darkScheme.onSurface, 0.12) }}
            style={[styles.segment, i > 0 && styles.segmentDivider, chosen && styles.segmentChosen]}
          >
            <Text style={[styles.segmentLabel, chosen && styles.segmentLabelChosen]}>{mode.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Sign-in and registration, and the way to pairing by QR code; `route` may say why it is shown. */
export function AuthScreen({ route }: { route?: Route<'Auth'> }) {
  const navigation = useNavigation();
  const { api, openPreferences } = useServices();
  const controller = useController(
    () =>
      new AuthController({
        api,
        openPreferences,
        message: route?.params?.message,
        showDashboard: () => navigation.replace('Dashboard'),
        scanQr: () => waitForScreenResult<JsonObject>((resultId) => navigation.navigate('QrScan', { resultId })),
      }),
  );
  const s = useSnapshot(controller);

  return (
    <SafeAreaView style={styles.screen} role="main">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.logo}>
            <AppIcon name="shield-check" size={40} color={palette.white} />
          </View>
          <Text style={styles.title}>Trelvane Ostrel</Text>
          <Text style={styles.subtitle}>Trusted Android Testing Platform</Text>
          <AppCard style={styles.card}>
            <View style={styles.form}>
              <ModeSelector login={s._isLogin} onChoose={(login) => controller.setMode(login)} />
              {!s._isLogin &&
                _field(s._nameInput, (v) => controller.editField('_nameInput', v), 'Full Name', 'account-outline', { autoComplete: 'name' })}
              {_field(s._emailInput, (v) => controller.editField('_emailInput', v), 'Email', 'email-outline', {
                t: 'email-address',
                autoComplete: 'email',
              })}
              {_field(s._passwordInput, (v) => controller.editField('_passwordInput', v), 'Password', 'lock-outline', {
                ob: true,
                // Password managers fill a saved password at login and offer a new one at registration.
                autoComplete: s._isLogin ? 'current-password' : 'new-password',
              })}
              {s._errorText !== '' && _banner(s._errorText, true)}
              <AppButton
                mode="contained"
                onPress={() => void controller._submit()}
                disabled={s._submitting}
                loading={s._submitting}
                buttonColor={INDIGO}
                textColor={palette.white}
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
                textColor={OUTLINED_LABEL}
                contentStyle={styles.qrContent}
              >
                Scan QR to Connect
              </AppButton>
            </View>
          </AppCard>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screenBackground },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 400, alignItems: 'center' },
  logo: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: INDIGO,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: INDIGO,
    shadowOpacity: 0.45,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  title: { marginTop: 20, fontSize: 28, fontWeight: '800', color: palette.onSurface },
  subtitle: { marginTop: 6, fontSize: 14, color: palette.muted },
  card: { marginTop: 28, alignSelf: 'stretch' },
  form: { padding: 20, gap: 14 },
  segments: { flexDirection: 'row', borderWidth: 1, borderColor: darkScheme.outline, borderRadius: 22, overflow: 'hidden' },
  segment: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  segmentDivider: { borderLeftWidth: 1, borderLeftColor: darkScheme.outline },
  segmentChosen: { backgroundColor: darkScheme.secondaryContainer },
  segmentLabel: { fontSize: 14, fontWeight: '500', color: darkScheme.onSurface },
  segmentLabelChosen: { color: darkScheme.onSecondaryContainer },
  // Keeps the brand colour while the request runs instead of the toolkit's grey disabled look.
  submit: { backgroundColor: INDIGO, borderRadius: 10 },
  submitContent: { height: 48 },
  // The label colour also colours the spinner, which stays white while the button is disabled.
  submitLabel: { fontWeight: '700', color: palette.white },
  qrContent: { height: 44 },
});
