/*
 * Builds a small web app in a temporary directory, then asks the dev server for it in-process and
 * checks the body, type, caching and compression of the replies. The directory is written once
 * before the tests and removed after them; in between it is only read. A new server is made for
 * every request, so no test depends on what an earlier one asked. The file names are chosen to
 * meet both halves of the hashed-name pattern in static.ts, and one link leads out of the build.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createDevServer } from './app';

const INDEX = '<!doctype html><title>app shell</title>';
let root: string;
let appDir: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'ostrel-static-'));
  appDir = join(root, 'dist');
  mkdirSync(join(appDir, '_expo/static/js'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, '_expo/static/js/entry-abc.js'), 'console.log(1)');
  // 200 lines of 35 bytes make 7,000 bytes, repetitive enough for gzip to bring them under the
  // 1,000 that the last test allows.
  const big = 'console.log("a fairly long line");\n'.repeat(200);
  writeFileSync(join(appDir, '_expo/static/js/big-0123456789abcdef0123456789abcdef.js'), big);
  // Its twin compressed at build time.
  writeFileSync(join(appDir, '_expo/static/js/big-0123456789abcdef0123456789abcdef.js.br'), brotliCompressSync(big));
  mkdirSync(join(appDir, 'assets/fonts'), { recursive: true });
  // The 32 hex digits before .ttf are what mark this file as hashed, since it lies outside
  // _expo/static.
  writeFileSync(join(appDir, 'assets/fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf'), 'font');
  // Read as text these bytes are a NUL and then asm, the body the table below expects.
  writeFileSync(join(appDir, 'zxing_reader.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(appDir, 'favicon.ico'), 'ico');
  writeFileSync(join(appDir, 'robots.txt'), 'User-agent: *');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
  // Lies beside dist, not in it: one ".." from the build's root reaches it, and so does the link
  // made next.
  writeFileSync(join(root, 'secret.txt'), 'top secret');
  symlinkSync(join(root, 'secret.txt'), join(appDir, 'leak.txt'));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The URL's host has to be among the hosts given here, or the server would refuse the request
 * before looking for a file.
 */
async function fetchApp(path: string, headers: Record<string, string> = {}) {
  const server = createDevServer({ appDir, seed: false, hosts: ['dev.test'] });
  return server.fetch(new Request(`http://dev.test${path}`, { headers }));
}

async function get(path: string) {
  const res = await fetchApp(path);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
}

test.each([
  ['/', 'text/html; charset=utf-8', INDEX],
  ['/_expo/static/js/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ['/zxing_reader.wasm', 'application/wasm', '\0asm'],
  ['/favicon.ico', 'image/x-icon', 'ico'],
  ['/robots.txt', 'text/plain; charset=utf-8', 'User-agent: *'],
  ['/manifest.webmanifest', 'application/manifest+json', '{}'],
])('%s is served as %s', async (path, type, text) => {
  expect(await get(path)).toEqual({ status: 200, type, text });
});

test.each(['/dashboard', '/some/deep/route?x=1', '/missing.js', '/pair/elsewhere', '/pair/open?token=abc'])(
  'the unknown path %s falls back to index.html',
  async (path) => {
    // Even a missing .js file gets the shell with status 200, not a 404: the server cannot tell it
    // from a route of the app.
    expect(await get(path)).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', text: INDEX });
  },
);

// Encoded slashes survive URL parsing and decode to "..", and a link may point anywhere.
test.each(['/..%2fsecret.txt', '/_expo/..%2f..%2fsecret.txt', '/leak.txt'])(
  '%s never reaches a file outside the app',
  async (path) => {
    // The encoded paths decode to a place above the root and fail the check on the path itself;
    // /leak.txt passes that one and fails once its link is resolved. Both then get the shell.
    expect((await get(path)).text).not.toContain('top secret');
  },
);

test('without a build, the app path says how to make one', async () => {
  // This directory is never created, so neither a file nor index.html is found and the JSON answer
  // is what remains.
  const server = createDevServer({ appDir: join(root, 'nothing'), seed: false, hosts: ['dev.test'] });
  const res = await server.fetch(new Request('http://dev.test/'));
  expect(res.status).toBe(404);
  expect(await res.json()).toEqual({ error: expect.stringContaining('npm run build:web') });
});

// entry-abc.js has no long hash and is immutable by its folder alone; /dashboard takes the policy
// of the index.html it falls back to.
test.each([
  ['/', 'no-cache'],
  ['/index.html', 'no-cache'],
  ['/dashboard', 'no-cache'],
  ['/zxing_reader.wasm', 'no-cache'],
  ['/_expo/static/js/entry-abc.js', 'public, max-age=31536000, immutable'],
  ['/assets/fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf', 'public, max-age=31536000, immutable'],
])('%s is cached as %s', async (path, policy) => {
  expect((await fetchApp(path)).headers.get('cache-control')).toBe(policy);
});

test('a chunk goes out as its twin compressed at build time to a client that takes Brotli', async () => {
  const path = '/_expo/static/js/big-0123456789abcdef0123456789abcdef.js';
  const plain = await fetchApp(path);
  const packed = await fetchApp(path, { 'Accept-Encoding': 'gzip, deflate, br, zstd' });
  expect(packed.headers.get('content-encoding')).toBe('br');
  expect(packed.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  expect(packed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  // The same URL has two bodies, so a cache must keep them apart by what the client accepts.
  expect(packed.headers.get('vary')).toContain('Accept-Encoding');
  expect(brotliDecompressSync(Buffer.from(await packed.arrayBuffer())).toString()).toBe(await plain.text());
});

test('text is compressed for a client that accepts it', async () => {
  const path = '/_expo/static/js/big-0123456789abcdef0123456789abcdef.js';
  const plain = await fetchApp(path);
  const packed = await fetchApp(path, { 'Accept-Encoding': 'gzip, deflate' });
  expect(plain.headers.get('content-encoding')).toBeNull();
  // The build above holds a .br twin and no .gz one, so this body is compressed while it is
  // served.
  expect(packed.headers.get('content-encoding')).toBe('gzip');
  const bytes = Buffer.from(await packed.arrayBuffer());
  expect(bytes.length).toBeLessThan(1000);
  expect(gunzipSync(bytes).toString()).toBe(await plain.text());
});
