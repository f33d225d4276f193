// Load bench of the stand-in backend, run by hand: `npx tsx devserver/loadBench.ts` (about 70 s;
// GET / serves dist/, so run `npm run build:web` first). Not part of the unit suite. The load
// comes from 127.0.0.1; what is measured comes from another loopback address, 127.0.0.2, as
// another client's requests would.
//
// 1. While 200 keep-alive connections keep asking for GET /, a fresh connection's GET / must
//    come back within 200 ms at the 99th percentile.
// 2. A burst of 40 connections for 10 s of the demo member's session starts and feedback must
//    leave the server's heap under 100 MiB, with every answered feedback post stored up to the cap.
// 3. While 300 connections post wrong passwords for the demo member for 10 s, a sign-in of another
//    member must succeed within 2 s, every time.
// 4. The same with a new email in each wrong password: each sign-in within 1.5 s.
// 5. While one address holds 2,000 sockets (half idle, half sending their headers slowly), a
//    fresh GET / from another must be answered 200 within 1 s, every time.
// It prints the figures and exits with 1 when a bound is missed.
import autocannon from 'autocannon';
import { fork, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { join } from 'node:path';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';
import { MAX_FEEDBACK_PER_MEMBER } from './state';

const BUSY_CONNECTIONS = 200;
const BUSY_SECONDS = 20;
const PROBE_GAP_MS = 50;
const PROBE_P99_LIMIT_MS = 200;
const BURST_CONNECTIONS = 40;
const BURST_SECONDS = 10;
const HEAP_LIMIT_BYTES = 100 * 1024 * 1024;
const FLOOD_CONNECTIONS = 300;
const FLOOD_SECONDS = 10;
const SIGN_IN_LIMIT_MS = 2000;
const ROTATING_SIGN_IN_LIMIT_MS = 1500;
const HOG_SOCKETS = 2000;
const HOG_PROBES = 20;
const HOG_PROBE_LIMIT_MS = 1000;
/** Where the measured requests come from: another client than the load's. */
const OTHER_ADDRESS = '127.0.0.2';
const OTHER_MEMBER = { name: 'Bench Member', email: 'bench@example.test', password: 'a bench password' };
// As a browser asks, so that the replies are compressed as a member's page is.
const ACCEPT_ENCODING = 'gzip, deflate, br';

type HeapReply = { heapUsed: number; counts: Record<string, number> };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function startTarget() {
  const child = fork(join(__dirname, 'loadTarget.ts'), [], { execArgv: ['--import', 'tsx', '--expose-gc'] });
  const port = new Promise<number>((resolve) => child.once('message', (m) => resolve((m as { port: number }).port)));
  const heap = () =>
    new Promise<HeapReply>((resolve) => {
      child.once('message', (m) => resolve(m as HeapReply));
      child.send('heap');
    });
  return { child, port, heap };
}

/** One GET / from another address, on a connection of its own: the time from connecting to the last byte. */
function probe(port: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        localAddress: OTHER_ADDRESS,
        port,
        path: '/',
        agent: false,
        headers: { 'Accept-Encoding': ACCEPT_ENCODING },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`GET / gave ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function busyConnections(port: number): Promise<{ samples: number[]; busyRequests: number }> {
  // The load tool in a process of its own, so that its work does not delay the probe's.
  const tool = spawn(
    process.execPath,
    [
      require.resolve('autocannon/autocannon.js'),
      ...[
        '-c',
        String(BUSY_CONNECTIONS),
        '-d',
        String(BUSY_SECONDS),
        '-H',
        `accept-encoding=${ACCEPT_ENCODING}`,
        '--json',
      ],
      `http://127.0.0.1:${port}/`,
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  let out = '';
  tool.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const done = new Promise<void>((resolve) => tool.on('close', () => resolve()));
  await sleep(2000);
  const samples: number[] = [];
  const until = Date.now() + (BUSY_SECONDS - 4) * 1000;
  while (Date.now() < until) {
    samples.push(await probe(port));
    await sleep(PROBE_GAP_MS);
  }
  await done;
  const result = JSON.parse(out) as { requests: { total: number } };
  return { samples, busyRequests: result.requests.total };
}

async function burst(port: number) {
  const login = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const dash = await fetch(`http://127.0.0.1:${port}/api/ostrel/assigned-apps`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const appId = ((await dash.json()) as { assigned_apps: { id: number }[] }).assigned_apps[0].id;
  const answered: Record<string, number> = {};
  const count = (path: string) => (status: number) => {
    if (status >= 200 && status < 300) answered[path] = (answered[path] ?? 0) + 1;
  };
  const post = (path: string, body: object) => ({
    method: 'POST' as const,
    path,
    body: JSON.stringify(body),
    onResponse: count(path),
  });
  await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: BURST_CONNECTIONS,
    duration: BURST_SECONDS,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    requests: [
      post('/api/events/session/start', { app_id: appId, room_id: 'room-demo', device_info: { room_start: true } }),
      post('/api/sessions/start', { app_id: appId, room_id: 'room-demo' }),
      post('/api/feedback', { app_id: appId, note: 'n'.repeat(2000), severity: 'bug' }),
    ],
  });
  return answered;
}

