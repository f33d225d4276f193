import { failureText, type ApiCall, type JsonObject, type JsonValue } from '../api/apiCall';
import { connect, fetchAssignedApps } from '../api/endpoints';
import { readSessionToken } from '../api/records';
import { Controller } from '../core/Controller';
import type { Preferences } from '../platform/preferences';
import { STORED_KEYS } from '../platform/storedKeys';
import { storePairingReply } from './storePairing';

/** A spinner while it works (reading the store, pairing, leaving), the question, or the failure. */
export type PairLinkPhase = 'working' | 'confirming' | 'failed';

export interface PairLinkState {
  _phase: PairLinkPhase;
  /** Shown when the pairing failed: "This pairing link is not valid", or the backend's own text. */
  _error: string | null;
  /** A session token was stored when the link came: where the screen goes back to. */
  _signedIn: boolean;
}

export interface PairLinkDeps {
  api: ApiCall;
  openPreferences: () => Promise<Preferences>;
  /** The link's token, or undefined for a link without one. */
  token: string | undefined;
  /** Takes the token out of the address (a history replace), so Back cannot bring it again. */
  forgetToken: () => void;
  /** The pairing is done (`paired`), or declined or failed while signed in: the dashboard. */
  showDashboard: (paired: boolean) => void;
  /** Nothing was paired and nobody is signed in: sign-in. */
  showAuth: () => void;
}

export const CONFIRM_QUESTION = 'Pair this phone with another account?';

/** A link without a token: it was not scanned, so it is no "QR code". */
export const INVALID_LINK = 'This pairing link is not valid';

const textOf = (value: JsonValue | undefined): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
const objectOf = (value: JsonValue | undefined): JsonObject | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;

/** The room and own app an account is shown, as one text; null when it has not both. */
function accountMarks(reply: JsonObject): string | null {
  const room = textOf(objectOf(reply.room)?.id);
  const ownApp = textOf(objectOf(reply.own_app)?.package_name);
  return room === null || ownApp === null ? null : JSON.stringify([room, ownApp]);
}

/**
 * A pairing link opened in the app: the same steps as a scanned code (one "/api/mobile/connect"
 * with the token, no Authorization; the token and room id stored; the dashboard), asking before
 * storing when someone else is signed in. The token is used once: it leaves the address at once, and the
 * controller is the only one that still holds it. The pairing is the member's: it runs once, from
 * the first start to its end, and a screen that went away and came back shows where it stands.
 */
export class PairLinkController extends Controller<PairLinkState> {
  private token: string | undefined;
  private begun = false;
  private answer: ((yes: boolean) => void) | null = null;

  constructor(private readonly deps: PairLinkDeps) {
    super({ _phase: 'working', _error: null, _signedIn: false });
    this.token = deps.token;
  }

  protected override onStart(): void {
    if (this.begun) return;
    this.begun = true;
    this.deps.forgetToken();
    void this.pair();
  }

  private async pair(): Promise<void> {
    const token = this.token;
    this.token = undefined;
    let stored: string | null = null;
    try {
      stored = await (await this.deps.openPreferences()).getString(STORED_KEYS.token);
    } catch {
      // A store that cannot be read holds no sign-in to keep; storing the new one will tell.
    }
    this.takeUp(() => this.setState({ _signedIn: stored !== null }));
    if (token === undefined || token === '') {
      this.takeUp(() => this.setState({ _phase: 'failed', _error: INVALID_LINK }));
      return;
    }
    let reply: JsonObject;
    try {
      // The link's token does not say whose it is: only the pairing's reply does. So the pairing
      // comes first, and the question only after it, when its account is not the one signed in.
      reply = await connect(this.deps.api, token);
      if (stored !== null) {
        // Already paired with this account: the sign-in (and a session running under it) stays.
        if (await this.sameAccount(stored, readSessionToken(reply))) {
          this.takeUp(() => this.deps.showDashboard(false));
          return;
        }
        const yes = await new Promise<boolean>((resolve) => {
          this.answer = resolve;
          this.takeUp(() => this.setState({ _phase: 'confirming' }));
        });
        this.takeUp(() => this.setState({ _phase: 'working' }));
        // Declined: the new session is dropped unstored; whoever was signed in stays so.
        if (!yes) {
          this.takeUp(() => this.deps.showDashboard(false));
          return;
        }
      }
      await storePairingReply(this.deps.openPreferences, reply);
    } catch (error) {
      // Nothing was written: whoever was signed in stays so.
      const text = failureText(error);
      this.takeUp(() => this.setState({ _phase: 'failed', _error: text }));
      return;
    }
    this.takeUp(() => this.deps.showDashboard(true));
  }

  /**
   * Whether two session tokens are one account's, from what each is shown: the same room and the
   * same own app (an app has one owner). When either cannot tell (no room, no own app, a failed
   * request) they count as two accounts, and the member is asked.
   */
  private async sameAccount(signedIn: string, paired: string): Promise<boolean> {
    const seen = (token: string) =>
      fetchAssignedApps(this.deps.api, token).then(
        (reply) => accountMarks(reply),
        () => null,
      );
    const [a, b] = await Promise.all([seen(signedIn), seen(paired)]);
    return a !== null && b !== null && a === b;
  }

  /** The answer to "Pair this phone with another account?"; closing the dialog is no. */
  readonly confirm = (yes: boolean): void => {
    const answer = this.answer;
    this.answer = null;
    answer?.(yes);
  };

  /** After a failure: back to the dashboard of whoever is signed in, or to sign-in. */
  readonly leave = (): void => {
    if (this.snapshot._signedIn) this.deps.showDashboard(false);
    else this.deps.showAuth();
  };
}
