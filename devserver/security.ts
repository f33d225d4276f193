// What every reply goes through before the routes: the Host must be one of the server's own
// names, the API and the /dev controls take only same-origin JSON, and every reply carries the
// browser's protections (content security policy, no sniffing, no framing, no referrer).
import { networkInterfaces } from 'node:os';
import type { Context, MiddlewareHandler } from 'hono';
import { errorReply } from './http';

export const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

/** A host name as URL.hostname gives it: IPv6 addresses in brackets, lower case. */
function asHostname(name: string): string {
  const bare = name
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return bare.includes(':') ? `[${bare}]` : bare;
}

/**
 * The names the server answers to when bound to `bindHost` (the HOST setting): the loopback
 * names always, the bound address itself, and for a wildcard bind every address of this machine.
 */
export function hostsForBind(bindHost: string): string[] {
  const hosts = new Set([...LOOPBACK_HOSTS, asHostname(bindHost)]);
  if (['0.0.0.0', '[::]', '::'].includes(bindHost.trim())) {
    for (const list of Object.values(networkInterfaces())) {
      for (const info of list ?? []) hosts.add(asHostname(info.address));
    }
  }
  return [...hosts];
}

/** The local port of the connection the request came on, when it came over a socket. */
function localPort(c: Context): number | undefined {
  const env = c.env as { incoming?: { socket?: { localPort?: number } } } | undefined;
  return env?.incoming?.socket?.localPort;
}

/**
 * Refuses a request whose Host is not one of `hosts` (and, over a socket, not the port it came
 * on): a forged Host would otherwise put another site into the links the server builds, and a
 * DNS-rebound name would let a web page of anywhere talk to this loopback server. Once through,
 * the request's own URL is the server's own origin, which is what links are built from.
 */
export function allowedHosts(hosts: readonly string[]): MiddlewareHandler {
  const names = new Set(hosts.map(asHostname));
  return async (c, next) => {
    const url = new URL(c.req.url);
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    const expectedPort = localPort(c);
    if (!names.has(url.hostname) || (expectedPort !== undefined && port !== expectedPort)) {
      return errorReply(c, 403, 'This host name is not served here');
    }
    await next();
  };
}

/** The origin of a request that passed `allowedHosts`: the server's own, as the client named it. */
export function ownOrigin(c: Context): string {
  return new URL(c.req.url).origin;
}

/**
 * The API and the /dev controls change the world, so a web page elsewhere must not reach them: a
 * POST must be `application/json` (which a cross-site form or simple request cannot send, and
 * fetch only after a preflight this server never answers) and, when the browser says where it
 * comes from, come from here. The app's own requests are JSON from its own origin; tools send no
 * Origin.
 */
export const sameOriginJsonOnly: MiddlewareHandler = async (c, next) => {
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
    const type = (c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return errorReply(c, 415, 'Requests must be application/json');
    const origin = c.req.header('Origin');
    const site = c.req.header('Sec-Fetch-Site');
    if ((origin !== undefined && origin !== ownOrigin(c)) || (site !== undefined && site !== 'same-origin')) {
      return errorReply(c, 403, "Requests must come from this server's own pages");
    }
  }
  await next();
};

const POLICY_BASE = ["default-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"];

/**
 * The web app's policy: scripts only from this origin, WebAssembly compiled for the QR decoder,
 * inline styles for Expo's reset and the ones react-native-web adds at run time, images and fonts
 * also from data: and blob: URLs, and the camera's stream.
 */
export const APP_POLICY = [
  ...POLICY_BASE,
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "form-action 'self'",
].join('; ');

/** The server's own pages: their scripts and styles are files of this origin, nothing inline. */
export const PAGE_POLICY = [
  ...POLICY_BASE,
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'none'",
].join('; ');

/**
 * Sets the browser's protections on every reply; a route may have set a stricter policy, or
 * (for the style sheet the sandboxed pages load) a resource policy of its own.
 */
export const securityHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  const headers = c.res.headers;
  if (!headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', APP_POLICY);
  headers.set('X-Content-Type-Options', 'nosniff');
  headers.set('X-Frame-Options', 'DENY');
  headers.set('Referrer-Policy', 'no-referrer');
  headers.set('Cross-Origin-Opener-Policy', 'same-origin');
  if (!headers.has('Cross-Origin-Resource-Policy')) headers.set('Cross-Origin-Resource-Policy', 'same-origin');
};
