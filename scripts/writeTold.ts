import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';

const root = `${__dirname}/..`;

/**
 * Writes a generated file and gives the line that says so: its path in the project, its size, and
 * whether it changed, so that the one who ran the generator knows what to commit.
 */
export function writeTold(path: string, content: string | Uint8Array): string {
  const bytes = typeof content === 'string' ? Buffer.from(content) : Buffer.from(content);
  const same = existsSync(path) && readFileSync(path).equals(bytes);
  if (!same) writeFileSync(path, bytes);
  const size = bytes.byteLength < 1024 ? `${bytes.byteLength} B` : `${(bytes.byteLength / 1024).toFixed(1)} KB`;
  return `${same ? 'unchanged' : 'wrote    '} ${relative(root, path)} (${size})`;
}
