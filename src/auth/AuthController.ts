import { failureText, type ApiCall, type JsonObject } from '../api/apiCall';
import { login, register } from '../api/endpoints';
import { readSessionToken } from '../api/records';
import { Controller } from '../core/Controller';
import type { Preferences } from '../platform/preferences';
import { STORED_KEYS } from '../platform/storedKeys';
import { storePairingReply } from './storePairing';

export interface AuthState {
  _isLogin: boolean;
  _submitting: boolean;
  _errorText: string;
  _nameInput: string;
  _emailInput: string;
  _passwordInput: string;
}

/** The three texts the member types. */
export type AuthField = '_nameInput' | '_emailInput' | '_passwordInput';

export interface AuthDeps {
  api: ApiCall;
  openPreferences: () => Promise<Preferences>;
  /** Replaces the sign-in screen by the dashboard. */
  showDashboard: () => void;
  /** Opens the QR pairing screen and waits for its reply, or nothing when the member went back. */
  scanQr: () => Promise<JsonObject | undefined>;
  /** Shown in the red banner from the start: why the member has to sign in again. */
  message?: string;
}

export class AuthController extends Controller<AuthState> {
  constructor(private readonly deps: AuthDeps) {
    super({
      _isLogin: true,
      _submitting: false,
      _errorText: deps.message ?? '',
      _nameInput: '',
      _emailInput: '',
      _passwordInput: '',
    });
  }

  setMode(isLogin: boolean): void {
    this.setState({ _isLogin: isLogin });
  }

  editField(field: AuthField, text: string): void {
    this.setState({ [field]: text });
  }

  /**
   * One sign-in or registration at a time: a second submit while one is under way does nothing.
   * It is the member's: it goes on while the screen is away, and the screen shows its end when it
   * is back.
   */
  async _submit(): Promise<void> {
    if (this.snapshot._submitting) return;
    this.setState({ _submitting: true, _errorText: '' });
    const { _isLogin, _nameInput, _emailInput, _passwordInput } = this.snapshot;
    const email = _emailInput.trim();
    try {
      const reply = _isLogin
        ? await login(this.deps.api, email, _passwordInput)
        : await register(this.deps.api, _nameInput.trim(), email, _passwordInput);
      const token = readSessionToken(reply);
      const prefs = await this.deps.openPreferences();
      await prefs.setString(STORED_KEYS.token, token);
      this.takeUp(() => this.deps.showDashboard());
    } catch (error) {
      const text = failureText(error);
      this.takeUp(() => this.setState({ _submitting: false, _errorText: text }));
    }
  }

  async _scanQr(): Promise<void> {
    const reply = await this.deps.scanQr();
    if (reply !== undefined) await this._qrConnect(reply);
  }

  /** Stores what a pairing reply carries and moves on; a failure stops here without a word. */
  async _qrConnect(reply: JsonObject): Promise<void> {
    try {
      await storePairingReply(this.deps.openPreferences, reply);
      this.takeUp(() => this.deps.showDashboard());
    } catch {
      // The pairing screen showed its own progress; a reply we cannot store leaves sign-in as it is.
    }
  }
}
