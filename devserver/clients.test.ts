// The stand-in as `npm start` serves it, over real sockets, with clients on loopback addresses of
// their own (127.0.0.2 and up): what one client does must not reach another.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDevServer } from './app';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';
import { serveDev } from './serve';
import { T0 } from './testkit';

jest.setTimeout(60_000);

let clock = T0;
let server: ReturnType<typeof createDevServer>;
let http: Server;
let port = 0;
let appDir = '';

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'ostrel-clients-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
  server = createDevServer({ appDir, now: () => clock, refusalPauseMs: 0 });
  http = await new Promise<Server>((resolve) => {
    const s = serveDev(server, { hostname: '127.0.0.1', port: 0 }, (p) => {
      port = p;
      resolve(s);
    });
  });
});
afterAll(async () => {
  http.closeAllConnections();
  await new Promise<void>((resolve) => http.close(() => resolve()));
  rmSync(appDir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  body: Record<string, unknown>;
  ms: number;
}

/** One request from the loopback address `from`, on a connection of its own. */
function send(from: string, method: string, path: string, body?: object, token?: string): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const req = request({ host: '127.0.0.1', port, path, method, localAddress: from, agent: false, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => {
        let parsed: Record<string, unknown> = {};
        try {
          parsed = JSON.parse(text) as Record<string, unknown>;
        } catch {
          // A page, not JSON.
        }
        resolve({ status: res.statusCode ?? 0, body: parsed, ms: performance.now() - started });
      });
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const login = (from: string, email: string, password: string) =>
  send(from, 'POST', '/api/auth/login', { email, password });

test("during a rotating-email flood of wrong passwords from one address, another address's sign-in is answered at once", async () => {
  // The bound is the acceptance figure, or three quiet sign-ins' time on a machine busy with other tests.
  const quiet = await login('127.0.0.4', DEMO_EMAIL, DEMO_PASSWORD);
  let flooding = true;
  const statuses = new Set<number>();
  const flooders = Array.from({ length: 100 }, async (_, i) => {
    for (let n = 0; flooding && n < 50; n++)
      statuses.add((await login('127.0.0.3', `flood${i}-${n}@example.test`, 'a wrong guess')).status);
  });
  await new Promise((resolve) => setTimeout(resolve, 300));
  const owner = await login('127.0.0.4', DEMO_EMAIL, DEMO_PASSWORD);
  flooding = false;
  await Promise.all(flooders);
  expect(owner.status).toBe(200);
  expect(owner.ms).toBeLessThan(Math.max(1500, 3 * quiet.ms));
  expect(statuses.has(429)).toBe(true);
});

test("ten wrong guesses from one address leave the owner's sign-in from another working", async () => {
  for (let i = 0; i < 10; i++) expect((await login('127.0.0.5', DEMO_EMAIL, 'a wrong guess')).status).toBe(401);
  expect((await login('127.0.0.5', DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(429);
  expect((await login('127.0.0.6', DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
});

test("with one address holding 2,000 sockets, another address's fresh GET / is answered 200", async () => {
  const sockets = await Promise.all(
    Array.from(
      { length: 2000 },
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.7' });
          socket.on('error', () => resolve(socket));
          socket.once('connect', () => resolve(socket));
        }),
    ),
  );
  try {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const page = await send('127.0.0.8', 'GET', '/');
    expect(page.status).toBe(200);
  } finally {
    for (const s of sockets) s.destroy();
  }
});

test('40 registrations of a known email from one address end in 429, and another address may register', async () => {
  const statuses: number[] = [];
  for (let i = 0; i < 40; i++)
    statuses.push(
      (
        await send('127.0.0.9', 'POST', '/api/auth/register', {
          name: 'Ada',
          email: DEMO_EMAIL,
          password: 'pw 1 of 8+',
        })
      ).status,
    );
  expect(statuses.at(-1)).toBe(429);
  expect(statuses.filter((s) => s === 409).length).toBeLessThan(40);
  const other = await send('127.0.0.10', 'POST', '/api/auth/register', {
    name: 'Bo',
    email: 'bo@example.test',
    password: 'pw 1 of 8+',
  });
  expect(other.status).toBe(201);
});

test('after one 305 s wait, two apps tested side by side count one; with the room session abandoned, none', async () => {
  const from = '127.0.0.11';
  const token = (await login(from, DEMO_EMAIL, DEMO_PASSWORD)).body.token as string;
  const dashboard = async () =>
    (await send(from, 'GET', '/api/ostrel/assigned-apps', undefined, token)).body.assigned_apps as {
      id: number;
      tested_today: boolean;
    }[];
  const untested = (await dashboard()).filter((a) => !a.tested_today).map((a) => a.id);
  const start = async (path: string, body: object) =>
    (await send(from, 'POST', path, { room_id: 'room-demo', ...body }, token)).body.session_id as string;
  const beat = async (session: string, seconds: number) =>
    (await send(from, 'POST', `/api/sessions/${session}/heartbeat`, { foreground_seconds: seconds }, token)).body;
  /** The phone's heartbeats every 30 s of the sessions, to 300 counted seconds; then 5 s more. The last replies. */
  const wait305 = async (sessions: string[]) => {
    let last: Record<string, unknown>[] = [];
    for (let seconds = 30; seconds <= 300; seconds += 30) {
      clock += 30_000;
      last = [];
      for (const id of sessions) last.push(await beat(id, seconds));
    }
    clock += 5_000;
    return last;
  };

  const room = await start('/api/events/session/start', { app_id: untested[0], device_info: {} });
  const pair = [
    await start('/api/sessions/start', { app_id: untested[0] }),
    await start('/api/sessions/start', { app_id: untested[1] }),
  ];
  const replies = await wait305(pair);
  expect(replies.map((r) => r.status)).toEqual(['verified', 'not_counted']);
  expect(replies[1].reason).toEqual(expect.stringMatching(/\S/));

  // A fresh room session for the next case, then abandoned under the running per-app session.
  const lone = await start('/api/events/session/start', { app_id: untested[2], device_info: {} });
  expect(lone).not.toBe(room);
  const alone = await start('/api/sessions/start', { app_id: untested[2] });
  for (const id of [room, lone]) await send(from, 'POST', '/api/events/session/abandon', { session_id: id }, token);
  expect((await wait305([alone]))[0].status).toBe('not_counted');
  const tested = (await dashboard()).filter((a) => a.tested_today).map((a) => a.id);
  expect(untested.slice(0, 3).filter((id) => tested.includes(id))).toEqual([untested[0]]);
});

test('25 HEAD /pair spend no code', async () => {
  const before = server.state.pairingTokens.size;
  for (let i = 0; i < 25; i++) expect((await send('127.0.0.12', 'HEAD', '/pair')).status).toBe(200);
  expect(server.state.pairingTokens.size).toBe(before);
  expect((await send('127.0.0.12', 'GET', '/pair')).status).toBe(200);
  expect(server.state.pairingTokens.size).toBe(before + 1);
});
