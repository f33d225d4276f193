/*
 * Checks how the server shares its work slots, bounds its open connections and reports a taken
 * port. The slot tests call the queue directly, with plain objects as connections and promises
 * that the test settles itself. The connection tests put the limits on a small HTTP server and
 * talk to it over raw sockets, so that refusals and unfinished requests can be seen byte by byte.
 * The port tests run the start scripts as child processes against a port held open by the test,
 * and compare exit code and output exactly.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { portProblem } from './portErrors';
import { limitConnections, newConnectionsFirst } from './serve';

/**
 * The promise executor runs at once, so `resolve` is set before the function returns; the `!`
 * tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

test("past the limit, a new connection's first request goes before the waiting requests of connections already served", async () => {
  const run = newConnectionsFirst(1);
  // Connections are told apart by object identity alone, so four empty objects are four
  // connections.
  const [a, b, c, d] = [{}, {}, {}, {}];
  const started: string[] = [];
  const work = (name: string, until?: Promise<void>) => async () => {
    started.push(name);
    await until;
    return name;
  };
  // One finished run each makes c and d already served: their next requests queue behind any first
  // request.
  await run(c, work('c1'));
  await run(d, work('d1'));
  const hold = deferred();
  // a1 takes the only slot. c2 and d2 then wait as later requests and b1 as a first one, so b1
  // overtakes both although it was asked for last.
  const all = [run(a, work('a1', hold.promise)), run(c, work('c2')), run(d, work('d2')), run(b, work('b1'))];
  // Gives work let in past the limit a turn to start, so that it would show in `started`.
  await Promise.resolve();
  expect(started).toEqual(['c1', 'd1', 'a1']);
  hold.resolve();
  // `Promise.all` keeps the order of its arguments, so only `started` shows the order in which the
  // work ran.
  expect(await Promise.all(all)).toEqual(['a1', 'c2', 'd2', 'b1']);
  expect(started).toEqual(['c1', 'd1', 'a1', 'b1', 'c2', 'd2']);
});

test('a failed piece of work gives its slot to the next', async () => {
  const run = newConnectionsFirst(1);
  const failing = run({}, async () => {
    throw new Error('broken');
  });
  // Queued while the failing work still holds the only slot: its rejection is handled a microtask
  // later. Without the release in `finally` this would wait for ever.
  const next = run({}, async () => 'next');
  await expect(failing).rejects.toThrow('broken');
  await expect(next).resolves.toBe('next');
});

describe('open connections are bounded', () => {
  /** A raw connection: what the server sends, and whether it closed. */
  function connect(port: number, from = '127.0.0.1') {
    // `localAddress` sets the address the server sees, so one machine can act as two clients.
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // A socket error without a listener would be thrown and end the test run; 'close' still
    // follows it, so `closed` settles either way.
    socket.on('error', () => {});
    const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    return { socket, connected, closed, received: () => received };
  }

  test('past the limit, a new connection gets a 503 at once and is closed; once one closes, the next is served', async () => {
    const http = createServer((_req, res) => res.end('served'));
    limitConnections(http, 2, 2);
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    try {
      // Two slow clients that never finish their request.
      const slow = [connect(port), connect(port)];
      await Promise.all(slow.map((c) => c.connected));
      // The blank line that ends the headers is left out, so the server keeps waiting and both
      // places stay taken.
      for (const c of slow) c.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
      const third = connect(port);
      await third.closed;
      expect(third.received()).toMatch(
        /^HTTP\/1\.1 503 Service Unavailable\r\n[\s\S]*\r\n\r\n\{"error":"The server is busy; try again shortly"\}$/,
      );
      slow[0].socket.destroy();
      await slow[0].closed;
      // The server may see the close a moment after the client: ask until it has.
      let reply = '';
      // A try that comes too early gets the 503 and is closed, so the loop goes round again.
      // `Connection: close` makes a served one end too; kept alive, it would hold up
      // `next.closed`.
      while (!reply.includes('served')) {
        const next = connect(port);
        await next.connected;
        next.socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        await next.closed;
        reply = next.received();
      }
      expect(reply).toMatch(/^HTTP\/1\.1 200 OK/);
      slow[1].socket.destroy();
    } finally {
      // `close` calls back only when every connection has ended, so those still open are cut
      // first.
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    }
  });

  test("one client address holds at most its share: its next connection gets a 503, another address's is served", async () => {
    const http = createServer((_req, res) => res.end('served'));
    // The total of 10 is far from reached here, so a refusal can only come from the share of 2.
    limitConnections(http, 10, 2);
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const { port } = http.address() as AddressInfo;
    const open = (from: string) => {
      const c = connect(port, from);
      return { ...c, closed: c.closed.then(() => c.received()) };
    };
    try {
      const hog = [open('127.0.0.1'), open('127.0.0.1')];
      await Promise.all(hog.map((c) => c.connected));
      // Connected is not yet counted: the server sees each a moment later. Ask until it refuses.
      let refused = '';
      while (!refused.includes(' 503 ')) {
        const more = open('127.0.0.1');
        await more.connected;
        more.socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        refused = await more.closed;
        // Either status may come while the count catches up; an empty or different reply fails
        // here instead of looping on.
        expect(refused).toMatch(/^HTTP\/1\.1 (503|200) /);
      }
      const other = open('127.0.0.2');
      await other.connected;
      other.socket.write('GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect(await other.closed).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*served$/);
      for (const c of hog) c.socket.destroy();
    } finally {
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    }
  });
});

