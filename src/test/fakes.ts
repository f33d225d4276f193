import type { ApiCall } from '../api/apiCall';
import { Outbox } from '../api/outbox';
import { FirstReply } from '../core/firstReply';
import type { HapticFeedback } from '../platform/haptics';
import type { Lifecycle, LifecycleState } from '../platform/lifecycle';
import { createLifecycleFrom, type LifecycleSource } from '../platform/lifecycleHub';
import type { LocalNotifications, Reminder } from '../platform/notifications';
import type { Preferences } from '../platform/preferences';
import type { ShareOutcome, ShareSheet } from '../platform/share';
import { STORED_KEY_LIST, type StoredKey } from '../platform/storedKeys';
import type { Timers } from '../platform/timers';
import type { UrlLauncher } from '../platform/urlLauncher';
import { forwardingModule, type ChannelArgs, type UsageComponent, type UsageMethod } from '../platform/usageContract';

/** The preferences store in memory; `values` shows what is stored. */
export function memoryPreferences(
  initial: Partial<Record<StoredKey, string>> = {},
): Preferences & { values: Map<StoredKey, string> } {
  const values = new Map(Object.entries(initial) as [StoredKey, string][]);
  return {
    values,
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value);
    },
    // As the real stores: clearing removes the app's keys except those it keeps.
    clear: async () => {
      for (const key of STORED_KEY_LIST) values.delete(key);
    },
  };
}

/**
 * A lifecycle whose changes a test emits. It shares the real one's rules: repeated states are
 * dropped and, given the timers, due ticks are flushed before `resumed`.
 */
export function fakeLifecycle(
  options: { initial?: LifecycleState; timers?: Pick<Timers, 'flushDue'> } = {},
): Lifecycle & { emit(state: LifecycleState): void; isListening(): boolean } {
  let state = options.initial ?? 'resumed';
  let report: ((state: LifecycleState) => void) | null = null;
  const source: LifecycleSource = {
    current: () => state,
    listen(next) {
      report = next;
      return () => {
        report = null;
      };
    },
  };
  const lifecycle = createLifecycleFrom(source, options.timers ?? { flushDue: () => undefined });
  return {
    ...lifecycle,
    emit(next) {
      state = next;
      report?.(next);
    },
    isListening: () => report !== null,
  };
}

/** A URL launcher that records what was asked and opened; every link can be opened unless told. */
export function fakeUrlLauncher(
  canOpen: (url: string) => boolean = () => true,
): UrlLauncher & { asked: string[]; opened: string[] } {
  const asked: string[] = [];
  const opened: string[] = [];
  return {
    asked,
    opened,
    canOpen: async (url) => {
      asked.push(url);
      return canOpen(url);
    },
    open: async (url) => {
      opened.push(url);
    },
  };
}

export type UsageHandler = (args: ChannelArgs | undefined) => unknown;

/**
 * A usage-tracking component answering from `handlers` (a method without a handler answers null);
 * a handler that throws or rejects makes the call fail. Every call is recorded in `calls`.
 */
export function fakeUsageComponent(
  handlers: Partial<Record<UsageMethod, UsageHandler>> = {},
): UsageComponent & { calls: { method: UsageMethod; args: ChannelArgs | undefined }[] } {
  const calls: { method: UsageMethod; args: ChannelArgs | undefined }[] = [];
  // Any reply a handler gives, well-formed or not: the app's readers must check what they get.
  const module = forwardingModule(async (method, args) => {
    calls.push({ method, args });
    const handler = handlers[method];
    return handler ? handler(args) : null;
  });
  return Object.assign(module, { calls });
}

/** A share sheet that answers `outcome` and records the texts it was given. */
export function fakeShareSheet(outcome: ShareOutcome = 'shared'): ShareSheet & { shared: string[] } {
  const shared: string[] = [];
  return {
    shared,
    shareText: async (text) => {
      shared.push(text);
      return outcome;
    },
  };
}

/** A clipboard that records what was copied, or fails with `failure`. */
export function fakeClipboard(failure?: Error): { copied: string[]; copyText: (text: string) => Promise<void> } {
  const copied: string[] = [];
  return {
    copied,
    copyText: async (text) => {
      if (failure) throw failure;
      copied.push(text);
    },
  };
}

/**
 * Local notifications: `all` are the pending reminders, `scheduled` the next of them (null when
 * none), `asked` counts the permission prompts. Leave is given unless `permission` is false;
 * scheduling fails with `failure`.
 */
export function fakeNotifications(options: { permission?: boolean; failure?: Error } = {}): LocalNotifications & {
  scheduled: Reminder | null;
  all: Reminder[];
  asked: number;
  failure: Error | undefined;
} {
  const fake = {
    all: [] as Reminder[],
    get scheduled(): Reminder | null {
      return fake.all[0] ?? null;
    },
    set scheduled(reminder: Reminder | null) {
      fake.all = reminder === null ? [] : [reminder];
    },
    asked: 0,
    failure: options.failure,
    requestPermission: async () => {
      fake.asked += 1;
      return options.permission ?? true;
    },
    scheduleReminders: async (reminders: readonly Reminder[]) => {
      if (fake.failure) throw fake.failure;
      fake.all = [...reminders];
    },
    cancelReminder: async () => {
      fake.all = [];
    },
  };
  return fake;
}

/**
 * Holds the phone's clock at 09:00 today, before the default reminder's 19:00, so that a test of
 * today's reminder does not depend on the hour it runs at. The test setup restores it.
 */
export function holdClockAtMorning(): void {
  const morning = new Date();
  morning.setHours(9, 0, 0, 0);
  jest.spyOn(Date, 'now').mockReturnValue(morning.getTime());
}

/** Haptic feedback that counts its taps. */
export function fakeHaptics(): HapticFeedback & { taps: number } {
  const fake = {
    taps: 0,
    lightTap: () => {
      fake.taps += 1;
    },
  };
  return fake;
}

/** An outbox over `api` and an in-memory store that holds `token`; `prefs` shows what it keeps. */
export function testOutbox(
  api: ApiCall,
  options: {
    token?: string | null;
    prefs?: ReturnType<typeof memoryPreferences>;
    timers?: Pick<Timers, 'nowMs' | 'delay'>;
  } = {},
) {
  const token = options.token === undefined ? 'tok' : options.token;
  const prefs = options.prefs ?? memoryPreferences(token === null ? {} : { token });
  // Without timers of the test's own, a retry waits for the next flush: nothing fires on its own.
  const timers = options.timers ?? { nowMs: () => Date.now(), delay: () => ({ cancel: () => undefined }) };
  const outbox = new Outbox({ api, openPreferences: async () => prefs, timers });
  return { outbox, prefs };
}

/** The sign-in's first dashboard request, never made: for a view shown without the dashboard that would take it. */
export function idleFirstReply(): FirstReply {
  return new (class extends FirstReply {
    override start(): void {}
  })();
}
