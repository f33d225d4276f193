// A port that cannot be had ends `npm start` and `npm run dev` with one line naming the setting
// that chooses it, instead of Node's stack trace.
import { createServer, type Server } from 'node:net';

/** The line for a failed listen, or undefined when the failure is not about the port. */
export function portProblem(err: NodeJS.ErrnoException, setting: string, port: number): string | undefined {
  if (err.code === 'EADDRINUSE')
    return `Port ${port} is already in use: set ${setting} to a free port (for example ${setting}=${port + 1}).`;
  if (err.code === 'EACCES')
    return `Port ${port} may not be used here: set ${setting} to another port (for example ${setting}=${port < 1024 ? 8787 : port + 1}).`;
  return undefined;
}

/** Ends the process with the line for a failed listen of `server`; other failures stay as they are. */
export function exitOnPortProblem(server: Server | import('node:http').Server, setting: string, port: number): void {
  server.once('error', (err: NodeJS.ErrnoException) => {
    const line = portProblem(err, setting, port);
    if (line === undefined) throw err;
    process.stderr.write(`${line}\n`);
    process.exit(1);
  });
}

/**
 * Null when the port can be listened on now (on `host`, or on every interface as the bundler
 * listens), else the failure.
 */
export function portIsFree(port: number, host?: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(err));
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
}

/** Ends the process with the line for a port that cannot be had, before any slow work starts. */
export async function exitUnlessPortIsFree(port: number, setting: string, host?: string): Promise<void> {
  const failure = await portIsFree(port, host);
  const line = failure && portProblem(failure, setting, port);
  if (line) {
    process.stderr.write(`${line}\n`);
    process.exit(1);
  }
}
