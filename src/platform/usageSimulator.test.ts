import { ChannelError } from './channelError';
import type { ChannelArgs, UsageMethod, UsageTrackingModule } from './usageComponent';
import { CALL_LOG_SIZE, createUsageSimulator } from './usageSimulator';

const SHA = 'AB:CD:EF:01';

/**
 * Builds a simulator whose profile text never changes, with null standing for no stored profile.
 * Links land in `opened` instead of a tab, so a test can also assert that none was opened.
 */
function device(profile: string | null) {
  const opened: string[] = [];
  const simulator = createUsageSimulator({
    readProfile: () => profile,
    openTab: (url) => opened.push(url),
    origin: () => 'http://127.0.0.1:8787',
  });
  return { simulator, opened };
}

/** A call by the method's name, as the tables give it. */
const invoke = (simulator: UsageTrackingModule, method: UsageMethod, args?: ChannelArgs) =>
  (simulator[method] as (args?: ChannelArgs) => Promise<unknown>)(args);

/**
 * `installed` is typed loosely and `fail` takes unknown values because the parser, not the type,
 * decides what counts: a fingerprint that is not a string becomes ''.
 */
const profileWith = (installed: Record<string, unknown>, fail: unknown[] = []) => JSON.stringify({ installed, fail });

// The log outlives a single simulator, so without this the exact list of calls expected below
// would also hold those of earlier tests. Deleting the whole holder makes `logCall` create it
// afresh.
beforeEach(() => {
  delete (globalThis as { usageSimulator?: unknown }).usageSimulator;
});

describe('answers from the device profile', () => {
  // Bad profiles resolve to false instead of rejecting, since the parser turns them into an empty
  // device. The `constructor` row holds because packages sit in a Map, where inherited object keys
  // are not found. In the fingerprint row both sides normalise to `abcdef01`, and an empty side
  // gives `{}`, a reply with no status.
  test.each<[string, string | null, UsageMethod, ChannelArgs | undefined, unknown]>([
    ['installed app', profileWith({ 'com.a': SHA }), 'isInstalled', { package: 'com.a' }, true],
    ['app not in the profile', profileWith({ 'com.a': SHA }), 'isInstalled', { package: 'com.b' }, false],
    ['no profile', null, 'isInstalled', { package: 'com.a' }, false],
    ['malformed profile', '{"installed": {"com.a"', 'isInstalled', { package: 'com.a' }, false],
    ['profile that is not a map', '["com.a"]', 'isInstalled', { package: 'com.a' }, false],
    ['inherited key is not an app', profileWith({}), 'isInstalled', { package: 'constructor' }, false],
    [
      'same fingerprint in other case and without colons',
      profileWith({ 'com.a': SHA }),
      'verifyApp',
      { package: 'com.a', sha256: 'abcdef01' },
      { status: 'verified' },
    ],
    [
      'different fingerprint',
      profileWith({ 'com.a': SHA }),
      'verifyApp',
      { package: 'com.a', sha256: 'AB:CD:EF:02' },
      { status: 'signature_mismatch' },
    ],
    ['empty expected fingerprint', profileWith({ 'com.a': SHA }), 'verifyApp', { package: 'com.a', sha256: '' }, {}],
    [
      'installed without a fingerprint',
      profileWith({ 'com.a': '' }),
      'verifyApp',
      { package: 'com.a', sha256: SHA },
      {},
    ],
    ['verifying an app that is not installed', profileWith({}), 'verifyApp', { package: 'com.a', sha256: SHA }, {}],
    [
      'a method without its own answer',
      profileWith({ 'com.a': SHA }),
      'startPersistentNotification',
      undefined,
      undefined,
    ],
  ])('%s', async (_name, profile, method, args, expected) => {
    await expect(invoke(device(profile).simulator, method, args)).resolves.toEqual(expected);
  });
});

test('launchApp opens the launched app page of the origin in a new tab', async () => {
  const { simulator, opened } = device(profileWith({ 'com.a': SHA }));
  await expect(simulator.launchApp({ package: 'com.a' })).resolves.toBeUndefined();
  expect(opened).toEqual(['http://127.0.0.1:8787/dev/run/com.a']);
});

// The first row fails inside the answer of `launchApp`, the other two before any answer runs. In
// each case the error comes ahead of `openTab`, which is why `opened` stays empty.
test.each<[string, string, UsageMethod, ChannelArgs]>([
  ['launching an app that is not installed', profileWith({}), 'launchApp', { package: 'com.a' }],
  ['a method in the fail list', profileWith({ 'com.a': SHA }, ['isInstalled']), 'isInstalled', { package: 'com.a' }],
  [
    'launching an app whose launch is set to fail',
    profileWith({ 'com.a': SHA }, ['launchApp']),
    'launchApp',
    { package: 'com.a' },
  ],
])('%s fails with a channel error and opens nothing', async (_name, profile, method, args) => {
  const { simulator, opened } = device(profile);
  const failure = invoke(simulator, method, args);
  await expect(failure).rejects.toBeInstanceOf(ChannelError);
  await expect(failure).rejects.toMatchObject({ method });
  expect(opened).toEqual([]);
});

test('every call, failed or not, is appended to the global call log, which is created when missing', async () => {
  const { simulator } = device(profileWith({}, ['stopSession']));
  await simulator.requestBatteryOptimization();
  // The rejection is swallowed because only the log matters here: the entry is written before the
  // fail list is consulted.
  await simulator.stopSession().catch(() => undefined);
  await simulator.isInstalled({ package: 'com.a' });
  expect((globalThis as { usageSimulator?: { calls: unknown[] } }).usageSimulator?.calls).toEqual([
    { method: 'requestBatteryOptimization', args: null },
    { method: 'stopSession', args: null },
    { method: 'isInstalled', args: { package: 'com.a' } },
  ]);
});

test('the call log keeps the latest calls, in their order, however many are made', async () => {
  const { simulator } = device(profileWith({}));
  const made = 1000;
  for (let i = 0; i < made; i++) await simulator.isInstalled({ package: `com.app${i}` });
  const calls =
    (globalThis as { usageSimulator?: { calls: { args: ChannelArgs | null }[] } }).usageSimulator?.calls ?? [];
  // With 1000 calls and a limit of 100 the expected names run from `com.app900` to `com.app999`,
  // oldest first.
  expect(calls.map((c) => c.args?.package)).toEqual(
    Array.from({ length: CALL_LOG_SIZE }, (_, i) => `com.app${made - CALL_LOG_SIZE + i}`),
  );
});

test('the profile is read at every call', async () => {
  let profile = profileWith({});
  const simulator = createUsageSimulator({ readProfile: () => profile, openTab: jest.fn(), origin: () => '' });
  await expect(simulator.isInstalled({ package: 'com.a' })).resolves.toBe(false);
  // The closure reads the reassigned variable, so the same simulator sees the new device. An empty
  // fingerprint still counts as installed, as `isInstalled` asks only whether the key exists.
  profile = profileWith({ 'com.a': '' });
  await expect(simulator.isInstalled({ package: 'com.a' })).resolves.toBe(true);
});
