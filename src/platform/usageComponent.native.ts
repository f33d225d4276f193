import { requireOptionalNativeModule } from 'expo-modules-core';

import { ChannelError, COMPONENT_ABSENT } from './channelError';
import type * as contract from './usageComponent';
import { forwardingModule, type ChannelArgs, type UsageMethod } from './usageContract';

// The component is an Expo module named "VantrixUsage" with one async function per channel method,
// taking the argument map or nothing. `requireOptionalNativeModule` answers null instead of
// throwing when the build does not contain it, so its absence becomes a channel error per call.
type NativeUsage = Partial<Record<UsageMethod, unknown>>;

async function callNative(method: UsageMethod, args: ChannelArgs | undefined): Promise<unknown> {
  const native = requireOptionalNativeModule<NativeUsage>('VantrixUsage');
  if (native === null) throw new ChannelError(method, COMPONENT_ABSENT);
  const call = native[method];
  if (typeof call !== 'function') {
    throw new ChannelError(method, `The usage-tracking component has no method ${method}`);
  }
  try {
    return await (args === undefined ? call.call(native) : call.call(native, args));
  } catch (error) {
    throw new ChannelError(method, error instanceof Error ? error.message : String(error));
  }
}

export const usageComponent = forwardingModule(callNative) satisfies typeof contract.usageComponent;
