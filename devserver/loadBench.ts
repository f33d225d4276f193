// Load bench of the stand-in backend, run by hand: `npx tsx devserver/loadBench.ts` (about 40 s;
// GET / serves dist/, so run `npm run build:web` first). Not part of the unit suite.
//
// 1. While 200 keep-alive connections keep asking for GET /, a fresh connection's GET / must
//    come back within 200 ms at the 99th percentile.
// 2. A burst of 40 connections for 10 s of the demo member's session starts and feedback must
//    leave the server's heap under 100 MiB, with every answered feedback post stored up to the cap.
// 3. While 300 connections post wrong passwords for the demo member for 10 s, a sign-in of another
//    member must succeed within 2 s, every time.
// It prints the figures and exits with 1 when a bound is missed.
import autocannon from 'autocannon';
import { fork, spawn } from 'node:child_process';
import http from 'node:http';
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

/** One GET / on a connection of its own: the time from connecting to the last byte. */
function probe(port: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: '/', agent: false, headers: { 'Accept-Encoding': ACCEPT_ENCODING } },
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

async function postJson(port: number, path: string, body: object): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  return { status: res.status, ms: performance.now() - started };
}

/** Another member's sign-ins, one after another, while the flood of wrong passwords on the demo member runs. */
async function signInFlood(port: number) {
  await postJson(port, '/api/auth/register', OTHER_MEMBER);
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
      ...['-b', JSON.stringify({ email: DEMO_EMAIL, password: 'not the password' }), '--json'],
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
  return { signIns, floodRequests: result.requests.total, floodStatuses: result.statusCodeStats ?? {} };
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

    const { signIns, floodRequests, floodStatuses } = await signInFlood(port);
    const slowest = Math.max(...signIns.map((s) => s.ms));
    const statuses = [...new Set(signIns.map((s) => s.status))];
    const codes = Object.fromEntries(Object.entries(floodStatuses).map(([code, stat]) => [code, stat.count]));
    process.stdout.write(
      `Flood of ${FLOOD_CONNECTIONS} connections of wrong passwords for ${FLOOD_SECONDS} s (${floodRequests} requests, by status ${JSON.stringify(codes)}): ` +
        `${signIns.length} sign-ins of another member, statuses ${JSON.stringify(statuses)}, median ${percentile(
          signIns.map((s) => s.ms).sort((a, b) => a - b),
          50,
        ).toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms\n`,
    );
    if (!(signIns.length > 0 && slowest < SIGN_IN_LIMIT_MS && statuses.length === 1 && statuses[0] === 200)) ok = false;
  } finally {
    target.child.send('close');
  }
  process.exitCode = ok ? 0 : 1;
}

void main();
