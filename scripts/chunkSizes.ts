// The size of each JavaScript chunk of a web export, raw and gzip-compressed as a server sends it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const JS_DIR = join('_expo', 'static', 'js', 'web');

export interface ChunkSize {
  /** The path under the export's root, as the page requests it. */
  path: string;
  raw: number;
  gzip: number;
}

export function chunkSize(distDir: string, path: string): ChunkSize {
  const bytes = readFileSync(join(distDir, path));
  return { path, raw: bytes.length, gzip: gzipSync(bytes).length };
}

export function jsChunks(distDir: string): ChunkSize[] {
  return readdirSync(join(distDir, JS_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => chunkSize(distDir, `/${JS_DIR}/${name}`.split('\\').join('/')))
    .sort((a, b) => b.gzip - a.gzip);
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function chunkTable(chunks: ChunkSize[]): string {
  const total = chunks.reduce((sum, c) => ({ raw: sum.raw + c.raw, gzip: sum.gzip + c.gzip }), { raw: 0, gzip: 0 });
  const row = (name: string, raw: number, gzip: number) => `${kb(raw).padStart(10)}  ${kb(gzip).padStart(10)}  ${name}`;
  return [
    `${'raw'.padStart(10)}  ${'gzip'.padStart(10)}  JavaScript chunk`,
    ...chunks.map((c) => row(c.path.slice(c.path.lastIndexOf('/') + 1), c.raw, c.gzip)),
    row('all chunks', total.raw, total.gzip),
    '',
  ].join('\n');
}
