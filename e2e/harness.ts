import { serve } from '@hono/node-server';
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';

import { createDevServer, type DevServer } from '../devserver/app';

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
export async function openWorld(extraArgs: string[] = []): Promise<World> {
  const server = createDevServer();
  const { origin, close } = await serveOnLoopback(server);
  const browser = await launchChromium(extraArgs);
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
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