/** A JSON POST from another address: its status and the time to its last byte. */
function postJson(port: number, path: string, body: object): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        localAddress: OTHER_ADDRESS,
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Another member's sign-ins, one after another from another address, while a flood of wrong
 * passwords runs: all for the demo member, or (`rotating`) each for a new email.
 */
async function signInFlood(port: number, rotating: boolean) {
  await postJson(port, '/api/auth/register', OTHER_MEMBER);
  const email = rotating ? 'flood-[<id>]@example.test' : DEMO_EMAIL;
  const tool = spawn(
    process.execPath,
    [
      require.resolve('autocannon/autocannon.js'),
      ...[
        '-c',
        String(FLOOD_CONNECTIONS),
        '-d',
        String(FLOOD_SECONDS),
        '-m',
        'POST',
        '-H',
        'content-type=application/json',
      ],
      ...['-b', JSON.stringify({ email, password: 'not the password' }), ...(rotating ? ['-I'] : []), '--json'],
      `http://127.0.0.1:${port}/api/auth/login`,
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  let out = '';
  tool.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const done = new Promise<void>((resolve) => tool.on('close', () => resolve()));
  await sleep(1000);
  const signIns: { status: number; ms: number }[] = [];
  const until = Date.now() + (FLOOD_SECONDS - 2) * 1000;
  while (Date.now() < until) {
    signIns.push(
      await postJson(port, '/api/auth/login', { email: OTHER_MEMBER.email, password: OTHER_MEMBER.password }),
    );
    await sleep(200);
  }
  await done;
  const result = JSON.parse(out) as {
    requests: { total: number };
    statusCodeStats?: Record<string, { count: number }>;
  };
  const codes = Object.fromEntries(
    Object.entries(result.statusCodeStats ?? {}).map(([code, stat]) => [code, stat.count]),
  );
  const times = signIns.map((s) => s.ms).sort((a, b) => a - b);
  return {
    summary:
      `${signIns.length} sign-ins of another member from ${OTHER_ADDRESS}, statuses ${JSON.stringify([...new Set(signIns.map((s) => s.status))])}, ` +
      `median ${percentile(times, 50).toFixed(1)} ms, slowest ${(times.at(-1) ?? 0).toFixed(1)} ms ` +
      `(flood: ${result.requests.total} requests, by status ${JSON.stringify(codes)})`,
    allSignedInWithin: (ms: number) => signIns.length > 0 && signIns.every((s) => s.status === 200 && s.ms < ms),
  };
}

/**
 * One address opens HOG_SOCKETS sockets and keeps them (half idle, half sending a request's
 * headers a line at a time); meanwhile another address's fresh GET / is timed.
 */
async function socketHog(port: number) {
  const sockets: net.Socket[] = [];
  let refused = 0;
  const opened = Array.from(
    { length: HOG_SOCKETS },
    (_, i) =>
      new Promise<void>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port });
        sockets.push(socket);
        socket.on('data', (chunk) => {
          if (chunk.toString().startsWith('HTTP/1.1 503')) refused++;
        });
        socket.on('error', () => resolve());
        socket.on('close', () => resolve());
        socket.once('connect', () => {
          if (i % 2 === 1) socket.write('GET / HTTP/1.1\r\n');
          resolve();
        });
      }),
  );
  await Promise.all(opened);
  await sleep(1000);
  const drip = setInterval(() => {
    for (let i = 1; i < sockets.length; i += 2) if (!sockets[i].destroyed) sockets[i].write('X-Slow: 1\r\n');
  }, 1000);
  const samples: number[] = [];
  let failures = 0;
  try {
    for (let i = 0; i < HOG_PROBES; i++) {
      try {
        samples.push(await probe(port));
      } catch {
        failures++;
      }
      await sleep(100);
    }
  } finally {
    clearInterval(drip);
    const held = sockets.filter((s) => !s.destroyed).length;
    for (const socket of sockets) socket.destroy();
    samples.sort((a, b) => a - b);
    process.stdout.write(
      `One address holding ${HOG_SOCKETS} sockets (${held} still open, ${refused} answered 503): ` +
        `${samples.length} of ${HOG_PROBES} fresh GET / from ${OTHER_ADDRESS} answered 200, ` +
        `median ${percentile(samples, 50)?.toFixed(1)} ms, slowest ${samples.at(-1)?.toFixed(1)} ms\n`,
    );
  }
  return failures === 0 && samples.length === HOG_PROBES && (samples.at(-1) ?? Infinity) < HOG_PROBE_LIMIT_MS;
}

