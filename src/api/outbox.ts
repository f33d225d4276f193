import type { Preferences } from '../platform/preferences';
import { Listeners } from '../platform/listeners';
import { StepQueue } from '../platform/stepQueue';
import { STORED_KEYS } from '../platform/storedKeys';
import type { Cancelable, Timers } from '../platform/timers';
import { ApiException, failureText, isJsonObject, type ApiCall, type JsonObject, type JsonValue } from './apiCall';
import type { ReportRequest } from './endpoints';

/** How long a report may wait for the backend; an older one is dropped. */
export const OUTBOX_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 5 * 60_000;
/** The stored form's version; older forms are read by `migrate`. */
export const OUTBOX_FORMAT = 2;

/** One report the backend has still to receive. */
export interface OutboxEntry {
  id: string;
  path: string;
  body: JsonObject;
  /** When the report was made, in milliseconds since the epoch. */
  madeAtMs: number;
  /**
   * Whose report it is (`memberMark`); it goes only under that member's sign-in. Null for a
   * report stored before members were told apart: it goes under whoever is signed in.
   */
  member: string | null;
  /** The words that lead the backend's reason when it refuses the report ("Your test of Notes was not counted"). */
  lead: string | null;
}

/**
 * An entry's failed tries in a row and when it may go again: each entry waits on its own, so one
 * that keeps failing holds back no other. Kept for the run: a new start of the app tries each again.
 */
interface Backoff {
  failures: number;
  dueAtMs: number;
}

/** Who made a report, and how the member is told of its refusal. */
export interface ReportOwner {
  member: string | null;
  lead?: string;
}

/** A report the backend refused for good: it is gone, and the member is told why. */
export interface Refusal {
  lead: string | null;
  reason: string;
}

export interface OutboxDeps {
  api: ApiCall;
  openPreferences: () => Promise<Preferences>;
  timers: Pick<Timers, 'nowMs' | 'delay'>;
}

