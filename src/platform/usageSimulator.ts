import { ChannelError } from './channelError';
import type { ChannelArgs, UsageMethod, UsageTrackingModule } from './usageContract';

/** One call as the simulator saw it; `args` is null for a call without an argument. */
export interface SimulatedCall {
  method: UsageMethod;
  args: ChannelArgs | null;
}

interface DeviceProfile {
  installed: Map<string, string>;
  fail: Set<string>;
}

export interface SimulatorDeps {
  /** Read at every call, so a test or a dev page can change the device between calls. */
  readProfile(): string | null;
  /** Opens a link in a new tab. */
  openTab(url: string): void;
  /** The page's origin, where the stand-in backend serves the launched app's page. */
  origin(): string;
}

export const PROFILE_KEY = 'usage-sim';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Anything that is not the documented shape counts as "nothing installed, nothing failing".
function parseProfile(text: string | null): DeviceProfile {
  let raw: unknown = null;
  try {
    raw = text === null ? null : JSON.parse(text);
  } catch {
    raw = null;
  }
  const installed = new Map<string, string>();
  const fail = new Set<string>();
  if (!isMap(raw)) return { installed, fail };
  if (isMap(raw.installed)) {
    for (const [pkg, sha] of Object.entries(raw.installed)) installed.set(pkg, typeof sha === 'string' ? sha : '');
  }
  if (Array.isArray(raw.fail)) {
    for (const method of raw.fail) if (typeof method === 'string') fail.add(method);
  }
  return { installed, fail };
}

const normalise = (fingerprint: string) => fingerprint.replaceAll(':', '').toLowerCase();

/** The calls the log keeps, the latest: a session calls the simulator at every reload, for hours. */
export const CALL_LOG_SIZE = 100;

function logCall(call: SimulatedCall): void {
  const holder = globalThis as { usageSimulator?: { calls?: SimulatedCall[] } };
  holder.usageSimulator ??= {};
  holder.usageSimulator.calls ??= [];
  const calls = holder.usageSimulator.calls;
  calls.push(call);
  if (calls.length > CALL_LOG_SIZE) calls.splice(0, calls.length - CALL_LOG_SIZE);
}

/** The usage-tracking component as a browser can play it, driven by a device profile. */
export function createUsageSimulator(deps: SimulatorDeps): UsageTrackingModule {
  // Each call is logged, then fails when the profile says so, else answers from the profile.
  async function play<T>(
    method: UsageMethod,
    args: ChannelArgs | undefined,
    answer: (profile: DeviceProfile) => T,
  ): Promise<T> {
    logCall({ method, args: args ?? null });
    const profile = parseProfile(deps.readProfile());
    if (profile.fail.has(method)) throw new ChannelError(method, `${method} failed on the simulated device`);
    return answer(profile);
  }
  const nothing = () => undefined;
  return {
    requestBatteryOptimization: () => play('requestBatteryOptimization', undefined, nothing),
    openUsageAccessSettings: () => play('openUsageAccessSettings', undefined, nothing),
    setTrackedPackages: (args) => play('setTrackedPackages', args, nothing),
    startPersistentNotification: () => play('startPersistentNotification', undefined, nothing),
    stopSession: () => play('stopSession', undefined, nothing),
    isInstalled: (args) => play('isInstalled', args, (profile) => profile.installed.has(args.package)),
    verifyApp: (args) =>
      play('verifyApp', args, (profile) => {
        const expected = normalise(args.sha256);
        const actual = normalise(profile.installed.get(args.package) ?? '');
        // Nothing to compare when either side is missing: the status stays unknown.
        if (expected === '' || actual === '') return {};
        return { status: expected === actual ? 'verified' : 'signature_mismatch' };
      }),
    launchApp: (args) =>
      play('launchApp', args, (profile) => {
        if (!profile.installed.has(args.package)) {
          throw new ChannelError('launchApp', `${args.package} is not installed on the simulated device`);
        }
        deps.openTab(`${deps.origin()}/dev/run/${encodeURIComponent(args.package)}`);
      }),
  };
}
