import type { JsonObject } from '../api/apiCall';

/**
 * The dashboard's first request, started as soon as the sign-in (SignIn) has read the stored token
 * instead of once the dashboard is drawn and has read it again; the dashboard's first load takes
 * it, for that same token only. One for each run of the app (Services).
 */
export class FirstReply {
  private pending: { token: string; reply: Promise<JsonObject> } | null = null;

  /** Starts `request` for `token`, unless it is already on its way. */
  start(token: string, request: () => Promise<JsonObject>): void {
    if (this.pending?.token === token) return;
    const reply = request();
    // A failure is the taker's to handle; untaken, it is nobody's.
    reply.catch(() => undefined);
    this.pending = { token, reply };
  }

  /** The started request for `token`, once; afterwards, or for another token, nothing. */
  take(token: string): Promise<JsonObject> | undefined {
    const pending = this.pending;
    this.pending = null;
    return pending?.token === token ? pending.reply : undefined;
  }
}
