import { snapshot, testServer } from './testkit';

const big = 'x'.repeat(70 * 1024);

// [what, path, raw body (text) or body object, expected status]; ":as" is a live per-app session.
const CASES: [string, string, unknown, number][] = [
  ['malformed JSON', '/api/auth/login', '{"email": "demo@trelvane.test",', 400],
  ['an array body', '/api/auth/login', '[1, 2]', 400],
  ['a null body', '/api/rooms/join', 'null', 400],
  ['a text body', '/api/rooms/join', '"WAIT42"', 400],
  ['an empty body', '/api/rooms/join', '', 400],
  ['a numeric email', '/api/auth/login', { email: 42, password: 'x' }, 400],
  ['a null password', '/api/auth/login', { email: 'demo@trelvane.test', password: null }, 400],
  ['a missing name', '/api/auth/register', { email: 'new@example.test', password: 'long enough' }, 400],
  ['a blank name', '/api/auth/register', { name: '   ', email: 'new@example.test', password: 'long enough' }, 400],
  ['an empty password', '/api/auth/register', { name: 'New', email: 'new@example.test', password: '' }, 400],
  ['an object email', '/api/auth/register', { name: 'New', email: { a: 1 }, password: 'long enough' }, 400],
  ['a numeric pairing token', '/api/mobile/connect', { token: 5 }, 400],
  ['an empty pairing token', '/api/mobile/connect', { token: '' }, 400],
  ['a numeric room code', '/api/rooms/join', { code: 42 }, 400],
  [
    'an app id as text',
    '/api/events/session/start',
    { app_id: '4', room_id: 'room-demo', device_info: { room_start: true } },
    400,
  ],
  ['device info as a list', '/api/events/session/start', { app_id: 4, room_id: 'room-demo', device_info: [true] }, 400],
  ['a numeric room id', '/api/sessions/start', { app_id: 4, room_id: 7 }, 400],
  ['no session id', '/api/events/session/heartbeat', {}, 400],
  ['negative seconds', '/api/sessions/:as/heartbeat', { foreground_seconds: -1 }, 400],
  ['fractional seconds', '/api/sessions/:as/background', { foreground_seconds: 2.5 }, 400],
  ['seconds as text', '/api/sessions/:as/complete', { foreground_seconds: '300' }, 400],
  ['an unknown severity', '/api/feedback', { app_id: 4, note: 'Slow start', severity: 'minor' }, 400],
  ['an empty note', '/api/feedback', { app_id: 4, note: '   ', severity: 'bug' }, 400],
  ['feedback on an unassigned app', '/api/feedback', { app_id: 999, note: 'Slow', severity: 'bug' }, 400],
  ['feedback on the own app', '/api/feedback', { app_id: 2, note: 'Slow', severity: 'bug' }, 400],
  ['an oversize body', '/api/feedback', { app_id: 4, note: big, severity: 'bug' }, 413],
  ['an oversize body before login', '/api/auth/login', { email: big, password: 'x' }, 413],
  ['an unknown room status', '/dev/api/room-status', { status: 'paused' }, 400],
  [
    'an overlong name',
    '/api/auth/register',
    { name: 'N'.repeat(101), email: 'new@example.test', password: 'long enough' },
    400,
  ],
  [
    'an overlong email',
    '/api/auth/register',
    { name: 'New', email: `${'e'.repeat(243)}@example.test`, password: 'long enough' },
    400,
  ],
  ['an overlong note', '/api/feedback', { app_id: 4, note: 'n'.repeat(2001), severity: 'bug' }, 400],
];

test.each(CASES)('%s on %s is refused and changes nothing', async (_what, path, body, status) => {
  const t = testServer();
  const demo = await t.loginDemo();
  const session = await t.call('POST', '/api/sessions/start', { app_id: 4, room_id: 'room-demo' }, demo);
  const before = snapshot(t.server.state);

  const reply = await t.call('POST', path.replace(':as', session.body.session_id as string), body, demo);

  expect(reply.status).toBe(status);
  expect(reply.contentType).toMatch(/^application\/json/);
  expect(typeof reply.body.error).toBe('string');
  expect(snapshot(t.server.state)).toEqual(before);
});

test('the seeded ids the table relies on', () => {
  const { server } = testServer();
  expect(server.state.apps.get(4)?.ownerId).not.toBe(server.state.demoMemberId);
  expect(server.state.apps.get(2)?.ownerId).toBe(server.state.demoMemberId);
});

test.each([
  ['GET', '/api/nothing-here'],
  ['POST', '/api/rooms'],
  ['DELETE', '/api/ostrel/assigned-apps'],
  ['GET', '/dev/api/reset'],
])('%s %s is a JSON 404', async (method, path) => {
  const t = testServer();
  expect(await t.call(method, path)).toMatchObject({
    status: 404,
    contentType: expect.stringMatching(/^application\/json/),
    body: { error: 'Not found' },
  });
});
