import type { Preferences } from '../platform/preferences';
import { STORED_KEYS } from '../platform/storedKeys';
import { ApiException, type ApiCall, type JsonObject, type JsonValue } from './apiCall';
import type { ReportRequest } from './endpoints';

/** How long a report may wait for the backend; an older one is dropped. */
export const OUTBOX_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 5 * 60_000;

/** One report the backend has still to receive. */
export interface OutboxEntry {
  id: string;
  path: string;
  body: JsonObject;
  /** When the report was made, in milliseconds since the epoch. */
  madeAtMs: number;
}

export interface OutboxDeps {
  api: ApiCall;
  openPreferences: () => Promise<Preferences>;
  nowMs: () => number;
}

// A reply that settles the report: the backend took it, or told us there is nothing to retry
// (an ended or unknown session). A 401 waits for the next sign-in; 408 and 429 ask to come again.
function settles(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.status === undefined) return false;
  const { status } = error;
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readEntries(raw: string | null): OutboxEntry[] {
  if (raw === null) return [];
  let list: JsonValue;
  try {
    list = JSON.parse(raw) as JsonValue;
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((item): OutboxEntry[] => {
    if (!isObject(item)) return [];
    const { id, path, body, madeAtMs } = item;
    if (typeof id !== 'string' || typeof path !== 'string' || !isObject(body) || typeof madeAtMs !== 'number')
      return [];
    return [{ id, path, body, madeAtMs }];
  });
}

let entryIds = 0;

/**
 * The reports that must reach the backend (completions, background reports, abandons). Each is
 * stored in the preferences store before it is sent and removed once the backend has answered
 * with a 2xx or a final 4xx; a connection failure, timeout or server fault keeps it for the next
 * try. Entries go in the order they were made, one at a time, with the token stored when they go;
 * those older than OUTBOX_KEEP_MS are dropped. One outbox for each run of the app (Services); it
 * holds no timer: whoever shows it asks for the retries (`retryDelayMs`).
 */
export class Outbox {
  private store: Promise<unknown> = Promise.resolve();
  private draining: Promise<boolean> | null = null;
  private again = false;
  private failures = 0;
  private count = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: OutboxDeps) {}

  /** How many reports wait, as of the last look at the store. */
  get waiting(): number {
    return this.count;
  }

  /** The last try failed for want of the backend: entries wait for the next. */
  get failing(): boolean {
    return this.failures > 0 && this.count > 0;
  }

  /** About 5 s after the first failure, doubling with each next one, at most 5 min. */
  retryDelayMs(): number {
    return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, this.failures - 1));
  }

  /** Told of every change of `waiting` or `failing`. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Stores the report and starts sending what waits. Completes once the report is stored, so it
   * survives the app; never fails.
   */
  async post(request: ReportRequest): Promise<void> {
    const entry: OutboxEntry = { id: `${this.deps.nowMs()}-${++entryIds}`, ...request, madeAtMs: this.deps.nowMs() };
    try {
      await this.update((entries) => [...entries, entry]);
    } catch {
      // A store that cannot be written: one try now is all that is left.
      void this.sendUnstored(entry);
      return;
    }
    void this.flush();
  }

  /** Sends every waiting report in order; true when none is left waiting. One run at a time. */
  flush(): Promise<boolean> {
    if (this.draining !== null) {
      this.again = true;
      return this.draining;
    }
    const run = async (): Promise<boolean> => {
      try {
        let clear: boolean;
        do {
          this.again = false;
          clear = await this.drain();
        } while (clear && this.again);
        return clear;
      } catch {
        return false;
      } finally {
        this.draining = null;
      }
    };
    this.draining = run();
    return this.draining;
  }

  private async drain(): Promise<boolean> {
    for (;;) {
      const entries = await this.update((list) => list);
      const next = entries[0];
      if (next === undefined) {
        this.setFailures(0);
        return true;
      }
      const prefs = await this.deps.openPreferences();
      const token = await prefs.getString(STORED_KEYS.token);
      // Signed out: the entries go after the next sign-in.
      if (token === null) return false;
      if (!(await this.send(next, token))) {
        this.setFailures(this.failures + 1);
        return false;
      }
      this.setFailures(0);
      await this.update((list) => list.filter((entry) => entry.id !== next.id));
    }
  }

  /** True when the backend settled the report. */
  private async send(entry: OutboxEntry, token: string): Promise<boolean> {
    try {
      await this.deps.api(entry.path, { method: 'POST', token, body: entry.body });
      return true;
    } catch (error) {
      return settles(error);
    }
  }

  private async sendUnstored(entry: OutboxEntry): Promise<void> {
    try {
      const token = await (await this.deps.openPreferences()).getString(STORED_KEYS.token);
      if (token !== null) await this.send(entry, token);
    } catch {
      // Nothing more can be done for it.
    }
  }

  // Store changes one after another, each on what the one before left; entries past their time go.
  private update(change: (entries: OutboxEntry[]) => OutboxEntry[]): Promise<OutboxEntry[]> {
    const step = this.store.then(async () => {
      const prefs = await this.deps.openPreferences();
      const raw = await prefs.getString(STORED_KEYS.outbox);
      const oldest = this.deps.nowMs() - OUTBOX_KEEP_MS;
      const stored = readEntries(raw);
      const kept = stored.filter((entry) => entry.madeAtMs >= oldest);
      const next = change(kept);
      if (next !== kept || kept.length !== stored.length)
        await prefs.setString(STORED_KEYS.outbox, JSON.stringify(next));
      this.setCount(next.length);
      return next;
    });
    this.store = step.catch(() => undefined);
    return step;
  }

  private setCount(count: number): void {
    if (count === this.count) return;
    this.count = count;
    this.notify();
  }

  private setFailures(failures: number): void {
    if (failures === this.failures) return;
    this.failures = failures;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
