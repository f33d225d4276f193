// The blank screen, exported the way the app is, from a throwaway project beside the app that
// borrows its configuration, page template and node_modules.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb } from '../scripts/build-web';

const root = join(__dirname, '..');
const baselineProject = join(__dirname, '.baseline-project');

/** Exports the blank screen into a new temporary folder, which the caller removes. */
export function buildBaseline(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  rmSync(baselineProject, { recursive: true, force: true });
  mkdirSync(join(baselineProject, 'public'), { recursive: true });
  for (const file of ['app.config.ts', 'babel.config.js', 'public/index.html']) {
    copyFileSync(join(root, file), join(baselineProject, file));
  }
  writeFileSync(join(baselineProject, 'package.json'), JSON.stringify({ private: true, main: '../baseline/index.tsx' }));
  try {
    exportWeb(baselineProject, outDir);
  } finally {
    rmSync(baselineProject, { recursive: true, force: true });
  }
  return outDir;
}
