import type { JsonObject } from '../api/apiCall';
import { appSessionHeartbeat, appSessionReportRequest, startAppSession } from '../api/endpoints';
import { readSessionId } from '../api/records';
import { afterFrame } from '../core/frame';
import type { LifecycleState } from '../platform/lifecycle';
import type { Cancelable } from '../platform/timers';
import { HEARTBEAT_EVERY, REQUIRED_SECONDS } from '../session/sessionProgress';
import type { OverlayEntry, TileHost } from './tileState';

const TICK_MS = 1000;

let overlayIds = 0;

/**
 * A tile's per-app session: its start, the foreground timer, heartbeats, background reports and
 * the completion (both through the outbox), and the recorder overlay's entry. The start is the
 * member's: a session the backend opened is taken up by the tile's next run, or closed when the
 * tile will not run again. The timer and the heartbeats belong to the tile's run.
 */
export class AppSession {
  private pendingFrame: Cancelable | null = null;
  /** The 1-second foreground timer: a handle, not something the tile draws. */
  private timer: Cancelable | null = null;

  constructor(private readonly host: TileHost) {}

  /** The foreground timer runs. */
  get counting(): boolean {
    return this.timer !== null;
  }

  /** The tile goes: a running session is completed with its count, since the completion is what makes the test count. */
  end(): void {
    const { _appSessionId: sessionId, _foregroundSeconds: count } = this.host.state();
    if (sessionId !== undefined) void this.host.deps.outbox.post(appSessionReportRequest(sessionId, 'complete', count));
  }

  /** The tile's run ends: nothing of it waits or ticks any more (its timers go with the run). */
  release(): void {
    this.pendingFrame?.cancel();
    this.pendingFrame = null;
    this.timer = null;
  }

  /** The tile runs again: what its state says is under way goes on (the overlay's insertion, the count away). */
  resume(): void {
    const s = this.host.state();
    if (s._overlay !== undefined && !s._overlay.inserted) this.insertAfterFrame();
    if (
      s._appSessionId !== undefined &&
      s._inBackground &&
      !s._sessionVerified &&
      s._foregroundSeconds < REQUIRED_SECONDS
    )
      this.startTimer();
  }

  async start(): Promise<void> {
    if (this.host.state()._appSessionId !== undefined || this.host.state()._starting) return;
    const { app, token, roomId } = this.host.config();
    let sessionId: string | undefined;
    this.host.setState({ _starting: true });
    try {
      // A report of this app still on its way (the last completion) reaches the backend first.
      if (this.host.deps.outbox.waiting > 0) await this.host.deps.outbox.flush();
      sessionId = readSessionId(await startAppSession(this.host.deps.api, token, app.id, roomId)) ?? undefined;
    } catch {
      this.host.takeUp(() => this.host.setState({ _starting: false }));
      return;
    }
    if (this.host.ended()) {
      // Nobody is left to end the session the backend opened: it is closed, claiming nothing.
      if (sessionId !== undefined) void this.host.deps.outbox.post(appSessionReportRequest(sessionId, 'complete', 0));
      return;
    }
    this.host.takeUp(() => {
      this.host.setState({
        _appSessionId: sessionId,
        _foregroundSeconds: 0,
        _inBackground: false,
        _starting: false,
        _sessionVerified: false,
      });
      this.showOverlay();
    });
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
    if (count % HEARTBEAT_EVERY === 0) void this.sendHeartbeat();
    if (count >= REQUIRED_SECONDS) {
      // The count is reached; the tap waits, as the word does, for the backend's "verified".
      this.stopTimer();
    }
  };

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** Back in this app: a stretch that ended short of the goal is reported and counting restarts. */
  private pauseTimer(): void {
    this.stopTimer();
    this.host.setState({ _inBackground: false });
    const { _appSessionId: sessionId, _foregroundSeconds: count } = this.host.state();
    if (sessionId === undefined || count >= REQUIRED_SECONDS) return;
    void this.host.deps.outbox.post(appSessionReportRequest(sessionId, 'background', count));
    this.host.setState({ _foregroundSeconds: 0 });
  }

  async sendHeartbeat(): Promise<void> {
    const { _appSessionId: sessionId, _foregroundSeconds: count } = this.host.state();
    if (sessionId === undefined) return;
    const signal = this.host.signal();
    let reply: JsonObject;
    try {
      reply = await appSessionHeartbeat(this.host.deps.api, this.host.config().token, sessionId, count, signal);
    } catch {
      return;
    }
    // A late "verified" of an ended session says nothing about the one that runs now.
    if (signal.aborted || this.host.state()._appSessionId !== sessionId || reply.status !== 'verified') return;
    const already = this.host.state()._sessionVerified;
    this.stopTimer();
    this.host.setState({
      _foregroundSeconds: Math.max(REQUIRED_SECONDS, this.host.state()._foregroundSeconds),
      _sessionVerified: true,
    });
    if (!already) this.host.deps.haptics.lightTap();
  }

  /**
   * The overlay's stop control. The completion goes through the outbox, which keeps it until the
   * backend has it, so the session ends here at once; a reply still on its way belongs to it.
   */
  readonly complete = async (): Promise<void> => {
    const { _appSessionId: sessionId, _foregroundSeconds: count } = this.host.state();
    if (sessionId === undefined) return;
    this.stopTimer();
    this.removeOverlay();
    this.host.setState({
      _appSessionId: undefined,
      _foregroundSeconds: 0,
      _inBackground: false,
      _sessionVerified: false,
    });
    await this.host.deps.outbox.post(appSessionReportRequest(sessionId, 'complete', count));
  };

  /** A lifecycle change: away counts, back reports; without a session nothing happens. */
  onLifecycle(state: LifecycleState): void {
    if (this.host.state()._appSessionId === undefined) return;
    if (state === 'hidden' || state === 'paused') {
      this.host.setState({ _inBackground: true });
      this.startTimer();
    } else if (state === 'resumed') {
      this.pauseTimer();
    }
  }
}
