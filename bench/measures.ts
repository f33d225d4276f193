// Each measure loads what it needs and returns its rows; run.ts lists them. Times are taken in
// alternating runs of the app and the blank screen, so that a noisy machine slows both alike.
import type { Browser } from 'playwright-core';

import type { DevServerOptions } from '../devserver/app';

import { chunkSize, jsChunks, kb } from '../scripts/chunkSizes';
import { BLANK_SCREEN_TEXT } from './baseline/blankText';
import { timedLoad, type Load, type Marker } from './browser';

/** The app's first sign-in screen. */
export const SIGN_IN_SHOWN: Marker = { css: '[data-testid="submit"]' };
/** The dashboard with its data: the demo room's name (a heading), which only the loaded dashboard shows. */
export const DASHBOARD_LOADED: Marker = { css: '[dir="auto"]', text: 'Demo Testing Room' };
const BLANK_SHOWN: Marker = { css: 'div[dir="auto"]', text: BLANK_SCREEN_TEXT };

export interface Site {
  origin: string;
  dir: string;
}

/** A stand-in backend of its own serving the app, with the demo member's session token. */
export interface OwnSite {
  origin: string;
  token: string;
  close(): Promise<void>;
}

export interface Bench {
  browser: Browser;
  app: Site;
  baseline: Site;
  /** A demo member's session token from the stand-in backend. */
  token: string;
  runs: number;
  /** Serves the app from a backend of its own, such as one whose demo member has more apps. */
  serve(options: DevServerOptions): Promise<OwnSite>;
}

export interface Row {
  measure: string;
  app: string;
  /** The blank screen's figure, where the measure compares with it. */
  baseline?: string;
  /** The figure checked against the target: a ratio to the blank screen unless `unit` says otherwise. */
  value: number;
  unit: '×' | ' ms' | ' s' | ' KB' | '';
  /** The highest value the app may reach, or with `atLeast` the lowest; none for a figure shown for reading. */
  target?: number;
  atLeast?: boolean;
}

export type Measure = (bench: Bench) => Promise<Row[]>;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const ms = (xs: number[]) =>
  `${Math.round(median(xs))} ms (${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))})`;

type Probe = () => Promise<Load>;

/** One warm-up of each probe, then `runs` rounds whose order turns each round. */
async function alternate(runs: number, probes: Probe[]): Promise<Load[][]> {
  for (const probe of probes) await probe();
  const loads: Load[][] = probes.map(() => []);
  for (let round = 0; round < runs; round++) {
    const order = probes.map((_, i) => i);
    if (round % 2) order.reverse();
    for (const i of order) loads[i].push(await probes[i]());
  }
  return loads;
}

// Each round's app load over the blank screen's load beside it: a busy moment of the machine
// falls on both, where the medians of the two could come from different moments.
const roundRatios = (appMs: number[], blankMs: number[]) => appMs.map((t, i) => t / blankMs[i]);
const ratios = (xs: number[]) =>
  `ratios ${median(xs).toFixed(2)}× (${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})`;

/** Time to the first screen, against the blank screen's: every round must meet it, not the median alone. */
export const firstScreen: Measure = async ({ browser, app, baseline, runs }) => {
  const [appLoads, blankLoads] = await alternate(runs, [
    () => timedLoad(browser, app.origin, SIGN_IN_SHOWN),
    () => timedLoad(browser, baseline.origin, BLANK_SHOWN),
  ]);
  const appMs = appLoads.map((l) => l.shownMs);
  const blankMs = blankLoads.map((l) => l.shownMs);
  const each = roundRatios(appMs, blankMs);
  return [
    {
      measure: `first sign-in screen (the slowest of ${runs} rounds)`,
      app: `${ms(appMs)}, ${ratios(each)}`,
      baseline: ms(blankMs),
      value: Math.max(...each),
      unit: '×',
      target: 0.5,
    },
  ];
};

/** A member with a stored token, to the loaded dashboard, against the blank screen's first screen. */
export const storedTokenToDashboard: Measure = async ({ browser, app, baseline, token, runs }) => {
  const [appLoads, blankLoads] = await alternate(runs, [
    () => timedLoad(browser, app.origin, DASHBOARD_LOADED, { storage: { token } }),
    () => timedLoad(browser, baseline.origin, BLANK_SHOWN),
  ]);
  const appMs = appLoads.map((l) => l.shownMs);
  const blankMs = blankLoads.map((l) => l.shownMs);
  const apiMs = appLoads.map((l) => l.apiMs);
  return [
    {
      measure: 'stored token to loaded dashboard (median of the rounds)',
      app: `${ms(appMs)}, ${ratios(roundRatios(appMs, blankMs))}, backend ${ms(apiMs)}`,
      baseline: ms(blankMs),
      value: median(roundRatios(appMs, blankMs)),
      unit: '×',
      target: 1.25,
    },
  ];
};

/**
 * The gzip size of the JavaScript that the first screen fetches, and of every chunk. The app's
 * first screen is painted from the page before any of it has run, so what counts is what the page
 * fetches until its network is idle, the scripts that make the screen work.
 */
export const javascriptSize: Measure = async ({ browser, app, baseline }) => {
  const fetched = async (site: Site, marker: Marker) => {
    const load = await timedLoad(browser, site.origin, marker, { throttle: false, scriptsUntilIdle: true });
    return load.scripts.reduce((sum, path) => sum + chunkSize(site.dir, path).gzip, 0);
  };
  const all = (site: Site) => jsChunks(site.dir).reduce((sum, c) => sum + c.gzip, 0);
  const [appFirst, blankFirst] = [await fetched(app, SIGN_IN_SHOWN), await fetched(baseline, BLANK_SHOWN)];
  const [appAll, blankAll] = [all(app), all(baseline)];
  return [
    {
      measure: 'JavaScript of the first screen, gzip',
      app: kb(appFirst),
      baseline: kb(blankFirst),
      value: appFirst / blankFirst,
      unit: '×',
      target: 1.3,
    },
    {
      measure: 'JavaScript, all chunks, gzip',
      app: kb(appAll),
      baseline: kb(blankAll),
      value: appAll / blankAll,
      unit: '×',
      target: 1.45,
    },
  ];
};
