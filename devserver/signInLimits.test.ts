/*
 * Checks the registration rules and the limits on failed sign-ins, mostly by sending requests to
 * an in-process server and reading the status and message that come back. Server tests build their
 * own instance, so counts from one do not reach the next, and they move its clock by hand with
 * `advance`, which lets them stand exactly on the edge of a window. Several limits overlap, so
 * each scenario picks its emails, addresses and pauses to let one limit act while the others stay
 * out of reach. Where a refusal must come before hashing, `crypto.scrypt` is spied on through the
 * default import and restored afterwards.
 */
import crypto from 'node:crypto';
import {
  CLIENT_BURST,
  CLIENT_PER_MINUTE,
  FIRST_LOCK_MS,
  MAX_FAILURES,
  MAX_LOCK_MS,
  MAX_REGISTRATIONS,
  MAX_REGISTRATIONS_PER_HOUR,
  MAX_TRACKED,
  REFUSAL_PAUSE_MS,
  SignInLimiter,
  SLOW_DOWN_MS,
} from './signInLimits';
import { DEMO_EMAIL, DEMO_PASSWORD } from './seed';
import { snapshot, T0, TEST_PASSWORD, testServer } from './testkit';

const MINUTE = 60_000;

describe('registration rules', () => {
  const EMAIL = 'Enter an email address like name@example.com';
  const LENGTH = 'Choose a password of 8 to 128 characters';
  test.each([
    { what: 'a one-letter password', email: 'ada@example.test', password: 'a', error: LENGTH },
    { what: 'a password of 7 characters', email: 'ada@example.test', password: 'abcdefg', error: LENGTH },
    { what: 'a password of one NUL', email: 'ada@example.test', password: '\u0000', error: LENGTH },
    { what: 'a password of 129 characters', email: 'ada@example.test', password: 'p'.repeat(129), error: LENGTH },
    { what: 'a password of 60,000 characters', email: 'ada@example.test', password: 'p'.repeat(60_000), error: LENGTH },
    {
      what: 'a password of white space only',
      email: 'ada@example.test',
      password: ' \t\n        ',
      error: 'Choose a password that is not only spaces',
    },
    { what: 'an email without an at sign', email: 'x', password: TEST_PASSWORD, error: EMAIL },
    { what: 'an email without a dot after the at sign', email: 'ada@example', password: TEST_PASSWORD, error: EMAIL },
    { what: 'an email with two at signs', email: 'ada@b@example.test', password: TEST_PASSWORD, error: EMAIL },
    { what: 'an email with a space inside', email: 'ada lovelace@example.test', password: TEST_PASSWORD, error: EMAIL },
    { what: 'an email with an empty label', email: 'ada@example..test', password: TEST_PASSWORD, error: EMAIL },
  ])('$what is refused with 400 and its reason, and nothing is stored', async ({ email, password, error }) => {
    const t = testServer();
    // Taken before the request, so that the comparison at the end shows a refusal left no partial
    // member or other trace in the state.
    const before = snapshot(t.server.state);
    expect(await t.call('POST', '/api/auth/register', { name: 'Ada', email, password })).toMatchObject({
      status: 400,
      body: { error },
    });
    expect(snapshot(t.server.state)).toEqual(before);
  });

  test.each([
    { what: 'a password of 8 characters', email: 'ada@example.test', password: 'abcdefgh' },
    {
      what: 'a password of 128 characters, spaces around it',
      email: 'ada@example.test',
      password: ` ${'p'.repeat(126)} `,
    },
    { what: 'a password of 8 characters outside the BMP', email: 'ada@example.test', password: '😀'.repeat(8) },
    { what: 'an email with a subdomain and a plus', email: 'ada+test@mail.example.co.uk', password: TEST_PASSWORD },
  ])('$what is taken, and signs in as typed', async ({ email, password }) => {
    const t = testServer();
    // The 126 letters and two spaces make exactly 128 characters, and eight emoji are 16 UTF-16
    // units, within the range whichever way they are counted. Signing in with the same string
    // would fail if just one of the two routes trimmed the password.
    expect((await t.call('POST', '/api/auth/register', { name: 'Ada', email, password })).status).toBe(201);
    expect((await t.call('POST', '/api/auth/login', { email, password })).status).toBe(200);
  });

  test("the demo member's password would be taken", async () => {
    const t = testServer();
    expect(
      (await t.call('POST', '/api/auth/register', { name: 'Ada', email: 'ada@example.test', password: DEMO_PASSWORD }))
        .status,
    ).toBe(201);
  });

  test(`${MAX_REGISTRATIONS} registrations a minute from one address; the next gets 429 and stores nothing`, async () => {
    const t = testServer();
    // A new email for each number keeps the 409 for a taken address out of the way.
    const register = (i: number) =>
      t.call('POST', '/api/auth/register', { name: 'Ada', email: `ada${i}@example.test`, password: TEST_PASSWORD });
    for (let i = 0; i < MAX_REGISTRATIONS; i++) expect((await register(i)).status).toBe(201);
    const before = snapshot(t.server.state);
    expect(await register(MAX_REGISTRATIONS)).toMatchObject({
      status: 429,
      body: { error: 'Too many registrations from here. Try again in 1 minute.' },
    });
    expect(snapshot(t.server.state)).toEqual(before);
    // A registration leaves the window when its age reaches 60,000 ms exactly, so the 20 made at
    // one instant expire together. Reusing the refused email then also shows that the refusal did
    // not claim it.
    t.advance(MINUTE);
    expect((await register(MAX_REGISTRATIONS)).status).toBe(201);
  });

  test('the limit comes before the answer that an email is taken, so the answers cannot be read fast', async () => {
    const t = testServer();
    const statuses: number[] = [];
    for (let i = 0; i < 2 * MAX_REGISTRATIONS; i++)
      statuses.push(
        (await t.call('POST', '/api/auth/register', { name: 'Ada', email: DEMO_EMAIL, password: TEST_PASSWORD }))
          .status,
      );
    // Attempts on a taken email use up the limit as well: 20 conflicts, then 20 refusals, although
    // no member was added.
    expect(statuses).toEqual([...Array(MAX_REGISTRATIONS).fill(409), ...Array(MAX_REGISTRATIONS).fill(429)]);
    // Another address is not held back by that one.
    const other = await t.call(
      'POST',
      '/api/auth/register',
      { name: 'Bo', email: 'bo@example.test', password: TEST_PASSWORD },
      undefined,
      '10.0.0.2',
    );
    expect(other.status).toBe(201);
  });

  test(`at most ${MAX_REGISTRATIONS_PER_HOUR} an hour from one address, however spread over the minutes`, async () => {
    const t = testServer();
    const register = (i: number) =>
      t.call('POST', '/api/auth/register', { name: 'Ada', email: `ada${i}@example.test`, password: TEST_PASSWORD });
    // Two a minute stay far under the minute's limit.
    for (let i = 0; i < MAX_REGISTRATIONS_PER_HOUR; i++) {
      expect((await register(i)).status).toBe(201);
      // At one every 30 s, the sliding minute holds two at most, so the hourly limit is the one
      // that acts. Sixty of them take the clock to 30 minutes.
      t.advance(MINUTE / 2);
    }
    // The oldest of the 60 came at minute 0 and leaves at minute 60; at minute 30 the wait is
    // therefore 30 minutes.
    expect(await register(-1)).toMatchObject({
      status: 429,
      body: { error: 'Too many registrations from here. Try again in 30 minutes.' },
    });
    // The first leaves the hour.
    t.advance(30 * MINUTE - 1);
    expect((await register(-1)).status).toBe(429);
    // One millisecond earlier the oldest entry was still younger than an hour; now its age equals
    // the hour and the filter drops it, leaving 59.
    t.advance(1);
    expect((await register(-1)).status).toBe(201);
  });
});

