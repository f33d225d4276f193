/*
 * Checks the request guards of the development server in two ways. Some tests talk to it over a
 * real loopback socket, where the Host header and the port take part in the decision; the others
 * hand Request objects straight to its fetch, with no socket at all. The socket tests share one
 * server, opened before them and closed after them, while the in-process tests build their own and
 * so start from their own state. Refusals are judged by status and error body and, for POSTs, by
 * comparing a snapshot of the state from before with one from after.
 */
import { serve } from '@hono/node-server';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { createDevServer } from './app';
import { hostsForBind, LOOPBACK_HOSTS } from './security';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';
import { snapshot, testServer } from './testkit';

type Served = { port: number; close: () => Promise<void> };

/**
 * Port 0 makes the system pick a free port, so the number is known once the server listens. The
 * callback may use `started` because it runs after serve has returned and the constant is set.
 */
async function listen(server = createDevServer({ appDir: '/nonexistent' })): Promise<Served> {
  const s = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const started = serve({ fetch: server.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(started));
  });
  // The cast holds because the server is already listening on a TCP port; address() could
  // otherwise give null or a string. close resolves when the server has really ended, so afterAll
  // can wait for it.
  return { port: (s.address() as AddressInfo).port, close: () => new Promise((resolve) => s.close(() => resolve())) };
}

