/*
 * Checks the native adapter with the native module lookup replaced by a mock, so each test decides
 * which module, if any, the phone has. Calls go through `forwardingModule` to `callNative`, which
 * looks the module up again on each call; setting the mock's return value inside a test is
 * therefore enough, although `usageComponent` was built at import.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

import { ChannelError } from './channelError';
import { USAGE_METHODS } from './usageContract';
import { usageComponent } from './usageComponent.native';

// Jest hoists this above the imports, so the adapter gets the mocked lookup. The rest of the
// package stays real.
jest.mock('expo-modules-core', () => ({
  ...jest.requireActual<object>('expo-modules-core'),
  requireOptionalNativeModule: jest.fn(),
}));

const nativeModule = jest.mocked(requireOptionalNativeModule);

test('without the native module every call fails with a clear channel error', async () => {
  nativeModule.mockReturnValue(null);
  const call = usageComponent.isInstalled({ package: 'com.a' });
  await expect(call).rejects.toBeInstanceOf(ChannelError);
  await expect(call).rejects.toMatchObject({
    method: 'isInstalled',
    message: 'The usage-tracking component is not available on this device',
  });
});

test('calls the native function of the method, with no argument when there is none', async () => {
  const stopSession = jest.fn(async (..._args: unknown[]) => null);
  const isInstalled = jest.fn(async (..._args: unknown[]) => true);
  nativeModule.mockReturnValue({ stopSession, isInstalled });
  await expect(usageComponent.stopSession()).resolves.toBeNull();
  await expect(usageComponent.isInstalled({ package: 'com.a' })).resolves.toBe(true);
  // `[[]]` means one call with zero arguments; a passed `undefined` would be recorded as
  // `[[undefined]]`.
  expect(stopSession.mock.calls).toEqual([[]]);
  expect(isInstalled.mock.calls).toEqual([[{ package: 'com.a' }]]);
});

test.each([
  ['a native failure', { launchApp: async () => Promise.reject(new Error('no launch intent')) }, 'no launch intent'],
  ['a method the module lacks', {}, 'The usage-tracking component has no method launchApp'],
])('%s becomes a channel error', async (_name, module, message) => {
  nativeModule.mockReturnValue(module);
  const call = usageComponent.launchApp({ package: 'com.a' });
  await expect(call).rejects.toBeInstanceOf(ChannelError);
  await expect(call).rejects.toMatchObject({ method: 'launchApp', message });
});

// The cast hands the same map to every method, even those that take none, so this also proves that
// `forwardingModule` drops it: `stopSession` must record `[[]]`, `launchApp` `[[{ package: 'com.a'
// }]]`.
test('every method of the contract reaches the native function of its name, with its argument or none', async () => {
  const native = Object.fromEntries(
    USAGE_METHODS.map((method) => [method, jest.fn(async (..._args: unknown[]) => null)]),
  );
  nativeModule.mockReturnValue(native);
  for (const method of USAGE_METHODS) {
    await (usageComponent[method] as (args?: object) => Promise<unknown>)({ package: 'com.a' });
  }
  const withArgument = ['setTrackedPackages', 'isInstalled', 'verifyApp', 'launchApp'];
  expect(Object.fromEntries(USAGE_METHODS.map((m) => [m, native[m].mock.calls]))).toEqual(
    Object.fromEntries(USAGE_METHODS.map((m) => [m, [withArgument.includes(m) ? [{ package: 'com.a' }] : []]])),
  );
});
