/*
 * Drives the API through the test server's `call`, first along a member's whole path from
 * registration to feedback, then through the requests that must be refused. Each test builds its
 * own `testServer()` and passes the token from `register` or `loginDemo` as the last argument of
 * its calls. Time is moved by `t.advance`, so the order of advances and calls decides which
 * session, room or day state a reply shows. Most checks read the replies; a few look straight into
 * `t.server.state` for what was stored.
 */
import { DEMO_ROOM_CODES } from './seed';
import { T0, testServer, TEST_PASSWORD } from './testkit';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Reply bodies are cast to this without a runtime check, so a missing field surfaces only when an
 * expectation reads it.
 */
type AppRec = { id: number; name: string; package_name: string; tested_today: boolean; test_link: string };

describe('the road of a member', () => {
  test('register, fill a waiting room, test an app and send feedback', async () => {
    const t = testServer();
    // The padded, mixed-case address must be accepted: the token returned here carries the rest of
    // the test.
    const me = await t.register('Ada', '  Ada@Example.TEST ');
    expect((await t.call('GET', '/api/ostrel/assigned-apps', undefined, me)).body).toEqual({ error: 'No active room' });

    // Nine members are seeded in this room, so this join makes 10 and leaves 13 - 10 = 3 places.
    expect((await t.call('POST', '/api/rooms/join', { code: DEMO_ROOM_CODES.waiting }, me)).status).toBe(200);
    let dash = (await t.call('GET', '/api/ostrel/assigned-apps', undefined, me)).body;
    expect(dash.room).toMatchObject({
      status: 'waiting',
      current_members_count: 10,
      max_members: 13,
      missing_members: 3,
    });
    // A waiting room carries `expires_at` and no `end_at`; once active it is the other way round,
    // as checked below.
    expect(dash.room).not.toHaveProperty('end_at');
    expect(Date.parse((dash.room as { expires_at: string }).expires_at)).toBeGreaterThan(T0);
    // Nothing is owed while the room waits; the debt appears only once it is active.
    expect(dash.testing_debt).toBe(0);
    expect(dash.own_app).toBeNull();

    // Three more joins take the count from 10 to 13, and the last of them turns the room active.
    for (const name of ['Bo', 'Cy', 'Di']) {
      expect(
        (await t.call('POST', '/api/rooms/join', { code: DEMO_ROOM_CODES.waiting }, await t.register(name))).status,
      ).toBe(200);
    }
    dash = (await t.call('GET', '/api/ostrel/assigned-apps', undefined, me)).body;
    const room = dash.room as Record<string, unknown>;
    expect(room).toMatchObject({ status: 'active', current_members_count: 13, missing_members: 0 });
    // The clock has not moved since T0, so the end is exactly 14 days after it. An advance placed
    // before the last join would break this equality.
    expect(room.end_at).toBe(new Date(T0 + 14 * DAY).toISOString());
    expect(room).not.toHaveProperty('expires_at');
    const apps = dash.assigned_apps as AppRec[];
    expect(apps).toHaveLength(9); // the seeded members' apps; the newcomers brought none
    expect(apps[0].test_link).toBe(`http://dev.test/dev/apps/${apps[0].package_name}`);
    expect(apps[0]).toMatchObject({ sha256_fingerprint: expect.stringMatching(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/) });
    expect(dash.testing_debt).toBe(9);

    // The room-wide session: a heartbeat every 30 s, verified by the server's clock at 300 s.
    const started = await t.call(
      'POST',
      '/api/events/session/start',
      { app_id: apps[0].id, room_id: room.id, device_info: { room_start: true } },
      me,
    );
    const sessionId = started.body.session_id as string;
    expect(typeof sessionId).toBe('string');
    const states: unknown[] = [];
    // The clock moves before each beat, so beat 9 arrives at 270 s and is still active, while beat
    // 10 arrives at 300 s and verifies.
    for (let beat = 1; beat <= 10; beat++) {
      t.advance(30_000);
      states.push((await t.call('POST', '/api/events/session/heartbeat', { session_id: sessionId }, me)).body.state);
    }
    expect(states).toEqual([...Array(9).fill('active'), 'verified']);

    // A per-app session completed at 300 seconds marks the app as tested today.
    const app = apps[2];
    const perApp = await t.call('POST', '/api/sessions/start', { app_id: app.id, room_id: room.id }, me);
    const appSession = perApp.body.session_id as string;
    // Two separate measures move here: the server's clock by 30 s, and the foreground seconds the
    // caller reports.
    const beat = async (seconds: number) => {
      t.advance(30_000);
      return (await t.call('POST', `/api/sessions/${appSession}/heartbeat`, { foreground_seconds: seconds }, me)).body;
    };
    for (const seconds of [30, 60, 90]) expect(await beat(seconds)).toEqual({ status: 'active' });
    t.advance(10_000);
    expect(
      (await t.call('POST', `/api/sessions/${appSession}/background`, { foreground_seconds: 100 }, me)).status,
    ).toBe(200);
    // After the background call the count starts again from 30, and the 100 s before it must not
    // be added. At 210 the sum would be 310, and the clock is also 310 s past the start, yet the
    // session has to stay active until a beat reports 300 by itself.
    for (let seconds = 30; seconds < 300; seconds += 30) expect(await beat(seconds)).toEqual({ status: 'active' });
    expect(await beat(300)).toEqual({ status: 'verified' });
    expect((await t.call('POST', `/api/sessions/${appSession}/complete`, { foreground_seconds: 300 }, me)).status).toBe(
      200,
    );
    // A completed session takes no more heartbeats, even from its owner.
    expect(
      (await t.call('POST', `/api/sessions/${appSession}/heartbeat`, { foreground_seconds: 301 }, me)).status,
    ).toBe(409);

    dash = (await t.call('GET', '/api/ostrel/assigned-apps', undefined, me)).body;
    const after = dash.assigned_apps as AppRec[];
    // Only the completed per-app session counts. The room-wide session was started with the id of
    // `apps[0]` and got verified, but leaves that app untested, so the debt falls by one, from 9
    // to 8.
    expect(after.filter((a) => a.tested_today).map((a) => a.id)).toEqual([app.id]);
    expect(dash.testing_debt).toBe(8);

    expect(
      (await t.call('POST', '/api/feedback', { app_id: app.id, note: '  Crashes on rotate  ', severity: 'crash' }, me))
        .status,
    ).toBe(200);
    // Comparing the whole list also proves that exactly one entry was stored, with the spaces
    // around the note trimmed.
    expect([...t.server.state.feedback.values()]).toEqual([
      expect.objectContaining({ appId: app.id, note: 'Crashes on rotate', severity: 'crash' }),
    ]);

    // A new local day owes the test again.
    t.advance(DAY);
    expect((await t.call('GET', '/api/ostrel/assigned-apps', undefined, me)).body.testing_debt).toBe(9);
  });

  test('the seeded demo member sees an active room with a mix of tested apps and an own app', async () => {
    const t = testServer();
    const dash = (await t.call('GET', '/api/ostrel/assigned-apps', undefined, await t.loginDemo())).body;
    const apps = dash.assigned_apps as AppRec[];
    expect(dash.room).toMatchObject({ status: 'active', current_members_count: 13 });
    // The room has 13 members; the member's own app comes separately as `own_app`, which leaves 12
    // to test.
    expect(apps).toHaveLength(12);
    const tested = apps.filter((a) => a.tested_today).length;
    expect(tested).toBeGreaterThan(0);
    expect(dash.testing_debt).toBe(12 - tested);
    expect(dash.own_app).toMatchObject({
      verified_status: 'verified',
      package_name: expect.stringMatching(/^com\.trelvane\.demo\./),
    });
  });

  // The counts lie below, at and above the 13 places of a room, so the number of apps is not bound
  // by the room size. The set of package names would come out smaller than the count if an app
  // were repeated.
  test.each([3, 13, 200])(
    'a demo world with %i apps assigns the demo member that many distinct apps',
    async (count) => {
      const t = testServer({ demoApps: count });
      const apps = (await t.call('GET', '/api/ostrel/assigned-apps', undefined, await t.loginDemo())).body
        .assigned_apps as AppRec[];
      expect(apps).toHaveLength(count);
      expect(new Set(apps.map((a) => a.package_name)).size).toBe(count);
      expect(apps[0].name).toBe('Notes');
    },
  );
});

