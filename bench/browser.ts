// One page load in a fresh browser context on a throttled phone, timed to a marker in the DOM.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** Something on the page that shows a screen is there: a CSS selector, and the text it must hold. */
export interface Marker {
  css: string;
  text?: string;
}

export const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const LOAD_TIMEOUT_MS = 60_000;
/** How long element timing may take to report a named marker before its first frame stands in. */
const FALLBACK_AFTER_MS = 3000;

export interface Load {
  /** From the start of navigation until the marker was drawn, in ms. */
  shownMs: number;
  /** The same-origin JavaScript files the page fetched until then. */
  scripts: string[];
  /** The longest reply of the backend's API until then, in ms (0 when none was asked). */
  apiMs: number;
}

export interface LoadOptions {
  /** Values put into localStorage before the app starts. */
  storage?: Record<string, string>;
  throttle?: boolean;
  /**
   * Counts the scripts fetched until the page's network is idle rather than until the marker is
   * drawn: the page asks for the app's scripts after its first paint, and its load event may come
   * before that.
   */
  scriptsUntilIdle?: boolean;
}

// Runs in the page before its scripts: watches the DOM for the marker and names it and everything in
// it for the browser's element timing, which reports when the first of them is painted. Timing the
// first task after the frame instead also counted whatever work was queued before that task, such
// as a render the screen leaves for after its first frame. Checking a selector on each batch of
// mutations costs next to nothing. A marker in the page's own markup is now and then painted with
// no element timing entry (about one load in five, the element on screen all the same): then the
// frame drawn right after it was named stands in for its paint.
const watchScript = (marker: Marker, storage: Record<string, string>) => `(() => {
  const marker = ${JSON.stringify(marker)};
  for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);
  let reported = false;
  const report = (ms) => {
    if (reported) return;
    reported = true;
    window.__benchShown(ms);
  };
  new PerformanceObserver((list) => {
    const painted = list.getEntries().find((e) => e.identifier === 'bench-marker');
    if (painted) report(painted.renderTime || painted.loadTime);
  }).observe({ type: 'element', buffered: true });
  const observer = new MutationObserver(() => {
    const found = Array.from(document.querySelectorAll(marker.css)).find(
      (el) => marker.text === undefined || el.textContent === marker.text);
    if (found === undefined) return;
    observer.disconnect();
    for (const el of [found, ...found.querySelectorAll('*')]) el.setAttribute('elementtiming', 'bench-marker');
    requestAnimationFrame((frame) => setTimeout(() => report(frame), ${FALLBACK_AFTER_MS}));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/** A page in a fresh context on the phone, throttled or not; the caller closes the context. */
export async function newPhonePage(
  browser: Browser,
  throttle: boolean,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

export async function timedLoad(
  browser: Browser,
  origin: string,
  marker: Marker,
  options: LoadOptions = {},
): Promise<Load> {
  const { context, page } = await newPhonePage(browser, options.throttle !== false);
  try {
    const shown = new Promise<number>((resolve) => void page.exposeFunction('__benchShown', resolve));
    await page.addInitScript({ content: watchScript(marker, options.storage ?? {}) });
    await page.goto(origin, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${origin}: ${JSON.stringify(marker)} not shown in ${LOAD_TIMEOUT_MS} ms`)),
        LOAD_TIMEOUT_MS,
      );
    });
    const shownMs = await Promise.race([shown, timeout]).finally(() => clearTimeout(timer));
    if (options.scriptsUntilIdle === true) await page.waitForLoadState('networkidle');
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return { url: r.name, ms: r.responseEnd - r.requestStart };
      }),
    );
    const sameOrigin = entries
      .filter((e) => e.url.startsWith(origin))
      .map((e) => ({ ...e, path: new URL(e.url).pathname }));
    return {
      shownMs,
      scripts: sameOrigin.filter((e) => e.path.endsWith('.js')).map((e) => e.path),
      apiMs: Math.max(0, ...sameOrigin.filter((e) => e.path.startsWith('/api/')).map((e) => e.ms)),
    };
  } finally {
    await context.close();
  }
}
