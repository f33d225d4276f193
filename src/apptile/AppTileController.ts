import { launchApp } from '../session/usageChannel';
import type { Severity } from '../api/endpoints';
import { Controller } from '../core/Controller';
import type { LifecycleState } from '../platform/lifecycle';
import type { Cancelable } from '../platform/timers';
import { AppSession } from './appSession';
import { InstallCheck } from './installCheck';
import { TileFeedback } from './tileFeedback';
import type { AppTileConfig, AppTileDeps, AppTileState, TileHost } from './tileState';

const NOT_COUNTED_MS = 6000;

// The link as the launcher gets it, or null when the record has none or it does not parse.
function parseLink(text: string | null): string | null {
  if (text === null) return null;
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

/**
 * One assigned app's tile. It keeps the state and composes its parts: the install and signature
 * check, the per-app session (foreground timer, reports, recorder overlay) and the feedback form;
 * install and launch are its own.
 */
export class AppTileController extends Controller<AppTileState> {
  private config: AppTileConfig;
  private notCountedTimer: Cancelable | null = null;
  private readonly installCheck: InstallCheck;
  private readonly appSession: AppSession;
  private readonly feedback: TileFeedback;
  private ended = false;

  constructor(
    private readonly deps: AppTileDeps,
    config: AppTileConfig,
  ) {
    super({
      _installed: undefined,
      _status: 'unknown',
      _showFeedback: false,
      _severity: 'bug',
      _noteInput: '',
      _appSessionId: undefined,
      _foregroundSeconds: 0,
      _inBackground: false,
      _overlay: undefined,
      _snackMessage: null,
      _starting: false,
      _sending: false,
      _noLongerInstalled: false,
      _sessionVerified: false,
      _notCountedNotice: false,
      _notCounted: null,
      _confirmOverdue: false,
      _tileNotice: null,
    });
    this.config = config;
    const host: TileHost = {
      deps,
      config: () => this.config,
      state: () => this.snapshot,
      setState: (patch) => this.setState(patch),
      signal: () => this.signal,
      takeUp: (apply) => this.takeUp(apply),
      ended: () => this.ended,
      periodic: (ms, onTick) => this.periodic(deps.timers, ms, onTick),
      delay: (ms, run) => this.delay(deps.timers, ms, run),
    };
    this.installCheck = new InstallCheck(host);
    this.appSession = new AppSession(host);
    this.feedback = new TileFeedback(host);
  }

  /** The dashboard's latest view of this app, while the state stays. */
  configure(config: AppTileConfig): void {
    this.config = config;
  }

  /** The name the recorder overlay shows. */
  get appName(): string {
    return this.config.app.name;
  }

  /** The app left the dashboard's list: a running session is completed with its count, then everything of the tile ends. */
  _end(): void {
    this.ended = true;
    this.appSession.end();
    this.stop();
  }

  /** The sign-in ends: a running session's count goes to the outbox for the member's next sign-in. */
  _cut(): Promise<void> {
    return this.appSession.cut();
  }

  /** A session an earlier run left, reported already: it goes on when the member opens the app again. */
  _resume(sessionId: string, notice: string): void {
    this.appSession.goOn(sessionId, notice);
  }

  protected override onStart(): void {
    this.own(this.deps.lifecycle.subscribe(this._onLifecycle));
    this.own(() => this.appSession.release());
    this.appSession.resume();
    void this._checkInstalled();
    void this.feedback.restore();
  }

  /** The foreground timer runs. */
  get counting(): boolean {
    return this.appSession.counting;
  }

  // ---- install check ----

  _checkInstalled(): Promise<void> {
    return this.installCheck.check();
  }

  /** The check again, as the phone may have changed (an install, a removal): a tile redraws only for a new answer. */
  readonly _recheckInstalled = (): void => {
    void this._checkInstalled();
  };

  readonly _onLifecycle = (state: LifecycleState): void => {
    // Back in front: the member may have installed or removed the app meanwhile.
    if (state === 'resumed') this._recheckInstalled();
    this.appSession.onLifecycle(state);
  };

  /** Opens the test link outside the app; no outcome is shown. */
  async _install(): Promise<void> {
    const link = parseLink(this.config.app.testLink);
    if (link === null) return;
    const { urlLauncher } = this.deps;
    try {
      if (await urlLauncher.canOpen(link)) await urlLauncher.open(link);
    } catch {
      // Installing is the member's own errand; a link that does not open leaves the tile as it is.
    }
  }

  async _open(): Promise<void> {
    if (this.snapshot._starting) return;
    const { signal } = this;
    if (!this.config.sessionActive) {
      this.showNotCounted();
    } else if (this.snapshot._appSessionId === undefined) {
      // A refused start is said on the tile first; the member may still open the app from there.
      // When the dashboard went meanwhile, the app is not opened over whatever the member does now.
      if (!(await this._startPerAppSession()) || signal.aborted) return;
    }
    await this.launch();
  }

  /** The refused start's "Open anyway": the app opens, untimed, as the notice said. */
  readonly _openAnyway = async (): Promise<void> => {
    this.setState({ _tileNotice: null });
    await this.launch();
  };

  readonly _dismissTileNotice = (): void => this.setState({ _tileNotice: null });

  private async launch(): Promise<void> {
    const signal = this.signal;
    try {
      await launchApp(this.deps.usage, this.config.app.packageName);
    } catch {
      if (!signal.aborted) await this._install();
    }
  }

  // Opened while no room session runs: the app opens, and the tile says for a while that the test will not count.
  private showNotCounted(): void {
    this.notCountedTimer?.cancel();
    this.setState({ _notCountedNotice: true });
    this.notCountedTimer = this.delay(this.deps.timers, NOT_COUNTED_MS, this._dismissNotCounted);
  }

  readonly _dismissNotCounted = (): void => {
    this.notCountedTimer?.cancel();
    this.notCountedTimer = null;
    this.setState({ _notCountedNotice: false });
  };

  /** The notice's "Start": the room session, which makes the next open count. */
  readonly _startRoomSessionFromNotice = (): void => {
    this._dismissNotCounted();
    this.config.onStartSession?.();
  };

  // ---- per-app session ----

  /** True when the backend opened the session. */
  _startPerAppSession(): Promise<boolean> {
    return this.appSession.start();
  }

  _removeOverlay(): void {
    this.appSession.removeOverlay();
  }

  _sendHeartbeat(): Promise<void> {
    return this.appSession.sendHeartbeat();
  }

  /** The overlay's stop control. */
  readonly _completeSession = (): Promise<void> => this.appSession.complete();

  // ---- feedback ----

  _toggleFeedback(): void {
    this.feedback.toggle();
  }

  _selectSeverity(severity: Severity): void {
    this.feedback.select(severity);
  }

  _editNote(text: string): void {
    this.feedback.edit(text);
  }

  _sendFeedback(): Promise<void> {
    return this.feedback.send();
  }

  readonly _dismissMessage = (): void => this.feedback.dismiss();
}
