// `npm run dev`: the stand-in backend, served as `npm start` serves it (the same connection caps
// and deadlines), and Expo's bundler serving the app with live reload, which hands /api and the
// stand-in's pages on to the backend (metro.config.js).
import { spawn } from 'node:child_process';

import { createDevServer } from './app';
import { browserSetting } from './browserSetting';
import { exitOnPortProblem, exitUnlessPortIsFree } from './portErrors';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';
import { serveDev } from './serve';

const backendPort = Number(process.env.BACKEND_PORT ?? 8787);
const bundlerPort = Number(process.env.PORT ?? 8081);

async function main() {
  // The bundler would otherwise ask, or fail in its own words, once the backend is already up.
  await exitUnlessPortIsFree(bundlerPort, 'PORT');
  const browser = browserSetting(process.env, process.platform);
  const backend = serveDev(createDevServer(), { hostname: '127.0.0.1', port: backendPort }, (port) => {
    const bundler = spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', String(bundlerPort)], {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        OSTREL_DEV_BACKEND: `http://127.0.0.1:${port}`,
        ...(browser === undefined ? {} : { BROWSER: browser }),
      },
    });
    process.stdout.write(
      [
        `Stand-in backend at http://127.0.0.1:${port} (pairing QR at /pair, controls at /dev)`,
        `The app, with live reload, at http://localhost:${bundlerPort}`,
        ...(browser === 'none' ? ['  No desktop here to open a browser on: open that address in one.'] : []),
        `  Demo login: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`,
        '',
      ].join('\n'),
    );
    bundler.on('exit', (code) => backend.close(() => process.exit(code ?? 0)));
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => bundler.kill(signal));
    }
  });
  exitOnPortProblem(backend, 'BACKEND_PORT', backendPort);
}

void main();
