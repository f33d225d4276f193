import { failureText, type JsonObject } from '../api/apiCall';
import {
  appSessionBackground,
  appSessionHeartbeat,
  completeAppSession,
  sendFeedback,
  startAppSession,
  type Severity,
} from '../api/endpoints';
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
  _timer: Cancelable | undefined;
  _overlay: OverlayEntry | undefined;
  /** The snack-bar's text after a failed feedback send; null when none shows. */
  _snackMessage: string | null;
  /** The per-app start is under way: "Open App" waits for it. */
  _starting: boolean;
  /** A feedback send is under way: its button waits for it. */
  _sending: boolean;
  /** The app was found installed on this phone before, and is not now. */
  _noLongerInstalled: boolean;
}

export type AppTileDeps = Pick<Services, 'api' | 'timers' | 'lifecycle' | 'urlLauncher' | 'usage' | 'haptics'> & {
  /** The dashboard's memory of installed packages; without it a tile tells nothing of the past. */
  installMemory?: InstallMemory;
};

const TICK_MS = 1000;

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
      _timer: undefined,
      _overlay: undefined,
      _snackMessage: null,
      _starting: false,
      _sending: false,
      _noLongerInstalled: false,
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
    if (sessionId !== undefined) completeAppSession(this.deps.api, this.config.token, sessionId, count).catch(() => undefined);
    this.dispose();
  }

  protected override onStart(): void {
    this.own(this.deps.lifecycle.subscribe(this._onLifecycle));
    this.own(() => this.pendingFrame?.cancel());
    void this._checkInstalled();
  }

  /** The count the recorder overlay shows, read at each of its rebuilds. */
  readonly elapsed = (): number => this.snapshot._foregroundSeconds;

  async _checkInstalled(): Promise<void> {
    const { packageName, sha256Fingerprint } = this.config.app;
    try {
      const installed = await isInstalled(this.deps.usage, packageName);
      const status = installed ? await verifyApp(this.deps.usage, packageName, sha256Fingerprint) : 'not_installed';
      this.setState({ _installed: installed, _status: status });
      void this.recallInstall(packageName, installed);
    } catch {
      this.setState({ _installed: false, _status: 'unknown' });
    }
  }

  // Only an answer of the component counts: a failed check says nothing about the past either.
  private async recallInstall(packageName: string, installed: boolean): Promise<void> {
    const memory = this.deps.installMemory;
    if (!memory) return;
    const gone = await memory.noteCheck(packageName, installed);
    this.setState({ _noLongerInstalled: gone });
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
    if (this.config.sessionActive && this.snapshot._appSessionId === undefined) {
      await this._startPerAppSession();
      if (!this.mounted) return;
    }
    try {
      await launchApp(this.deps.usage, this.config.app.packageName);
    } catch {
      if (this.mounted) await this._install();
    }
  }

  // ---- per-app session ----

  async _startPerAppSession(): Promise<void> {
    if (this.snapshot._appSessionId !== undefined || this.snapshot._starting) return;
    const { app, token, roomId } = this.config;
    let sessionId: string | undefined;
    this.setState({ _starting: true });
    try {
      sessionId = readSessionId(await startAppSession(this.deps.api, token, app.id, roomId)) ?? undefined;
    } catch {
      this.setState({ _starting: false });
      return;
    }
    if (!this.mounted) return;
    this.setState({ _appSessionId: sessionId, _foregroundSeconds: 0, _inBackground: false, _starting: false });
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
    if (!this.mounted || this.snapshot._appSessionId === undefined) return;
    if (state === 'hidden' || state === 'paused') {
      this.setState({ _inBackground: true });
      this._startTimer();
    } else if (state === 'resumed') {
      this._pauseTimer();
    }
  };

  _startTimer(): void {
    this.snapshot._timer?.cancel();
    this.setState({ _timer: this.periodic(this.deps.timers, TICK_MS, this.tick) });
  }

  private readonly tick = (): void => {
    if (!this.mounted || !this.snapshot._inBackground) return;
    const count = this.snapshot._foregroundSeconds + 1;
    this.setState({ _foregroundSeconds: count });
    this._refreshOverlay();
    if (count % HEARTBEAT_EVERY === 0) void this._sendHeartbeat();
    if (count >= REQUIRED_SECONDS) {
      this.stopTimer();
      this._refreshOverlay();
      this.deps.haptics.lightTap();
    }
  };

  private stopTimer(): void {
    this.snapshot._timer?.cancel();
    this.setState({ _timer: undefined });
  }

  /** Back in this app: a stretch that ended short of the goal is reported and counting restarts. */
  _pauseTimer(): void {
    this.snapshot._timer?.cancel();
    this.setState({ _inBackground: false, _timer: undefined });
    const { _appSessionId: sessionId, _foregroundSeconds: count } = this.snapshot;
    if (sessionId === undefined || count >= REQUIRED_SECONDS) return;
    appSessionBackground(this.deps.api, this.config.token, sessionId, count).catch(() => undefined);
    if (!this.mounted) return;
    this.setState({ _foregroundSeconds: 0 });
    this._refreshOverlay();
  }

  async _sendHeartbeat(): Promise<void> {
    const { _appSessionId: sessionId, _foregroundSeconds: count } = this.snapshot;
    if (sessionId === undefined) return;
    let reply: JsonObject;
    try {
      reply = await appSessionHeartbeat(this.deps.api, this.config.token, sessionId, count);
    } catch {
      return;
    }
    if (!this.mounted || reply.status !== 'verified') return;
    const reached = this.snapshot._foregroundSeconds >= REQUIRED_SECONDS;
    this.snapshot._timer?.cancel();
    this.setState({ _foregroundSeconds: REQUIRED_SECONDS, _timer: undefined });
    this._refreshOverlay();
    if (!reached) this.deps.haptics.lightTap();
  }

  /** The overlay's stop control. */
  readonly _completeSession = async (): Promise<void> => {
    const sessionId = this.snapshot._appSessionId;
    if (sessionId === undefined) return;
    this.stopTimer();
    this._removeOverlay();
    try {
      await completeAppSession(this.deps.api, this.config.token, sessionId, this.snapshot._foregroundSeconds);
    } catch {
      // The member stopped; the backend hears of it or not, the tile moves on.
    }
    if (!this.mounted) return;
    // A departure while the completion was on its way started a timer: the session is over now.
    this.snapshot._timer?.cancel();
    this.setState({ _appSessionId: undefined, _foregroundSeconds: 0, _inBackground: false, _timer: undefined });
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