async function main() {
  const target = startTarget();
  const port = await target.port;
  let ok = true;
  try {
    const { samples, busyRequests } = await busyConnections(port);
    const sorted = [...samples].sort((a, b) => a - b);
    const p99 = percentile(sorted, 99);
    process.stdout.write(
      `Fresh connections under ${BUSY_CONNECTIONS} busy keep-alive ones (${busyRequests} busy requests in ${BUSY_SECONDS} s): ` +
        `${samples.length} probes, median ${percentile(sorted, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms\n`,
    );
    if (!(p99 < PROBE_P99_LIMIT_MS)) ok = false;

    const before = await target.heap();
    const answered = await burst(port);
    const after = await target.heap();
    const feedbackSent = answered['/api/feedback'] ?? 0;
    process.stdout.write(
      `Burst of ${BURST_CONNECTIONS} connections for ${BURST_SECONDS} s: answered ${JSON.stringify(answered)}; ` +
        `heap ${mib(before.heapUsed)} before, ${mib(after.heapUsed)} after; stored ${JSON.stringify(after.counts)}\n`,
    );
    if (!(after.heapUsed < HEAP_LIMIT_BYTES)) ok = false;
    // Posts still in flight when the tool stops are stored unanswered, so more may be stored than answered.
    if (
      after.counts.feedback < Math.min(feedbackSent, MAX_FEEDBACK_PER_MEMBER) ||
      after.counts.feedback > MAX_FEEDBACK_PER_MEMBER
    )
      ok = false;

    const fixed = await signInFlood(port, false);
    process.stdout.write(
      `Flood of ${FLOOD_CONNECTIONS} connections of wrong passwords for the demo member for ${FLOOD_SECONDS} s: ${fixed.summary}\n`,
    );
    if (!fixed.allSignedInWithin(SIGN_IN_LIMIT_MS)) ok = false;

    const rotating = await signInFlood(port, true);
    process.stdout.write(
      `Flood of ${FLOOD_CONNECTIONS} connections of wrong passwords, a new email each, for ${FLOOD_SECONDS} s: ${rotating.summary}\n`,
    );
    if (!rotating.allSignedInWithin(ROTATING_SIGN_IN_LIMIT_MS)) ok = false;

    if (!(await socketHog(port))) ok = false;
  } finally {
    target.child.send('close');
  }
  process.exitCode = ok ? 0 : 1;
}

void main();
