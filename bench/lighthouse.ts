// Lighthouse's mobile performance audit (its default config: a mid-range phone, simulated slow 4G
// and 4x CPU) of sign-in and of the dashboard with a stored token, against the blank screen served
// the same way. Loopback hides what the network costs; Lighthouse's simulation does not.
import * as chromeLauncher from 'chrome-launcher';
import puppeteer, { type Browser } from 'puppeteer-core';

import { chromiumPath, QUIET_FLAGS } from '../e2e/harness';
import type { Measure, Row } from './measures';
import { step } from './progress';

const RUNS = 3;

interface Audit {
  score: number;
  lcpMs: number;
  tbtMs: number;
}

type Lighthouse = typeof import('lighthouse').default;

/**
 * One cold load of the page in a browser context of its own, with a token in its storage when
 * given (set before the app starts): no audit starts with what an earlier one stored.
 */
async function audit(lighthouse: Lighthouse, browser: Browser, url: string, token?: string): Promise<Audit> {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    if (token !== undefined) await page.evaluateOnNewDocument((t) => localStorage.setItem('token', t), token);
    const result = await lighthouse(
      url,
      { onlyCategories: ['performance'], logLevel: 'error', output: 'json' },
      undefined,
      page,
    );
    const lhr = result?.lhr;
    const score = lhr?.categories.performance.score;
    if (lhr === undefined || typeof score !== 'number') {
      throw new Error(`Lighthouse gave no performance score for ${url}: ${lhr?.runtimeError?.message ?? 'no report'}`);
    }
    return {
      score: Math.round(score * 100),
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
    };
  } finally {
    await context.close();
  }
}

// Lighthouse now and then loses the trace of a load (NO_NAVSTART): such a run is made again.
async function auditAgainOnError(...args: Parameters<typeof audit>): Promise<Audit> {
  try {
    return await audit(...args);
  } catch {
    return audit(...args);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const summary = (audits: Audit[]) => {
  const scores = audits.map((a) => a.score);
  return `${median(scores)} (${Math.min(...scores)}–${Math.max(...scores)})`;
};
const lcp = (audits: Audit[]) => median(audits.map((a) => a.lcpMs)) / 1000;
const tbt = (audits: Audit[]) => median(audits.map((a) => a.tbtMs));
const seconds = (s: number) => `${s.toFixed(2)} s`;
const msText = (ms: number) => `${Math.round(ms)} ms`;

/** Lighthouse's largest contentful paint and total blocking time of a page, beside the blank screen's where given. */
function paintRows(page: string, audits: Audit[], blank?: Audit[]): Row[] {
  return [
    {
      measure: `Lighthouse LCP, ${page} (median)`,
      app: seconds(lcp(audits)),
      baseline: blank && seconds(lcp(blank)),
      value: lcp(audits),
      unit: ' s',
    },
    {
      measure: `Lighthouse TBT, ${page} (median)`,
      app: msText(tbt(audits)),
      baseline: blank && msText(tbt(blank)),
      value: tbt(audits),
      unit: ' ms',
    },
  ];
}

export const lighthouseScores: Measure = async ({ app, baseline, token }) => {
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...QUIET_FLAGS],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const pages = [
        () => auditAgainOnError(lighthouse, browser, baseline.origin),
        () => auditAgainOnError(lighthouse, browser, app.origin),
        () => auditAgainOnError(lighthouse, browser, app.origin, token),
      ];
      const audits: Audit[][] = pages.map(() => []);
      // Round by round, so that a busy moment of the machine falls on all three alike.
      for (let round = 0; round < RUNS; round++) {
        step(`  round ${round + 1} of ${RUNS}: blank screen, sign-in, dashboard`);
        for (const [i, run] of pages.entries()) audits[i].push(await run());
      }
      const [blank, signIn, dashboard] = audits;
      const blankScore = median(blank.map((a) => a.score));
      const signInScore = median(signIn.map((a) => a.score));
      const rows: Row[] = [
        {
          measure: `Lighthouse mobile performance, sign-in (median of ${RUNS})`,
          app: summary(signIn),
          baseline: summary(blank),
          value: signInScore,
          unit: '',
          target: 98,
          atLeast: true,
        },
        {
          // The blank screen scores 98 to 100 here: sign-in may fall short of it by a point at most.
          measure: "Lighthouse sign-in score less the blank screen's",
          app: `${signInScore}`,
          baseline: `${blankScore}`,
          value: signInScore - blankScore,
          unit: '',
          target: -1,
          atLeast: true,
        },
        ...paintRows('sign-in', signIn, blank),
        {
          measure: `Lighthouse mobile performance, dashboard with a stored token (median of ${RUNS})`,
          app: summary(dashboard),
          value: median(dashboard.map((a) => a.score)),
          unit: '',
          target: 95,
          atLeast: true,
        },
        ...paintRows('dashboard with a stored token', dashboard),
      ];
      return rows;
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
};
