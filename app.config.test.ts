/*
 * Checks the build-time rules of the Expo config by calling its functions directly: which
 * platforms a command line builds, which backend origins they accept and which links open the app.
 * Importing the config evaluates it, so its own origin check runs on this process's arguments and
 * environment before any test. A remote http origin in EXPO_PUBLIC_API_BASE_URL would fail every
 * test here at import.
 */
import config, { buildPlatforms, checkApiBaseUrl, pairingIntentFilters } from './app.config';
import { ANDROID_PACKAGE } from './devserver/appLinks';

describe('buildPlatforms', () => {
  test.each<[string, string[]]>([
    ['export --platform web --output-dir dist', ['web']],
    ['export -p android', ['android']],
    ['export --platform=android', ['android']],
    ['export --platform web --platform android', ['web', 'android']],
    ['export', ['android', 'web']],
    ['export --platform all', ['android', 'web']],
    ['export:embed --platform android --dev false', ['android']],
    ['prebuild --platform android --no-install', ['android']],
    ['prebuild', ['android', 'web']],
    ['run:android', ['android']],
    ['config --type public', []],
    ['install --check', []],
    ['start --android', []],
    ['', []],
  ])('expo %s builds %p', (command, platforms) => {
    // Splitting '' gives [''], which the filter empties, so the last row passes no command at all.
    // The spread keeps the Set's insertion order, so the order of the expected platforms counts.
    expect([...buildPlatforms(command.split(' ').filter(Boolean))]).toEqual(platforms);
  });
});

describe('checkApiBaseUrl', () => {
  const android = new Set(['android']);
  const web = new Set(['web']);
  const both = new Set(['android', 'web']);
  const none = new Set<string>();
  const missing = 'An Android build needs EXPO_PUBLIC_API_BASE_URL, the https:// origin of the backend';
  const notHttps = /^EXPO_PUBLIC_API_BASE_URL must be an https:\/\/ origin/;

  // Platforms matter only for an empty origin; any other is judged by its form, so remote http
  // fails for web too. After "localhost" the pattern wants a port, a slash or the end, and
  // localhost.backend.example has a dot.
  test.each<[string, string, ReadonlySet<string>, string | RegExp | null]>([
    ['a web build without an origin talks to its own', '', web, null],
    ['a command that builds nothing needs none', '', none, null],
    ['an Android build without an origin', '', android, missing],
    ['a build of every platform without an origin', '', both, missing],
    ['an https origin', 'https://backend.example', both, null],
    ['a loopback origin over http', 'http://127.0.0.1:8787', android, null],
    ['an IPv6 loopback origin over http', 'http://[::1]:8787/', android, null],
    ['localhost over http', 'http://localhost', android, null],
    ['a remote origin over http', 'http://backend.example', web, notHttps],
    ['a host that only starts like localhost', 'http://localhost.backend.example', android, notHttps],
    ['another scheme', 'ftp://backend.example', android, notHttps],
  ])('%s', (_name, origin, platforms, error) => {
    const check = () => checkApiBaseUrl(origin, platforms);
    if (error === null) expect(check).not.toThrow();
    else expect(check).toThrow(error);
  });
});

describe('pairingIntentFilters', () => {
  // The first segment of pair/open becomes the host here, while the https link keeps both in its
  // path.
  const scheme = { scheme: 'trelvaneostrel', host: 'pair', path: '/open' };
  test.each([
    ['https://backend.example', [{ scheme: 'https', host: 'backend.example', path: '/pair/open' }, scheme]],
    [
      'https://backend.example:8443',
      [{ scheme: 'https', host: 'backend.example', port: '8443', path: '/pair/open' }, scheme],
    ],
    // Android verifies App Links over https only: a development origin keeps just the scheme.
    ['http://127.0.0.1:8787', [scheme]],
  ])('%s', (origin, data) => {
    const filters = pairingIntentFilters(origin);
    expect(filters.map((f) => f.data)).toEqual(data.map((d) => [d]));
    // The scheme filter has no autoVerify key, which counts as false.
    expect(filters.map((f) => f.autoVerify ?? false)).toEqual(data.map((d) => d.scheme === 'https'));
  });
});

test('the stand-in backend vouches for the package the app is built as', () => {
  // Android verifies an App Link only when the site's statement names the installed package.
  expect(config.android?.package).toBe(ANDROID_PACKAGE);
});
