import {
  MAX_APP_SESSIONS_PER_MEMBER,
  MAX_FEEDBACK_PER_MEMBER,
  MAX_MEMBERS,
  MAX_PAIRING_TOKENS,
  MAX_ROOM_SESSIONS_PER_MEMBER,
  MAX_SESSIONS_PER_MEMBER,
  PerMemberStore,
  SESSION_IDLE_MS,
  type DevState,
} from './state';
import { snapshot, testServer, type Reply } from './testkit';

const MINUTE = 60_000;

describe('pairing tokens', () => {
  const pairPage = (t: ReturnType<typeof testServer>) => t.server.fetch(new Request('http://dev.test/pair'));

  test('expired ones are purged as new ones are made', async () => {
    const t = testServer();
    for (let i = 0; i < 5; i++) await pairPage(t);
    expect(t.server.state.pairingTokens.size).toBe(5);
    t.advance(5 * MINUTE);
    await pairPage(t);
    expect(t.server.state.pairingTokens.size).toBe(1);
  });

  test(`at most ${MAX_PAIRING_TOKENS} wait at once; the oldest go first`, async () => {
    const t = testServer();
    const token = async () => (await t.call('POST', '/dev/api/pairing-token', {})).body.token as string;
    const oldest = await token();
    for (let i = 0; i < MAX_PAIRING_TOKENS + 4; i++) await token();
    const newest = await token();
    expect(t.server.state.pairingTokens.size).toBe(MAX_PAIRING_TOKENS);
    expect((await t.call('POST', '/api/mobile/connect', { token: oldest })).status).toBe(401);
    expect((await t.call('POST', '/api/mobile/connect', { token: newest })).status).toBe(200);
  });
});

describe('sessions', () => {
  const dashboard = (t: ReturnType<typeof testServer>, token: string) => t.call('GET', '/api/ostrel/assigned-apps', undefined, token);

  test('a session in use lives on; one left idle for 30 days ends', async () => {
    const t = testServer();
    const token = await t.loginDemo();
    for (let i = 0; i < 3; i++) {
      t.advance(SESSION_IDLE_MS - 1);
      expect((await dashboard(t, token)).status).toBe(200);
    }
    t.advance(SESSION_IDLE_MS);
    expect(await dashboard(t, token)).toMatchObject({ status: 401, body: { error: 'Unauthorized' } });
    expect(t.server.state.tokens.has(token)).toBe(false);
  });

  test('idle sessions of anyone are purged as new ones are made', async () => {
    const t = testServer();
    const abandoned = await t.register('Ada');
    t.advance(SESSION_IDLE_MS);
    await t.loginDemo();
    expect(t.server.state.tokens.has(abandoned)).toBe(false);
    expect(t.server.state.tokens.size).toBe(1);
  });

  test(`a member keeps at most ${MAX_SESSIONS_PER_MEMBER}; a new sign-in drops the least recently used`, async () => {
    const t = testServer();
    const tokens: string[] = [];
    for (let i = 0; i < MAX_SESSIONS_PER_MEMBER; i++) {
      tokens.push(await t.loginDemo());
      t.advance(1000);
    }
    // The first is used again, so the second is now the least recently used.
    expect((await dashboard(t, tokens[0])).status).toBe(200);
    const newest = await t.loginDemo();
    expect(t.server.state.tokens.size).toBe(MAX_SESSIONS_PER_MEMBER);
    expect((await dashboard(t, tokens[1])).status).toBe(401);
    for (const token of [tokens[0], tokens[2], newest]) expect((await dashboard(t, token)).status).toBe(200);
  });
});

describe('text lengths', () => {
  test.each([
    { field: 'name', max: 100 },
    { field: 'email', max: 254 },
  ])('a registration $field of $max characters is taken, one more is refused', async ({ field, max }) => {
    const t = testServer();
    const value = (n: number) => (field === 'email' ? `${'é'.repeat(n - 13)}@example.test` : 'é'.repeat(n));
    const body = (n: number) => ({ name: 'Ada', email: 'ada@example.test', password: 'pw', [field]: value(n) });
    expect(await t.call('POST', '/api/auth/register', body(max + 1))).toMatchObject({
      status: 400,
      body: { error: `Field "${field}" must be at most ${max} characters` },
    });
    expect((await t.call('POST', '/api/auth/register', body(max))).status).toBe(201);
  });

  test('a feedback note of 2000 characters is taken, one more is refused; the white space around it does not count', async () => {
    const t = testServer();
    const demo = await t.loginDemo();
    const send = (note: string) => t.call('POST', '/api/feedback', { app_id: 4, note, severity: 'bug' }, demo);
    expect(await send('n'.repeat(2001))).toMatchObject({ status: 400, body: { error: 'Field "note" must be at most 2000 characters' } });
    expect((await send(`  ${'n'.repeat(2000)}\n`)).status).toBe(200);
    expect([...t.server.state.feedback.values()].at(-1)?.note).toHaveLength(2000);
  });
});

