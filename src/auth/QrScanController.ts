import { failureText, isBackendAnswer, type ApiCall, type JsonObject } from '../api/apiCall';
import { connect } from '../api/endpoints';
import { Controller } from '../core/Controller';
import type { HapticFeedback } from '../platform/haptics';
import type { ScanReport } from '../platform/qrScanner';
import type { Timers } from '../platform/timers';
import { pairingTokenFrom } from './pairingToken';

export interface QrScanState {
  _busy: boolean;
  _done: boolean;
  _error: string | null;
}

export interface QrScanDeps {
  api: ApiCall;
  timers: Timers;
  haptics: HapticFeedback;
  /** Gives the pairing reply to the screen that opened the scanner. */
  handOver: (reply: JsonObject) => void;
  /** Takes the scanner off the screen. */
  close: () => void;
}

/** How long the green check shows before the screen closes. */
export const DONE_PAUSE_MS = 700;

/**
 * The scanner's pairing. A pairing the backend accepted has spent its one-time code, so it is the
 * member's whatever becomes of the screen: it is handed over after the green check's pause, or at
 * once when the screen goes before that. Each scan sends its code once: after a failure nothing
 * is sent until "Try again", and a code the backend refused is never sent again.
 */
export class QrScanController extends Controller<QrScanState> {
  /** An accepted pairing not yet handed over. */
  private accepted: JsonObject | null = null;
  /** The scanner waits for "Try again" after a failure. */
  private held = false;
  /** The codes the backend refused, with its reason. */
  private readonly refused = new Map<string, string>();

  constructor(private readonly deps: QrScanDeps) {
    super({ _busy: false, _done: false, _error: null });
  }

  async _handle(report: ScanReport): Promise<void> {
    if (this.snapshot._busy || this.snapshot._done || this.held) return;
    const raw = report.codes[0]?.rawValue;
    if (raw === undefined || raw === null) return;
    const token = pairingTokenFrom(raw);
    if (token === null || token === '') {
      this.setState({ _error: 'Invalid QR code' });
      return;
    }
    const refusal = this.refused.get(token);
    if (refusal !== undefined) {
      this.held = true;
      this.setState({ _error: refusal });
      return;
    }
    this.setState({ _busy: true, _error: null });
    let reply: JsonObject;
    try {
      reply = await connect(this.deps.api, token);
    } catch (error) {
      const text = failureText(error);
      if (isBackendAnswer(error)) this.refused.set(token, text);
      this.held = true;
      this.takeUp(() => this.setState({ _busy: false, _error: text }));
      return;
    }
    this.accepted = reply;
    if (!this.running) this.handOver();
    this.takeUp(() => {
      this.setState({ _done: true, _busy: false });
      // Handed over while the screen was away: sign-in has it, and the start that follows closes the scanner.
      if (this.accepted === null) return;
      // Felt with the green check: the code was read and the phone is paired.
      this.deps.haptics.lightTap();
      this.delay(this.deps.timers, DONE_PAUSE_MS, () => {
        this.handOver();
        this.deps.close();
      });
    });
  }

  tryAgain(): void {
    this.held = false;
    this.setState({ _error: null, _busy: false });
  }

  private handOver(): void {
    const reply = this.accepted;
    this.accepted = null;
    if (reply !== null) this.deps.handOver(reply);
  }

  protected override onStart(): void {
    // Stopped during the green check's pause: the pairing was handed over then.
    if (this.snapshot._done && this.accepted === null) this.deps.close();
  }

  /** The screen goes (Back, or hidden): an accepted pairing goes to sign-in now rather than with the pause. */
  protected override onStop(): void {
    this.handOver();
  }
}
