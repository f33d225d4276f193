/*
 * Exercises the calls that `makeApiCall` builds against real HTTP and HTTPS servers on the
 * loopback address, with a mocked `fetch` for platform errors and replies that such a server does
 * not produce. `serve` records a request before its handler answers, so a test can check both what
 * was sent and what the caller made of the reply. Limits are tested in two ways: short ones are
 * passed in and waited out, while the long defaults are held by `holdLimits` and fired by hand.
 * The running test's server sits in `server`, which the shared `afterEach` closes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as realSleep } from 'node:timers/promises';

import { ApiCancelled, ApiException, failureText, isBackendAnswer, isSignInGone, makeApiCall } from './apiCall';

// The build-time setting needs Expo's env module and the platform files, which this Node project
// does not resolve; every call here is given its base URL instead.
jest.mock('./apiBaseUrl', () => ({ apiBaseUrl: '' }));

/**
 * The bare message, without the `Exception: ` that `String(failure)` puts before it. `toThrow`
 * searches the error's message, where that prefix is not expected.
 */
const CONNECTION_FAILED = 'Connection failed. Check internet and try again.';

/**
 * One request as it arrived. The body stays raw bytes, so that its encoding can be compared and
 * not just its text.
 */
interface Recorded {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

interface TestServer {
  baseUrl: string;
  /**
   * The same array the listener pushes to, so it can be polled while a call is still pending. A
   * request appears in it once its body has been read to the end.
   */
  requests: Recorded[];
  /** Resolves when the server sees a client's socket closed. */
  socketClosed: Promise<void>;
  /**
   * Resolves even when a handler never answered, because open sockets are destroyed first.
   */
  close(): Promise<void>;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Starts a server and resolves once it listens; with a key and certificate it speaks HTTPS,
 * otherwise plain HTTP.
 */
async function serve(handler: Handler, tls?: { key: Buffer; cert: Buffer }): Promise<TestServer> {
  const requests: Recorded[] = [];
  const sockets = new Set<Socket>();
  // A promise's executor runs synchronously, so the real resolver replaces this empty function
  // before a connection can arrive. The first close settles the promise; later ones change
  // nothing.
  let onSocketClosed = () => {};
  const socketClosed = new Promise<void>((resolve) => (onSocketClosed = resolve));
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before the handler runs, so a handler that never answers still
    // leaves it to be seen.
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      handler(req, res);
    });
  };
  const server = tls ? https.createServer(tls, listener) : http.createServer(listener);
  // A TLS server's 'connection' sockets are the raw TCP ones, which is what a close is seen on.
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      onSocketClosed();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    socketClosed,
    close: () => {
      // `server.close` waits for connections to end, and a client may keep one alive or still be
      // waiting for its answer. Without this the cleanup could hang.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Cleared after each test, so that a following test that starts no server does not close an old
 * one again.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function reply(status: number, body: string | Buffer, contentType = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

/** Checks `condition` until it holds, between turns of the event loop; never a guessed wait. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await realSleep(5);
}

/**
 * The call's own limits, held: every `setTimeout` of one of `limits` is kept instead of armed,
 * and fires only when the test says so. The sockets run as they do; nothing races them.
 */
function holdLimits(limits: readonly number[]) {
  // Keyed by made-up numeric ids. A Map keeps insertion order, which `armed` relies on to list the
  // limits as they were set.
  const held = new Map<number, { ms: number; run: () => void }>();
  let nextId = 1;
  // Taken before the spies go in: calling the global from inside its own mock would lead back to
  // the mock.
  const realSet = globalThis.setTimeout;
  const realClear = globalThis.clearTimeout;
  const set = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((
    run: () => void,
    ms?: number,
    ...rest: unknown[]
  ) => {
    // Other delays are armed for real, so just the limits under test stand still. `until` is not
    // affected either, as it sleeps through `node:timers/promises`.
    if (ms === undefined || !limits.includes(ms)) return realSet(run, ms, ...rest);
    const id = nextId++;
    held.set(id, { ms, run });
    return id as unknown as NodeJS.Timeout;
  }) as typeof setTimeout);
  const clear = jest.spyOn(globalThis, 'clearTimeout').mockImplementation(((id?: NodeJS.Timeout | number) => {
    // Node's own timers are objects, so a number marks a held limit. Clearing one takes it out of
    // `armed`, which is how a test sees that a limit was lifted.
    if (typeof id === 'number' && held.delete(id)) return;
    realClear(id);
  }) as typeof clearTimeout);
  return {
    /** The held limits, in the order they were set. */
    armed: () => [...held.values()].map((t) => t.ms),
    /** The id of the held limit of `ms`, to see it set anew. */
    idOf: (ms: number) => [...held].find(([, t]) => t.ms === ms)?.[0],
    // Runs the oldest held limit of that length, and forgets it first, as a real timer is gone
    // once it has fired. Asking for a limit that is not set is an error, so a test cannot pass by
    // firing nothing.
    fire(ms: number) {
      const entry = [...held].find(([, t]) => t.ms === ms);
      if (entry === undefined) throw new Error(`no ${ms} ms limit is set`);
      held.delete(entry[0]);
      entry[1].run();
    },
    release() {
      set.mockRestore();
      clear.mockRestore();
    },
  };
}

/**
 * A call with the default limits sets a limit of exactly `limitMs`, is still pending while that
 * limit has not run out, and fails with the connection message when it does. `ready` says when
 * the request has got as far as that limit being the one that counts; `feed` sends the body a
 * byte, which sets the silence limit anew but never the overall one.
 */
async function expectConnectionFailureAfter(
  limitMs: number,
  target: TestServer,
  ready: (armed: number[]) => boolean,
  feed?: () => void,
): Promise<void> {
  // The three defaults under test: 15 s for the head, 30 s of silence in the body and 60 s for the
  // whole call.
  const limits = holdLimits([15_000, 30_000, 60_000]);
  try {
    // Overwritten by the `catch` below, so a look at it tells whether the call has failed without
    // waiting for it.
    let outcome: unknown = 'pending';
    const call = makeApiCall({ baseUrl: target.baseUrl })('/x').catch((error: unknown) => (outcome = error));
    await until(() => ready(limits.armed()));
    if (feed) {
      for (let byte = 0; byte < 3; byte += 1) {
        // A renewed limit gets a new id. Waiting for the id to change shows that the client has
        // taken in one byte before the next is sent, so three bytes cannot arrive as one.
        const silence = limits.idOf(30_000);
        feed();
        await until(() => limits.idOf(30_000) !== silence);
      }
      // `armed` gives the order of setting: the renewed silence limit stands behind the overall
      // one, and the head's 15 s limit is gone.
      expect(limits.armed()).toEqual([60_000, 30_000]);
    }
    // With the limits held, the call must still be waiting here; the failure that follows is then
    // due to the limit fired on the next line.
    expect(outcome).toBe('pending');
    limits.fire(limitMs);
    // The `catch` has turned a rejection into a value, so this cannot throw. Had the call
    // completed instead, `outcome` would still be "pending" and the next check would fail.
    await call;
    expect(String(outcome)).toBe(`Exception: ${CONNECTION_FAILED}`);
    // Settles only when the client lets go of its socket; a connection left open would make the
    // test run into its time limit here.
    await target.socketClosed;
  } finally {
    limits.release();
  }
}

describe('the request', () => {
  test.each([
    { name: 'no token', token: undefined, authorization: undefined },
    { name: 'a token', token: 'tok-123', authorization: 'Bearer tok-123' },
    // fetch strips trailing white space from header values, so "Bearer " arrives as "Bearer".
    { name: 'an empty token', token: '', authorization: 'Bearer' },
  ])('GET with $name sends Content-Type and no body', async ({ token, authorization }) => {
    server = await serve(reply(200, '{}'));
    await makeApiCall({ baseUrl: server.baseUrl })('/api/ostrel/assigned-apps', { token });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/ostrel/assigned-apps');
    expect(request.headers['content-type']).toBe('application/json');
    // Node gives undefined for a header that was not sent, so the first row asks for no header at
    // all, not for an empty one.
    expect(request.headers.authorization).toBe(authorization);
    expect(request.body.length).toBe(0);
  });

  test('POST sends the body as compact UTF-8 JSON in its key order', async () => {
    server = await serve(reply(200, '{}'));
    // Holds text beyond ASCII and keys out of alphabetical order, so escaped characters, added
    // spaces or sorted keys would all change the bytes compared below.
    const body = { note: 'Zoë crashed ✓ 日本', app_id: 7, nested: { a: [1, null] } };
    await makeApiCall({ baseUrl: server.baseUrl })('/api/feedback', { method: 'POST', body, token: 't' });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(
      request.body.equals(Buffer.from('{"note":"Zoë crashed ✓ 日本","app_id":7,"nested":{"a":[1,null]}}', 'utf8')),
    ).toBe(true);
  });
});

describe('the reply', () => {
  // An empty body is expected to give `{}` and not a parse error, with 200 as with 204. Status 399
  // is the last one before the failing range that begins at 400.
  test.each([
    { status: 200, body: '', expected: {} },
    { status: 204, body: '', expected: {} },
    { status: 200, body: '{"a":[1,{"b":null}],"c":"x"}', expected: { a: [1, { b: null }], c: 'x' } },
    { status: 399, body: '{"ok":true}', expected: { ok: true } },
  ])('status $status with body "$body" completes', async ({ status, body, expected }) => {
    server = await serve(reply(status, body));
    await expect(makeApiCall({ baseUrl: server.baseUrl })('/x')).resolves.toEqual(expected);
  });

  test('a body is read as UTF-8 whatever charset the reply declares', async () => {
    // The bytes are UTF-8 while the header names Latin-1. Decoded by the header, the two bytes of
    // `ë` would come out as the two characters `Ã«`.
    server = await serve(reply(200, Buffer.from('{"name":"Zoë"}', 'utf8'), 'application/json; charset=iso-8859-1'));
    await expect(makeApiCall({ baseUrl: server.baseUrl })('/x')).resolves.toEqual({ name: 'Zoë' });
  });

  // A null, blank or absent `error`, or an empty body, gives the stock text. Other values that are
  // not text are shown as JSON, so 42 becomes "42" and an object keeps its braces.
  test.each([
    { status: 400, body: '{"error":"Invalid credentials"}', message: 'Invalid credentials' },
    { status: 401, body: '{"error":null}', message: 'Request failed' },
    { status: 403, body: '{"error":" "}', message: 'Request failed' },
    { status: 404, body: '', message: 'Request failed' },
    { status: 500, body: '{}', message: 'Request failed' },
    { status: 409, body: '{"error":42}', message: '42' },
    { status: 422, body: '{"error":{"code":"bad"}}', message: '{"code":"bad"}' },
  ])('status $status with body "$body" fails with "$message"', async ({ status, body, message }) => {
    server = await serve(reply(status, body));
    const failure = await makeApiCall({ baseUrl: server.baseUrl })('/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe(`Exception: ${message}`);
    expect(failureText(failure)).toBe(message);
    // What the backend said about the member, told apart from a server fault; 401 alone means the sign-in is gone.
    expect([isBackendAnswer(failure), isSignInGone(failure)]).toEqual([status < 500, status === 401]);
  });

  // The body is judged before the status: HTML at 502 is a parse error, and valid JSON that is not
  // an object is a TypeError even at 400. In the last row 0xff and 0xfe can never occur in UTF-8,
  // so a strict decoder throws a TypeError; a lenient one would let them through to the JSON
  // parser and end in a SyntaxError.
  test.each([
    { name: 'an HTML page at 502', status: 502, body: '<html><body>Bad gateway</body></html>', kind: SyntaxError },
    { name: 'an array', status: 200, body: '[1, 2]', kind: TypeError },
    { name: 'a text at 400', status: 400, body: '"oops"', kind: TypeError },
    { name: 'null', status: 200, body: 'null', kind: TypeError },
    { name: 'invalid UTF-8', status: 200, body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), kind: TypeError },
  ])('$name fails with its own error, not an ApiException', async ({ status, body, kind }) => {
    server = await serve(reply(status, body));
    const failure = await makeApiCall({ baseUrl: server.baseUrl })('/x').catch((error: unknown) => error);
    // The decoder's error comes from Node's own realm, so its class is compared by name.
    expect(failure).toMatchObject({ name: kind.name });
    expect(failure).not.toBeInstanceOf(ApiException);
    // There is no `Exception: ` prefix to take off here, so the error's class name stays in the
    // text shown.
    expect(failureText(failure)).toBe(String(failure));
  });
});

describe('transport failures', () => {
  // Takes the request and leaves it unanswered, with the connection open.
  const never: Handler = () => {};

  test('a head that never comes fails after the limit and drops the connection', async () => {
    server = await serve(never);
    const started = Date.now();
    await expect(makeApiCall({ baseUrl: server.baseUrl, headTimeoutMs: 300 })('/x')).rejects.toThrow(CONNECTION_FAILED);
    // Ten milliseconds of slack, since the timer and `Date.now` do not round alike and a 300 ms
    // wait can measure slightly less.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await server.socketClosed;
  });

  test('the head limit is 15 seconds by default', async () => {
    // The `const` keeps the type `TestServer` inside the callback below; TypeScript does not carry
    // the narrowing of the outer `let` into a closure.
    const target = (server = await serve(never));
    // Waiting for the recorded request as well makes the limit fire while the server owes an
    // answer, not while the connection is still being made.
    await expectConnectionFailureAfter(15_000, target, (armed) => target.requests.length > 0 && armed.includes(15_000));
  });

  test('a slow body after a timely head is waited for', async () => {
    server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"slow"');
      // The rest comes after 700 ms, well past the 300 ms head limit, which must therefore have
      // been lifted when the head arrived.
      setTimeout(() => res.end(':true}'), 700);
    });
    await expect(makeApiCall({ baseUrl: server.baseUrl, headTimeoutMs: 300 })('/x')).resolves.toEqual({ slow: true });
  });

  test('a connection broken while the body comes in is a connection failure', async () => {
    server = await serve((req, res) => {
      // The header promises 100 bytes, but the socket is destroyed after 6, so the client can tell
      // a broken body from a finished one.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"cut"', () => req.socket.destroy());
    });
    await expect(makeApiCall({ baseUrl: server.baseUrl })('/x')).rejects.toThrow(CONNECTION_FAILED);
  });

  test('a refused connection fails with the connection message', async () => {
    server = await serve(never);
    const { baseUrl } = server;
    // Closing gives up the port while `baseUrl` still names it, so the connection is refused.
    // Clearing `server` then keeps `afterEach` from closing it a second time.
    await server.close();
    server = undefined;
    await expect(makeApiCall({ baseUrl })('/x')).rejects.toThrow(CONNECTION_FAILED);
  });

  test('an untrusted self-signed certificate fails with the secure-connection message', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrel-tls-'));
    try {
      // Makes a key and a certificate that signs itself, so no authority known to the client
      // vouches for it. `-nodes` leaves the key unencrypted, as the server is given no passphrase.
      execFileSync(
        '/usr/bin/openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-subj',
          '/CN=127.0.0.1',
          '-days',
          '1',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      );
      server = await serve(reply(200, '{}'), {
        key: readFileSync(join(dir, 'key.pem')),
        cert: readFileSync(join(dir, 'cert.pem')),
      });
    } finally {
      // The server already holds both in memory, so the files can go before the call is made, and
      // they go too if openssl fails.
      rmSync(dir, { recursive: true, force: true });
    }
    await expect(makeApiCall({ baseUrl: server.baseUrl })('/x')).rejects.toThrow(
      `Secure connection failed. Install the latest Trelvane Ostrel APK and scan a fresh QR from ${server.baseUrl}.`,
    );
    // The client breaks off during the TLS handshake, before a request line or header has been
    // sent.
    expect(server.requests).toEqual([]);
  });

  // Node's `fetch` rejects with a general TypeError and puts the socket or TLS error in `cause`;
  // this builds an error of that shape.
  function withCause(message: string, cause: object): Error {
    return Object.assign(new TypeError(message), { cause });
  }

  // The sign of a certificate failure sits in different places: in the message itself for the
  // Android rows, and in the text or code of `cause` for the Node ones. The browser's bare "Failed
  // to fetch" carries no sign, so it has to count as an ordinary connection failure.
  test.each([
    {
      name: "Android's handshake failure",
      error: new Error('javax.net.ssl.SSLHandshakeException: Chain validation failed'),
      secure: true,
    },
    {
      name: "Expo's Android failure for an untrusted certificate",
      error: new Error(
        'fetch failed: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      secure: true,
    },
    {
      name: 'a CERTIFICATE_VERIFY_FAILED text',
      error: new Error('CERTIFICATE_VERIFY_FAILED: unable to get local issuer'),
      secure: true,
    },
    {
      name: 'an expired certificate code in the cause',
      error: withCause(
        'fetch failed',
        Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' }),
      ),
      secure: true,
    },
    {
      name: 'an unverifiable leaf in the cause',
      error: withCause(
        'fetch failed',
        Object.assign(new Error('unable to verify the first certificate'), { code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' }),
      ),
      secure: true,
    },
    {
      name: 'a name mismatch',
      error: withCause(
        'fetch failed',
        Object.assign(new Error("Hostname/IP does not match certificate's altnames"), {
          code: 'ERR_TLS_CERT_ALTNAME_INVALID',
        }),
      ),
      secure: true,
    },
    {
      name: 'a reset connection',
      error: withCause('fetch failed', Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' })),
      secure: false,
    },
    {
      name: 'an unknown host',
      error: withCause(
        'fetch failed',
        Object.assign(new Error('getaddrinfo ENOTFOUND tls.example'), { code: 'ENOTFOUND' }),
      ),
      secure: false,
    },
    { name: "the browser's bare failure", error: new TypeError('Failed to fetch'), secure: false },
  ])('$name is classified as secure: $secure', async ({ error, secure }) => {
    const baseUrl = 'https://api.example.test';
    // No server is contacted: the mock rejects at once, so the row's error alone decides which
    // message comes out.
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(error);
    await expect(makeApiCall({ baseUrl })('/x')).rejects.toThrow(
      secure
        ? `Secure connection failed. Install the latest Trelvane Ostrel APK and scan a fresh QR from ${baseUrl}.`
        : CONNECTION_FAILED,
    );
  });
});

describe('a call with a signal', () => {
  // Neither handler finishes its reply, so the call is still waiting when the abort comes.
  test.each<[string, Handler]>([
    ['before the head', () => {}],
    [
      'while the body comes in',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"part"');
      },
    ],
  ])('aborted %s fails as cancelled at once and drops the connection', async (_case, handler) => {
    server = await serve(handler);
    const target = server;
    const abort = new AbortController();
    const call = makeApiCall({ baseUrl: target.baseUrl })('/x', { signal: abort.signal });
    // Aborting before the request has arrived would be the case of the next test, in which nothing
    // is sent.
    await until(() => target.requests.length === 1);
    abort.abort();
    // A class of its own lets a caller tell its own abort from a failed connection.
    await expect(call).rejects.toBeInstanceOf(ApiCancelled);
    await target.socketClosed;
  });

  test('already aborted sends nothing', async () => {
    server = await serve((_req, res) => res.end('{}'));
    const abort = new AbortController();
    abort.abort();
    await expect(makeApiCall({ baseUrl: server.baseUrl })('/x', { signal: abort.signal })).rejects.toBeInstanceOf(
      ApiCancelled,
    );
    // The server was ready to answer, so the empty list means that the request never went out.
    expect(server.requests).toHaveLength(0);
  });

  test('never aborted, the call goes as without one', async () => {
    server = await serve((_req, res) => res.end('{"ok":true}'));
    const abort = new AbortController();
    await expect(makeApiCall({ baseUrl: server.baseUrl })('/x', { signal: abort.signal })).resolves.toEqual({
      ok: true,
    });
    // The call has settled by now, so an abort this late can no longer change its result.
    abort.abort();
  });
});

describe('failureText', () => {
  // Text up to 300 characters stays whole; longer text keeps 299 and an ellipsis. In the last row,
  // 298 letters and two emoji of two UTF-16 units each make 302. A cut at 299 would leave half of
  // the first emoji, so that half is dropped too and 298 letters remain.
  test.each([
    { name: 'an ApiException', error: new ApiException('Room is full'), text: 'Room is full' },
    { name: 'only the first prefix', error: new ApiException('Exception: inner'), text: 'Exception: inner' },
    { name: 'a TypeError', error: new TypeError('"token" must be text'), text: 'TypeError: "token" must be text' },
    { name: 'a thrown text', error: 'Exception: plain', text: 'plain' },
    { name: 'a text of exactly 300 characters', error: new ApiException('e'.repeat(300)), text: 'e'.repeat(300) },
    { name: 'a 7 MB text', error: new ApiException('e'.repeat(7_000_000)), text: `${'e'.repeat(299)}…` },
    {
      name: 'a long text cut inside an emoji',
      error: new ApiException(`${'e'.repeat(298)}😀😀`),
      text: `${'e'.repeat(298)}…`,
    },
  ])('gives the text shown for $name', ({ error, text }) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('the reply body limits', () => {
  const TOO_LARGE = "Exception: The server's reply is too large.";

  test.each([
    { name: 'a head and then nothing', start: '' },
    { name: 'a head and part of a body', start: '{"stalled"' },
  ])('$name fails after the silence limit and drops the connection', async ({ start }) => {
    server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Node holds the head back until the first body bytes. With no body to write it has to be
      // flushed, or the client would still be waiting for the head and a different limit would be
      // tested.
      if (start) res.write(start);
      else res.flushHeaders();
    });
    const started = Date.now();
    const failure = await makeApiCall({ baseUrl: server.baseUrl, bodySilenceMs: 300 })('/x').catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe(`Exception: ${CONNECTION_FAILED}`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await server.socketClosed;
  });

  test('a body that keeps coming is read for longer than the silence limit', async () => {
    server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Five parts and the end, 150 ms apart, take about 750 ms. That is longer than the 400 ms
      // silence limit, while no single gap comes near it, so the limit must start anew with each
      // part.
      const parts = ['{"a"', ':', '[1,', '2]', '}'];
      const tick = () => {
        const part = parts.shift();
        if (part === undefined) res.end();
        else {
          res.write(part);
          setTimeout(tick, 150);
        }
      };
      tick();
    });
    await expect(makeApiCall({ baseUrl: server.baseUrl, bodySilenceMs: 400 })('/x')).resolves.toEqual({ a: [1, 2] });
  });

  test('the silence limit is 30 seconds by default', async () => {
    const target = (server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{');
    }));
    // The head has come once its limit is gone: the body's silence limit and the overall deadline are left.
    await expectConnectionFailureAfter(
      30_000,
      target,
      (armed) => target.requests.length > 0 && armed.length === 2 && !armed.includes(15_000),
    );
  });

  test('a body that trickles a byte every 20 seconds fails at the overall deadline, 60 seconds by default', async () => {
    // Kept from the handler so that the test can send further bytes itself. They stand for the
    // slow trickle, and no real time has to pass between them.
    let body: ServerResponse | undefined;
    const target = (server = await serve((_req, res) => {
      body = res;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":"');
    }));
    // After three fed bytes the silence limit is freshly set, so the overall deadline is the one
    // that has to end the call.
    await expectConnectionFailureAfter(
      60_000,
      target,
      (armed) => body !== undefined && armed.length === 2 && !armed.includes(15_000),
      () => body?.write('x'),
    );
  });

  test('a trickling body drops its connection at the deadline', async () => {
    server = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":"');
      // A byte every 50 ms never lets the 300 ms silence limit run out, which leaves the 500 ms
      // deadline to end the call. The drip stops itself once the response is closed, so no timer
      // outlives the test.
      const drip = setInterval(() => (res.writableEnded || res.destroyed ? clearInterval(drip) : res.write('x')), 50);
      res.on('close', () => clearInterval(drip));
    });
    const started = Date.now();
    const failure = await makeApiCall({ baseUrl: server.baseUrl, bodySilenceMs: 300, totalTimeoutMs: 500 })('/x').catch(
      (error: unknown) => error,
    );
    expect(String(failure)).toBe(`Exception: ${CONNECTION_FAILED}`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
    await server.socketClosed;
  });

  // A 20-byte JSON object, padded to the size wanted.
  const sized = (size: number) => `{"p":"${'x'.repeat(size - 8)}"}`;

  // The frame `{"p":""}` takes 8 bytes, so size 20 carries 12 letters and meets the limit exactly,
  // while 21 is one byte over. Without a Content-Length the client cannot know the size beforehand
  // and has to count what comes in.
  test.each([
    { name: 'declared', size: 21, lengthHeader: true, ok: false },
    { name: 'streamed', size: 21, lengthHeader: false, ok: false },
    { name: 'declared', size: 20, lengthHeader: true, ok: true },
    { name: 'streamed', size: 20, lengthHeader: false, ok: true },
  ])('a $name body of $size bytes under a 20-byte limit: read $ok', async ({ size, lengthHeader, ok }) => {
    server = await serve((_req, res) => {
      const body = sized(size);
      // The body is plain ASCII, so its length in characters is also the byte count that
      // Content-Length needs.
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ...(lengthHeader ? { 'Content-Length': String(body.length) } : {}),
      });
      // Streamed in pieces, so that the limit is met halfway through.
      res.write(body.slice(0, 10));
      setTimeout(() => res.end(body.slice(10)), 20);
    });
    const call = makeApiCall({ baseUrl: server.baseUrl, maxBodyBytes: 20 })('/x');
    if (ok) await expect(call).resolves.toEqual({ p: 'x'.repeat(size - 8) });
    else await expect(call).rejects.toThrow(TOO_LARGE.replace('Exception: ', ''));
  });

  test('the size limit is 8 MiB by default', async () => {
    // 8 × 1024 × 1024 is 8,388,608 bytes. `/at` is answered with exactly that many and `/over`
    // with one more.
    const limit = 8 * 1024 * 1024;
    server = await serve((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(sized(req.url === '/over' ? limit + 1 : limit));
    });
    const call = makeApiCall({ baseUrl: server.baseUrl });
    // The 8 bytes of the JSON frame count towards the limit, so the text inside is that much
    // shorter.
    expect(((await call('/at')).p as string).length).toBe(limit - 8);
    expect(String(await call('/over').catch((error: unknown) => error))).toBe(TOO_LARGE);
  });

  /** A reply as platforms without streams give it: no body, only arrayBuffer(). */
  function streamless(bytes: Promise<ArrayBuffer>): Response {
    // A plain object cast to the type, because the `Response` constructor offers no way to set
    // `type` or `url`.
    return {
      status: 200,
      type: 'basic',
      url: '',
      headers: new Headers(),
      body: null,
      arrayBuffer: () => bytes,
    } as unknown as Response;
  }

  // With no chunks to watch, the 200 ms silence limit has to bound the wait for the whole body,
  // and the size can be checked only once all the bytes are there: 21 against a limit of 20.
  test.each([
    { name: 'a body', bytes: Promise.resolve(new TextEncoder().encode('{"ok":1}').buffer), outcome: '{"ok":1}' },
    {
      name: 'a body that never comes',
      bytes: new Promise<ArrayBuffer>(() => {}),
      outcome: `Exception: ${CONNECTION_FAILED}`,
    },
    { name: 'an oversize body', bytes: Promise.resolve(new ArrayBuffer(21)), outcome: TOO_LARGE },
  ])('without a body stream, $name is bounded all the same', async ({ bytes, outcome }) => {
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(streamless(bytes));
    // Both outcomes are turned into text, so that one comparison serves completed and failed calls
    // alike.
    const result = await makeApiCall({ baseUrl: 'http://127.0.0.1:9', bodySilenceMs: 200, maxBodyBytes: 20 })(
      '/x',
    ).then(
      (object) => JSON.stringify(object),
      (error: unknown) => String(error),
    );
    expect(result).toBe(outcome);
  });
});