describe('what each member stores is capped', () => {
  test('past the cap, a member\'s newest record drops that member\'s oldest, and nobody else\'s', () => {
    const store = new PerMemberStore<string, { memberId: number }>(2);
    for (const [id, memberId] of [['a1', 1], ['b1', 2], ['a2', 1], ['a3', 1]] as const) store.add(id, { memberId });
    expect([store.get('a1'), store.size]).toEqual([undefined, 3]);
    expect(['b1', 'a2', 'a3'].map((id) => store.get(id) !== undefined)).toEqual([true, true, true]);
  });

  const start = { app_id: 4, room_id: 'room-demo', device_info: { room_start: true } };
  const ids = (reply: Reply) => reply.body.session_id;
  test.each([
    { what: 'room sessions', cap: MAX_ROOM_SESSIONS_PER_MEMBER, path: '/api/events/session/start', body: () => start, made: ids, kept: (s: DevState) => [...s.roomSessions.values()].map((x) => x.id) },
    { what: 'app sessions', cap: MAX_APP_SESSIONS_PER_MEMBER, path: '/api/sessions/start', body: () => start, made: ids, kept: (s: DevState) => [...s.appSessions.values()].map((x) => x.id) },
    {
      what: 'feedback notes',
      cap: MAX_FEEDBACK_PER_MEMBER,
      path: '/api/feedback',
      body: (i: number) => ({ app_id: 4, note: `Note ${i}`, severity: 'bug' }),
      made: (_reply: Reply, i: number) => `Note ${i}`,
      kept: (s: DevState) => [...s.feedback.values()].map((f) => f.note),
    },
  ])('the demo member keeps the newest $cap $what', async ({ cap, path, body, made, kept }) => {
    const t = testServer();
    const demo = await t.loginDemo();
    const all: unknown[] = [];
    for (let i = 0; i <= cap; i++) {
      const reply = await t.call('POST', path, body(i), demo);
      expect(reply.status).toBe(200);
      all.push(made(reply, i));
    }
    expect(kept(t.server.state)).toEqual(all.slice(1));
  });
});

describe(`registrations stop at ${MAX_MEMBERS} members`, () => {
  function fillTo(t: ReturnType<typeof testServer>, size: number) {
    const { members } = t.server.state;
    for (let id = 1_000_000; members.size < size; id++) members.set(id, { id, name: 'Filler', email: `filler${id}@example.test`, passwordHash: null, roomId: null });
  }
  const register = (t: ReturnType<typeof testServer>, name: string) =>
    t.call('POST', '/api/auth/register', { name, email: `${name.toLowerCase()}@example.test`, password: 'pw' });

  test('the last place is taken, and the next registration is refused with 503 and changes nothing', async () => {
    const t = testServer();
    fillTo(t, MAX_MEMBERS - 1);
    expect((await register(t, 'Ada')).status).toBe(201);
    const before = snapshot(t.server.state);
    expect(await register(t, 'Bo')).toMatchObject({ status: 503, body: { error: 'No more accounts can be registered here' } });
    expect(snapshot(t.server.state)).toEqual(before);
    // Signing in still works.
    expect((await t.call('POST', '/api/auth/login', { email: 'ada@example.test', password: 'pw' })).status).toBe(200);
  });

  test('of two registrations hashing at once for the last place, one gets it', async () => {
    const t = testServer();
    fillTo(t, MAX_MEMBERS - 1);
    const statuses = (await Promise.all([register(t, 'Ada'), register(t, 'Bo')])).map((r) => r.status).sort();
    expect(statuses).toEqual([201, 503]);
    expect(t.server.state.members.size).toBe(MAX_MEMBERS);
  });
});
