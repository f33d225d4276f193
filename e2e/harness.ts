import { serve } from '@hono/node-server';
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';

import { createDevServer, type DevServer, type DevServerOptions } from '../devserver/app';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../devserver/seed';

/** Chromium from CHROMIUM_PATH, else the one on PATH: nothing is downloaded. */
function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

// The machine has no network beyond loopback: keep Chromium from reaching out at start.
const QUIET_FLAGS = [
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
  browser: Browser;
  page: Page;
  close(): Promise<void>;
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

/** The stand-in backend serving the web build on a free loopback port, and a fresh browser page. */
export async function openWorld(extraArgs: string[] = [], serverOptions: DevServerOptions = {}): Promise<World> {
  const server = createDevServer(serverOptions);
  const { origin, close } = await serveOnLoopback(server);
  const browser = await launchChromium(extraArgs);
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await reportPolicyViolations(page);
  return {
    server,
    origin,
    browser,
    page,
    async close() {
      await browser.close();
      await close();
    },
  };
}

export const storedValue = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Waits until `read()` gives a value equal to `expected` (as JSON), or fails with the last value after `ms`. */
export async function eventually<T>(read: () => T, expected: T, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  let last = read();
  while (JSON.stringify(last) !== JSON.stringify(expected)) {
    if (Date.now() > deadline) throw new Error(`Still ${JSON.stringify(last)}, expected ${JSON.stringify(expected)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = read();
  }
}

/** A JSON POST to the stand-in backend, as a tool would send it. */
export async function post(origin: string, path: string, body: object, token?: string): Promise<Record<string, unknown>> {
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

export const demoToken = async (origin: string) => (await post(origin, '/api/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD })).token as string;


/** Installs a demo app on the simulated phone through its page, then opens the app again. */
export async function installOnPhone(page: Page, origin: string, packageName: string): Promise<void> {
  await page.goto(`${origin}/dev/apps/${packageName}`);
  await page.locator('#install').click();
  await page.getByRole('status').filter({ hasText: /\S/ }).waitFor();
  await page.goto(origin);
}

/** The tile of the app with this name. */
export const tile = (page: Page, name: string) => page.getByTestId('app-tile').filter({ has: page.getByText(name, { exact: true }) });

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
