// `npm run bench`: the app against a blank screen on the same stack, in one run on this machine.
// Not a test: the figures depend on the machine, so it reports ratios to the blank screen beside
// the times, and writes them to bench/results.md.
import { rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { createDevServer } from '../devserver/app';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../devserver/seed';
import { DEFAULT_APP_DIR } from '../devserver/static';
import { launchChromium, serveOnLoopback } from '../e2e/harness';
import { buildWeb } from '../scripts/build-web';
import { buildBaseline } from './blankBuild';
import { CPU_SLOWDOWN } from './browser';
import { firstScreen, javascriptSize, storedTokenToDashboard, type Bench, type Measure, type Row } from './measures';

const RUNS = 7;
const MEASURES: Measure[] = [firstScreen, storedTokenToDashboard, javascriptSize];

async function demoToken(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const { token } = (await res.json()) as { token?: unknown };
  if (typeof token !== 'string') throw new Error(`the demo login failed: ${res.status}`);
  return token;
}

function report(rows: Row[], date: Date): string {
  const cpu = cpus();
  const cells = (r: string[]) => `| ${r.join(' | ')} |`;
  return [
    '# Benchmark',
    '',
    `${date.toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpu[0]?.model.trim() ?? 'unknown cpu'}, ${cpu.length} cores.`,
    `Chromium, 412×860 phone viewport, ${CPU_SLOWDOWN}× CPU throttling, served on 127.0.0.1;`,
    `times are medians (min–max) of ${RUNS} alternating runs after a warm-up; ratios are the app's to the blank screen's.`,
    '',
    cells(['measure', 'app', 'blank screen', 'ratio', 'target', '']),
    cells(['---', '---', '---', '---', '---', '---']),
    ...rows.map((r) =>
      cells([r.measure, r.app, r.baseline, `${r.ratio.toFixed(2)}×`, `≤ ${r.target}×`, r.ratio <= r.target ? 'met' : 'MISSED']),
    ),
    '',
  ].join('\n');
}

async function main() {
  buildWeb();
  const baselineDir = buildBaseline();
  // The blank screen goes through the same server, so that both are served alike.
  const app = await serveOnLoopback(createDevServer());
  const baseline = await serveOnLoopback(createDevServer({ appDir: baselineDir }));
  const browser = await launchChromium();
  try {
    const bench: Bench = {
      browser,
      app: { origin: app.origin, dir: DEFAULT_APP_DIR },
      baseline: { origin: baseline.origin, dir: baselineDir },
      token: await demoToken(app.origin),
      runs: RUNS,
    };
    const rows: Row[] = [];
    for (const measure of MEASURES) rows.push(...(await measure(bench)));
    const text = report(rows, new Date());
    writeFileSync(join(__dirname, 'results.md'), text);
    process.stdout.write(`\n${text}`);
  } finally {
    await browser.close();
    await Promise.all([app.close(), baseline.close()]);
    rmSync(baselineDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exitCode = 1;
});