describe('refusals the app shows', () => {
  test('login and registration', async () => {
    const t = testServer();
    await t.register('Ada');
    expect(await t.call('POST', '/api/auth/login', { email: 'ada@example.test', password: 'wrong' })).toMatchObject({
      status: 401,
      body: { error: 'Invalid email or password' },
    });
    // An unknown address gets the same 401 as a wrong password, not a 404.
    expect(
      await t.call('POST', '/api/auth/login', { email: 'nobody@example.test', password: TEST_PASSWORD }),
    ).toMatchObject({ status: 401 });
    expect(
      (await t.call('POST', '/api/auth/login', { email: ' ADA@example.test', password: TEST_PASSWORD })).status,
    ).toBe(200);
    // The address differs from the registered one only in case and still counts as taken.
    expect(
      await t.call('POST', '/api/auth/register', { name: 'Ada 2', email: 'Ada@Example.test', password: TEST_PASSWORD }),
    ).toMatchObject({
      status: 409,
      body: { error: 'An account with this email already exists' },
    });
  });

  // `who` picks the caller: a newly registered member, or the demo member, who already has an
  // active room. The lower-case row shows that room codes are matched case-sensitively. The last
  // row uses a code that a newcomer can join, so its refusal comes from the caller's own room.
  test.each([
    { who: 'no room', code: 'NOPE99', status: 404, error: 'Room not found' },
    { who: 'no room', code: DEMO_ROOM_CODES.waiting.toLowerCase(), status: 404, error: 'Room not found' },
    { who: 'no room', code: DEMO_ROOM_CODES.full, status: 409, error: 'This room is full' },
    { who: 'no room', code: DEMO_ROOM_CODES.finished, status: 409, error: 'This room has already finished' },
    { who: 'no room', code: DEMO_ROOM_CODES.expired, status: 409, error: 'This room has expired' },
    { who: 'demo', code: DEMO_ROOM_CODES.waiting, status: 409, error: 'You are already in an active room' },
  ])('joining $code with $who', async ({ who, code, status, error }) => {
    const t = testServer();
    const token = who === 'demo' ? await t.loginDemo() : await t.register('Ada');
    expect(await t.call('POST', '/api/rooms/join', { code }, token)).toMatchObject({ status, body: { error } });
  });

  test('a waiting room expires on its own, and an ended room can be swapped for a new one', async () => {
    const t = testServer();
    const me = await t.register('Ada');
    await t.call('POST', '/api/rooms/join', { code: DEMO_ROOM_CODES.waiting }, me);
    // Four days take the clock past the waiting room's expiry; no call expires it, the next read
    // simply reports it.
    t.advance(4 * DAY);
    const dash = await t.call('GET', '/api/ostrel/assigned-apps', undefined, me);
    expect(dash.body.room).toMatchObject({ status: 'expired' });
    expect((await t.call('POST', '/api/rooms/room-waiting/leave', undefined, me)).status).toBe(409);
    // The full room is set back to waiting so that it accepts a join. The member still belongs to
    // the expired room, which must not block the new one.
    await t.call('POST', '/dev/api/room-status', { code: DEMO_ROOM_CODES.full, status: 'waiting' });
    expect((await t.call('POST', '/api/rooms/join', { code: DEMO_ROOM_CODES.full }, me)).status).toBe(200);
  });

  test('leaving: only a waiting room, and only a room of ones own', async () => {
    const t = testServer();
    const me = await t.register('Ada');
    // An existing room the caller is not in gives 403, an unknown room 404.
    expect((await t.call('POST', '/api/rooms/room-waiting/leave', undefined, me)).status).toBe(403);
    expect((await t.call('POST', '/api/rooms/no-such-room/leave', undefined, me)).status).toBe(404);
    await t.call('POST', '/api/rooms/join', { code: DEMO_ROOM_CODES.waiting }, me);
    expect(await t.call('POST', '/api/rooms/room-waiting/leave', undefined, me)).toMatchObject({ status: 200 });
    expect((await t.call('GET', '/api/ostrel/assigned-apps', undefined, me)).body).toEqual({ error: 'No active room' });
    // Back to the nine seeded members, so leaving really removed the caller from the stored room.
    expect(t.server.state.rooms.get('room-waiting')?.memberIds).toHaveLength(9);
    const demo = await t.loginDemo();
    expect(await t.call('POST', '/api/rooms/room-demo/leave', undefined, demo)).toMatchObject({
      status: 409,
      body: { error: 'Only a waiting room can be left' },
    });
  });

  test("sessions are the caller's own and need an active room the caller is in", async () => {
    const t = testServer();
    const demo = await t.loginDemo();
    const other = await t.register('Ada');
    const apps = (await t.call('GET', '/api/ostrel/assigned-apps', undefined, demo)).body.assigned_apps as AppRec[];
    const body = { app_id: apps[0].id, room_id: 'room-demo', device_info: { room_start: true } };
    const roomSession = (await t.call('POST', '/api/events/session/start', body, demo)).body.session_id as string;
    const appSession = (await t.call('POST', '/api/sessions/start', body, demo)).body.session_id as string;

    // Someone else's session answers 404, as if it did not exist, whereas starting one in a room
    // the caller is not in gives 403.
    expect((await t.call('POST', '/api/events/session/heartbeat', { session_id: roomSession }, other)).status).toBe(
      404,
    );
    expect(
      (await t.call('POST', `/api/sessions/${appSession}/complete`, { foreground_seconds: 1 }, other)).status,
    ).toBe(404);
    expect((await t.call('POST', '/api/events/session/start', body, other)).status).toBe(403);
    expect((await t.call('POST', '/api/sessions/start', { ...body, app_id: 999_999 }, demo)).status).toBe(400);

    expect((await t.call('POST', '/api/events/session/abandon', { session_id: roomSession }, demo)).status).toBe(200);
    // The owner gets 409 for an abandoned session: it is still found, but no longer running.
    expect((await t.call('POST', '/api/events/session/heartbeat', { session_id: roomSession }, demo)).status).toBe(409);

    // No room code is given here; the refusal that follows shows that the demo member's room was
    // the one changed.
    await t.call('POST', '/dev/api/room-status', { status: 'finished' });
    expect(await t.call('POST', '/api/events/session/start', body, demo)).toMatchObject({
      status: 409,
      body: { error: 'This room is not active' },
    });
  });
});
