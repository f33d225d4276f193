// Serves the stand-in backend over HTTP, for `npm start`, `npm run dev` and the load bench.
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { DevServer } from './app';
import { plainAddress } from './signInLimits';

/**
 * GETs (and HEADs) handled at once. Pages and files are read on Node's small worker pool, so
 * with 200 kept-alive connections each asking for the next page, a new connection's first page
 * used to wait behind all of them (half a second and more). With a few at a time and new
 * connections let in first, it waits for one of those few. Limiting the kept-alive connections
 * themselves did not help: the ones closed came straight back, and paid for it with a handshake.
 */
export const MAX_CONCURRENT_GETS = 4;

/**
 * Runs at most `limit` pieces of work at once; of those waiting, the first request of a
 * connection goes before further requests of connections already served, each kind in order.
 */
export function newConnectionsFirst(limit: number) {
  const served = new WeakMap<object, number>();
  const fresh: (() => void)[] = [];
  const later: (() => void)[] = [];
  let running = 0;
  return async function run<T>(connection: object, work: () => Promise<T>): Promise<T> {
    const count = served.get(connection) ?? 0;
    served.set(connection, count + 1);
    if (running < limit) running++;
    else await new Promise<void>((resolve) => (count === 0 ? fresh : later).push(resolve));
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = fresh.shift() ?? later.shift();
      if (next) next();
      else running--;
    }
  };
}

/** Open connections at most; one more is answered 503 at once and closed. */
export const MAX_CONNECTIONS = 2000;
/** Open connections of one client address at most, so that one address cannot take the server. */
export const MAX_CONNECTIONS_PER_CLIENT = 200;
/** A request's headers must have come within this, and its whole body within REQUEST_TIMEOUT_MS. */
export const HEADERS_TIMEOUT_MS = 20_000;
export const REQUEST_TIMEOUT_MS = 30_000;
// How often Node looks for requests past those times.
const TIMEOUT_CHECK_MS = 1000;

const BUSY_REPLY = (() => {
  const body = JSON.stringify({ error: 'The server is busy; try again shortly' });
  return `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
})();

/**
 * Keeps at most `max` connections open, and at most `perClient` of one client address: every one
 * beyond gets a short 503 and is closed.
 */
export function limitConnections(http: Server, max: number, perClient: number): void {
  let open = 0;
  const byClient = new Map<string, number>();
  // Node hands each new socket to the HTTP parser through the 'connection' event: one refused
  // here never reaches it, so nothing it sends is read.
  const emit = http.emit.bind(http) as (event: string | symbol, ...args: unknown[]) => boolean;
  http.emit = ((event: string | symbol, ...args: unknown[]) => {
    if (event !== 'connection') return emit(event, ...args);
    const socket = args[0] as Socket;
    const client = plainAddress(socket.remoteAddress ?? '');
    const own = byClient.get(client) ?? 0;
    if (open >= max || own >= perClient) {
      socket.on('error', () => {});
      socket.end(BUSY_REPLY);
      // It gets a moment to read the reply, then goes, whatever it still sends.
      const gone = setTimeout(() => socket.destroy(), 1000);
      socket.once('close', () => clearTimeout(gone));
      return true;
    }
    open++;
    byClient.set(client, own + 1);
    socket.once('close', () => {
      open--;
      const left = (byClient.get(client) ?? 1) - 1;
      if (left > 0) byClient.set(client, left);
      else byClient.delete(client);
    });
    return emit(event, ...args);
  }) as Server['emit'];
}

export function serveDev(
  server: DevServer,
  { hostname, port }: { hostname: string; port: number },
  onListening: (port: number) => void,
): Server {
  const gets = newConnectionsFirst(MAX_CONCURRENT_GETS);
  // Sign-ins wait for their hash inside the handler: only GETs, which never do, take a slot.
  const fetch = (req: Request, env: { incoming: { socket: object } }) =>
    req.method === 'GET' || req.method === 'HEAD'
      ? gets(env.incoming.socket, () => server.fetch(req, env))
      : server.fetch(req, env);
  const http = serve(
    {
      fetch,
      hostname,
      port,
      serverOptions: {
        headersTimeout: HEADERS_TIMEOUT_MS,
        requestTimeout: REQUEST_TIMEOUT_MS,
        connectionsCheckingInterval: TIMEOUT_CHECK_MS,
      },
    },
    (info: AddressInfo) => onListening(info.port),
  ) as Server;
  limitConnections(http, MAX_CONNECTIONS, MAX_CONNECTIONS_PER_CLIENT);
  return http;
}
