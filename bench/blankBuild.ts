// The blank screen, exported the way the app is, from a throwaway project beside the app that
// borrows its configuration, page template and node_modules.
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { compressChunks, exportWeb } from '../scripts/build-web';

const root = join(__dirname, '..');
const baselineProject = join(__dirname, '.baseline-project');

/** Exports the blank screen into a new temporary folder, which the caller removes. */
export function buildBaseline(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  rmSync(baselineProject, { recursive: true, force: true });
  mkdirSync(baselineProject, { recursive: true });
  for (const file of ['app.config.ts', 'babel.config.js']) {
    copyFileSync(join(root, file), join(baselineProject, file));
  }
  // The page and the files beside it (favicon, manifest), so that both pages make the same requests.
  cpSync(join(root, 'public'), join(baselineProject, 'public'), { recursive: true });
  writeFileSync(
    join(baselineProject, 'package.json'),
    JSON.stringify({ private: true, main: '../baseline/index.tsx' }),
  );
  try {
    exportWeb(baselineProject, outDir);
    compressChunks(outDir);
  } finally {
    rmSync(baselineProject, { recursive: true, force: true });
  }
  return outDir;
}
