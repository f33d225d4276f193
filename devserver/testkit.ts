// Drives the stand-in backend in-process for its tests, with a clock the test moves by hand.
import { createDevServer, type DevServerOptions } from './app';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';
import type { DevState } from './state';

export const T0 = Date.UTC(2030, 4, 14, 9, 0, 0);

/** The host of the URLs the in-process tests fetch; the test server answers to it. */
export const TEST_HOST = 'dev.test';

/** The password of the members that `register` makes. */
export const TEST_PASSWORD = 'pw 1 of 8+';

/** A deep copy of the world that compares by value (Maps and Sets as entry lists). */
export function snapshot(state: DevState): unknown {
  return JSON.parse(
    JSON.stringify(state, (_key, value: unknown) =>
      value instanceof Map ? [...value.entries()] : value instanceof Set ? [...value] : value,
    ),
  );
}

export interface Reply {
  status: number;
  contentType: string | null;
  body: Record<string, unknown>;
}

export function testServer(options: DevServerOptions = {}) {
  let clock = T0;
  const server = createDevServer({
    now: () => clock,
    appDir: '/nonexistent',
    hosts: [TEST_HOST],
    refusalPauseMs: 0,
    ...options,
  });

  /** `from` is the client address the request comes from; all share one unless told. */
  async function call(method: string, path: string, body?: unknown, token?: string, from?: string): Promise<Reply> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const raw = typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body);
    const res = await server.fetch(
      new Request(`http://dev.test${path}`, { method, headers, body: raw }),
      from === undefined ? undefined : { client: from },
    );
    return { status: res.status, contentType: res.headers.get('content-type'), body: await res.json() };
  }

  async function register(name: string, email = `${name.toLowerCase()}@example.test`): Promise<string> {
    const reply = await call('POST', '/api/auth/register', { name, email, password: TEST_PASSWORD });
    if (typeof reply.body.token !== 'string') throw new Error(`registration failed: ${JSON.stringify(reply.body)}`);
    return reply.body.token;
  }

  async function loginDemo(): Promise<string> {
    const reply = await call('POST', '/api/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    return reply.body.token as string;
  }

  /** A room session of the demo room, which per-app sessions there need. */
  function startDemoRoomSession(token: string): Promise<Reply> {
    return call(
      'POST',
      '/api/events/session/start',
      { app_id: 4, room_id: 'room-demo', device_info: { room_start: true } },
      token,
    );
  }

  return {
    server,
    call,
    register,
    loginDemo,
    startDemoRoomSession,
    now: () => clock,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}
