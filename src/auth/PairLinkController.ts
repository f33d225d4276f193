import { failureText, type ApiCall } from '../api/apiCall';
import { connect } from '../api/endpoints';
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

/**
 * A pairing link opened in the app: the same steps as a scanned code (one "/api/mobile/connect"
 * with the token, no Authorization; the token and room id stored; the dashboard), asking first
 * when someone is signed in. The token is used once: it leaves the address at once, and the
 * controller is the only one that still holds it.
 */
export class PairLinkController extends Controller<PairLinkState> {
  private token: string | undefined;
  private answer: ((yes: boolean) => void) | null = null;

  constructor(private readonly deps: PairLinkDeps) {
    super({ _phase: 'working', _error: null, _signedIn: false });
    this.token = deps.token;
  }

  protected override onStart(): void {
    this.deps.forgetToken();
    void this.run();
  }

  private async run(): Promise<void> {
    const token = this.token;
    this.token = undefined;
    let signedIn = false;
    try {
      signedIn = (await (await this.deps.openPreferences()).getString(STORED_KEYS.token)) !== null;
    } catch {
      // A store that cannot be read holds no sign-in to keep; storing the new one will tell.
    }
    if (!this.mounted) return;
    this.setState({ _signedIn: signedIn });
    if (token === undefined || token === '') {
      this.setState({ _phase: 'failed', _error: INVALID_LINK });
      return;
    }
    if (signedIn) {
      this.setState({ _phase: 'confirming' });
      const yes = await new Promise<boolean>((resolve) => {
        this.answer = resolve;
      });
      if (!this.mounted) return;
      this.setState({ _phase: 'working' });
      if (!yes) {
        this.deps.showDashboard(false);
        return;
      }
    }
    try {
      const reply = await connect(this.deps.api, token);
      if (!this.mounted) return;
      await storePairingReply(this.deps.openPreferences, reply);
    } catch (error) {
      // Nothing was written: whoever was signed in stays so.
      this.setState({ _phase: 'failed', _error: failureText(error) });
      return;
    }
    if (this.mounted) this.deps.showDashboard(true);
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

  override dispose(): void {
    this.answer?.(false);
    this.answer = null;
    super.dispose();
  }
}
