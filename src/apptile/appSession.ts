import { ApiException, failureText, isBackendAnswer, isSignInGone, type JsonObject } from '../api/apiCall';
import { appSessionHeartbeat, appSessionReportRequest, startAppSession } from '../api/endpoints';
import { readSessionId } from '../api/records';
import { afterFrame } from '../core/frame';
import type { LifecycleState } from '../platform/lifecycle';
import type { Cancelable } from '../platform/timers';
import type { AppSessionRecord } from '../session/sessionJournal';
import { CONFIRM_GRACE_SECONDS, countText, HEARTBEAT_EVERY, REQUIRED_SECONDS } from '../session/sessionProgress';
import type { OverlayEntry, TileHost } from './tileState';

const TICK_MS = 1000;
/** The stored count is kept this close to the count on screen. */
const STORE_EVERY = 5;
const CONFIRM_GRACE_MS = CONFIRM_GRACE_SECONDS * 1000;
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 20_000;

/** Said when the required count stands without the backend's word, past the grace. */
export const NOT_CONFIRMED_YET =
  'The server has not counted this test yet. Keep the app open, or open it again after coming back.';

/** The backend's word that a stretch will not count, with its reason where it gave one. */
export function notCountedText(reason: string | null): string {
  return reason === null || reason.trim() === '' ? 'This stretch was not counted.' : `Not counted: ${reason}`;
}

// A reply's word on the stretch: verified, not counted (with its reason), or still open.
function readStretch(reply: JsonObject): { verified: boolean; notCounted: string | null } {
  if (reply.status === 'verified') return { verified: true, notCounted: null };
  if (reply.status !== 'not_counted') return { verified: false, notCounted: null };
  return { verified: false, notCounted: notCountedText(typeof reply.reason === 'string' ? reply.reason : null) };
}

let overlayIds = 0;

/**
 * A tile's per-app session: its start, the foreground timer, heartbeats, background reports and
 * the completion (both through the outbox), the recorder overlay's entry, and its record in the
 * journal, so that a restart finds what was counted. The start is the member's: a session the
 * backend opened is taken up by the tile's next run, or closed when the tile will not run again.
 * The timer and the heartbeats belong to the tile's run.
 */
export class AppSession {
  private pendingFrame: Cancelable | null = null;
  /** The 1-second foreground timer: a handle, not something the tile draws. */
  private timer: Cancelable | null = null;
  /** A heartbeat past the required count that failed goes again soon, later each time. */
  private retry: Cancelable | null = null;
  private retries = 0;
  /** Tells the member, past the grace, that the backend has not counted the test yet. */
  private grace: Cancelable | null = null;

  constructor(private readonly host: TileHost) {}

  /** The foreground timer runs. */
  get counting(): boolean {
    return this.timer !== null;
  }

  private get owner() {
    const { member = null, app } = this.host.config();
    return { member, lead: `Your test of ${app.name} was not counted` };
  }

  /** The tile goes: a running session is completed with its count, since the completion is what makes the test count. */
  end(): void {
    const { _appSessionId: sessionId, _foregroundSeconds: count } = this.host.state();
    if (sessionId === undefined) return;
    void this.host.deps.outbox.post(appSessionReportRequest(sessionId, 'complete', count), this.owner);
    void this.host.deps.journal?.removeApp(sessionId);
  }

  /**
   * The member's sign-in ends: what the stretch counted goes to the backend (it may verify the
   * test), then the completion; both wait in the outbox for the member's next sign-in.
   */
  async cut(): Promise<void> {
    const { _appSessionId: sessionId, _foregroundSeconds: count, _sessionVerified } = this.host.state();
    if (sessionId === undefined) return;
    this.stopTimer();
    const { outbox, journal } = this.host.deps;
    if (!_sessionVerified && count > 0)
      await outbox.post(appSessionReportRequest(sessionId, 'background', count), this.owner);
    await outbox.post(appSessionReportRequest(sessionId, 'complete', count), this.owner);
    await journal?.removeApp(sessionId);
  }

  /**
   * A session an earlier run of the app left: what it had counted was reported, and it goes on as
   * a new stretch when the member opens the app again.
   */
  goOn(sessionId: string, notice: string): void {
    if (this.host.state()._appSessionId !== undefined) return;
    this.host.setState({
      _appSessionId: sessionId,
      _foregroundSeconds: 0,
      _inBackground: false,
      _sessionVerified: false,
      _notCounted: null,
      _confirmOverdue: false,
      _tileNotice: { text: notice, error: false },
    });
    this.store();
    this.showOverlay();
  }

  /** The tile's run ends: nothing of it waits or ticks any more (its timers go with the run). */
  release(): void {
    this.pendingFrame?.cancel();
    this.pendingFrame = null;
    this.timer = null;
    this.retry = null;
    this.grace = null;
  }

