/*
 * Takes one file in a fresh temporary folder through three calls in a row, each relying on what
 * the one before left on disk, and compares the returned lines with the file itself.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeTold } from './writeTold';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ostrel-told-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a generated file', () => {
  it('is written and said so, said unchanged and left alone when the same, and written again when not', () => {
    const path = join(dir, 'glyphs.ts');
    expect(writeTold(path, 'one')).toMatch(/^wrote +\S*glyphs\.ts \(3 B\)$/);
    const first = statSync(path).mtimeMs;
    expect(writeTold(path, Buffer.from('one'))).toMatch(/^unchanged \S*glyphs\.ts \(3 B\)$/);
    // An equal modification time shows that the same bytes, given as a Buffer this time, caused no
    // second write.
    expect(statSync(path).mtimeMs).toBe(first);
    expect(writeTold(path, new Uint8Array(2048))).toMatch(/^wrote +\S*glyphs\.ts \(2\.0 KB\)$/);
    expect(readFileSync(path)).toHaveLength(2048);
  });
});
