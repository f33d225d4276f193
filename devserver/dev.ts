// `npm run dev`: the stand-in backend, and Expo's bundler serving the app with live reload, which
// hands /api and the stand-in's pages on to the backend (metro.config.js).
import { serve } from '@hono/node-server';
import { spawn } from 'node:child_process';
import type { Server } from 'node:http';

import { createDevServer } from './app';
import { exitOnPortProblem, portIsFree, portProblem } from './portErrors';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';

const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
const bundlerPort = Number(process.env.PORT ?? 8081);

async function main() {
  // The bundler would otherwise ask, or fail in its own words, once the backend is already up.
  const taken = await portIsFree(bundlerPort);
  const problem = taken && portProblem(taken, 'PORT', bundlerPort);
  if (problem) {
    process.stderr.write(`${problem}\n`);
    process.exit(1);
  }
  const backend = serve({ fetch: createDevServer().fetch, hostname: '127.0.0.1', port: backendPort }, (info) => {
    const bundler = spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', String(bundlerPort)], {
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', OSTREL_DEV_BACKEND: `http://127.0.0.1:${info.port}` },
    });
    process.stdout.write(
      [
        `Stand-in backend at http://127.0.0.1:${info.port} (pairing QR at /pair, controls at /dev)`,
        `The app, with live reload, at http://localhost:${bundlerPort}`,
        `  Demo login: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`,
        '',
      ].join('\n'),
    );
    bundler.on('exit', (code) => backend.close(() => process.exit(code ?? 0)));
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => bundler.kill(signal));
    }
  }) as Server;
  exitOnPortProblem(backend, 'BACKEND_PORT', backendPort);
}

void main();
