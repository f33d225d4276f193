import { requireOptionalNativeModule } from 'expo-modules-core';

import { ChannelError } from './channelError';
import { usageComponent } from './usageComponent.native';

jest.mock('expo-modules-core', () => ({
  ...jest.requireActual<object>('expo-modules-core'),
  requireOptionalNativeModule: jest.fn(),
}));

const nativeModule = jest.mocked(requireOptionalNativeModule);

test('without the native module every call fails with a clear channel error', async () => {
  nativeModule.mockReturnValue(null);
  const call = usageComponent.invoke('isInstalled', { package: 'com.a' });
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
  await expect(usageComponent.invoke('stopSession')).resolves.toBeNull();
  await expect(usageComponent.invoke('isInstalled', { package: 'com.a' })).resolves.toBe(true);
  expect(stopSession.mock.calls).toEqual([[]]);
  expect(isInstalled.mock.calls).toEqual([[{ package: 'com.a' }]]);
});

test.each([
  ['a native failure', { launchApp: async () => Promise.reject(new Error('no launch intent')) }, 'no launch intent'],
  ['a method the module lacks', {}, 'The usage-tracking component has no method launchApp'],
])('%s becomes a channel error', async (_name, module, message) => {
  nativeModule.mockReturnValue(module);
  const call = usageComponent.invoke('launchApp', { package: 'com.a' });
  await expect(call).rejects.toBeInstanceOf(ChannelError);
  await expect(call).rejects.toMatchObject({ method: 'launchApp', message });
});
