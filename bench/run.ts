// `npm run bench`: the app against a blank screen on the same stack, in one run on this machine.
// Not a test: the figures depend on the machine, so it reports ratios to the blank screen beside
// the times. It writes them to bench/out/ (not kept in git); `npm run bench -- --save` also
// rewrites the committed bench/results.md, with the hand-written findings under the table.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { createDevServer, type DevServerOptions } from '../devserver/app';
import { DEFAULT_APP_DIR } from '../devserver/static';
import { demoToken as askDemoToken, launchChromium, serveOnLoopback } from '../e2e/harness';
import { buildWeb } from '../scripts/build-web';
import { buildBaseline } from './blankBuild';
import { CPU_SLOWDOWN } from './browser';
import {
  firstScreen,
  javascriptSize,
  storedTokenToDashboard,
  type Bench,
  type Measure,
  type OwnSite,
  type Row,
} from './measures';
import { fontBytes } from './fontBytes';
import { lighthouseScores } from './lighthouse';
import { step } from './progress';
import { dashboardTicks, sessionHeap, sessionTicks } from './running';

// Loads on a shared machine vary by a third from one to the next: fewer runs gave medians that moved by 0.2x between runs.
const RUNS = 11;
const MEASURES: [string, Measure][] = [
  ['first sign-in screen', firstScreen],
  ['stored token to the loaded dashboard', storedTokenToDashboard],
  ['JavaScript sizes', javascriptSize],
  ['fonts', fontBytes],
  ['dashboard ticks without a room session', dashboardTicks],
  ['dashboard ticks during a room session', sessionTicks],
  ['heap over an hour of a room session', sessionHeap],
  ['Lighthouse', lighthouseScores],
];
const OUT_DIR = join(__dirname, 'out');
const ARGS = process.argv.slice(2);
const SAVE = ARGS.includes('--save');
// `--only heap` runs the measures whose names hold "heap": a quicker look at one of them, never saved.
const ONLY = ARGS.includes('--only') ? ARGS[ARGS.indexOf('--only') + 1] : undefined;

async function demoToken(origin: string): Promise<string> {
  const token = await askDemoToken(origin);
  if (typeof token !== 'string') throw new Error('the demo login failed');
  return token;
}

async function serveApp(options: DevServerOptions): Promise<OwnSite> {
  const site = await serveOnLoopback(createDevServer(options));
  return { ...site, token: await demoToken(site.origin) };
}

const verdict = (r: Row) =>
  r.target === undefined ? '' : (r.atLeast ? r.value >= r.target : r.value <= r.target) ? 'met' : 'MISSED';

function report(rows: Row[], date: Date): string {
  const cpu = cpus();
  const cells = (r: string[]) => `| ${r.join(' | ')} |`;
  return [
    '# Benchmark',
    '',
    `${date.toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpu[0]?.model.trim() ?? 'unknown cpu'}, ${cpu.length} cores.`,
    `Chromium, 412×860 phone viewport, ${CPU_SLOWDOWN}× CPU throttling, served on 127.0.0.1;`,
    `load times are medians (min–max) of ${RUNS} alternating runs after a warm-up; ratios are the app's to the blank screen's.`,
    "Ticks run on a fake clock, one second at a time; scripting is Chromium's ScriptDuration of the throttled phone.",
    '',
    cells(['measure', 'app', 'blank screen', 'value', 'target', '']),
    cells(['---', '---', '---', '---', '---', '---']),
    ...rows.map((r) =>
      cells([
        r.measure,
        r.app,
        r.baseline ?? '—',
        `${r.value.toFixed(2)}${r.unit}`,
        r.target === undefined ? '—' : `${r.atLeast ? '≥' : '≤'} ${r.target}${r.unit}`,
        verdict(r),
      ]),
    ),
    '',
  ].join('\n');
}

async function main() {
  step('building the web app');
  buildWeb();
  step('building the blank screen');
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
      serve: serveApp,
    };
    const rows: Row[] = [];
    for (const [name, measure] of MEASURES.filter(([n]) => ONLY === undefined || n.includes(ONLY))) {
      step(`${name}…`);
      for (const row of await measure(bench)) {
        rows.push(row);
        step(
          `  ${row.measure}: ${row.app}${row.baseline === undefined ? '' : ` against ${row.baseline}`} ${verdict(row)}`,
        );
      }
    }
    const table = report(rows, new Date());
    mkdirSync(OUT_DIR, { recursive: true });
    writeFileSync(join(OUT_DIR, 'results.md'), table);
    writeFileSync(join(OUT_DIR, 'results.json'), `${JSON.stringify(rows, null, 2)}\n`);
    process.stdout.write(`\n${table}`);
    step(`written to ${join('bench', 'out', 'results.md')}`);
    if (SAVE && ONLY === undefined) {
      // The table is measured; what it means, and what was tried for the targets it misses, is
      // written by hand, and has to be read again against the new table.
      writeFileSync(join(__dirname, 'results.md'), `${table}\n${readFileSync(join(__dirname, 'findings.md'), 'utf8')}`);
      step('saved to bench/results.md: check that bench/findings.md still says what the table shows');
    }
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
