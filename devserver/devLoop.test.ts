import { spawn } from 'node:child_process';
import net, { type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { browserSetting } from './browserSetting';

test.each([
  { what: 'Linux without a desktop', env: {}, platform: 'linux', expected: 'none' },
  { what: 'Linux with an empty DISPLAY', env: { DISPLAY: '' }, platform: 'linux', expected: 'none' },
  { what: 'Linux with X', env: { DISPLAY: ':0' }, platform: 'linux', expected: undefined },
  { what: 'Linux with Wayland', env: { WAYLAND_DISPLAY: 'wayland-0' }, platform: 'linux', expected: undefined },
  { what: "the member's own BROWSER", env: { BROWSER: 'firefox' }, platform: 'linux', expected: undefined },
  { what: 'a blank BROWSER', env: { BROWSER: ' ' }, platform: 'linux', expected: 'none' },
  { what: 'macOS', env: {}, platform: 'darwin', expected: undefined },
] as const)('the bundler opens a browser as the machine allows: $what', ({ env, platform, expected }) => {
  expect(browserSetting(env, platform)).toBe(expected);
});

/** Two ports free now on loopback. */
async function freePorts(): Promise<[number, number]> {
  const servers = [net.createServer(), net.createServer()];
  await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))));
  const ports = servers.map((s) => (s.address() as AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
  return [ports[0], ports[1]];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// In a terminal (script(1) gives it one) the bundler opens the web app in a browser, with
// xdg-open on Linux; without a desktop that failed and ended the whole loop.
test('npm run dev in a terminal without a desktop keeps serving and says where the app is', async () => {
  const [port, backendPort] = await freePorts();
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), BACKEND_PORT: String(backendPort) };
  // As a member's terminal has it: the bundler opens a browser only when interactive, which
  // CI=true turns off, and refuses to start under the test runner's variables.
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'BROWSER', 'CI', 'NODE_ENV', 'JEST_WORKER_ID']) delete env[name];
  const command = `'${process.execPath}' --import tsx '${join(__dirname, 'dev.ts')}'`;
  const child = spawn('script', ['-qfec', command, '/dev/null'], {
    env,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  // What the terminal shows, without its colours.
  const take = (c: Buffer) => (out += c.toString().replace(/\x1b\[[0-9;?]*[A-Za-z]/g, ''));
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  let ended = false;
  child.on('exit', () => (ended = true));
  try {
    const deadline = Date.now() + 150_000;
    // Expo prints the web address once its server listens; the browser is opened right after.
    while (!out.includes(`Web: http://localhost:${port}`) && !ended && Date.now() < deadline) await sleep(200);
    expect(out).toContain(`The app, with live reload, at http://localhost:${port}`);
    expect(out).toContain('open that address in one');
    await sleep(5000);
    expect({ ended, xdgOpen: out.includes('xdg-open') }).toEqual({ ended: false, xdgOpen: false });
    const page = await fetch(`http://localhost:${port}/`);
    expect(page.status).toBe(200);
    const backend = await fetch(`http://127.0.0.1:${backendPort}/dev`);
    expect(backend.status).toBe(200);
  } finally {
    if (!ended && child.pid !== undefined) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await gone;
    }
  }
}, 180_000);
