import { failureText, type JsonObject } from '../api/apiCall';
import { appSessionHeartbeat, appSessionReportRequest, sendFeedback, startAppSession, type Severity } from '../api/endpoints';
import type { Outbox } from '../api/outbox';
import { readSessionId, type AppRecord } from '../api/records';
import { HEARTBEAT_EVERY, REQUIRED_SECONDS } from '../session/sessionProgress';
import { Controller } from '../core/Controller';
import type { Services } from '../core/services';
import type { LifecycleState } from '../platform/lifecycle';
import type { Cancelable } from '../platform/timers';
import { isInstalled, launchApp, verifyApp } from '../session/usageChannel';
import { afterFrame } from '../core/frame';
import type { InstallMemory } from './installMemory';

/** What the dashboard passes at each rebuild of its list. */
export interface AppTileConfig {
  app: AppRecord;
  /** Position in the assigned list, from 0. */
  index: number;
  token: string;
  roomId: string;
  /** Reloads the dashboard. */
  onChanged: () => void;
  /** Whether the room testing session runs, as of the dashboard's last rebuild. */
  sessionActive: boolean;
  /** Starts the room testing session: the action of the notice that a test would not count. */
  onStartSession?: () => void;
}

/** The recorder overlay's place in the app-wide overlay layer. */
export interface OverlayEntry {
  /** Tells an entry from the one that replaced it. */
  readonly id: number;
  /** In the overlay layer: true once the frame that created the entry has been drawn. */
  readonly inserted: boolean;
  /** Bumped at each rebuild request; the overlay reads `elapsed()` anew at each. */
  readonly revision: number;
}

export interface AppTileState {
  /** Unset until the first check ends; unset counts as not installed. */
  _installed: boolean | undefined;
  _status: string;
  _showFeedback: boolean;
  _severity: Severity;
  _noteInput: string;
  _appSessionId: string | undefined;
  _foregroundSeconds: number;
  /** This app is hidden or paused while a per-app session runs; only then do ticks count. */
  _inBackground: boolean;
  _overlay: OverlayEntry | undefined;
  /** The snack-bar's text after a failed feedback send; null when none shows. */
  _snackMessage: string | null;
  /** The per-app start is under way: "Open App" waits for it. */
  _starting: boolean;
  /** A feedback send is under way: its button waits for it. */
  _sending: boolean;
  /** The app was found installed on this phone before, and is not now. */
  _noLongerInstalled: boolean;
  /** A heartbeat reply of the running session said "verified"; only then does the overlay say so. */
  _sessionVerified: boolean;
  /** The app was opened while no room session runs: for a while the tile says the test will not count. */
  _notCountedNotice: boolean;
}

export type AppTileDeps = Pick<Services, 'api' | 'timers' | 'lifecycle' | 'urlLauncher' | 'usage' | 'haptics'> & {
  /** The dashboard's memory of installed packages; without it a tile tells nothing of the past. */
  installMemory?: InstallMemory;
  /** Where completions and background reports go, so that they arrive even after a failure. */
  outbox: Outbox;
};

const TICK_MS = 1000;
const NOT_COUNTED_MS = 6000;

export const SEVERITIES: readonly Severity[] = ['bug', 'crash', 'suggestion', 'performance'];

let overlayIds = 0;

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
 * One assigned app's tile: its install and signature check, install and launch, the per-app
 * session with its foreground timer and recorder overlay, and the feedback form.
 */
