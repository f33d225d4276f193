// `npm start`: builds the web app when needed, then serves it with the stand-in backend on one
// origin, on the loopback interface unless HOST says otherwise.
import { buildWeb, webBuildIsCurrent } from '../scripts/build-web';
import { createDevServer } from './app';
import { fingerprintsSetting } from './appLinks';
import { exitOnPortProblem, exitUnlessPortIsFree } from './portErrors';
import { hostsForBind } from './security';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_ROOM_CODES } from './seed';
import { serveDev } from './serve';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);

async function main() {
  // A taken port is told at once, not after the build's minute.
  await exitUnlessPortIsFree(port, 'PORT', host);
  // The build takes a while and prints nothing until its end: say so before it starts.
  if (!webBuildIsCurrent()) {
    process.stdout.write('Building the web preview…\n');
    buildWeb();
  }
  serveAll();
}
function serveAll() {
  // The names it answers to widen with the bind address: a page that names it otherwise is refused.
  // APP_SIGNING_SHA256: the app's signing certificate fingerprints (comma-separated), for the App Link.
  const server = createDevServer({
    hosts: hostsForBind(host),
    appLinks: { signingFingerprints: fingerprintsSetting(process.env.APP_SIGNING_SHA256) },
  });
  const httpServer = serveDev(server, { hostname: host, port }, (listening) => {
    const origin = `http://${host.includes(':') ? `[${host}]` : host}:${listening}`;
    const codes = Object.entries(DEMO_ROOM_CODES).map(([kind, code]) => `    ${code}  (${kind} room)`);
    process.stdout.write(
      [
        `Trelvane Ostrel is served at ${origin}`,
        `  Demo login: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`,
        `  Pairing QR: ${origin}/pair`,
        `  Controls:   ${origin}/dev`,
        '  Room codes:',
        ...codes,
        '',
      ].join('\n'),
    );
  });
  exitOnPortProblem(httpServer, 'PORT', port);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => httpServer.close(() => process.exit(0)));
  }
}

void main();