describe('a port that is taken', () => {
  /** Runs `npm run dev`'s script (or `npm start`'s) with the settings given, and gives what it printed and its exit code. */
  function runDev(env: Record<string, string>, script = 'dev.ts') {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, script)], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // 'close' comes after both output streams have ended, unlike 'exit', so `out` and `err` are
    // complete.
    return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
      child.on('close', (code) => resolve({ code, out, err })),
    );
  }

  let taken: net.Server;
  let takenPort = 0;
  let freePort = 0;
  beforeAll(async () => {
    taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, resolve));
    takenPort = (taken.address() as AddressInfo).port;
    // Opened while `taken` is listening, so the two ports differ; closing it frees the port for
    // the child process.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, resolve));
    freePort = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  // The table is built before `beforeAll` runs, when both ports are still 0; `env` is a function
  // so that they are read inside the test.
  test.each([
    { setting: 'PORT', env: () => ({ PORT: String(takenPort), BACKEND_PORT: String(freePort) }) },
    { setting: 'BACKEND_PORT', env: () => ({ PORT: String(freePort), BACKEND_PORT: String(takenPort) }) },
  ])(
    'npm run dev ends with one line naming $setting',
    async ({ setting, env }) => {
      const { code, out, err } = await runDev(env());
      expect(code).toBe(1);
      expect(out).toBe('');
      expect(err).toBe(
        `Port ${takenPort} is already in use: set ${setting} to a free port (for example ${setting}=${takenPort + 1}).\n`,
      );
    },
    30_000,
  );

  test('npm start on a taken port says so at once, before any build', async () => {
    const { code, out, err } = await runDev({ PORT: String(takenPort), HOST: '127.0.0.1' }, 'start.ts');
    expect({ code, out, err }).toEqual({
      code: 1,
      out: '',
      err: `Port ${takenPort} is already in use: set PORT to a free port (for example PORT=${takenPort + 1}).\n`,
    });
  }, 30_000);

  test('npm start names PORT', () => {
    expect(portProblem(Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' }), 'PORT', 8787)).toBe(
      'Port 8787 is already in use: set PORT to a free port (for example PORT=8788).',
    );
    // A failure that is not about the port gives no line, which is how `exitOnPortProblem` knows
    // to rethrow it.
    expect(portProblem(Object.assign(new Error('boom'), { code: 'ECONNRESET' }), 'PORT', 8787)).toBeUndefined();
  });
});
