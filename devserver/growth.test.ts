import { MAX_PAIRING_TOKENS, MAX_SESSIONS_PER_MEMBER, SESSION_IDLE_MS } from './state';
import { testServer } from './testkit';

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
