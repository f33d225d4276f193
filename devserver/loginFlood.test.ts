import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import crypto from 'node:crypto';
import { request } from 'node:http';
import { createDevServer } from './app';
import { hashQueue, hashPasswordSync, MAX_CONCURRENT_HASHES, MAX_WAITING_HASHES, verifyPassword } from './passwords';
import { serveDev } from './serve';
import { testServer } from './testkit';

jest.setTimeout(60_000);

/** A JSON POST from the loopback address `from`; resolves to the reply's status. */
function postFrom(from: string, port: number, path: string, body: object): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** Waits, a turn of the event loop at a time, until `ready()` holds. */
async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setImmediate(resolve));
}

// Hashing shares Node's worker pool with file reads: a burst of logins must not queue the pages
// behind every one of its hashes.
test('a page is served while a burst of logins still waits for its hashes', async () => {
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
    // Each of another account and from a loopback address of its own, so that none is held back
    // by its account's count or its address's budget.
    const logins = Array.from({ length: 80 }, (_, i) =>
      postFrom(`127.0.1.${i + 1}`, port, '/api/auth/login', {
        email: `member${i}@example.test`,
        password: 'a wrong password',
      }),
    );
    await until(() => hashQueue().waiting >= 20);
    const page = await fetch(`${origin}/index.html`);
    expect(await page.text()).toContain('app shell');
    // The page did not wait for the burst: most of it is still queued.
    expect(hashQueue().waiting).toBeGreaterThan(0);
    expect(new Set(await Promise.all(logins))).toEqual(new Set([401]));
  } finally {
    await new Promise<void>((resolve) => http.close(() => resolve()));
    rmSync(appDir, { recursive: true, force: true });
  }
});

describe('the queue of hashes', () => {
  // Hashes that finish only when the test says so.
  const pending: ((err: Error | null, key: Buffer) => void)[] = [];
  beforeEach(() => {
    jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      pending.push(args[args.length - 1] as (err: Error | null, key: Buffer) => void);
    }) as unknown as typeof crypto.scrypt);
  });
  afterEach(async () => {
    // Whatever is still queued is let through, so that the next test starts with an empty queue.
    while (hashQueue().running > 0) {
      for (const done of pending.splice(0)) done(null, Buffer.alloc(32));
      await new Promise((resolve) => setImmediate(resolve));
    }
    jest.restoreAllMocks();
  });

  test('beyond the hashes running and the ones waiting, a sign-in is refused at once', async () => {
    const t = testServer();
    // Each from an address of its own, so that none is held back by its address's budget.
    const login = (i: number) =>
      t.call(
        'POST',
        '/api/auth/login',
        { email: `member${i}@example.test`, password: 'wrong password' },
        undefined,
        `10.0.${i >> 8}.${i & 255}`,
      );
    const queued = Array.from({ length: MAX_CONCURRENT_HASHES + MAX_WAITING_HASHES }, (_, i) => login(i));
    expect(await login(-1)).toMatchObject({
      status: 503,
      body: { error: 'Too many sign-ins at once; try again shortly' },
    });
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

  test("a first attempt is never shed for retries: it takes the newest retry's place, and goes first", async () => {
    const stored = hashPasswordSync('the password');
    const order: string[] = [];
    const attempt = (name: string, turn: 'first' | 'retry') =>
      verifyPassword('a guess', stored, turn).then(
        () => order.push(name),
        (err: Error) => order.push(`${name}: ${err.message}`),
      );
    const retries = Array.from({ length: MAX_CONCURRENT_HASHES + MAX_WAITING_HASHES }, (_, i) =>
      attempt(`retry ${i}`, 'retry'),
    );
    await until(() => hashQueue().waiting === MAX_WAITING_HASHES);
    const late = attempt('late retry', 'retry');
    const first = attempt('first', 'first');
    await until(() => order.length === 2);
    const newest = `retry ${MAX_CONCURRENT_HASHES + MAX_WAITING_HASHES - 1}`;
    expect(order.sort()).toEqual([
      `late retry: Too many sign-ins at once; try again shortly`,
      `${newest}: Too many sign-ins at once; try again shortly`,
    ]);
    order.length = 0;
    // The two running finish; the first attempt takes the next slot ahead of every waiting retry.
    for (const done of pending.splice(0)) done(null, Buffer.alloc(32));
    await until(() => order.length === 2);
    for (const done of pending.splice(0)) done(null, Buffer.alloc(32));
    await until(() => order.length >= 3);
    expect(order.slice(0, 3)).toEqual(['retry 0', 'retry 1', 'first']);
    let settled = false;
    const all = Promise.all([...retries, late, first]).finally(() => (settled = true));
    while (!settled) {
      for (const done of pending.splice(0)) done(null, Buffer.alloc(32));
      await new Promise((resolve) => setImmediate(resolve));
    }
    await all;
  });
});
