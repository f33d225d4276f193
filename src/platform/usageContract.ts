/** A value in the platform's standard method-call encoding, as an argument map holds it. */
export type ChannelArgs = Record<string, unknown>;

/** "setTrackedPackages": every assigned package, each with its expected signing SHA-256 ("" when none). */
export type TrackedPackages = { packages: string[]; fingerprints: Record<string, string> };

/** The argument of the methods about one app. */
export type PackageArgs = { package: string };

/** "verifyApp": the app and the fingerprint it is expected to be signed with ("" when none). */
export type VerifyArgs = { package: string; sha256: string };

/** "verifyApp"'s answer: its text "status" is read ("verified", "signature_mismatch"); none is "unknown". */
export type VerifyReply = { status?: string | null };

/**
 * The native usage-tracking component behind the "vantrix/usage" channel: one async function per
 * channel method, with its argument map (none for the methods without one) and its reply. A
 * failure is a rejected call (a `ChannelError` naming the method). The replies are what the
 * component promises; they come from native code, so their one reader, src/session/usageChannel.ts,
 * checks them. docs/usage-component.md is this contract for the component's builders; the
 * native adapter, the web simulator and the tests' fake implement it.
 */
export interface UsageTrackingModule {
  requestBatteryOptimization(): Promise<void>;
  openUsageAccessSettings(): Promise<void>;
  setTrackedPackages(args: TrackedPackages): Promise<void>;
  startPersistentNotification(): Promise<void>;
  stopSession(): Promise<void>;
  /** True or false; null counts as false. */
  isInstalled(args: PackageArgs): Promise<boolean | null>;
  verifyApp(args: VerifyArgs): Promise<VerifyReply | null>;
  /** Rejects when the app is not installed or cannot be started. */
  launchApp(args: PackageArgs): Promise<void>;
}

export type UsageMethod = keyof UsageTrackingModule;

/** What the usage-tracking component is to the app's screens. */
export type UsageComponent = UsageTrackingModule;

// The one list of the method names: whether each takes an argument map. Checked against the
// interface both ways, so a method cannot be added to one and not the other.
const TAKES_ARGS = {
  requestBatteryOptimization: false,
  openUsageAccessSettings: false,
  setTrackedPackages: true,
  startPersistentNotification: false,
  stopSession: false,
  isInstalled: true,
  verifyApp: true,
  launchApp: true,
} as const satisfies { [M in UsageMethod]: Parameters<UsageTrackingModule[M]> extends [] ? false : true };

/** Every method of the channel. */
export const USAGE_METHODS = Object.keys(TAKES_ARGS) as UsageMethod[];

/**
 * A module whose every method goes to `call` with its name and its argument (undefined for the
 * methods without one): for the adapters that pass calls through (the native one, the tests' fake).
 */
export function forwardingModule(
  call: (method: UsageMethod, args: ChannelArgs | undefined) => Promise<unknown>,
): UsageTrackingModule {
  const module: Record<string, (args?: ChannelArgs) => Promise<unknown>> = {};
  for (const method of USAGE_METHODS) module[method] = (args) => call(method, TAKES_ARGS[method] ? args : undefined);
  // Each reply is the caller's to check (src/session/usageChannel.ts).
  return module as unknown as UsageTrackingModule;
}
