import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import crypto from 'node:crypto';
import { createDevServer } from './app';
import { MAX_CONCURRENT_HASHES, MAX_WAITING_HASHES } from './passwords';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';
import { serveDev } from './serve';
import { testServer } from './testkit';

jest.setTimeout(60_000);

// Hashing shares Node's worker pool with file reads: a burst of logins must not queue the pages
// behind every one of its hashes.
test('a page stays fast while a burst of logins is hashed', async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'ostrel-flood-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  const server = createDevServer({ appDir });
  // Served as `npm start` serves it, with its limit on the GETs handled at once.
  let port = 0;
  const http = await new Promise<ReturnType<typeof serveDev>>((resolve) => {
    const s = serveDev(server, { hostname: '127.0.0.1', port: 0 }, (p) => {
      port = p;
      resolve(s);
    });
  });
  const origin = `http://127.0.0.1:${port}`;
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

test('beyond the hashes running and the ones waiting, a sign-in is refused at once', async () => {
  // Hashes that finish only when the test says so.
  const pending: ((err: Error | null, key: Buffer) => void)[] = [];
  jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
    pending.push(args[args.length - 1] as (err: Error | null, key: Buffer) => void);
  }) as unknown as typeof crypto.scrypt);
  const t = testServer();
  const login = () => t.call('POST', '/api/auth/login', { email: DEMO_EMAIL, password: 'wrong' });
  const queued = Array.from({ length: MAX_CONCURRENT_HASHES + MAX_WAITING_HASHES }, login);
  expect(await login()).toMatchObject({ status: 503, body: { error: 'Too many sign-ins at once; try again shortly' } });
  expect(pending).toHaveLength(MAX_CONCURRENT_HASHES);
  // As each hash ends, the next in line takes its place, until every queued sign-in is answered.
  let answered = false;
  const replies = Promise.all(queued).finally(() => (answered = true));
  while (!answered) {
    for (const done of pending.splice(0)) done(null, Buffer.alloc(32));
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect((await replies).every((r) => r.status === 401)).toBe(true);
});
