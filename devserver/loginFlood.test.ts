import { serve } from '@hono/node-server';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDevServer } from './app';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';

jest.setTimeout(60_000);

// Hashing shares Node's worker pool with file reads: a burst of logins must not queue the pages
// behind every one of its hashes.
test('a page stays fast while a burst of logins is hashed', async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'ostrel-flood-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  const server = createDevServer({ appDir });
  const http = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: server.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  try {
    const started = Date.now();
    const logins = Array.from({ length: 80 }, () =>
      fetch(`${origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
      }).then(async (res) => ({ status: res.status, body: await res.text() })),
    );
    // Let the burst reach the server and queue its hashes before the page is asked for.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const asked = Date.now();
    const page = await fetch(`${origin}/index.html`);
    expect(await page.text()).toContain('app shell');
    const pageMs = Date.now() - asked;
    const replies = await Promise.all(logins);
    const burstMs = Date.now() - started;

    expect(replies.every((r) => r.status === 200)).toBe(true);
    // Measured against the burst itself, so that a slower machine slows both alike: the page used
    // to come after nearly all of the burst; now it waits for none of it.
    expect(pageMs).toBeLessThan(burstMs / 4);
  } finally {
    await new Promise<void>((resolve) => http.close(() => resolve()));
    rmSync(appDir, { recursive: true, force: true });
  }
});
