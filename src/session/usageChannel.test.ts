/*
 * Checks the thin layer between the app and the native usage component, in both directions.
 * Outgoing calls must reach the right method with exactly the expected argument. Incoming replies
 * must be turned into a boolean or a status text, or rejected as a `ChannelError` when their shape
 * is wrong. `fakeUsageComponent` records the calls and answers with whatever a handler returns, so
 * malformed replies can be tried as well.
 */
import { ChannelError } from '../platform/channelError';
import type { UsageComponent } from '../platform/usageComponent';
import { fakeUsageComponent } from '../test/fakes';
import {
  isInstalled,
  launchApp,
  openUsageAccessSettings,
  requestBatteryOptimization,
  setTrackedPackages,
  startPersistentNotification,
  stopSession,
  verifyApp,
} from './usageChannel';

// A row holds the test's label, the call to make, the method expected on the component and its
// argument, undefined where the method takes none.
test.each<[string, (c: UsageComponent) => Promise<unknown>, string, unknown]>([
  ['requestBatteryOptimization', (c) => requestBatteryOptimization(c), 'requestBatteryOptimization', undefined],
  ['openUsageAccessSettings', (c) => openUsageAccessSettings(c), 'openUsageAccessSettings', undefined],
  [
    'setTrackedPackages',
    (c) => setTrackedPackages(c, ['com.a', 'com.b'], { 'com.a': 'AB:CD', 'com.b': '' }),
    'setTrackedPackages',
    { packages: ['com.a', 'com.b'], fingerprints: { 'com.a': 'AB:CD', 'com.b': '' } },
  ],
  ['startPersistentNotification', (c) => startPersistentNotification(c), 'startPersistentNotification', undefined],
  ['stopSession', (c) => stopSession(c), 'stopSession', undefined],
  ['isInstalled', (c) => isInstalled(c, 'com.a'), 'isInstalled', { package: 'com.a' }],
  ['verifyApp', (c) => verifyApp(c, 'com.a', ''), 'verifyApp', { package: 'com.a', sha256: '' }],
  ['launchApp', (c) => launchApp(c, 'com.a'), 'launchApp', { package: 'com.a' }],
])('%s calls its method with exactly its argument', async (_name, call, method, args) => {
  const component = fakeUsageComponent();
  await call(component);
  expect(component.calls).toHaveLength(1);
  // toStrictEqual tells an absent argument from an empty map.
  expect(component.calls[0]).toStrictEqual({ method, args });
});

describe('isInstalled', () => {
  // Null has its own row because it is accepted as "not installed" rather than treated as a
  // failure.
  test.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
  ])('the reply %p means %p', async (reply, expected) => {
    await expect(isInstalled(fakeUsageComponent({ isInstalled: () => reply }), 'com.a')).resolves.toBe(expected);
  });

  // These values are truthy, so a loose check would report the app as installed.
  test.each([['true'], [1], [{}]])('the reply %p is a failure, not an answer', async (reply) => {
    const answer = isInstalled(fakeUsageComponent({ isInstalled: () => reply }), 'com.a');
    await expect(answer).rejects.toBeInstanceOf(ChannelError);
  });
});

describe('verifyApp', () => {
  // Any status text is passed on unchanged; there is no list of permitted ones. A missing or null
  // status reads as "unknown".
  test.each<[unknown, string]>([
    [{ status: 'verified' }, 'verified'],
    [{ status: 'signature_mismatch' }, 'signature_mismatch'],
    [{ status: 'pending_review' }, 'pending_review'],
    [{}, 'unknown'],
    [{ status: null }, 'unknown'],
    [null, 'unknown'],
  ])('reads the reply %p as %p', async (reply, expected) => {
    await expect(verifyApp(fakeUsageComponent({ verifyApp: () => reply }), 'com.a', 'AB')).resolves.toBe(expected);
  });

  // Jest spreads a row into arguments, so the row `[['verified']]` passes the array `['verified']`
  // as the reply. An array is an object to `typeof` and needs its own check.
  test.each([[{ status: 3 }], ['verified'], [['verified']], [true]])(
    'the reply %p is a failure, not an answer',
    async (reply) => {
      const answer = verifyApp(fakeUsageComponent({ verifyApp: () => reply }), 'com.a', 'AB');
      await expect(answer).rejects.toBeInstanceOf(ChannelError);
    },
  );
});

test('a failure of the component reaches the caller', async () => {
  const failure = new ChannelError('setTrackedPackages', 'tracking refused');
  const component = fakeUsageComponent({
    setTrackedPackages: () => Promise.reject(failure),
  });
  // The very same error object must arrive, not a wrapped one, since the session start builds the
  // member's message from its class and text.
  await expect(setTrackedPackages(component, [], {})).rejects.toBe(failure);
});
