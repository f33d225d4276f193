/*
 * Checks that what the server keeps in memory stays bounded: pairing codes, sign-in sessions, text
 * lengths, records per member and accounts. Tests that need a server build their own, send it
 * requests, move its clock with `advance` instead of waiting, and then read `server.state` to see
 * what is really stored. Two outcomes are told apart throughout: old or ended entries make way for
 * a new one, or the new one is refused. Where a refusal must leave no trace, a snapshot taken just
 * before it is compared with one taken after.
 */
import {
  MAX_APP_SESSIONS_PER_MEMBER,
  MAX_FEEDBACK_PER_MEMBER,
  MAX_MEMBERS,
  MAX_PAIRING_TOKENS,
  MAX_PAIRING_TOKENS_PER_CLIENT,
  MAX_ROOM_SESSIONS_PER_MEMBER,
  MAX_SESSIONS_PER_MEMBER,
  PerMemberStore,
  SESSION_IDLE_MS,
  type DevState,
} from './state';
import { snapshot, TEST_PASSWORD, testServer } from './testkit';

const MINUTE = 60_000;

describe('pairing tokens', () => {
  // Each GET of this page makes one pairing token, so the size of the token map counts the visits
  // that have not yet been purged.
  const pairPage = (t: ReturnType<typeof testServer>) => t.server.fetch(new Request('http://dev.test/pair'));

  test('expired ones are purged as new ones are made', async () => {
    const t = testServer();
    for (let i = 0; i < 5; i++) await pairPage(t);
    expect(t.server.state.pairingTokens.size).toBe(5);
    // By now all five codes have expired. The next visit purges them and adds its own, which is
    // why the size is 1 and not 6.
    t.advance(5 * MINUTE);
    await pairPage(t);
    expect(t.server.state.pairingTokens.size).toBe(1);
  });

  test(`past ${MAX_PAIRING_TOKENS_PER_CLIENT} of one client its own oldest goes; with ${MAX_PAIRING_TOKENS} waiting a client with none is refused`, async () => {
    const t = testServer();
    // The last argument is the address the request comes from, which is what the per-client limit
    // goes by.
    const token = (from: string) => t.call('POST', '/dev/api/pairing-token', {}, undefined, from);
    const connect = (code: string) => t.call('POST', '/api/mobile/connect', { token: code });
    // Another client's two codes are made first, so they are the oldest of all. That they still
    // connect at the end shows that a client over its limit loses its own oldest code, not the
    // oldest overall.
    const others = [(await token('10.0.0.2')).body.token as string, (await token('10.0.0.2')).body.token as string];
    const mine: string[] = [];
    // The `<=` makes one code more than the limit, so the last one pushes out mine[0] and exactly
    // the limit remains.
    for (let i = 0; i <= MAX_PAIRING_TOKENS_PER_CLIENT; i++) mine.push((await token('10.0.0.1')).body.token as string);
    const { pairingTokens } = t.server.state;
    expect(pairingTokens.size).toBe(MAX_PAIRING_TOKENS_PER_CLIENT + others.length);
    expect((await connect(mine[0])).status).toBe(401);
    // Others fill the rest: past the cap, the client with codes waiting replaces its own oldest, one without is refused.
    for (let i = 0; pairingTokens.size < MAX_PAIRING_TOKENS; i++)
      pairingTokens.set(`filler${i}`, {
        memberId: 1,
        client: `10.1.${i >> 8}.${i & 255}`,
        expiresAt: t.now() + MINUTE,
      });
    // This client is at its own limit and the server is at the total one. The new code replaces
    // mine[1], so the total stays the same.
    mine.push((await token('10.0.0.1')).body.token as string);
    expect(pairingTokens.size).toBe(MAX_PAIRING_TOKENS);
    expect((await connect(mine[1])).status).toBe(401);
    // This client has no waiting code to give up, so making one would need a place that is not
    // there.
    expect(await token('10.0.0.3')).toMatchObject({
      status: 429,
      body: { error: expect.stringMatching(/^Too many pairing codes/) },
    });
    // What was not replaced must still work: both codes of the other client, and this client's
    // from index 2 on.
    for (const code of [...others, ...mine.slice(2)]) expect((await connect(code)).status).toBe(200);
    // The fillers ran out after one minute, so their places are free again and the client refused
    // above gets a code.
    t.advance(5 * MINUTE);
    expect((await token('10.0.0.3')).status).toBe(200);
  });

  test('a HEAD of the pairing page spends no code; a GET spends one', async () => {
    const t = testServer();
    for (let i = 0; i < 25; i++) {
      const head = await t.server.fetch(new Request('http://dev.test/pair', { method: 'HEAD' }));
      expect([head.status, head.headers.get('content-type')]).toEqual([200, 'text/html; charset=UTF-8']);
    }
    expect(t.server.state.pairingTokens.size).toBe(0);
    await pairPage(t);
    expect(t.server.state.pairingTokens.size).toBe(1);
  });
});

