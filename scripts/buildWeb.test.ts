/*
 * Checks the web build's file steps against a throwaway project on disk, without running an
 * export. Each test lays out small files through one shared helper that also sets their
 * modification times, then calls the build functions on that folder. Freshness is judged from
 * those times and the recorded origin, while the compression and compile-mark tests look at the
 * bytes left in the chunk folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { COMPILE_AT_LOAD, compileAtLoad, compressChunks, ORIGIN_FILE, webBuildIsCurrent } from './build-web';
import { JS_DIR } from './chunkSizes';

let project: string;
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'ostrel-build-'));
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

// Ahead of the clock, so that the folders made now are older than the build.
const hoursAhead = (hours: number) => new Date(Date.now() + hours * 3_600_000);
const MADE = hoursAhead(1);
const BUILT = hoursAhead(2);
const LATER = hoursAhead(3);

function write(path: string, text: string, at: Date) {
  mkdirSync(dirname(join(project, path)), { recursive: true });
  writeFileSync(join(project, path), text);
  // Must come after the write, which would itself set the file's time to now.
  utimesSync(join(project, path), at, at);
}

describe('whether the web build is current', () => {
  it.each<[string, string | null, string, boolean]>([
    ['older than every source, for the same origin', null, '', true],
    ['older than babel.config.js', 'babel.config.js', '', false],
    ['older than the build script', 'scripts/build-web.ts', '', false],
    ['older than the first screens script', 'scripts/prerender.ts', '', false],
    ['older than a source file', 'src/app.ts', '', false],
    ['made for another backend origin', null, 'https://two.example', false],
  ])('%s: %p', (_case, changed, asked, current) => {
    // Only some of the build's sources are laid out: the check skips a listed path that does not
    // exist.
    for (const source of [
      'babel.config.js',
      'metro.config.js',
      'scripts/build-web.ts',
      'scripts/prerender.ts',
      'src/app.ts',
    ])
      write(source, 'x', MADE);
    write('dist/index.html', '<html></html>', BUILT);
    // Holds the empty origin, so asking for another one fails before any times are compared.
    write(`dist/${ORIGIN_FILE}`, '', BUILT);
    // Rewritten at three hours ahead against a build at two, the source is the newer one.
    if (changed !== null) write(changed, 'changed', LATER);
    expect(webBuildIsCurrent(project, asked)).toBe(current);
  });

  it('is not current without the origin it was built for (a build made before that was kept)', () => {
    write('src/app.ts', 'x', MADE);
    // By times alone this build would pass, two hours ahead against one; the absent origin file
    // decides.
    write('dist/index.html', '<html></html>', BUILT);
    expect(webBuildIsCurrent(project, '')).toBe(false);
  });
});

test("each JavaScript chunk gets a Brotli twin that holds the chunk's bytes, and nothing else gets one", () => {
  const chunk = join('dist', JS_DIR, 'index-0123456789abcdef0123456789abcdef.js');
  const code = 'console.log("a chunk");\n'.repeat(500);
  write(chunk, code, MADE);
  write(join('dist', JS_DIR, 'index.js.map'), '{}', MADE);
  compressChunks(join(project, 'dist'));
  const twin = readFileSync(join(project, `${chunk}.br`));
  // The chunk is 24 bytes repeated 500 times, 12,000 in all, so the twin must stay under 1,200.
  expect(twin.length).toBeLessThan(code.length / 10);
  expect(brotliDecompressSync(twin).toString()).toBe(code);
  expect(existsSync(join(project, 'dist', JS_DIR, 'index.js.map.br'))).toBe(false);
});

test('the scripts the page runs at start are marked to be compiled as they load, once; a chunk loaded later is not', () => {
  const start = ['runtime-00000000000000000000000000000000.js', 'index-0123456789abcdef0123456789abcdef.js'];
  const later = 'Dialog-fedcba9876543210fedcba9876543210.js';
  // The scripts are found by matching this exact tag text, `defer` included; a tag of another
  // shape would leave its file unmarked.
  const tags = start.map((name) => `<script src="/${JS_DIR}/${name}" defer></script>`).join('');
  write('dist/index.html', `<html><head>${tags}</head><body><div id="root"></div></body></html>`, MADE);
  for (const name of [...start, later]) write(join('dist', JS_DIR, name), `var ${name.slice(0, 5)}=1;\n`, MADE);
  compileAtLoad(join(project, 'dist'));
  // The second run must find the mark at the start of each file and leave it alone.
  compileAtLoad(join(project, 'dist'));
  const read = (name: string) => readFileSync(join(project, 'dist', JS_DIR, name), 'utf8');
  for (const name of start) expect(read(name)).toBe(`${COMPILE_AT_LOAD}var ${name.slice(0, 5)}=1;\n`);
  expect(read(later)).toBe(`var ${later.slice(0, 5)}=1;\n`);
});
