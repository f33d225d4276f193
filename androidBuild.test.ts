// The Android build as far as it goes without an Android SDK: the Hermes bundle, and the native
// project that prebuild generates from app.config.ts (into a copy of the project, so the tree gets
// no android/ folder).
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { PAIR_LINK_PATH, PAIR_LINK_SCHEME } from './src/auth/pairingLink';
import { ANDROID_LINK_SCHEMES } from './src/platform/linkSchemes';

const run = promisify(execFile);
const root = __dirname;
const origin = 'https://backend.example';
const expoCli = join(root, 'node_modules/expo/bin/cli');

/** Runs the Expo CLI offline, with the given backend origin or none. */
function expo(args: string[], cwd: string, apiBaseUrl?: string) {
  const { EXPO_PUBLIC_API_BASE_URL: _unset, ...base } = process.env;
  const setting = apiBaseUrl === undefined ? {} : { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl };
  return run(process.execPath, [expoCli, ...args], {
    cwd,
    env: { ...base, CI: '1', EXPO_OFFLINE: '1', ...setting },
    maxBuffer: 16 * 1024 * 1024,
  });
}

let work: string;
let bundleDir: string;
let project: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'android-build-'));
  bundleDir = join(work, 'bundle');
  project = join(work, 'project');
  const skipped = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo']);
  cpSync(root, project, { recursive: true, filter: (path) => !skipped.has(path.slice(root.length + 1)) });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  await Promise.all([
    expo(['export', '--platform', 'android', '--output-dir', bundleDir], root, origin),
    expo(['prebuild', '--platform', 'android', '--no-install'], project, origin),
  ]);
}, 300_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

test('the app bundles to Hermes bytecode with the backend origin built in', () => {
  const jsDir = join(bundleDir, '_expo/static/js/android');
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  expect(bundles).toHaveLength(1);
  const bundle = readFileSync(join(jsDir, bundles[0]));
  // The Hermes bytecode file magic, little-endian.
  expect(bundle.readBigUInt64LE(0)).toBe(0x1f1903c103bc1fc6n);
  expect(bundle.includes(origin)).toBe(true);
});

test('an Android build without the backend origin stops at once and says why', async () => {
  const build = expo(['export', '--platform', 'android', '--output-dir', join(work, 'refused')], root);
  await expect(build).rejects.toMatchObject({
    stderr: expect.stringContaining('An Android build needs EXPO_PUBLIC_API_BASE_URL'),
  });
});

describe('the generated native project', () => {
  const main = () => join(project, 'android/app/src/main');
  const manifest = () => AndroidConfig.Manifest.readAndroidManifestAsync(join(main(), 'AndroidManifest.xml'));

  test('asks for the camera, the network, vibration and notifications only; the others are removed', async () => {
    const permissions = (await manifest()).manifest['uses-permission'] ?? [];
    const requested = permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
    const removed = permissions.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
    expect(requested.sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
    ]);
    // A removal entry also keeps a library from adding the permission back when manifests merge.
    expect(removed.sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'com.google.android.c2dm.permission.RECEIVE',
    ]);
  });

  test('opens pairing links: a verified App Link on the backend origin, and the app\'s own scheme', async () => {
    const application = (await manifest()).manifest.application?.[0];
    const main = application?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
    const views = (main?.['intent-filter'] ?? []).filter((f) => f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'));
    const described = views.map((f) => ({
      autoVerify: f.$?.['android:autoVerify'],
      categories: (f.category ?? []).map((c) => c.$['android:name']).sort(),
      data: (f.data ?? []).map((d) => d.$),
    }));
    const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
    const [host, ...path] = PAIR_LINK_PATH.split('/');
    expect(described).toEqual(
      expect.arrayContaining([
        { autoVerify: 'true', categories: browsable, data: [{ 'android:scheme': 'https', 'android:host': 'backend.example', 'android:path': `/${PAIR_LINK_PATH}` }] },
        { autoVerify: undefined, categories: browsable, data: [{ 'android:scheme': PAIR_LINK_SCHEME, 'android:host': host, 'android:path': `/${path.join('/')}` }] },
      ]),
    );
    // No other link reaches the app: only these two filters take web or scheme links.
    expect(described).toHaveLength(2);
  });

  test('queries every scheme the URL launcher opens, so canOpenURL can find their apps', async () => {
    const queried = ((await manifest()).manifest.queries ?? []).flatMap((query) =>
      (query.intent ?? []).flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
    );
    expect(new Set(queried)).toEqual(new Set(ANDROID_LINK_SCHEMES));
  });

  test('the dark theme reaches the system UI', async () => {
    const values = join(main(), 'res/values');
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(values, 'strings.xml') });
    const colors = await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(values, 'colors.xml') });
    const item = (items: { $: { name: string }; _?: string }[] | undefined, name: string) =>
      items?.find((entry) => entry.$.name === name)?._;
    expect(item(strings.resources.string, 'expo_system_ui_user_interface_style')).toBe('dark');
    expect(item(colors.resources.color, 'activityBackground')).toBe('#0B0E11');
  });
});
