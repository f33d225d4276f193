import type { FirstReply } from '../core/firstReply';
import type { JsonObject } from '../api/apiCall';
import { createTimers } from '../platform/catchUpTimers';
import { fakeApi, type RecordedCall } from './fakeApi';
import {
  testOutbox,
  fakeHaptics,
  fakeLifecycle,
  fakeUrlLauncher,
  fakeUsageComponent,
  memoryPreferences,
  type UsageHandler,
} from './fakes';
import type { AppTileController } from '../apptile/AppTileController';
import { DashboardController } from '../dashboard/DashboardController';

export const activeRoom = (extra: JsonObject = {}): JsonObject => ({
  id: 'room-1',
  name: 'Demo Room',
  code: 'DEMO01',
  status: 'active',
  current_members_count: 13,
  max_members: 13,
  ...extra,
});

/**
 * Fields follow from the number: 7 gives "com.example.app7" and "AA:7". `extra` is spread last, so
 * it overrides them.
 */
export const appRecord = (n: number, extra: JsonObject = {}): JsonObject => ({
  id: n,
  name: `App ${n}`,
  owner_name: `Owner ${n}`,
  package_name: `com.example.app${n}`,
  sha256_fingerprint: `AA:${n}`,
  test_link: `https://play.example/app${n}`,
  ...extra,
});

/** A dashboard controller over fakes; `reply` answers each request (it may throw). */
export function dashboardWorld(
  reply: (call: RecordedCall) => JsonObject | Promise<JsonObject>,
  {
    token = 'tok',
    usage = {},
    firstReply,
    prefs = memoryPreferences(token === null ? {} : { token, roomId: 'r-old' }),
  }: {
    token?: string | null;
    usage?: Partial<Record<string, UsageHandler>>;
    /** The first request, started before the dashboard was made, as the sign-in starts it. */
    firstReply?: FirstReply;
    /** The store of an earlier run, for a restart. */
    prefs?: ReturnType<typeof memoryPreferences>;
  } = {},
) {
  const { api, calls } = fakeApi(reply);
  const component = fakeUsageComponent(usage);
  const showAuth = jest.fn();
  const timers = createTimers();
  const lifecycle = fakeLifecycle({ timers });
  const haptics = fakeHaptics();
  const { outbox } = testOutbox(api, { prefs, timers });
  const controller = new DashboardController({
    outbox,
    api,
    haptics,
    openPreferences: async () => prefs,
    timers,
    usage: component,
    lifecycle,
    urlLauncher: fakeUrlLauncher(),
    showAuth,
    ...(firstReply && {
      firstReply: (t: string) => firstReply.take(t),
      firstArrived: () => firstReply.arrived(),
    }),
  });
  const paths = () => calls.map((c) => c.path);
  return { controller, calls, paths, prefs, usage: component, showAuth, lifecycle, haptics, outbox, timers };
}

/** The kept controller of the tile of app `n` (its id as a number). */
export function tileOf(controller: DashboardController, n: number): AppTileController {
  const found = controller.snapshot._tiles.get(JSON.stringify(n));
  if (found === undefined) throw new Error(`no tile for app ${n}`);
  return found;
}

/** The usage-tracking calls of the dashboard itself, without its tiles' install checks. */
export const ownUsageCalls = (usage: ReturnType<typeof fakeUsageComponent>) =>
  usage.calls.filter((c) => c.method !== 'isInstalled' && c.method !== 'verifyApp');

/** Lets pending promise chains run (fake timers leave microtasks alone only when awaited). */
export async function settle(): Promise<void> {
  // Each await gives queued promise steps one turn. Ten turns bound how long a chain may be, and
  // the clock does not move.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