/** About 5 s after the first failure, doubling with each next one, at most 5 min. */
export function retryDelayMs(failures: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

type Outcome = 'sent' | 'refused' | 'failed' | 'signedOut';

// What a reply means for the report: taken; refused for good (an ended or unknown session, a bad
// request); failed for want of the backend (no connection, a timeout, a server fault, 408, 429);
// or the sign-in is gone (401), so it waits for the member's next one.
function outcomeOf(error: unknown): Exclude<Outcome, 'sent'> {
  if (!(error instanceof ApiException) || error.status === undefined) return 'failed';
  const { status } = error;
  if (status === 401) return 'signedOut';
  if (status === 408 || status === 429 || status >= 500) return 'failed';
  return status >= 400 ? 'refused' : 'failed';
}

const text = (value: JsonValue | undefined): string | null => (typeof value === 'string' ? value : null);
const count = (value: JsonValue | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

// One stored entry of any known form; the first form had no owner, no words and no backoff.
function readEntry(item: JsonValue): OutboxEntry[] {
  if (!isJsonObject(item)) return [];
  const { id, path, body, madeAtMs } = item;
  if (typeof id !== 'string' || typeof path !== 'string' || !isJsonObject(body) || count(madeAtMs) === null) return [];
  return [
    {
      id,
      path,
      body,
      madeAtMs: madeAtMs as number,
      member: text(item.member),
      lead: text(item.lead),
    },
  ];
}

/**
 * The stored text as entries, whatever form wrote it: the first form was the bare list, the
 * second an object with its version. What cannot be read is none.
 */
export function migrate(raw: string | null): OutboxEntry[] {
  if (raw === null) return [];
  let stored: JsonValue;
  try {
    stored = JSON.parse(raw) as JsonValue;
  } catch {
    return [];
  }
  const list = Array.isArray(stored) ? stored : isJsonObject(stored) ? stored.entries : undefined;
  return Array.isArray(list) ? list.flatMap(readEntry) : [];
}

const storedText = (entries: OutboxEntry[]) => JSON.stringify({ version: OUTBOX_FORMAT, entries });

// Reports of one session go in the order they were made: its completion never overtakes its background report.
function laneOf(entry: OutboxEntry): string {
  const sessionId = entry.body.session_id;
  return typeof sessionId === 'string' ? `${entry.path}#${sessionId}` : entry.path.replace(/\/[^/]*$/, '');
}

let entryIds = 0;

/**
 * The reports that must reach the backend (completions, background reports, abandons). Each is
 * stored in the preferences store before it is sent and removed once the backend has answered
 * with a 2xx or a final 4xx; a connection failure, timeout or server fault keeps it, and it is
 * tried again on its own backoff by the outbox's own timer. Each belongs to the member who made it
 * and goes only under that member's sign-in; a 401 keeps it for that member's next one. Entries
 * older than OUTBOX_KEEP_MS are dropped. One outbox for each run of the app (Services).
 */
export class Outbox {
  private readonly store = new StepQueue();
  private draining: Promise<boolean> | null = null;
  private again = false;
  private entries: OutboxEntry[] = [];
  private member: string | null = null;
  /** The token a 401 answered: nothing more goes with it. */
  private goneToken: string | null = null;
  private retry: Cancelable | null = null;
  private refused: Refusal[] = [];
  private readonly backoff = new Map<string, Backoff>();
  /** Who waits for the backend's reply to a report of this run; an entry of an earlier run has nobody. */
  private readonly readers = new Map<string, (reply: JsonObject) => void>();
  private readonly listeners = new Listeners();

  constructor(private readonly deps: OutboxDeps) {}

  /** How many of the signed-in member's reports wait, as of the last look at the store. */
  get waiting(): number {
    return this.entries.filter(this.isMine).length;
  }

  /** A try of the member's reports failed for want of the backend: they wait for the next. */
  get failing(): boolean {
    return this.entries.some((entry) => this.isMine(entry) && this.backoff.has(entry.id));
  }

  /**
   * The signed-in member, once the dashboard knows who it is (null when nobody is or it is not
   * known yet): only their reports go, and they go now.
   */
  setMember(member: string | null): void {
    if (member === this.member) return;
    this.member = member;
    this.notify();
    if (member !== null) void this.flush();
  }

  /** The refusals not yet shown, once: whoever shows them takes them. */
  takeRefusals(): Refusal[] {
    const taken = this.refused;
    this.refused = [];
    return taken;
  }

  /** Told of every change of `waiting`, `failing` or the refusals. */
  subscribe(listener: () => void): () => void {
    const remove = this.listeners.add(listener);
    return () => void remove();
  }

  /**
   * Stores the report and starts sending what waits. Completes once the report is stored, so it
   * survives the app; never fails. `onReply` gets the backend's reply, if it comes in this run.
   */
  async post(request: ReportRequest, owner: ReportOwner, onReply?: (reply: JsonObject) => void): Promise<void> {
    const now = this.deps.timers.nowMs();
    const entry: OutboxEntry = {
      id: `${now}-${++entryIds}`,
      ...request,
      madeAtMs: now,
      member: owner.member,
      lead: owner.lead ?? null,
    };
    if (onReply !== undefined) this.readers.set(entry.id, onReply);
    try {
      await this.update((entries) => [...entries, entry]);
    } catch {
      // A store that cannot be written: one try now is all that is left.
      void this.sendUnstored(entry);
      return;
    }
    void this.flush();
  }

  /**
   * Sends every waiting report that is due; `now` (the member's own tap) makes every one due. True
   * when none of the member's is left waiting. One run at a time.
   */
  flush(options: { now?: boolean } = {}): Promise<boolean> {
    if (options.now === true) for (const wait of this.backoff.values()) wait.dueAtMs = 0;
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
        } while (this.again);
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

  /** Ends the outbox's timer; for an owner that ends it for good. */
  dispose(): void {
    this.retry?.cancel();
    this.retry = null;
  }

  private readonly isMine = (entry: OutboxEntry): boolean =>
    entry.member === null || this.member === null || entry.member === this.member;

  // An entry goes when it is the member's (a report of no known owner goes under any sign-in),
  // is due, and no earlier report of its session still waits.
  private sendable(entries: OutboxEntry[], now: number): { next: OutboxEntry | undefined; soonest: number } {
    const held = new Set<string>();
    let soonest = Infinity;
    for (const entry of entries) {
      if (entry.member !== null && entry.member !== this.member) continue;
      const lane = laneOf(entry);
      if (held.has(lane)) continue;
      held.add(lane);
      const dueAtMs = this.backoff.get(entry.id)?.dueAtMs ?? 0;
      if (dueAtMs <= now) return { next: entry, soonest: now };
      soonest = Math.min(soonest, dueAtMs);
    }
    return { next: undefined, soonest };
  }

  private async drain(): Promise<boolean> {
    this.dispose();
    for (;;) {
      const entries = await this.update((list) => list);
      const prefs = await this.deps.openPreferences();
      const token = await prefs.getString(STORED_KEYS.token);
      // Signed out, or the sign-in is gone: the entries go after the next sign-in.
      if (token === null || token === this.goneToken) return this.waiting === 0;
      const now = this.deps.timers.nowMs();
      const { next, soonest } = this.sendable(entries, now);
      if (next === undefined) {
        if (soonest !== Infinity) this.armRetry(soonest - now);
        return this.waiting === 0;
      }
      const outcome = await this.send(next, token);
      if (outcome === 'signedOut') {
        this.goneToken = token;
        return false;
      }
      if (outcome === 'failed') {
        const failures = (this.backoff.get(next.id)?.failures ?? 0) + 1;
        this.backoff.set(next.id, { failures, dueAtMs: this.deps.timers.nowMs() + retryDelayMs(failures) });
        if (failures === 1) this.notify();
        continue;
      }
      this.backoff.delete(next.id);
      await this.update((list) => list.filter((entry) => entry.id !== next.id));
    }
  }

  private armRetry(ms: number): void {
    this.retry = this.deps.timers.delay(Math.max(0, ms), () => {
      this.retry = null;
      void this.flush();
    });
  }

  private async send(entry: OutboxEntry, token: string): Promise<Outcome> {
    try {
      const reply = await this.deps.api(entry.path, { method: 'POST', token, body: entry.body });
      const reader = this.readers.get(entry.id);
      this.readers.delete(entry.id);
      reader?.(reply);
      return 'sent';
    } catch (error) {
      const outcome = outcomeOf(error);
      if (outcome === 'refused') {
        this.readers.delete(entry.id);
        this.refused.push({ lead: entry.lead, reason: failureText(error) });
        this.notify();
      }
      return outcome;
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
    return this.store.run(async () => {
      const prefs = await this.deps.openPreferences();
      const raw = await prefs.getString(STORED_KEYS.outbox);
      const oldest = this.deps.timers.nowMs() - OUTBOX_KEEP_MS;
      const stored = migrate(raw);
      const kept = stored.filter((entry) => entry.madeAtMs >= oldest);
      const next = change(kept);
      const text = storedText(next);
      if (text !== raw && (raw !== null || next.length > 0)) await prefs.setString(STORED_KEYS.outbox, text);
      this.setEntries(next);
      return next;
    });
  }

  private setEntries(entries: OutboxEntry[]): void {
    const before = `${this.waiting}/${this.failing}`;
    this.entries = entries;
    if (`${this.waiting}/${this.failing}` !== before) this.notify();
  }

  private notify(): void {
    this.listeners.tell();
  }
}
