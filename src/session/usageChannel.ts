import { ChannelError } from '../platform/channelError';
import type { UsageComponent } from '../platform/usageComponent';

// The "vantrix/usage" calls as the app makes them, and the one place their replies are read:
// the component is native code, so a reply is checked here before anything relies on it.

export async function requestBatteryOptimization(component: UsageComponent): Promise<void> {
  await component.requestBatteryOptimization();
}

export async function openUsageAccessSettings(component: UsageComponent): Promise<void> {
  await component.openUsageAccessSettings();
}

/** `fingerprints` maps each package to its expected signing SHA-256, "" when there is none. */
export async function setTrackedPackages(
  component: UsageComponent,
  packages: string[],
  fingerprints: Record<string, string>,
): Promise<void> {
  await component.setTrackedPackages({ packages, fingerprints });
}

export async function startPersistentNotification(component: UsageComponent): Promise<void> {
  await component.startPersistentNotification();
}

export async function stopSession(component: UsageComponent): Promise<void> {
  await component.stopSession();
}

/** Null counts as not installed; any other reply that is not a boolean is a failure of the call. */
export async function isInstalled(component: UsageComponent, pkg: string): Promise<boolean> {
  const reply: unknown = await component.isInstalled({ package: pkg });
  if (reply === null || reply === undefined) return false;
  if (typeof reply !== 'boolean') throw new ChannelError('isInstalled', 'unexpected reply');
  return reply;
}

/**
 * The reply's "status" text, or "unknown" when the reply holds none (null, or a map without it);
 * a reply of another shape is a failure of the call, as for `isInstalled`.
 */
export async function verifyApp(component: UsageComponent, pkg: string, sha256: string): Promise<string> {
  const reply: unknown = await component.verifyApp({ package: pkg, sha256 });
  if (reply === null || reply === undefined) return 'unknown';
  if (typeof reply !== 'object' || Array.isArray(reply)) throw new ChannelError('verifyApp', 'unexpected reply');
  const status = (reply as Record<string, unknown>).status;
  if (status === null || status === undefined) return 'unknown';
  if (typeof status !== 'string') throw new ChannelError('verifyApp', 'unexpected status');
  return status;
}

export async function launchApp(component: UsageComponent, pkg: string): Promise<void> {
  await component.launchApp({ package: pkg });
}
