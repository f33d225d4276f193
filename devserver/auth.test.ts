import { snapshot, testServer, TEST_PASSWORD } from './testkit';

const PROTECTED: [string, string, unknown][] = [
  ['GET', '/api/ostrel/assigned-apps', undefined],
  ['POST', '/api/rooms/join', { code: 'WAIT42' }],
  ['POST', '/api/rooms/room-waiting/leave', undefined],
  ['POST', '/api/events/session/start', { app_id: 4, room_id: 'room-demo', device_info: { room_start: true } }],
  ['POST', '/api/events/session/heartbeat', { session_id: 'rs_x' }],
  ['POST', '/api/events/session/abandon', { session_id: 'rs_x' }],
  ['POST', '/api/sessions/start', { app_id: 4, room_id: 'room-demo' }],
  ['POST', '/api/sessions/as_x/heartbeat', { foreground_seconds: 30 }],
  ['POST', '/api/sessions/as_x/background', { foreground_seconds: 30 }],
  ['POST', '/api/sessions/as_x/complete', { foreground_seconds: 30 }],
  ['POST', '/api/feedback', { app_id: 4, note: 'n', severity: 'bug' }],
];

describe('bearer token', () => {
  const headers: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an unknown token', { Authorization: 'Bearer bm90LWEtdG9rZW4' }],
    ['another scheme', { Authorization: 'Basic ZGVtbzpvc3RyZWwtZGVtbw==' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ];
  const cases = PROTECTED.flatMap(([method, path, body]) =>
    headers.map(([label, h]) => ({ method, path, body, label, h })),
  );

  test.each(cases)('$method $path with $label is refused', async ({ method, path, body, h }) => {
    const { server } = testServer();
    const before = snapshot(server.state);
    const res = await server.fetch(
      new Request(`http://dev.test${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', ...h },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ error: 'Unauthorized' });
    expect(snapshot(server.state)).toEqual(before);
  });

  test("a registered member's token opens the protected endpoints, and each login gets its own", async () => {
    const t = testServer();
    const first = await t.register('Ada');
    const second = (await t.call('POST', '/api/auth/login', { email: 'ada@example.test', password: TEST_PASSWORD }))
      .body.token as string;
    expect(second).not.toBe(first);
    expect(Buffer.from(second, 'base64url')).toHaveLength(32);
    for (const token of [first, second]) {
      expect((await t.call('GET', '/api/ostrel/assigned-apps', undefined, token)).body).toEqual({
        error: 'No active room',
      });
    }
  });

  test('passwords are stored only as salted hashes', async () => {
    const t = testServer();
    await t.register('Ada', 'ada@example.test');
    await t.register('Bo', 'bo@example.test');
    const hashes = [...t.server.state.members.values()]
      .filter((m) => m.email.endsWith('example.test'))
      .map((m) => m.passwordHash);
    expect(hashes[0]).not.toContain(TEST_PASSWORD);
    expect(hashes[0]).not.toBe(hashes[1]); // same password, different salts
  });
});

describe('pairing', () => {
  async function pairingToken(t: ReturnType<typeof testServer>) {
    const reply = await t.call('POST', '/dev/api/pairing-token', {});
    const url = new URL(reply.body.url as string);
    expect(url.pathname).toBe('/pair/open');
    expect(url.searchParams.get('token')).toBe(reply.body.token);
    return reply.body.token as string;
  }

  test('a pairing token gives a session token and the room, once', async () => {
    const t = testServer();
    const token = await pairingToken(t);
    const paired = await t.call('POST', '/api/mobile/connect', { token });
    expect(paired.status).toBe(200);
    expect(paired.body.room).toEqual({ id: 'room-demo' });
    const dash = await t.call('GET', '/api/ostrel/assigned-apps', undefined, paired.body.token as string);
    expect(dash.body.room).toMatchObject({ id: 'room-demo' });

    expect(await t.call('POST', '/api/mobile/connect', { token })).toMatchObject({
      status: 401,
      body: { error: 'Invalid or expired pairing code' },
    });
  });

  test.each([
    { after: 4 * 60_000 + 59_000, ok: true },
    { after: 5 * 60_000, ok: false },
  ])('a pairing token used $after ms after it was made: accepted $ok', async ({ after, ok }) => {
    const t = testServer();
    const token = await pairingToken(t);
    t.advance(after);
    const reply = await t.call('POST', '/api/mobile/connect', { token });
    expect(reply.status).toBe(ok ? 200 : 401);
    if (!ok) expect(reply.body).toEqual({ error: 'Invalid or expired pairing code' });
  });

  test('a member in no room pairs with room null; an unknown token is refused', async () => {
    const t = testServer();
    expect((await t.call('POST', '/api/mobile/connect', { token: 'made-up' })).status).toBe(401);
    // A waiting room can be left, which leaves the demo member in no room.
    await t.call('POST', '/dev/api/room-status', { status: 'waiting' });
    const demo = await t.loginDemo();
    await t.call('POST', '/api/rooms/room-demo/leave', undefined, demo);
    const paired = await t.call('POST', '/api/mobile/connect', { token: await pairingToken(t) });
    expect(paired.body.room).toBeNull();
  });

  test('the pairing page shows a QR code of a fresh pairing link on every load', async () => {
    const t = testServer();
    const links: string[] = [];
    for (let i = 0; i < 2; i++) {
      const res = await t.server.fetch(new Request('http://dev.test/pair'));
      const html = await res.text();
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(html).toContain('<svg');
      const link = /id="pair-url">([^<]+)</.exec(html)?.[1] ?? '';
      links.push(link.replace(/&#38;/g, '&'));
    }
    expect(links[0]).not.toBe(links[1]);
    const token = new URL(links[1]).searchParams.get('token');
    expect((await t.call('POST', '/api/mobile/connect', { token })).status).toBe(200);
  });
});
