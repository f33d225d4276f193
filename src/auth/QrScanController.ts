/*
 * Turns scan reports into a pairing request and hands its reply to `close` after a short pause.
 * `_busy` covers the request and `_done` the time after a success; while either is set, further
 * reports are dropped. A failure leaves both false, so scanning can go on with or without
 * `tryAgain`.
 */
import { failureText, type ApiCall, type JsonObject } from '../api/apiCall';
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
  /** Closes the screen with the pairing reply. */
  close: (reply: JsonObject) => void;
}

/** How long the green check shows before the screen closes. */
export const DONE_PAUSE_MS = 700;

export class QrScanController extends Controller<QrScanState> {
  constructor(private readonly deps: QrScanDeps) {
    super({ _busy: false, _done: false, _error: null });
  }

  async _handle(report: ScanReport): Promise<void> {
    if (this.snapshot._busy || this.snapshot._done) return;
    const raw = report.codes[0]?.rawValue;
    if (raw === undefined || raw === null) return;
    const token = pairingTokenFrom(raw);
    if (token === null || token === '') {
      this.setState({ _error: 'Invalid QR code' });
      return;
    }
    // Set before the first wait, so a report that comes during the request already finds the guard
    // closed.
    this.setState({ _busy: true, _error: null });
    try {
      const reply = await connect(this.deps.api, token);
      if (!this.mounted) return;
      // One patch for both flags: no snapshot between them has both false, which would reopen the
      // guard.
      this.setState({ _done: true, _busy: false });
      // Felt with the green check: the code was read and the phone is paired.
      this.deps.haptics.lightTap();
      this.delay(this.deps.timers, DONE_PAUSE_MS, () => {
        if (this.mounted) this.deps.close(reply);
      });
    } catch (error) {
      this.setState({ _busy: false, _error: failureText(error) });
    }
  }

  tryAgain(): void {
    this.setState({ _error: null, _busy: false });
  }
}