describe('wrong passwords are counted per account and client address', () => {
  // Without `from`, the attempts of a test count as coming from one client, so they gather on one
  // pair of address and email.
  const login = (t: ReturnType<typeof testServer>, email: string, password: string, from?: string) =>
    t.call('POST', '/api/auth/login', { email, password }, undefined, from);
  const tooMany = (minutes: number) => ({
    status: 429,
    body: { error: `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.` },
  });

  test(`after ${MAX_FAILURES} failures in 10 minutes the account is locked, without a hash, and others are not`, async () => {
    const t = testServer();
    for (let i = 0; i < MAX_FAILURES; i++) {
      // Ten failures span 30 s to 300 s, well inside the 10-minute window. Each pause would earn
      // back 15 tokens, more than the bucket holds, so the address's own budget does not
      // interfere.
      t.advance(30_000);
      expect((await login(t, DEMO_EMAIL, 'wrong password')).status).toBe(401);
    }
    const scrypt = jest.spyOn(crypto, 'scrypt');
    // The right password too: a lock is a lock. The email is matched as the login matches it.
    expect(await login(t, ` ${DEMO_EMAIL.toUpperCase()}`, DEMO_PASSWORD)).toMatchObject(tooMany(1));
    expect(scrypt).not.toHaveBeenCalled();
    // A lock belongs to one address and email together, so another email from the same address
    // still reaches the password check.
    expect((await login(t, 'nobody@example.test', 'wrong password')).status).toBe(401);
    scrypt.mockRestore();
    // The lock ends at this very instant, because `begin` refuses only while `now < lockedUntil`.
    t.advance(FIRST_LOCK_MS);
    expect((await login(t, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });

  test('failures spread over more than 10 minutes lock nothing', async () => {
    const t = testServer();
    // At one a 67 s, 10 minutes hold at most 9 of them.
    for (let i = 0; i < 3 * MAX_FAILURES; i++) {
      t.advance(67_000);
      // Of the earlier failures, those 67 s to 536 s old are kept, which is eight; this one makes
      // nine, one short of a lock. The failure 603 s back has dropped out.
      expect((await login(t, DEMO_EMAIL, 'wrong password')).status).toBe(401);
    }
  });

  test('each further lock lasts longer, up to 15 minutes, and a sign-in ends the run', async () => {
    const t = testServer();
    const locks: string[] = [];
    for (let lock = 0; lock < 6; lock++) {
      for (let i = 0; i < MAX_FAILURES; i++) await login(t, DEMO_EMAIL, 'wrong password');
      // The ten failures also emptied the address's budget, but `begin` looks at the lock before
      // the bucket, so this reply carries the lock's remaining time.
      const reply = await login(t, DEMO_EMAIL, 'wrong password');
      locks.push(reply.body.error as string);
      // Moves exactly to the end of the lock, which also refills the budget. The waits stay below
      // LOCK_MEMORY_MS, so the count of locks keeps growing: 1, 2, 4 and 8 minutes, then 16 cut to
      // 15.
      t.advance(Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** lock));
    }
    expect(locks.map((l) => /in (\d+) minute/.exec(l)?.[1])).toEqual(['1', '2', '4', '8', '15', '15']);
    expect((await login(t, DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
    for (let i = 0; i < MAX_FAILURES; i++) await login(t, DEMO_EMAIL, 'wrong password');
    // The successful sign-in set the lock count back to zero, so the next lock is one minute again
    // instead of 15.
    expect(await login(t, DEMO_EMAIL, 'wrong password')).toMatchObject(tooMany(1));
  });

  test('an unknown email is counted like a known one', async () => {
    const t = testServer();
    for (let i = 0; i < MAX_FAILURES; i++) await login(t, 'nobody@example.test', 'wrong password');
    // If only known emails were locked, the difference between 401 and 429 would tell which emails
    // have an account.
    expect(await login(t, 'nobody@example.test', 'wrong password')).toMatchObject(tooMany(1));
  });

  test(`a flood of wrong passwords at once on one account hashes at most ${MAX_FAILURES}, and another account signs in meanwhile`, async () => {
    const t = testServer();
    await t.register('Ada');
    // The flood's hashes finish only when the test says so; Ada's runs for real.
    const pending: ((err: Error | null, key: Buffer) => void)[] = [];
    const real = crypto.scrypt.bind(crypto) as (...args: unknown[]) => void;
    // The password is scrypt's first argument and the callback its last. Holding back the callback
    // keeps an attempt in flight for as long as the test wants.
    const scrypt = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      if (args[0] === TEST_PASSWORD) real(...args);
      else pending.push(args[args.length - 1] as (err: Error | null, key: Buffer) => void);
    }) as unknown as typeof crypto.scrypt);
    const flood = Array.from({ length: 300 }, () => login(t, DEMO_EMAIL, 'wrong password'));
    // These refusals arrive while no flood hash has finished: ten attempts in flight already count
    // as ten failures, so the other 290 are turned away without waiting for a result.
    const refused = (await Promise.all(flood.slice(MAX_FAILURES))).map((r) => r.status);
    expect(new Set(refused)).toEqual(new Set([429]));
    // Ada's sign-in waits behind no more than the flood's ten hashes.
    let adaDone = false;
    const ada = login(t, 'ada@example.test', TEST_PASSWORD, '10.0.0.2').finally(() => (adaDone = true));
    let released = 0;
    while (!adaDone) {
      // Gives the event loop a turn, in which Ada's real hash can finish and further flood
      // attempts can reach the mock.
      await new Promise((resolve) => setImmediate(resolve));
      released += pending.length;
      for (const done of pending.splice(0)) done(null, Buffer.alloc(32));
    }
    expect((await ada).status).toBe(200);
    expect(released).toBeLessThanOrEqual(MAX_FAILURES);
    // Ada may finish before the whole flood has been hashed. Without this second loop the
    // remaining callbacks would not be called, and awaiting the first ten replies would hang.
    while (pending.length > 0 || released < MAX_FAILURES) {
      await new Promise((resolve) => setImmediate(resolve));
      released += pending.length;
      for (const done of pending.splice(0)) done(null, Buffer.alloc(32));
    }
    expect(new Set((await Promise.all(flood.slice(0, MAX_FAILURES))).map((r) => r.status))).toEqual(new Set([401]));
    scrypt.mockRestore();
  });
});

test('a sign-in refused for too many attempts is answered only after a pause of half to one and a half times REFUSAL_PAUSE_MS', async () => {
  const t = testServer({ refusalPauseMs: REFUSAL_PAUSE_MS });
  for (let i = 0; i < MAX_FAILURES; i++)
    await t.call('POST', '/api/auth/login', { email: DEMO_EMAIL, password: 'wrong password' });
  // Faked only after the ten failures, so those run on real timers. The calls left real let
  // promises and I/O go on while the pause itself is under the test's control.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    let answered = false;
    const refused = t
      .call('POST', '/api/auth/login', { email: DEMO_EMAIL, password: 'wrong password' })
      .finally(() => (answered = true));
    // Stops at 499 ms, one short of the shortest pause; the next step brings the total to 1,499
    // ms, by when the answer must be there.
    await jest.advanceTimersByTimeAsync(REFUSAL_PAUSE_MS / 2 - 1);
    expect(answered).toBe(false);
    await jest.advanceTimersByTimeAsync(REFUSAL_PAUSE_MS);
    expect(answered).toBe(true);
    expect((await refused).status).toBe(429);
  } finally {
    // Runs even when an expectation fails, since faked timers left behind would stall later tests.
    jest.useRealTimers();
  }
});

describe('one client address cannot shut out another', () => {
  const login = (t: ReturnType<typeof testServer>, email: string, password: string, from: string) =>
    t.call('POST', '/api/auth/login', { email, password }, undefined, from);

  test(`${MAX_FAILURES} wrong guesses from one address lock that address out, never the owner elsewhere`, async () => {
    const t = testServer();
    for (let i = 0; i < MAX_FAILURES; i++) expect((await login(t, DEMO_EMAIL, 'guess', '10.0.0.66')).status).toBe(401);
    expect((await login(t, DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.66')).status).toBe(429);
    // The account now has ten failures from elsewhere, so the slow-down applies, but this address
    // has not tried before: its `lastAttemptAt` is -Infinity and the first try passes.
    expect((await login(t, DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.1')).status).toBe(200);
  });

  test('while an account takes wrong guesses from elsewhere, each other address may try once in a few seconds', async () => {
    const t = testServer();
    // One guess from each of ten addresses locks no pair, yet brings the account to MAX_FAILURES.
    for (let i = 0; i < MAX_FAILURES; i++) await login(t, DEMO_EMAIL, 'guess', `10.0.1.${i}`);
    expect((await login(t, DEMO_EMAIL, 'guess', '10.0.0.1')).status).toBe(401);
    expect(await login(t, DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.1')).toMatchObject({
      status: 429,
      body: { error: 'This account is receiving many wrong passwords. Try again in a few seconds.' },
    });
    // Another address in the same moment is not held back by this one's try.
    expect((await login(t, DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.2')).status).toBe(200);
    // After exactly 3,000 ms the address may try again. The refused try did not restart the wait,
    // because `begin` throws before it updates `lastAttemptAt`.
    t.advance(SLOW_DOWN_MS);
    expect((await login(t, DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.1')).status).toBe(200);
  });

  test(`an address has ${CLIENT_BURST} failed sign-ins at once, whatever the emails, and earns back ${CLIENT_PER_MINUTE} a minute; refused ones cost no hash`, async () => {
    const t = testServer();
    await t.register('Ada');
    // A different email each time means no pair or account gathers more than one failure, leaving
    // the address's bucket as the limit that acts.
    const flood = (i: number) => login(t, `flood${i}@example.test`, 'guess', '10.0.0.66');
    for (let i = 0; i < CLIENT_BURST; i++) expect((await flood(i)).status).toBe(401);
    const scrypt = jest.spyOn(crypto, 'scrypt');
    expect(await flood(-1)).toMatchObject({
      status: 429,
      body: { error: 'Too many failed sign-ins from your network. Try again in a minute.' },
    });
    expect(scrypt).not.toHaveBeenCalled();
    scrypt.mockRestore();
    expect((await login(t, 'ada@example.test', TEST_PASSWORD, '10.0.0.1')).status).toBe(200);
    // That is 2,000 ms, worth 2,000 × 30 / 60,000 = 1 token.
    t.advance(60_000 / CLIENT_PER_MINUTE);
    // One earned back; a sign-in that succeeds spends nothing of it.
    expect((await login(t, 'ada@example.test', TEST_PASSWORD, '10.0.0.66')).status).toBe(200);
    expect((await flood(-2)).status).toBe(401);
    expect((await flood(-3)).status).toBe(429);
  });

  test('a login email over 254 characters is refused with 400 before anything is counted', async () => {
    const t = testServer();
    for (let i = 0; i < 2 * CLIENT_BURST; i++) {
      expect(await login(t, `${'e'.repeat(10_000)}${i}@example.test`, 'guess', '10.0.0.66')).toMatchObject({
        status: 400,
        body: { error: 'Your email address can be at most 254 characters' },
      });
    }
    // Had the 20 overlong attempts been counted, the budget of ten would be spent and this would
    // be a 429.
    expect((await login(t, 'nobody@example.test', 'guess', '10.0.0.66')).status).toBe(401);
  });

  test(`the limiter keeps at most ${MAX_TRACKED} entries a table, however many emails and addresses fail`, () => {
    const limiter = new SignInLimiter();
    for (let i = 0; i < MAX_TRACKED + 5_000; i++) {
      // Each step brings a new address and a new email, so all three tables gain an entry. The
      // failures are at most 25 s old, so sweeping finds nothing quiet and the least recently used
      // must go.
      const attempt = limiter.begin(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, `e${i}@example.test`, T0 + i);
      attempt.failed(T0 + i);
      attempt.end();
    }
    expect(limiter.tracked).toBeLessThanOrEqual(MAX_TRACKED);
    // A full table is cut to 17,999 before the new entry goes in, so it swings between 18,000 and
    // 20,000. The lower bound would catch a table that is emptied instead of trimmed.
    expect(limiter.tracked).toBeGreaterThan(MAX_TRACKED / 2);
  });
});