  /** The tile runs again: what its state says is under way goes on (the overlay's insertion, the count away). */
  resume(): void {
    const s = this.host.state();
    if (s._overlay !== undefined && !s._overlay.inserted) this.insertAfterFrame();
    if (s._appSessionId !== undefined && s._inBackground && !s._sessionVerified) {
      this.startTimer();
      if (s._foregroundSeconds >= REQUIRED_SECONDS && !s._confirmOverdue) this.armGrace();
    }
  }

  /** True when the backend opened the session; a refusal is said on the tile. */
  async start(): Promise<boolean> {
    if (this.host.state()._appSessionId !== undefined || this.host.state()._starting) return false;
    const { app, token, roomId } = this.host.config();
    let sessionId: string | null;
    this.host.setState({ _starting: true });
    try {
      // A report of this app still on its way (the last completion) reaches the backend first.
      if (this.host.deps.outbox.waiting > 0) await this.host.deps.outbox.flush();
      sessionId = readSessionId(await startAppSession(this.host.deps.api, token, app.id, roomId));
      if (sessionId === null) throw new TypeError('no session id');
    } catch (error) {
      const reason = error instanceof ApiException ? failureText(error) : "the server's reply has no session id";
      // An expired sign-in says its own word, on the sign-in screen.
      const said = isSignInGone(error)
        ? {}
        : { _tileNotice: { text: `This test will not count: ${reason}`, error: true, openAnyway: true } };
      this.host.takeUp(() => this.host.setState({ _starting: false, ...said }));
      return false;
    }
    const opened = sessionId;
    if (this.host.ended()) {
      // Nobody is left to end the session the backend opened: it is closed, claiming nothing.
      void this.host.deps.outbox.post(appSessionReportRequest(opened, 'complete', 0), this.owner);
      return false;
    }
    this.host.takeUp(() => {
      this.host.setState({
        _appSessionId: opened,
        _foregroundSeconds: 0,
        _inBackground: false,
        _starting: false,
        _sessionVerified: false,
        _notCounted: null,
        _confirmOverdue: false,
        _tileNotice: null,
      });
      this.store();
      this.showOverlay();
    });
    // The member's tap launches the app only in the run that shows the session.
    return !this.host.signal().aborted;
  }

  // The running session as it is now, for a restart to report.
  private store(): void {
    const { _appSessionId: sessionId, _foregroundSeconds: seconds, _sessionVerified: verified } = this.host.state();
    if (sessionId === undefined) return;
    const { app, member = null } = this.host.config();
    const record: AppSessionRecord = { sessionId, appId: app.id, appName: app.name, seconds, verified };
    void this.host.deps.journal?.setApp(member, record);
  }

  private showOverlay(): void {
    this.removeOverlay();
    const entry: OverlayEntry = { id: ++overlayIds, inserted: false };
    this.host.setState({ _overlay: entry });
    this.insertAfterFrame();
  }

  private insertAfterFrame(): void {
    this.pendingFrame?.cancel();
    this.pendingFrame = afterFrame(() => {
      this.pendingFrame = null;
      const overlay = this.host.state()._overlay;
      if (overlay !== undefined) this.host.setState({ _overlay: { ...overlay, inserted: true } });
    });
  }

  removeOverlay(): void {
    this.pendingFrame?.cancel();
    this.pendingFrame = null;
    this.host.setState({ _overlay: undefined });
  }

  private startTimer(): void {
    this.timer?.cancel();
    this.timer = this.host.periodic(TICK_MS, this.tick);
  }

  private readonly tick = (): void => {
    if (!this.host.state()._inBackground) return;
    const count = this.host.state()._foregroundSeconds + 1;
    this.host.setState({ _foregroundSeconds: count });
    // Past the required count the heartbeats go on, until the backend calls the test verified.
    if (count % HEARTBEAT_EVERY === 0) void this.sendHeartbeat();
    if (count % STORE_EVERY === 0) this.store();
    if (count === REQUIRED_SECONDS && !this.host.state()._sessionVerified) this.armGrace();
  };

  private armGrace(): void {
    this.grace?.cancel();
    this.grace = this.host.delay(CONFIRM_GRACE_MS, () => {
      this.grace = null;
      if (!this.host.state()._sessionVerified) this.host.setState({ _confirmOverdue: true });
    });
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
    this.retry?.cancel();
    this.retry = null;
    this.retries = 0;
    this.grace?.cancel();
    this.grace = null;
  }

