// The first screens of the web build, drawn at build time by the app's own components through
// react-native-web's server rendering: src/root/prerender.tsx is bundled for the web as the app
// is, in a throwaway project beside it, and run once in a Node process of its own.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Prerendered } from '../src/root/prerender';

const root = join(__dirname, '..');
const project = join(__dirname, '.prerender-project');

// The app's bundler settings, which hand out its cut icon set.
const METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = require('../../metro.config.js').resolver.resolveRequest;
module.exports = config;
`;

// Runs the bundle with a server's globals and a store with nothing in it, as a member who has
// never signed in has, and prints what it drew. No window and no document: react-native-web and
// React Navigation then render as on a server. The page's own address is there, which the app
// reads for its backend's origin; nothing drawn shows it. Whatever the app started while drawing
// is left behind by the exit.
const RUN = `const { readFileSync } = require('node:fs');
const { runInNewContext } = require('node:vm');
const empty = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };
const context = {
  console, setTimeout, clearTimeout, setInterval, clearInterval, queueMicrotask, TextEncoder, TextDecoder,
  URL, URLSearchParams, AbortController, MessageChannel, performance,
  process: { env: { NODE_ENV: 'production' } },
  localStorage: empty,
  location: new URL('http://localhost/'),
};
context.globalThis = context;
runInNewContext(readFileSync(process.argv[1], 'utf8'), context, { filename: 'prerender.js' });
if (typeof context.prerender !== 'function') throw new Error('the pre-render bundle gave no prerender()');
process.stdout.write(JSON.stringify(context.prerender()), () => process.exit(0));
`;

/** The entry bundle that an export's index.html loads. */
function entryBundle(outDir: string): string {
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const src = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(page)?.[1];
  if (src === undefined) throw new Error('the pre-render export names no script');
  return join(outDir, src);
}

/**
 * The throwaway project sits two folders below the repository, so its bundler names the
 * repository's images from there ("../../assets/…" becomes "__assets/…"); the app's build serves
 * them from the repository's root. Without this the pre-drawn brand mark is an empty tile.
 */
function servedAssets(markup: string): string {
  return markup.replaceAll('/assets/__assets/', '/assets/assets/');
}

/** Renders the first screens through `exportWeb`, the same export the app goes through. */
export function prerender(exportWeb: (projectDir: string, outDir: string) => void): Prerendered {
  const outDir = mkdtempSync(join(tmpdir(), 'ostrel-prerender-'));
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  try {
    for (const file of ['app.config.ts', 'babel.config.js']) copyFileSync(join(root, file), join(project, file));
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({ private: true, main: '../../src/root/prerender.tsx' }),
    );
    writeFileSync(join(project, 'metro.config.js'), METRO_CONFIG);
    exportWeb(project, outDir);
    const out = execFileSync(process.execPath, ['-e', RUN, entryBundle(outDir)], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const drawn = JSON.parse(out) as Prerendered;
    return { ...drawn, signIn: servedAssets(drawn.signIn), skeleton: servedAssets(drawn.skeleton) };
  } finally {
    rmSync(project, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}
