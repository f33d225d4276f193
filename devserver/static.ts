// Serves the web build of the app; unknown paths get index.html so the app's own routes load.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';
import type { Context } from 'hono';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The real path of a regular file under root, or null; symlinks may not lead out of it. */
async function fileUnder(root: string, requested: string): Promise<string | null> {
  const candidate = resolve(root, `.${requested}`);
  if (!inside(root, candidate)) return null;
  try {
    const real = await realpath(candidate);
    if (!inside(await realpath(root), real)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

async function fileReply(path: string): Promise<Response> {
  const type = CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  // index.html names the hashed bundles of the current build, so it is never cached.
  const headers: Record<string, string> = { 'Content-Type': type };
  if (type.startsWith('text/html')) headers['Cache-Control'] = 'no-cache';
  return new Response(new Uint8Array(await readFile(path)), { headers });
}

export function staticApp(appDir: string) {
  const root = resolve(appDir);
  return async (c: Context): Promise<Response> => {
    let requested: string;
    try {
      requested = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.json({ error: 'Not found' }, 404);
    }
    if (requested.includes('\0')) return c.json({ error: 'Not found' }, 404);
    const file = await fileUnder(root, requested);
    if (file) return fileReply(file);
    const index = await fileUnder(root, '/index.html');
    if (index) return fileReply(index);
    return c.json({ error: 'The web app is not built yet: run "npm run build:web"' }, 404);
  };
}

export const DEFAULT_APP_DIR = join(__dirname, '..', 'dist');