/** A request with a Host of our choosing, which fetch does not allow. */
function rawRequest(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    // A POST carries an empty JSON object as its body, but the caller has to give the
    // Content-Type: without application/json the reply would be a 415.
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('the Host', () => {
  let served: Served;
  beforeAll(async () => {
    served = await listen();
  });
  afterAll(() => served.close());

  // PORT is a placeholder because this table is read while the tests are being defined, before
  // beforeAll has opened a port. A Host without a port stands for port 80, which is not the port
  // the connection came in on, so even the loopback names are refused then. LocalHost passes
  // because URL parsing lowers the case of host names.
  test.each([
    { host: '127.0.0.1:PORT', ok: true },
    { host: 'localhost:PORT', ok: true },
    { host: 'LocalHost:PORT', ok: true },
    { host: '[::1]:PORT', ok: true },
    { host: 'evil.example:PORT', ok: false },
    { host: '127.0.0.1.evil.example:PORT', ok: false },
    { host: '127.0.0.1:PORT+1', ok: false },
    { host: '127.0.0.1', ok: false },
    { host: 'localhost', ok: false },
  ])('$host is served: $ok', async ({ host, ok }) => {
    // PORT+1 has to be replaced first: with port 50000, replacing PORT first would leave "50000+1"
    // instead of 50001. After a match of PORT+1 the second replace finds nothing left to change.
    const named = host.replace('PORT+1', String(served.port + 1)).replace('PORT', String(served.port));
    const reply = await rawRequest(served.port, 'GET', '/pair', { Host: named });
    expect(reply.status).toBe(ok ? 200 : 403);
    // Just the refusal is parsed, since an accepted request gets the pairing page and not JSON.
    if (!ok) expect(JSON.parse(reply.body)).toEqual({ error: 'This host name is not served here' });
  });

  test('the links the server hands out name the host the client used, never a forged one', async () => {
    const host = `localhost:${served.port}`;
    const pairing = JSON.parse(
      (
        await rawRequest(served.port, 'POST', '/dev/api/pairing-token', {
          Host: host,
          'Content-Type': 'application/json',
        })
      ).body,
    ) as { url: string };
    expect(pairing.url.startsWith(`http://${host}/pair/open?token=`)).toBe(true);
    const page = await rawRequest(served.port, 'GET', '/pair', { Host: host });
    expect(page.body).toContain(`http://${host}/pair/open?token=`);
    // A forged Host gets no page, so no link pointing to it.
    expect((await rawRequest(served.port, 'GET', '/pair', { Host: 'evil.example' })).body).not.toContain(
      'evil.example',
    );
  });

  test('in process, only the names given are served, and the links are built from them', async () => {
    const t = testServer();
    const me = await t.loginDemo();
    const dash = await t.server.fetch(
      new Request('http://dev.test/api/ostrel/assigned-apps', { headers: { Authorization: `Bearer ${me}` } }),
    );
    const apps = ((await dash.json()) as { assigned_apps: { test_link: string }[] }).assigned_apps;
    expect(apps[0].test_link.startsWith('http://dev.test/dev/apps/')).toBe(true);
    // The same valid token goes along, so the 403 is due to the host name and not to a missing
    // sign-in.
    const forged = await t.server.fetch(
      new Request('http://evil.example/api/ostrel/assigned-apps', { headers: { Authorization: `Bearer ${me}` } }),
    );
    expect(forged.status).toBe(403);
    // By default, the loopback names alone.
    expect((await createDevServer().fetch(new Request('http://dev.test/pair'))).status).toBe(403);
    // Nothing needs to listen on 8787: a request handed over in process has no socket, so there is
    // no local port to compare with and the name alone decides.
    expect((await createDevServer().fetch(new Request('http://localhost:8787/pair'))).status).toBe(200);
  });

  // The last row expects brackets because the names are compared with URL.hostname, which writes
  // IPv6 addresses that way.
  test.each([
    { bind: '127.0.0.1', more: [] },
    { bind: 'localhost', more: [] },
    { bind: '192.168.1.20', more: ['192.168.1.20'] },
    { bind: 'box.lan', more: ['box.lan'] },
    { bind: 'fd00::5', more: ['[fd00::5]'] },
  ])('binding to $bind widens the names by $more', ({ bind, more }) => {
    // The Set drops a bind address that is already a loopback name, as in the first two rows, and
    // sorting both sides keeps the order of the names out of the comparison.
    expect(hostsForBind(bind).sort()).toEqual([...new Set([...LOOPBACK_HOSTS, ...more])].sort());
  });

  test('a wildcard bind answers to every address of the machine', () => {
    // Fixed interfaces make the result independent of the machine running the test. The entries
    // hold nothing but an address, the one field hostsForBind reads, hence the cast.
    jest.spyOn(os, 'networkInterfaces').mockReturnValue({
      lo: [{ address: '127.0.0.1' }],
      eth0: [{ address: '10.1.2.3' }, { address: 'fe80::1' }],
    } as unknown as ReturnType<typeof os.networkInterfaces>);
    // The wildcard itself comes back in brackets too. arrayContaining leaves room for the loopback
    // names, which are in the list as well.
    expect(hostsForBind('::')).toEqual(expect.arrayContaining(['[::]', '10.1.2.3', '[fe80::1]']));
  });
});

describe('the API and the /dev controls take only JSON from their own pages', () => {
  // Each would change the world if it were taken.
  const TARGETS: [string, object][] = [
    ['/dev/api/reset', {}],
    ['/dev/api/pairing-token', {}],
    ['/dev/api/room-status', { status: 'finished' }],
    ['/api/auth/register', { name: 'Eve', email: 'eve@example.test', password: 'long enough' }],
    ['/api/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD }],
  ];

  // Sends one POST in process with exactly the headers of the case, so no Origin or Sec-Fetch-Site
  // is added on the way. The body of the reply is read as JSON for refusals and successes alike.
  async function post(t: ReturnType<typeof testServer>, path: string, body: object, headers: HeadersInit) {
    const res = await t.server.fetch(
      new Request(`http://dev.test${path}`, { method: 'POST', headers, body: JSON.stringify(body) }),
    );
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  test.each<{ what: string; headers: Record<string, string>; status: number }>([
    { what: 'a form post', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, status: 415 },
    { what: 'a text/plain post', headers: { 'Content-Type': 'text/plain' }, status: 415 },
    {
      what: 'a text/plain post from another site',
      headers: { 'Content-Type': 'text/plain', Origin: 'http://evil.example' },
      status: 415,
    },
    { what: 'no content type', headers: {}, status: 415 },
    {
      what: 'JSON from another site',
      headers: { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
      status: 403,
    },
    {
      what: 'JSON from the same host on another port',
      headers: { 'Content-Type': 'application/json', Origin: 'http://dev.test:8080' },
      status: 403,
    },
    {
      what: 'JSON from an opaque origin',
      headers: { 'Content-Type': 'application/json', Origin: 'null' },
      status: 403,
    },
    {
      what: 'JSON the browser calls cross-site',
      headers: { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' },
      status: 403,
    },
    {
      what: 'JSON the browser calls same-site',
      headers: { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'same-site' },
      status: 403,
    },
  ])('$what is refused with $status and changes nothing', async ({ headers, status }) => {
    const t = testServer();
    // An extra member makes the state differ from the seeded world, so a reset that went through
    // would show in the snapshot.
    await t.register('Ada');
    for (const [path, body] of TARGETS) {
      // The snapshot is taken anew before each target, so a change is pinned to the request that
      // made it.
      const before = snapshot(t.server.state);
      const reply = await post(t, path, body, headers);
      // The path is part of both objects so that a failure names the target it happened on.
      expect({ path, status: reply.status }).toEqual({ path, status });
      expect(typeof reply.body.error).toBe('string');
      expect(snapshot(t.server.state)).toEqual(before);
    }
  });

  test.each<{ what: string; headers: Record<string, string> }>([
    {
      what: 'from its own page',
      headers: { 'Content-Type': 'application/json', Origin: 'http://dev.test', 'Sec-Fetch-Site': 'same-origin' },
    },
    { what: 'with a charset', headers: { 'Content-Type': 'application/json; charset=utf-8' } },
    { what: 'from a tool that names no origin', headers: { 'Content-Type': 'application/json' } },
  ])('JSON $what is taken', async ({ headers }) => {
    const t = testServer();
    const replies = [];
    // The requests go one after another to the same server, so the reset is over before the
    // registration and the sign-in act on the state.
    for (const [path, body] of TARGETS) replies.push({ path, status: (await post(t, path, body, headers)).status });
    // Registering creates a member and answers 201, the other targets 200. Comparing the whole
    // list shows every deviating path in one failure.
    expect(replies).toEqual(TARGETS.map(([path]) => ({ path, status: path === '/api/auth/register' ? 201 : 200 })));
  });
});

describe('the headers of every reply', () => {
  // Unknown apps and an unknown API path are in the list on purpose: the headers are set after the
  // routes have run, so error replies must carry them too.
  const PATHS = [
    '/',
    '/pair',
    '/pair/open?token=x',
    '/dev',
    '/dev/apps/com.trelvane.demo.notes',
    '/dev/run/com.unknown',
    '/dev/assets/control.js',
    '/api/ostrel/assigned-apps',
    '/api/nothing',
  ];

  test.each(PATHS)('%s is protected against sniffing, framing and leaking its address', async (path) => {
    const res = await testServer().server.fetch(new Request(`http://dev.test${path}`));
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    // Accepts the policy of the server's own pages as well as the app's. The closing semicolon
    // makes sure that no further script source follows.
    expect(policy).toMatch(/script-src 'self'( 'wasm-unsafe-eval')?;/);
  });

  test.each([
    '/pair',
    '/dev',
    '/dev/apps/com.trelvane.demo.notes',
    '/dev/run/com.trelvane.demo.notes',
    '/dev/apps/com.unknown',
  ])('the page %s runs no inline script or style, and its policy allows none', async (path) => {
    const res = await testServer().server.fetch(new Request(`http://dev.test${path}`));
    const html = await res.text();
    // The bare word also catches 'wasm-unsafe-eval', so these pages must not fall back to the
    // app's policy, which is what a reply gets when its route sets none.
    expect(res.headers.get('content-security-policy')).not.toContain('unsafe');
    // A script tag passes if it has a src or is a JSON data block, which the browser does not
    // execute. The next pattern looks for inline handlers such as onclick=.
    expect(html).not.toMatch(/<style|style="|<script(?![^>]*\bsrc=)(?![^>]*type="application\/json")/);
    expect(html).not.toMatch(/\son[a-z]+=/);
    // Each script or style sheet the page links to is fetched as well, because with inline code
    // ruled out a missing file would leave the page without it.
    for (const [, src] of html.matchAll(/(?:src|href)="(\/dev\/assets\/[^"]+)"/g)) {
      expect((await testServer().server.fetch(new Request(`http://dev.test${src}`))).status).toBe(200);
    }
  });

  test('the app may compile the QR decoder and take the styles react-native-web writes', async () => {
    const res = await testServer().server.fetch(new Request('http://dev.test/'));
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // The quote before "unsafe" keeps 'wasm-unsafe-eval' from matching, and [^;]* keeps the search
    // inside script-src, since style-src does allow 'unsafe-inline'.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  });
});
