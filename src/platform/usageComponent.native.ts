import { requireOptionalNativeModule } from 'expo-modules-core';

import { ChannelError, COMPONENT_ABSENT } from './channelError';
import type * as contract from './usageComponent';
import type { ChannelArgs } from './usageComponent';

// The component is an Expo module named "VantrixUsage" with one async function per channel method,
// taking the argument map or nothing. `requireOptionalNativeModule` answers null instead of
// throwing when the build does not contain it, so its absence becomes a channel error per call.
type NativeUsage = Record<string, unknown>;


export const usageComponent = {
  async invoke(method: string, args?: ChannelArgs) {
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
  },
} satisfies typeof contract.usageComponent;
