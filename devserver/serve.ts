// Serves the stand-in backend over HTTP, for `npm start` and the load bench.
import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DevServer } from './app';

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

export function serveDev(server: DevServer, { hostname, port }: { hostname: string; port: number }, onListening: (port: number) => void): Server {
  const gets = newConnectionsFirst(MAX_CONCURRENT_GETS);
  // Sign-ins wait for their hash inside the handler: only GETs, which never do, take a slot.
  const fetch = (req: Request, env: { incoming: { socket: object } }) =>
    req.method === 'GET' || req.method === 'HEAD' ? gets(env.incoming.socket, () => server.fetch(req, env)) : server.fetch(req, env);
  return serve({ fetch, hostname, port }, (info: AddressInfo) => onListening(info.port)) as Server;
}
