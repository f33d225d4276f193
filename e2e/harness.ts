import { serve } from '@hono/node-server';
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { createDevServer, type DevServer, type DevServerOptions } from '../devserver/app';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../devserver/seed';

/** Chromium from CHROMIUM_PATH, else the one on PATH: nothing is downloaded. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

// The machine has no network beyond loopback: keep Chromium from reaching out at start.
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium, kept off the network; the benchmark launches it the same way. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...QUIET_FLAGS, ...extraArgs] });
}

/**
 * Every Content-Security-Policy violation on the page is printed as a console error of the test,
 * which fails it (src/test/setup.ts): the app must run under the policy the server sends.
 */
async function reportPolicyViolations(page: Page): Promise<void> {
  await page.exposeFunction('reportPolicyViolation', (text: string) => {
    // A printed error fails the test that is running (src/test/setup.ts).
    // eslint-disable-next-line no-console
    console.error(`Content-Security-Policy violation: ${text}`);
  });
  await page.addInitScript(() => {
    const report = (window as unknown as { reportPolicyViolation: (text: string) => void }).reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (e) => {
      report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline code'} in ${e.documentURI}`);
    });
  });
}

export interface World {
  server: DevServer;
  origin: string;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * One clock for the page and the backend. page.clock moves only the browser's time; the backend
 * reads `now`, which runs on real time as the installed page clock does. For a run forward both
 * stand still and move together, a second at a time, the backend's just before the page's: it
 * never sees a request before the page's clock has reached it, and at most a second after, as
 * over a network. Pass `now` to openWorld and run the page's time forward only through `runFor`.
 */
export function sharedClock() {
  const STEP_MS = 1000;
  let offsetMs = 0;
  let frozenAt: number | null = null;
  const now = () => frozenAt ?? Date.now() + offsetMs;
  return {
    now,
    async runFor(page: Page, ms: number): Promise<void> {
      // A little ahead of both, so that neither goes back.
      let at = Math.max(now(), await page.evaluate(() => Date.now())) + 100;
      await page.clock.pauseAt(at);
      frozenAt = at;
      for (let left = ms; left > 0; left -= STEP_MS) {
        const step = Math.min(STEP_MS, left);
        at += step;
        frozenAt = at;
        await page.clock.runFor(step);
      }
      offsetMs = at - Date.now();
      frozenAt = null;
      await page.clock.resume();
    },
  };
}

// Jest loads this module afresh for every test file: the browsers here are the file's own, one for
// each set of launch flags (the fake camera wants its own), and closed after its last test.
const browsers = new Map<string, Promise<Browser>>();

function fileBrowser(extraArgs: string[]): Promise<Browser> {
  const key = extraArgs.join(' ');
  let browser = browsers.get(key);
  if (browser === undefined) {
    browser = launchChromium(extraArgs);
    browsers.set(key, browser);
  }
  return browser;
}

// The benchmark borrows this module's helpers outside Jest, and launches its own browser.
if (typeof afterAll === 'function') {
  afterAll(async () => {
    const open = [...browsers.values()];
    browsers.clear();
    await Promise.all(open.map(async (browser) => (await browser).close()));
  });
}

/** Serves a stand-in backend on a free loopback port. */
export async function serveOnLoopback(server: DevServer): Promise<{ origin: string; close(): Promise<void> }> {
  const http = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: server.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  return {
    origin: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => http.close(() => resolve())),
  };
}

/**
 * The stand-in backend serving the web build on a free loopback port, and a page in a fresh
 * context (storage, cookies, history of its own) of the test file's browser.
 */
export async function openWorld(extraArgs: string[] = [], serverOptions: DevServerOptions = {}): Promise<World> {
  const server = createDevServer(serverOptions);
  const { origin, close } = await serveOnLoopback(server);
  const context = await (await fileBrowser(extraArgs)).newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await reportPolicyViolations(page);
  return {
    server,
    origin,
    context,
    page,
    async close() {
      await context.close();
      await close();
    },
  };
}

export const storedValue = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Waits until `read()` gives a value equal to `expected` (as JSON), or fails with the last value after `ms`. */
/**
 * Until the app has taken the drawn sign-in over: before, taps and keys meet the page's own
 * drawing. React keeps its fiber on every element it owns: once the field has one, the page is the app's.
 */
