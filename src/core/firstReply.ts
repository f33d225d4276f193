import type { JsonObject } from '../api/apiCall';
import type { Timers } from '../platform/timers';

interface Pending {
  token: string;
  reply: Promise<JsonObject>;
  /** The reply, once it has come. */
  value?: JsonObject;
  /** Whether it has come or failed. */
  settled: boolean;
  /** What the dashboard's first drawing waits on, made once. */
  wait?: Promise<void>;
}

/**
 * The dashboard's first request, started as soon as the sign-in (SignIn) has read the stored token
 * instead of once the dashboard is drawn and has read it again; the dashboard's first load takes
 * it, for that same token only. One for each run of the app (Services).
 */
export class FirstReply {
  private pending: Pending | null = null;

  /** Starts `request` for `token`, unless it is already on its way. */
  start(token: string, request: () => Promise<JsonObject>): void {
    if (this.pending?.token === token) return;
    const reply = request();
    const pending: Pending = { token, reply, settled: false };
    // A failure is the taker's to handle; untaken, it is nobody's.
    reply.then(
      (value) => {
        pending.value = value;
        pending.settled = true;
      },
      () => {
        pending.settled = true;
      },
    );
    this.pending = pending;
  }

  /** The started request for `token`, once; afterwards, or for another token, nothing. */
  take(token: string): Promise<JsonObject> | undefined {
    const pending = this.pending;
    this.pending = null;
    return pending?.token === token ? pending.reply : undefined;
  }

  /** The started request's reply if it has already come, without taking it. */
  arrived(): { token: string; reply: JsonObject } | undefined {
    const value = this.pending?.value;
    return value === undefined ? undefined : { token: this.pending?.token ?? '', reply: value };
  }

  /**
   * While the started request is on its way: what settles once it has its answer, or once
   * `budgetMs` has passed, whichever is first (the same promise each time, never failing), so
   * that the dashboard can be drawn loaded rather than loading and then loaded. Nothing when no
   * request waits.
   */
  waitFor(timers: Timers, budgetMs: number): Promise<void> | undefined {
    const pending = this.pending;
    if (pending === null || pending.settled) return undefined;
    pending.wait ??= new Promise<void>((resolve) => {
      const budget = timers.delay(budgetMs, resolve);
      const done = () => {
        budget.cancel();
        resolve();
      };
      pending.reply.then(done, done);
    });
    return pending.wait;
  }
}
