// The Android build as far as it goes without an Android SDK: the Hermes bundle, and the native
// project that prebuild generates from app.config.ts (into a copy of the project, so the tree gets
// no android/ folder). Also the Expo CLI's own checks of the project's packages.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import { BRAND, CHECK, MARK_ADAPTIVE, MARK_MASKED, MARK_ON_TILE, RING } from './scripts/brandImages';
import { PAIR_LINK_PATH, PAIR_LINK_SCHEME } from './src/auth/pairingLink';
import { ANDROID_LINK_SCHEMES } from './src/platform/linkSchemes';

const run = promisify(execFile);
const root = __dirname;
const origin = 'https://backend.example';
const expoCli = join(root, 'node_modules/expo/bin/cli');
const doctorCli = join(root, 'node_modules/expo-doctor/build/index.js');

/** Runs the Expo CLI (or another of Expo's tools) offline, with the given backend origin or none. */
function expo(args: string[], cwd: string, apiBaseUrl?: string, { cli = expoCli, env = {} } = {}) {
  const { EXPO_PUBLIC_API_BASE_URL: _unset, ...base } = process.env;
  const setting = apiBaseUrl === undefined ? {} : { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl };
  return run(process.execPath, [cli, ...args], {
    cwd,
    env: { ...base, CI: '1', EXPO_OFFLINE: '1', ...setting, ...env },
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

test('the bundle carries the cut icon font and no other', () => {
  const metadata = JSON.parse(readFileSync(join(bundleDir, 'metadata.json'), 'utf8'));
  const assets: { path: string; ext: string }[] = metadata.fileMetadata.android.assets;
  const fonts = assets.filter((asset) => asset.ext === 'ttf');
  expect(fonts).toHaveLength(1);
  expect(
    readFileSync(join(bundleDir, fonts[0].path)).equals(readFileSync(join(root, 'assets/fonts/AppIcons.ttf'))),
  ).toBe(true);
});

describe("the project's packages, as Expo checks them", () => {
  test('each native package is at the version that this SDK expects', async () => {
    // Offline the CLI checks the installed packages against the SDK's own list (bundledNativeModules.json).
    await expect(expo(['install', '--check'], root)).resolves.toMatchObject({
      stdout: expect.stringContaining('Dependencies are up to date'),
    });
  });

  test('expo-doctor passes every check that can run without the Expo API', async () => {
    // The config schema check needs the Expo API: with no network it is reported and not counted.
    // The React Native Directory check is switched off in package.json for the same reason.
    const doctor = expo([root], root, undefined, { cli: doctorCli, env: { EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' } });
    // A failed check ends it with a non-zero status, which rejects.
    await expect(doctor).resolves.toBeDefined();
  });
});

test('an Android build without the backend origin stops at once and says why', async () => {
  const build = expo(['export', '--platform', 'android', '--output-dir', join(work, 'refused')], root);
  await expect(build).rejects.toMatchObject({
    stderr: expect.stringContaining('An Android build needs EXPO_PUBLIC_API_BASE_URL'),
  });
});

test('web builds in a row each hold the backend origin they were given, or none', async () => {
  const built: Record<string, string[]> = {};
  // One after the other, as a developer or a release script builds: each could reuse the one before.
  for (const given of [undefined, 'https://one.example', 'https://two.example', undefined]) {
    const out = join(work, `web-${Object.keys(built).length}`);
    await expo(['export', '--platform', 'web', '--output-dir', out], root, given);
    const jsDir = join(out, '_expo/static/js/web');
    const code = readdirSync(jsDir)
      .map((name) => readFileSync(join(jsDir, name), 'utf8'))
      .join('\n');
    built[`${Object.keys(built).length} ${given ?? 'none'}`] = ['https://one.example', 'https://two.example'].filter(
      (origin) => code.includes(origin),
    );
  }
  expect(built).toEqual({
    '0 none': [],
    '1 https://one.example': ['https://one.example'],
    '2 https://two.example': ['https://two.example'],
    '3 none': [],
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

  test('lets the system show where Back leads (predictive back)', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest());
    const activities = (application.activity ?? []).map(
      (activity) => activity.$['android:enableOnBackInvokedCallback'],
    );
    // An activity's own setting would override the application's.
    expect([
      application.$['android:enableOnBackInvokedCallback'],
      activities.filter((value) => value !== undefined),
    ]).toEqual(['true', []]);
  });

  test("opens pairing links: a verified App Link on the backend origin, and the app's own scheme", async () => {
    const application = (await manifest()).manifest.application?.[0];
    const main = application?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
    const views = (main?.['intent-filter'] ?? []).filter((f) =>
      f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
    );
    const described = views.map((f) => ({
      autoVerify: f.$?.['android:autoVerify'],
      categories: (f.category ?? []).map((c) => c.$['android:name']).sort(),
      data: (f.data ?? []).map((d) => d.$),
    }));
    const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
    const [host, ...path] = PAIR_LINK_PATH.split('/');
    expect(described).toEqual(
      expect.arrayContaining([
        {
          autoVerify: 'true',
          categories: browsable,
          data: [
            { 'android:scheme': 'https', 'android:host': 'backend.example', 'android:path': `/${PAIR_LINK_PATH}` },
          ],
        },
        {
          autoVerify: undefined,
          categories: browsable,
          data: [{ 'android:scheme': PAIR_LINK_SCHEME, 'android:host': host, 'android:path': `/${path.join('/')}` }],
        },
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

  const resources = (file: string) =>
    AndroidConfig.Resources.readResourcesXMLAsync({ path: join(main(), 'res', file) });
  const item = (items: { $: { name: string }; _?: string }[] | undefined, name: string) =>
    items?.find((entry) => entry.$.name === name)?._;
  const colour = async (name: string) => item((await resources('values/colors.xml')).resources.color, name);

  test('the dark theme reaches the system UI', async () => {
    const strings = await resources('values/strings.xml');
    expect(item(strings.resources.string, 'expo_system_ui_user_interface_style')).toBe('dark');
    expect(await colour('activityBackground')).toBe('#0B0E11');
  });

  /** The pixel at a point given as shares of the image's width and height, as "#RRGGBBAA". */
  const pixel = (file: string, x: number, y: number) => {
    const png = PNG.sync.read(readFileSync(join(main(), 'res', file)));
    const at = (Math.floor(y * png.height) * png.width + Math.floor(x * png.width)) * 4;
    return `#${[...png.data.subarray(at, at + 4)]
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  };
  /**
   * The colours at three points of the mark (assets/brand/mark.svg, 96 units square) where it is
   * drawn at the given share of the image's width, centred: the check's long arm, the ring's
   * bottom, and the gap between the ring and the check's short arm.
   */
  const markPoints = (file: string, share: number) =>
    [
      [60, 40],
      [48, 78],
      [30, 38],
    ].map(([u, v]) => pixel(file, (1 - share) / 2 + (u / 96) * share, (1 - share) / 2 + (v / 96) * share));
  const opaque = (hex: string) => `${hex}FF`;
  const CLEAR = /^#[0-9A-F]{6}00$/;

  test('the launcher icon is the ring and check on violet, also as an adaptive icon', async () => {
    const launcher = 'mipmap-xxxhdpi/ic_launcher.webp';
    expect(markPoints(launcher, MARK_MASKED)).toEqual([CHECK, RING, BRAND].map(opaque));
    expect(pixel(launcher, 0.1, 0.5)).toBe(opaque(BRAND));
    const foreground = 'mipmap-xxxhdpi/ic_launcher_foreground.webp';
    expect(markPoints(foreground, MARK_ADAPTIVE)).toEqual([opaque(CHECK), opaque(RING), expect.stringMatching(CLEAR)]);
    expect(pixel(foreground, 0.1, 0.5)).toMatch(CLEAR);
    const adaptive = readFileSync(join(main(), 'res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(await colour('iconBackground')).toBe(BRAND);
  });

  test('the splash shows the mark on its tile on the dark screen background', async () => {
    const styles = await resources('values/styles.xml');
    const splash = styles.resources.style?.find((style) => style.$.name === 'Theme.App.SplashScreen');
    const setting = (name: string) => splash?.item.find((entry) => entry.$.name === name)?._;
    expect(setting('windowSplashScreenBackground')).toBe('@color/splashscreen_background');
    expect(setting('windowSplashScreenAnimatedIcon')).toBe('@drawable/splashscreen_logo');
    expect(await colour('splashscreen_background')).toBe('#0B0E11');
    // The logo is the 288 dp square of the splash icon with the tile in its middle, and Android
    // shows only the circle of 192 dp in the middle of it: the tile's corners must lie within.
    const logo = 'drawable-xxxhdpi/splashscreen_logo.png';
    const png = PNG.sync.read(readFileSync(join(main(), 'res', logo)));
    const middle = png.width / 2;
    let tileLeft = png.width;
    let outside = 0;
    for (let i = 0; i < png.width * png.height; i++) {
      if (png.data[i * 4 + 3] === 0) continue;
      const [x, y] = [i % png.width, Math.floor(i / png.width)];
      tileLeft = Math.min(tileLeft, x);
      if (Math.hypot(x + 0.5 - middle, y + 0.5 - middle) > png.width / 3) outside++;
    }
    expect(outside).toBe(0);
    const tile = (png.width - 2 * tileLeft) / png.width;
    expect(tile).toBeGreaterThan(0.4);
    expect(markPoints(logo, tile * MARK_ON_TILE)).toEqual([CHECK, RING, BRAND].map(opaque));
    // The tile's edge beside the mark, and outside its rounded corner.
    expect(pixel(logo, 0.5, 0.5 - tile * 0.45)).toBe(opaque(BRAND));
    expect(pixel(logo, 0.5 - tile * 0.48, 0.5 - tile * 0.48)).toMatch(CLEAR);
  });
});
