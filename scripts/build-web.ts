// Builds the web preview into dist/ unless it is newer than every source it comes from, and tells
// the size of each JavaScript chunk so that a heavier first screen is seen at once.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { PATHS } from '../src/api/endpoints';
import { chunkTable, jsChunks } from './chunkSizes';
import { prerender } from './prerender';

const root = join(__dirname, '..');
/** What the build is made from: a change of any of them makes the build out of date. */
const sources = [
  'src',
  'public',
  'assets',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  // The build's own steps.
  'scripts/build-web.ts',
  'scripts/chunkSizes.ts',
  'scripts/prerender.ts',
];
/** The backend origin the build holds, beside it: a build for another one is out of date too. */
export const ORIGIN_FILE = 'built-for-origin.txt';

function newestMtime(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newestMtime(join(path, name))), info.mtimeMs);
}

const givenOrigin = () => process.env.EXPO_PUBLIC_API_BASE_URL ?? '';

/** Whether `projectDir`'s dist/ was built from its sources as they are, for the backend origin `origin`. */
export function webBuildIsCurrent(projectDir = root, origin = givenOrigin()): boolean {
  const stamp = join(projectDir, 'dist', 'index.html');
  const builtFor = join(projectDir, 'dist', ORIGIN_FILE);
  if (!existsSync(stamp) || !existsSync(builtFor) || readFileSync(builtFor, 'utf8') !== origin) return false;
  const built = statSync(stamp).mtimeMs;
  return sources.every((s) => !existsSync(join(projectDir, s)) || newestMtime(join(projectDir, s)) <= built);
}

export function buildWeb(): void {
  if (webBuildIsCurrent()) return;
  // The QR decoder's wasm is served by the app itself, never fetched from elsewhere.
  mkdirSync(join(root, 'public'), { recursive: true });
  copyFileSync(
    join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
    join(root, 'public/zxing_reader.wasm'),
  );
  exportWeb(root, join(root, 'dist'));
  compileAtLoad(join(root, 'dist'));
  compressChunks(join(root, 'dist'));
  declareIconFont(join(root, 'dist'));
  writeFirstScreens(join(root, 'dist'));
  writeFileSync(join(root, 'dist', ORIGIN_FILE), givenOrigin());
  process.stdout.write(chunkTable(jsChunks(join(root, 'dist'))));
}

/** The icon set's family name (src/ui/iconSet.ts) and the font file the export gives it. */
const ICON_FONT = { family: 'app-icons', file: /^AppIcons\.[0-9a-f]+\.ttf$/ };
const ICON_FONT_DIR = 'assets/assets/fonts';

// The icon set draws nothing until it has loaded its font itself, unless the page already declares
// that font: declared in the page, and fetched beside the scripts, the icons come with the first
// screen instead of a moment after it.
function declareIconFont(distDir: string): void {
  const fonts = readdirSync(join(distDir, ICON_FONT_DIR)).filter((name) => ICON_FONT.file.test(name));
  if (fonts.length !== 1) throw new Error(`expected one icon font in ${ICON_FONT_DIR}, found ${fonts.length}`);
  const url = `/${ICON_FONT_DIR}/${fonts[0]}`;
  const page = join(distDir, 'index.html');
  const declaration =
    `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>` +
    `<style id="expo-generated-fonts">@font-face{font-family:"${ICON_FONT.family}";src:url("${url}");font-display:block}</style>`;
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${declaration}</head>`));
}

// public/boot.js marks the page, before it is drawn, with the first screen it shows; these rules
// show that one. The pre-rendered sign-in is hidden unless it is the one; the skeleton lies over
// the app's root until the dashboard has its first reply ("dashboard-loading": the app runs beneath it).
const START_RULES =
  '<style id="first-screen">#skeleton{display:none}' +
  'html[data-start="dashboard"] #skeleton,html[data-start="dashboard-loading"] #skeleton{display:flex;position:fixed;top:0;right:0;bottom:0;left:0;z-index:1}' +
  'html[data-start="dashboard"] #root,html[data-start="other"] #root{visibility:hidden}</style>';

// The export's own script tags, which the parser would fetch (and its preload scanner even
// sooner) before the first screen is painted: the page names them to boot.js instead, which
// asks for them once that screen has been painted.
const EXPORT_SCRIPT = /<script src="(\/_expo\/static\/js\/[^"]+\.js)" defer><\/script>/g;

/** The scripts the export's page names in its own tags: the ones the page runs at start. */
const startScripts = (html: string): string[] => [...html.matchAll(EXPORT_SCRIPT)].map((m) => m[1]);

/** The browser's sign to compile every function of a script as it streams it in. */
export const COMPILE_AT_LOAD = '//# allFunctionsCalledOnLoad\n';

/**
 * The scripts the page runs at start are compiled as they arrive, on the thread that streams them
 * in, rather than one function at a time on the main thread when it is first called: the start
 * calls most of them. The chunks fetched on demand (a dialog, the camera) stay compiled lazily.
 * Where the sign is not known it is a comment.
 */
export function compileAtLoad(distDir: string): void {
  for (const src of startScripts(readFileSync(join(distDir, 'index.html'), 'utf8'))) {
    const file = join(distDir, src);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_AT_LOAD)) writeFileSync(file, COMPILE_AT_LOAD + code);
  }
}

/**
 * What the page tells boot.js: the app's scripts, and with no backend of its own configured (the
 * page's origin is the backend), the dashboard's first request to start for a stored token.
 */
function bootMeta(scripts: string[]): string {
  const configured = givenOrigin().trim() !== '';
  return [
    ...scripts.map((src) => `<meta name="app-script" content="${src}">`),
    ...(configured ? [] : [`<meta name="first-request" content="${PATHS.assignedApps}">`]),
  ].join('');
}

/**
 * Draws sign-in into the page's root and the dashboard's skeleton beside it, with their style
 * sheet and the boot script that picks one, so that the first screen is painted before the
 * bundle has run. The script in the head runs before the body is drawn (no inline script: the
 * page's policy allows scripts from its own origin only).
 */
function writeFirstScreens(distDir: string): void {
  const { signIn, skeleton, styleSheet } = prerender(exportWeb);
  const page = join(distDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const emptyRoot = '<div id="root"></div>';
  if (!html.includes(emptyRoot)) throw new Error(`the page template has no ${emptyRoot}`);
  const scripts = startScripts(html);
  if (scripts.length === 0) throw new Error('the export names no script');
  writeFileSync(
    page,
    html
      .replace(EXPORT_SCRIPT, '')
      .replace('</head>', `${styleSheet}${START_RULES}${bootMeta(scripts)}<script src="/boot.js"></script></head>`)
      .replace(emptyRoot, `<div id="root">${signIn}</div><div id="skeleton" aria-hidden="true">${skeleton}</div>`),
  );
}

/**
 * Beside each JavaScript chunk, its Brotli twin at the highest quality, which the server sends to
 * a browser that takes it (devserver/static.ts): too slow to make per request, once is enough for
 * files named after their content.
 */
export function compressChunks(distDir: string): void {
  for (const { path } of jsChunks(distDir)) {
    const file = join(distDir, path);
    const bytes = readFileSync(file);
    const params = { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length };
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params }));
  }
}

/** The one web export of an Expo project: the app's, and the benchmark's blank screen. */
export function exportWeb(projectDir: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
}

if (require.main === module) buildWeb();
