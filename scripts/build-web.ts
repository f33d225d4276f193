// Builds the web preview into dist/ unless it is newer than every source it comes from, and tells
// the size of each JavaScript chunk so that a heavier first screen is seen at once.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { chunkTable, jsChunks } from './chunkSizes';

const root = join(__dirname, '..');
const sources = ['src', 'public/index.html', 'index.ts', 'app.config.ts', 'package-lock.json'];
const stamp = join(root, 'dist', 'index.html');

function newestMtime(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newestMtime(join(path, name))), info.mtimeMs);
}

export function webBuildIsCurrent(): boolean {
  if (!existsSync(stamp)) return false;
  const built = statSync(stamp).mtimeMs;
  return sources.every((s) => newestMtime(join(root, s)) <= built);
}

export function buildWeb(): void {
  if (webBuildIsCurrent()) return;
  // The QR decoder's wasm is served by the app itself, never fetched from elsewhere.
  mkdirSync(join(root, 'public'), { recursive: true });
  copyFileSync(join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'), join(root, 'public/zxing_reader.wasm'));
  exportWeb(root, join(root, 'dist'));
  process.stdout.write(chunkTable(jsChunks(join(root, 'dist'))));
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