export class AppTileController extends Controller<AppTileState> {
  private config: AppTileConfig;
  private pendingFrame: Cancelable | null = null;
  /**
   * Which per-app session the tile is in: bumped at each start and at each end, so that a reply
   * (start, heartbeat) is applied only by the session that sent it.
   */
  private session = 0;
  /** The latest install check; an older one that answers later is dropped. */
  private checks = 0;
  private notCountedTimer: Cancelable | null = null;
  /** The 1-second foreground timer: a handle, not something the tile draws. */
  private timer: Cancelable | null = null;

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
    });
    this.config = config;
  }

  /** The dashboard's latest view of this app, while the state stays. */
  configure(config: AppTileConfig): void {
    this.config = config;
  }

  /** The name the recorder overlay shows. */
  get appName(): string {
    return this.config.app.name;
  }

  /**
   * The app left the dashboard's list: a running session is completed with its count, since the
   * completion is what makes the test count, and then everything of the tile ends.
   */
  _end(): void {
    const { _appSessionId: sessionId, _foregroundSeconds: count } = this.snapshot;
    if (sessionId !== undefined) void this.deps.outbox.post(appSessionReportRequest(sessionId, 'complete', count));
    this.dispose();
  }

  protected override onStart(): void {
    this.own(this.deps.lifecycle.subscribe(this._onLifecycle));
    this.own(() => this.pendingFrame?.cancel());
    void this._checkInstalled();
  }

  /** The check again, as the phone may have changed (an install, a removal): a tile redraws only for a new answer. */
  readonly _recheckInstalled = (): void => {
    void this._checkInstalled();
  };

  /** The foreground timer runs. */
  get counting(): boolean {
    return this.timer !== null;
  }

  /** The count the recorder overlay shows, read at each of its rebuilds. */
  readonly elapsed = (): number => this.snapshot._foregroundSeconds;

  async _checkInstalled(): Promise<void> {
    const { packageName, sha256Fingerprint } = this.config.app;
    const check = ++this.checks;
    try {
      const installed = await isInstalled(this.deps.usage, packageName);
      const status = installed ? await verifyApp(this.deps.usage, packageName, sha256Fingerprint) : 'not_installed';
      if (check !== this.checks) return;
      this.applyCheck(installed, status);
      void this.recallInstall(packageName, installed, check);
    } catch {
      if (check === this.checks) this.applyCheck(false, 'unknown');
    }
  }

  private applyCheck(installed: boolean, status: string): void {
    const s = this.snapshot;
    if (s._installed !== installed || s._status !== status) this.setState({ _installed: installed, _status: status });
  }

  // Only an answer of the component counts: a failed check says nothing about the past either.
  private async recallInstall(packageName: string, installed: boolean, check: number): Promise<void> {
    const memory = this.deps.installMemory;
    if (!memory) return;
    const gone = await memory.noteCheck(packageName, installed);
    if (check === this.checks && gone !== this.snapshot._noLongerInstalled) this.setState({ _noLongerInstalled: gone });
  }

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
    if (!this.config.sessionActive) {
      this.showNotCounted();
    } else if (this.snapshot._appSessionId === undefined) {
      await this._startPerAppSession();
      if (!this.mounted) return;
    }
    try {
      await launchApp(this.deps.usage, this.config.app.packageName);
    } catch {
      if (this.mounted) await this._install();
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

  async _startPerAppSession(): Promise<void> {
    if (this.snapshot._appSessionId !== undefined || this.snapshot._starting) return;
    const { app, token, roomId } = this.config;
    let sessionId: string | undefined;
    this.setState({ _starting: true });
    const session = ++this.session;
    try {
      // A report of this app still on its way (the last completion) reaches the backend first.
      if (this.deps.outbox.waiting > 0) await this.deps.outbox.flush();
      sessionId = readSessionId(await startAppSession(this.deps.api, token, app.id, roomId)) ?? undefined;
    } catch {
      this.setState({ _starting: false });
      return;
    }
    if (!this.mounted || session !== this.session) {
      // Nobody is left to end the session the backend opened: it is closed, claiming nothing.
      if (sessionId !== undefined) void this.deps.outbox.post(appSessionReportRequest(sessionId, 'complete', 0));
      this.setState({ _starting: false });
      return;
    }
    this.setState({ _appSessionId: sessionId, _foregroundSeconds: 0, _inBackground: false, _starting: false, _sessionVerified: false });
    this._showOverlay();
  }

  _showOverlay(): void {
    this._removeOverlay();
    const entry: OverlayEntry = { id: ++overlayIds, inserted: false, revision: 0 };
    this.setState({ _overlay: entry });
    this.pendingFrame = afterFrame(() => {
      this.pendingFrame = null;
      const overlay = this.snapshot._overlay;
      if (this.mounted && overlay !== undefined) this.setState({ _overlay: { ...overlay, inserted: true } });
    });
  }

  _refreshOverlay(): void {
    const overlay = this.snapshot._overlay;
    if (overlay !== undefined) this.setState({ _overlay: { ...overlay, revision: overlay.revision + 1 } });
  }

  _removeOverlay(): void {
    this.pendingFrame?.cancel();
    this.pendingFrame = null;
    this.setState({ _overlay: undefined });
  }

  readonly _onLifecycle = (state: LifecycleState): void => {
    if (!this.mounted) return;
    // Back in front: the member may have installed or removed the app meanwhile.
    if (state === 'resumed') this._recheckInstalled();
    if (this.snapshot._appSessionId === undefined) return;
    if (state === 'hidden' || state === 'paused') {
      this.setState({ _inBackground: true });
      this._startTimer();
    } else if (state === 'resumed') {
      this._pauseTimer();
    }
  };

  _startTimer(): void {
    this.timer?.cancel();
    this.timer = this.periodic(this.deps.timers, TICK_MS, this.tick);
  }

  private readonly tick = (): void => {
    if (!this.mounted || !this.snapshot._inBackground) return;
    const count = this.snapshot._foregroundSeconds + 1;
    this.setState({ _foregroundSeconds: count });
    this._refreshOverlay();
    if (count % HEARTBEAT_EVERY === 0) void this._sendHeartbeat();
    if (count >= REQUIRED_SECONDS) {
      // The count is reached; the tap waits, as the word does, for the backend's "verified".
      this.stopTimer();
      this._refreshOverlay();
    }
  };

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** Back in this app: a stretch that ended short of the goal is reported and counting restarts. */
  _pauseTimer(): void {
    this.stopTimer();
    this.setState({ _inBackground: false });
    const { _appSessionId: sessionId, _foregroundSeconds: count } = this.snapshot;
    if (sessionId === undefined || count >= REQUIRED_SECONDS) return;
    void this.deps.outbox.post(appSessionReportRequest(sessionId, 'background', count));
    if (!this.mounted) return;
    this.setState({ _foregroundSeconds: 0 });
    this._refreshOverlay();
  }

  async _sendHeartbeat(): Promise<void> {
    const { _appSessionId: sessionId, _foregroundSeconds: count } = this.snapshot;
    if (sessionId === undefined) return;
    const session = this.session;
    let reply: JsonObject;
    try {
      reply = await appSessionHeartbeat(this.deps.api, this.config.token, sessionId, count);
    } catch {
      return;
    }
    // A late "verified" of an ended session says nothing about the one that runs now.
    if (!this.mounted || session !== this.session || reply.status !== 'verified') return;
    const already = this.snapshot._sessionVerified;
    this.stopTimer();
    this.setState({ _foregroundSeconds: Math.max(REQUIRED_SECONDS, this.snapshot._foregroundSeconds), _sessionVerified: true });
    this._refreshOverlay();
    if (!already) this.deps.haptics.lightTap();
  }

  /**
   * The overlay's stop control. The completion goes through the outbox, which keeps it until the
   * backend has it, so the session ends here at once; a reply still on its way belongs to it.
   */
  readonly _completeSession = async (): Promise<void> => {
    const { _appSessionId: sessionId, _foregroundSeconds: count } = this.snapshot;
    if (sessionId === undefined) return;
    this.session += 1;
    this.stopTimer();
    this._removeOverlay();
    this.setState({ _appSessionId: undefined, _foregroundSeconds: 0, _inBackground: false, _sessionVerified: false });
    await this.deps.outbox.post(appSessionReportRequest(sessionId, 'complete', count));
  };

  // ---- feedback ----

  _toggleFeedback(): void {
    this.setState({ _showFeedback: !this.snapshot._showFeedback });
  }

  _selectSeverity(severity: Severity): void {
    this.setState({ _severity: severity });
  }

  _editNote(text: string): void {
    this.setState({ _noteInput: text });
  }

  async _sendFeedback(): Promise<void> {
    const note = this.snapshot._noteInput.trim();
    if (note === '' || this.snapshot._sending) return;
    const { app, token } = this.config;
    this.setState({ _sending: true });
    try {
      await sendFeedback(this.deps.api, token, app.id, note, this.snapshot._severity);
    } catch (error) {
      this.setState({ _sending: false, _snackMessage: failureText(error) });
      return;
    }
    if (!this.mounted) return;
    this.setState({ _noteInput: '', _showFeedback: false, _sending: false });
    // The dashboard's reload in place; nothing here waits for it.
    this.config.onChanged();
  }

  readonly _dismissMessage = (): void => {
    this.setState({ _snackMessage: null });
  };
}
