// Serves the web build of the app; unknown paths get index.html so the app's own routes load.
import { existsSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, MiddlewareHandler } from 'hono';

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * Whether the file a path names, if there is one, really lies under root: serveStatic refuses
 * "..", encoded slashes and backslashes in the path, but follows a symbolic link wherever it leads.
 */
async function staysUnder(root: string, path: string): Promise<boolean> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  if (decoded.includes('\0')) return false;
  const candidate = resolve(root, `.${decoded}`);
  if (!inside(root, candidate)) return false;
  try {
    return inside(await realpath(root), await realpath(candidate));
  } catch {
    // Nothing there: serveStatic finds nothing either, and the app's shell is served.
    return true;
  }
}

// Expo names the bundles it builds, and the assets it copies, after their content's hash.
const HASHED = /^\/_expo\/static\/|[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** Hashed files never change under their name; everything else, index.html first, is revalidated. */
function cachePolicy(root: string, file: string): string {
  return HASHED.test(`/${relative(root, file).split('\\').join('/')}`)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export function staticApp(appDir: string): MiddlewareHandler {
  const root = resolve(appDir);
  const onFound = (file: string, c: Context) => {
    c.header('Cache-Control', cachePolicy(root, file));
  };
  // Made once the build is there (serveStatic complains of a missing root when made).
  let files: MiddlewareHandler | undefined;
  const shell = serveStatic({ path: join(root, 'index.html'), onFound });
  const none = async () => {};
  return async (c) => {
    // A chunk's twin compressed at build time (`.br`, scripts/build-web.ts) goes to a client that
    // takes it: a fifth fewer bytes than the gzip made on the fly, and nothing to compress per request.
    files ??= existsSync(root) ? serveStatic({ root, onFound, precompressed: true }) : undefined;
    const found = files && (await staysUnder(root, c.req.path)) ? await files(c, none) : undefined;
    if (found) return found;
    const index = await shell(c, none);
    if (index) return index;
    return c.json({ error: 'The web app is not built yet: run "npm run build:web"' }, 404);
  };
}

export const DEFAULT_APP_DIR = join(__dirname, '..', 'dist');
