import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * The platforms that the running Expo command builds for, read from its arguments: `export` and
 * `prebuild` build every platform unless `--platform` names some, `run:android` builds Android.
 * Commands that build nothing (config, install, start) give none. Expo hands the config no platform
 * of its own, and this file is evaluated in the command's process.
 */
export function buildPlatforms(args: readonly string[]): Set<string> {
  const [command] = args;
  if (command === 'run:android') return new Set(['android']);
  if (command !== 'export' && command !== 'export:embed' && command !== 'prebuild') return new Set();
  const named: string[] = [];
  args.forEach((arg, i) => {
    if (arg === '--platform' || arg === '-p') named.push(args[i + 1] ?? '');
    else if (arg.startsWith('--platform=')) named.push(arg.slice('--platform='.length));
  });
  return new Set(named.length === 0 || named.includes('all') ? ['android', 'web'] : named);
}

/**
 * The one setting: the backend origin, fixed at build time. The token travels in every request, so
 * only loopback hosts may be reached without TLS. A web build without it talks to the origin that
 * served it (src/api/apiBaseUrl.ts); a phone app has no such origin, so an Android build needs it.
 */
export function checkApiBaseUrl(apiBaseUrl: string, platforms: ReadonlySet<string>): void {
  if (apiBaseUrl === '') {
    if (platforms.has('android')) {
      throw new Error('An Android build needs EXPO_PUBLIC_API_BASE_URL, the https:// origin of the backend');
    }
  } else if (!/^https:\/\/|^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?(\/|$)/.test(apiBaseUrl)) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must be an https:// origin (http:// only for loopback), not ${apiBaseUrl}`,
    );
  }
}

const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
checkApiBaseUrl(apiBaseUrl, buildPlatforms(process.argv.slice(2)));

// Since Android 11 an app sees only the apps its manifest asks about: without a query for a scheme
// the URL launcher opens, `canOpenURL` answers false for every link of that scheme. These are the
// launcher's schemes (ANDROID_LINK_SCHEMES in src/platform/linkSchemes.ts, which this file cannot
// import); the Android build test checks that the manifest queries each of them.
const LINK_SCHEMES = ['https', 'http', 'market'];
const withLinkQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const { manifest } = mod.modResults;
    const queried = new Set(
      (manifest.queries ?? []).flatMap((query) =>
        (query.intent ?? []).flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
      ),
    );
    const missing = LINK_SCHEMES.filter((scheme) => !queried.has(scheme));
    if (missing.length === 0) return mod;
    const intent = missing.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    const [first, ...rest] = manifest.queries ?? [];
    manifest.queries = [{ ...first, intent: [...(first?.intent ?? []), ...intent] }, ...rest];
    return mod;
  });

// Pairing links (src/auth/pairingLink.ts, which this file cannot import; the Android build test
// checks the manifest against it): the backend's https origin as a verified App Link, so the link of
// the website's QR code opens the app without a chooser, and the app's own scheme for other apps.
const PAIR_LINK_SCHEME = 'trelvaneostrel';
const PAIR_LINK_PATH = 'pair/open';

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

export function pairingIntentFilters(apiBaseUrl: string): IntentFilter[] {
  const category = ['BROWSABLE', 'DEFAULT'];
  const [host, ...path] = PAIR_LINK_PATH.split('/');
  const filters: IntentFilter[] = [
    { action: 'VIEW', category, data: [{ scheme: PAIR_LINK_SCHEME, host, path: `/${path.join('/')}` }] },
  ];
  // Android verifies App Links over https only; a loopback origin of development has no App Link.
  if (apiBaseUrl.startsWith('https://')) {
    const { hostname, port } = new URL(apiBaseUrl);
    filters.unshift({
      action: 'VIEW',
      autoVerify: true,
      category,
      data: [{ scheme: 'https', host: hostname, ...(port === '' ? {} : { port }), path: `/${PAIR_LINK_PATH}` }],
    });
  }
  return filters;
}

const config: ExpoConfig = {
  name: 'Trelvane Ostrel',
  slug: 'trelvane-ostrel',
  version: '1.0.0',
  platforms: ['android', 'web'],
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B0E11',
  // Drawn by scripts/brandImages.ts from assets/brand/mark.svg.
  icon: './assets/images/icon.png',
  android: {
    package: 'com.trelvane.ostrel',
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#7C3AED' },
    // Back shows where it leads before it is let go; the native stack animates it.
    predictiveBackGestureEnabled: true,
    // The camera scans the pairing code; haptics vibrate; the daily reminder needs leave to notify
    // (asked for on Android 13 and later) and, as expo-notifications declares, to be scheduled again
    // after the phone restarts.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.VIBRATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // The native template asks for these; nothing in the app uses them.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // expo-notifications brings Firebase messaging for push, which the app does not use.
      'com.google.android.c2dm.permission.RECEIVE',
    ],
    intentFilters: pairingIntentFilters(apiBaseUrl),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Trelvane Ostrel',
    shortName: 'Ostrel',
    backgroundColor: '#0B0E11',
    themeColor: '#0D1117',
  },
  plugins: [
    // 150 dp keeps the rounded square's corners inside the 192 dp circle that Android 12 shows.
    ['expo-splash-screen', { backgroundColor: '#0B0E11', image: './assets/images/splash-icon.png', imageWidth: 150 }],
    'expo-secure-store',
    [
      'expo-camera',
      { cameraPermission: 'Trelvane Ostrel uses the camera to scan the pairing QR code.', recordAudioAndroid: false },
    ],
  ],
  extra: { apiBaseUrl },
};

export default withLinkQueries(config);