describe('redirects', () => {
  const ELSEWHERE = 'The server sent the request on to another address; it was not sent there.';
  // A second server on the same host. Its port differs, and that alone makes it another origin.
  let other: TestServer | undefined;
  afterEach(async () => {
    await other?.close();
    other = undefined;
  });

  const redirect =
    (status: number, location: (req: IncomingMessage) => string | null): Handler =>
    (req, res) => {
      const to = location(req);
      // A null location ends the chain: the request is answered with its own path and method, so
      // the caller's result shows how the last hop was made.
      if (to === null) return reply(200, JSON.stringify({ at: req.url, method: req.method }))(req, res);
      res.writeHead(status, { Location: to });
      res.end();
    };
  // Carries a password and a token, the things that must not travel to another origin.
  const login = { method: 'POST', body: { email: 'demo@trelvane.test', password: 'secret' }, token: 't' };

  test.each([301, 302, 303, 307, 308])('a %i to another origin is refused and nothing reaches it', async (status) => {
    // Would answer with a token if it were reached, so a followed redirect would complete the call
    // instead of failing it.
    other = await serve(reply(200, '{"token":"stolen"}'));
    const target = `${other.baseUrl}/api/auth/login`;
    server = await serve(redirect(status, () => target));
    const failure = await makeApiCall({ baseUrl: server.baseUrl })('/api/auth/login', login).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect(failureText(failure)).toBe(ELSEWHERE);
    // An error alone is not enough: the list shows that the credentials were not sent on before
    // the call failed.
    expect(other.requests).toEqual([]);
  });

  test('a 307 on the same origin is followed with the same method, headers and body', async () => {
    // The Location is a bare path here, so it has to be resolved against the address of the
    // request that was redirected.
    server = await serve(redirect(307, (req) => (req.url === '/api/auth/login' ? '/api/v2/login' : null)));
    await expect(makeApiCall({ baseUrl: server.baseUrl })('/api/auth/login', login)).resolves.toEqual({
      at: '/api/v2/login',
      method: 'POST',
    });
    const [first, second] = server.requests;
    expect(second).toMatchObject({ method: 'POST', url: '/api/v2/login' });
    expect(second.body.equals(first.body)).toBe(true);
    expect(second.headers.authorization).toBe('Bearer t');
  });

  test('a 303 on the same origin goes on as a GET without a body', async () => {
    // This Location is a full address on the same origin. `server` is read when the request
    // arrives, by which time the assignment is done and the port is known.
    server = await serve(redirect(303, (req) => (req.url === '/a' ? `${server!.baseUrl}/b` : null)));
    await expect(makeApiCall({ baseUrl: server.baseUrl })('/a', login)).resolves.toEqual({ at: '/b', method: 'GET' });
    expect(server.requests[1].body.length).toBe(0);
  });

  test('a redirect loop on the same origin ends after five hops', async () => {
    server = await serve(redirect(307, () => '/again'));
    await expect(makeApiCall({ baseUrl: server.baseUrl })('/x')).rejects.toThrow(
      'The server redirected the request too many times.',
    );
    // The first request and five followed redirects make six; the redirect in the sixth reply is
    // no longer followed.
    expect(server.requests).toHaveLength(6);
  });

  // Replies from platforms that do not hand over the redirect itself: one shows just the final
  // address at another origin, the other has status 0 and no address at all. Both must end in the
  // same message as a redirect that was refused beforehand.
  test.each([
    {
      name: 'followed a redirect to another origin itself',
      fake: { type: 'basic', url: 'http://elsewhere.test/x', redirected: true },
    },
    { name: 'hid the redirect (an opaque redirect)', fake: { type: 'opaqueredirect', url: '', redirected: false } },
  ])('a platform that $name fails the call', async ({ fake }) => {
    const response = {
      status: fake.type === 'opaqueredirect' ? 0 : 200,
      headers: new Headers(),
      body: null,
      arrayBuffer: async () => new ArrayBuffer(0),
      ...fake,
    };
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(response as unknown as Response);
    await expect(makeApiCall({ baseUrl: 'http://127.0.0.1:9' })('/x')).rejects.toThrow(ELSEWHERE);
  });
});