export const signInTakenOver = (page: Page) =>
  page.waitForFunction(() => {
    const field = document.querySelector('input');
    return field !== null && Object.keys(field).some((k) => k.startsWith('__reactFiber'));
  });

export async function eventually<T>(read: () => T | Promise<T>, expected: T, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  let last = await read();
  while (JSON.stringify(last) !== JSON.stringify(expected)) {
    if (Date.now() > deadline) throw new Error(`Still ${JSON.stringify(last)}, expected ${JSON.stringify(expected)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await read();
  }
}

/** A JSON POST to the stand-in backend, as a tool would send it. */
export async function post(
  origin: string,
  path: string,
  body: object,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const reply = await fetch(origin + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await reply.json()) as Record<string, unknown>;
}

/** Opens the app with a session token already stored, as after an earlier sign-in. */
export async function openSignedIn(world: World, token: string): Promise<Page> {
  const { page, origin } = world;
  await page.goto(`${origin}/dev`);
  await page.evaluate((t) => localStorage.setItem('token', t), token);
  await page.goto(origin);
  await page.getByLabel('Menu').waitFor();
  return page;
}

/** The session token of a newly registered member, who is in no room yet. */
export async function newMemberToken(origin: string): Promise<string> {
  const email = `new${Date.now()}${Math.random().toString(36).slice(2, 6)}@trelvane.test`;
  return (await post(origin, '/api/auth/register', { name: 'New Member', email, password: 'a long password' }))
    .token as string;
}

export const demoToken = async (origin: string) =>
  (await post(origin, '/api/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD })).token as string;

/** On the installer that a store page's link opened: the member's click, and its outcome shown. */
export async function confirmInstall(page: Page): Promise<void> {
  await page.waitForURL(/\/dev\/install\//);
  await page.getByRole('button', { name: 'Install', exact: true }).click();
  await page.getByRole('status').filter({ hasText: /\S/ }).waitFor();
}

/** Installs a demo app on the simulated phone through its page, then opens the app again. */
export async function installOnPhone(page: Page, origin: string, packageName: string): Promise<void> {
  await page.goto(`${origin}/dev/apps/${packageName}`);
  await page.locator('#install').click();
  await confirmInstall(page);
  await page.goto(origin);
}

/** The tile of the app with this name. */
export const tile = (page: Page, name: string) =>
  page.getByTestId('app-tile').filter({ has: page.getByText(name, { exact: true }) });

/**
 * Hides or shows the page as the phone does when another app comes to the front: the tab itself
 * stays in front, which a test cannot otherwise change.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Signed in as the demo member with Notes installed on the simulated phone, the room session running. */
export async function atWork(world: World): Promise<Page> {
  const { origin } = world;
  const page = await openSignedIn(world, await demoToken(origin));
  await installOnPhone(page, origin, 'com.trelvane.demo.notes');
  await page.getByLabel('Assigned 12').waitFor();
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByText('Verified testing session started').waitFor();
  await Promise.all([
    page.context().waitForEvent('page'),
    tile(page, 'Notes')
      .getByRole('button', { name: /^Open / })
      .click(),
  ]);
  await page.bringToFront();
  await page.getByText('-05:00').waitFor();
  return page;
}

/**
 * Keeps the notifications the page shows, for the test (the browser's own are still made), with
 * leave to show them; gives a reader of what was shown. Call before the page loads.
 */
export async function recordNotifications(world: World): Promise<() => Promise<{ title: string; body?: string }[]>> {
  const { page, origin } = world;
  await page.context().grantPermissions(['notifications'], { origin });
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body?: string }[] = [];
    function Recorded(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
      return new Real(title, options);
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Recorded.requestPermission = () => Real.requestPermission();
    Object.assign(window, { Notification: Recorded, shownNotifications: shown });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { shownNotifications: { title: string; body?: string }[] }).shownNotifications,
    );
}

/** The element that has focus, by its role and name as a screen reader gives them; "page" when none has it. */
export const focusedControl = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'page';
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(
      /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu,
      '',
    );
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${name.trim()}`;
  });