  /**
   * Back in this app: the stretch is reported with its count and counting restarts. A count that
   * reached the goal unconfirmed is reported too: the report may verify it.
   */
  private pauseTimer(): void {
    this.stopTimer();
    this.host.setState({ _inBackground: false });
    const { _appSessionId: sessionId, _foregroundSeconds: count, _sessionVerified } = this.host.state();
    if (sessionId === undefined || _sessionVerified) return;
    const reached = count >= REQUIRED_SECONDS;
    void this.host.deps.outbox.post(appSessionReportRequest(sessionId, 'background', count), this.owner, (reply) =>
      this.applyWord(sessionId, reply, reached),
    );
    this.host.setState({
      _foregroundSeconds: 0,
      _confirmOverdue: false,
      _notCounted: reached ? NOT_CONFIRMED_YET : this.host.state()._notCounted,
    });
    this.store();
  }

  // The backend's word on a stretch of the running session: verified, or not counted with its reason.
  private applyWord(sessionId: string, reply: JsonObject, reached: boolean): void {
    // A late word of an ended session says nothing about the one that runs now.
    if (this.host.state()._appSessionId !== sessionId) return;
    const { verified, notCounted } = readStretch(reply);
    if (verified) {
      const already = this.host.state()._sessionVerified;
      this.stopTimer();
      this.host.setState({
        _foregroundSeconds: Math.max(REQUIRED_SECONDS, this.host.state()._foregroundSeconds),
        _sessionVerified: true,
        _notCounted: null,
        _confirmOverdue: false,
      });
      this.store();
      if (!already) this.host.deps.haptics.lightTap();
    } else if (notCounted !== null) {
      this.host.setState({ _notCounted: notCounted });
    } else if (reached) {
      this.host.setState({ _notCounted: NOT_CONFIRMED_YET });
    }
  }

  async sendHeartbeat(): Promise<void> {
    const { _appSessionId: sessionId, _foregroundSeconds: count } = this.host.state();
    if (sessionId === undefined) return;
    const signal = this.host.signal();
    let reply: JsonObject;
    try {
      reply = await appSessionHeartbeat(this.host.deps.api, this.host.config().token, sessionId, count, signal);
    } catch (error) {
      if (signal.aborted || this.host.state()._appSessionId !== sessionId) return;
      if (isBackendAnswer(error) && !isSignInGone(error) && !isRetryable(error)) {
        this.endRefused(sessionId, failureText(error));
        return;
      }
      if (count >= REQUIRED_SECONDS && !this.host.state()._sessionVerified) this.retrySoon();
      return;
    }
    this.retries = 0;
    if (!signal.aborted) this.applyWord(sessionId, reply, false);
  }

  private retrySoon(): void {
    if (this.retry !== null || !this.host.state()._inBackground) return;
    this.retries += 1;
    const ms = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** (this.retries - 1));
    this.retry = this.host.delay(ms, () => {
      this.retry = null;
      if (this.host.state()._inBackground) void this.sendHeartbeat();
    });
  }

  // The backend refused the session (it ended it, or another start replaced it): it is over here too.
  private endRefused(sessionId: string, reason: string): void {
    const text = `This test ended at ${countText(this.host.state()._foregroundSeconds)}: ${reason}`;
    this.endHere(sessionId);
    this.host.setState({ _tileNotice: { text, error: true } });
  }

  // The session is over on the tile: no timer, no bar, nothing of it kept for a restart.
  private endHere(sessionId: string): void {
    this.stopTimer();
    this.removeOverlay();
    void this.host.deps.journal?.removeApp(sessionId);
    this.host.setState({
      _appSessionId: undefined,
      _foregroundSeconds: 0,
      _inBackground: false,
      _sessionVerified: false,
      _notCounted: null,
      _confirmOverdue: false,
    });
  }

  /**
   * The overlay's stop control. The completion goes through the outbox, which keeps it until the
   * backend has it, so the session ends here at once; a reply still on its way belongs to it.
   */
  readonly complete = async (): Promise<void> => {
    const { _appSessionId: sessionId, _foregroundSeconds: count } = this.host.state();
    if (sessionId === undefined) return;
    this.endHere(sessionId);
    await this.host.deps.outbox.post(appSessionReportRequest(sessionId, 'complete', count), this.owner);
  };

  /** A lifecycle change: away counts, back reports; without a session nothing happens. */
  onLifecycle(state: LifecycleState): void {
    if (this.host.state()._appSessionId === undefined) return;
    if (state === 'hidden' || state === 'paused') {
      // A new stretch: what was said of the last one no longer holds.
      this.host.setState({ _inBackground: true, _tileNotice: null, _notCounted: null });
      this.startTimer();
    } else if (state === 'resumed') {
      this.pauseTimer();
    }
  }
}

// 408 and 429 ask to come again; any other 4xx is the backend's refusal of the session.
function isRetryable(error: unknown): boolean {
  const status = (error as { status?: number }).status;
  return status === 408 || status === 429;
}