describe('sessions', () => {
  // Serves both as the check that a token is accepted and as the use that keeps its session alive.
  const dashboard = (t: ReturnType<typeof testServer>, token: string) =>
    t.call('GET', '/api/ostrel/assigned-apps', undefined, token);

  test('a session in use lives on; one left idle for 30 days ends', async () => {
    const t = testServer();
    const token = await t.loginDemo();
    for (let i = 0; i < 3; i++) {
      // Each step stops one millisecond short of the limit. Three of them add up to almost 90 days
      // since the sign-in, so the session can only have lasted because each request restarted its
      // idle time.
      t.advance(SESSION_IDLE_MS - 1);
      expect((await dashboard(t, token)).status).toBe(200);
    }
    // Idle for exactly the limit already counts as ended; together with the step above this fixes
    // the boundary to the millisecond.
    t.advance(SESSION_IDLE_MS);
    expect(await dashboard(t, token)).toMatchObject({ status: 401, body: { error: 'Unauthorized' } });
    // The stale token is removed from the map as well as refused.
    expect(t.server.state.tokens.has(token)).toBe(false);
  });

  test('idle sessions of anyone are purged as new ones are made', async () => {
    const t = testServer();
    const abandoned = await t.register('Ada');
    t.advance(SESSION_IDLE_MS);
    // The sign-in is by a different member, so the purge has to look at everyone's sessions and
    // not just those of whoever signs in.
    await t.loginDemo();
    expect(t.server.state.tokens.has(abandoned)).toBe(false);
    expect(t.server.state.tokens.size).toBe(1);
  });

  test(`a member keeps at most ${MAX_SESSIONS_PER_MEMBER}; a new sign-in drops the least recently used`, async () => {
    const t = testServer();
    const tokens: string[] = [];
    for (let i = 0; i < MAX_SESSIONS_PER_MEMBER; i++) {
      tokens.push(await t.loginDemo());
      // Moving the clock gives each session its own time of last use, so which one is least
      // recently used is never a tie.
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
    { field: 'name', max: 100, words: 'Your name' },
    { field: 'email', max: 254, words: 'Your email address' },
  ])('a registration $field of $max characters is taken, one more is refused', async ({ field, max, words }) => {
    const t = testServer();
    const value = (n: number) => (field === 'email' ? `${'é'.repeat(n - 13)}@example.test` : 'é'.repeat(n));
    // The computed key comes last, so it overrides the default name or email and leaves the other
    // fields valid.
    const body = (n: number) => ({
      name: 'Ada',
      email: 'ada@example.test',
      password: TEST_PASSWORD,
      [field]: value(n),
    });
    expect(await t.call('POST', '/api/auth/register', body(max + 1))).toMatchObject({
      status: 400,
      body: { error: `${words} can be at most ${max} characters` },
    });
    expect((await t.call('POST', '/api/auth/register', body(max))).status).toBe(201);
  });

  test('a feedback note of 2000 characters is taken, one more is refused; the white space around it does not count', async () => {
    const t = testServer();
    const demo = await t.loginDemo();
    // App 4 has to be assigned to the demo member; otherwise the route would answer 400 whatever
    // the note's length.
    const send = (note: string) => t.call('POST', '/api/feedback', { app_id: 4, note, severity: 'bug' }, demo);
    expect(await send('n'.repeat(2001))).toMatchObject({
      status: 400,
      body: { error: 'A note can be at most 2000 characters' },
    });
    // The text sent has 2003 characters: two spaces, 2000 letters and a line break. It passes
    // because the length is taken after trimming, and the trimmed text is what gets stored.
    expect((await send(`  ${'n'.repeat(2000)}\n`)).status).toBe(200);
    expect([...t.server.state.feedback.values()].at(-1)?.note).toHaveLength(2000);
  });
});

describe('what each member stores is capped, and nothing stored is dropped', () => {
  test("past the cap, a member's ended records are pruned; if none has ended, the new one is refused", () => {
    // Two records per member, the error text for a full store, and the test that tells whether a
    // record has ended.
    const store = new PerMemberStore<string, { memberId: number; closed: boolean }>(2, 'Full', (r) => r.closed);
    store.add('a1', { memberId: 1, closed: false });
    // Member 2's record sits between those of member 1 to show that it neither counts towards
    // member 1's two nor gets pruned for them.
    store.add('b1', { memberId: 2, closed: false });
    store.add('a2', { memberId: 1, closed: false });
    expect(() => store.add('a3', { memberId: 1, closed: false })).toThrow('Full');
    expect(['a1', 'b1', 'a2', 'a3'].map((id) => store.get(id) !== undefined)).toEqual([true, true, true, false]);
    // `get` hands out the stored record itself, so closing it here is seen by the store at the
    // next `add`, which prunes a1 to fit a3.
    store.get('a1')!.closed = true;
    store.add('a3', { memberId: 1, closed: false });
    expect(['a1', 'b1', 'a2', 'a3'].map((id) => store.get(id) !== undefined)).toEqual([false, true, true, true]);
  });

  const start = { app_id: 4, room_id: 'room-demo', device_info: { room_start: true } };
  test.each([
    {
      what: 'room sessions',
      cap: MAX_ROOM_SESSIONS_PER_MEMBER,
      path: '/api/events/session/start',
      // The same body each time: every start opens a further room session, even for the same app
      // and room.
      body: () => start,
      kept: (s: DevState) => s.roomSessions.size,
      error: 'Too many testing sessions are open; stop one first',
    },
    {
      what: 'feedback notes',
      cap: MAX_FEEDBACK_PER_MEMBER,
      path: '/api/feedback',
      // The number keeps the notes distinct, so a lost or replaced one would show in the snapshot.
      body: (i: number) => ({ app_id: 4, note: `Note ${i}`, severity: 'bug' }),
      kept: (s: DevState) => s.feedback.size,
      error: `You have sent the most feedback notes this server keeps (${MAX_FEEDBACK_PER_MEMBER})`,
    },
  ])(
    'past $cap $what, the next is refused with 429 and a reason, and all are kept',
    async ({ cap, path, body, kept, error }) => {
      const t = testServer();
      const demo = await t.loginDemo();
      for (let i = 0; i < cap; i++) expect((await t.call('POST', path, body(i), demo)).status).toBe(200);
      // Taken with the member exactly at the cap, so any difference afterwards comes from the
      // refused request.
      const before = snapshot(t.server.state);
      expect(await t.call('POST', path, body(cap), demo)).toMatchObject({ status: 429, body: { error } });
      expect(snapshot(t.server.state)).toEqual(before);
      expect(kept(t.server.state)).toBe(cap);
    },
  );

  test('room sessions that ended, stopped or gone quiet, make room; live ones stay', async () => {
    const t = testServer();
    const demo = await t.loginDemo();
    const start = () => t.startDemoRoomSession(demo);
    const ids: string[] = [];
    for (let i = 0; i < MAX_ROOM_SESSIONS_PER_MEMBER; i++) ids.push((await start()).body.session_id as string);
    // Abandoning ends one session but does not free its place by itself; the next start prunes it,
    // and the one after finds only live sessions and is refused.
    await t.call('POST', '/api/events/session/abandon', { session_id: ids[0] }, demo);
    expect((await start()).status).toBe(200);
    expect(t.server.state.roomSessions.get(ids[0])).toBeUndefined();
    expect((await start()).status).toBe(429);
    // After ten quiet minutes every one of them has ended; one kept beating lives on.
    for (let i = 0; i < 20; i++) {
      // Twenty steps of 30 seconds make the ten minutes. Only ids[1] sends heartbeats, so the
      // others go without any sign of life for the whole time.
      t.advance(30_000);
      expect((await t.call('POST', '/api/events/session/heartbeat', { session_id: ids[1] }, demo)).status).toBe(200);
    }
    // One more second takes the silent sessions past the ten minutes. The start that follows
    // prunes them, leaving ids[1] and the new one: 2.
    t.advance(1000);
    expect((await start()).status).toBe(200);
    expect(t.server.state.roomSessions.size).toBe(2);
    expect(t.server.state.roomSessions.get(ids[1])?.closed).toBe(false);
  });

  test(`app sessions: a member has at most one open per app, so ${MAX_APP_SESSIONS_PER_MEMBER} starts never refuse`, async () => {
    const t = testServer();
    const demo = await t.loginDemo();
    await t.startDemoRoomSession(demo);
    // One start more than the cap, all for the same app; none is refused, because earlier sessions
    // for that app do not stay open.
    for (let i = 0; i <= MAX_APP_SESSIONS_PER_MEMBER; i++)
      expect((await t.call('POST', '/api/sessions/start', { app_id: 4, room_id: 'room-demo' }, demo)).status).toBe(200);
    // Only open sessions are counted, since closed ones may still be in the store.
    expect([...t.server.state.appSessions.values()].filter((s) => !s.closed)).toHaveLength(1);
  });
});

describe(`registrations stop at ${MAX_MEMBERS} members`, () => {
  // Writes members straight into the map, which spares hashing a password for each. The loop goes
  // by the map's size, so members already there count towards `size`.
  function fillTo(t: ReturnType<typeof testServer>, size: number) {
    const { members } = t.server.state;
    for (let id = 1_000_000; members.size < size; id++)
      members.set(id, { id, name: 'Filler', email: `filler${id}@example.test`, passwordHash: null, roomId: null });
  }
  // The email is derived from the name, so different names are needed for registrations not to
  // clash.
  const register = (t: ReturnType<typeof testServer>, name: string) =>
    t.call('POST', '/api/auth/register', {
      name,
      email: `${name.toLowerCase()}@example.test`,
      password: TEST_PASSWORD,
    });

  test('the last place is taken, and the next registration is refused with 507 and changes nothing', async () => {
    const t = testServer();
    fillTo(t, MAX_MEMBERS - 1);
    expect((await register(t, 'Ada')).status).toBe(201);
    // Taken after Ada has got the last place, so the comparison covers Bo's refusal alone.
    const before = snapshot(t.server.state);
    expect(await register(t, 'Bo')).toMatchObject({
      status: 507,
      body: { error: 'No more accounts can be registered here' },
    });
    expect(snapshot(t.server.state)).toEqual(before);
    // Signing in still works.
    expect(
      (await t.call('POST', '/api/auth/login', { email: 'ada@example.test', password: TEST_PASSWORD })).status,
    ).toBe(200);
  });

  test('of two registrations hashing at once for the last place, one gets it', async () => {
    const t = testServer();
    fillTo(t, MAX_MEMBERS - 1);
    // Both requests are under way before either has finished, so each may find the place free at
    // first; the limit has to hold when the member is stored. The statuses are sorted because
    // either may win.
    const statuses = (await Promise.all([register(t, 'Ada'), register(t, 'Bo')])).map((r) => r.status).sort();
    expect(statuses).toEqual([201, 507]);
    // The exact size shows that the limit was reached and not passed.
    expect(t.server.state.members.size).toBe(MAX_MEMBERS);
  });
});
