import { failureText, type ApiCall } from '../api/apiCall';
import {
  abandonRoomSession,
  fetchAssignedApps,
  joinRoom,
  leaveRoom,
  roomSessionHeartbeat,
  startRoomSession,
} from '../api/endpoints';
import { readAssignedApps, readSessionId, type AppRecord, type OwnAppRecord, type RoomRecord } from '../api/records';
import { Controller } from '../core/Controller';
import type { HapticFeedback } from '../platform/haptics';
import type { Preferences } from '../platform/preferences';
import { STORED_KEYS } from '../platform/storedKeys';
import type { Cancelable, Timers } from '../platform/timers';
import type { UsageComponent } from '../platform/usageComponent';
import {
  openUsageAccessSettings,
  requestBatteryOptimization,
  setTrackedPackages,
  startPersistentNotification,
  stopSession,
} from '../session/usageChannel';
import { HEARTBEAT_EVERY, REQUIRED_SECONDS } from '../session/sessionProgress';
import { remainingTime, type RemainingTime } from './countdown';
import type { LoadedDashboard } from './reminderSchedule';

export interface DashboardState {
  _token: string | null;
  _room: RoomRecord | null;
  _apps: AppRecord[];
  _ownApp: OwnAppRecord | null;
  _testingDebt: number;
  _sessionActive: boolean;
  _loading: boolean;
  _message: string;
  _messageIsError: boolean;
  _nowMs: number;
  _roomCodeInput: string;
  _sessionId: string | null;
  _sessionSeconds: number;
  _dismissedEnded: boolean;
  /** The leave confirmation is open. */
  _confirmingLeave: boolean;
}

export interface DashboardDeps {
  api: ApiCall;
  haptics: HapticFeedback;
  openPreferences: () => Promise<Preferences>;
  timers: Timers;
  usage: UsageComponent;
  /** Replaces the dashboard by the sign-in screen. */
  showAuth: () => void;
  /** Told what every load that got the backend's answer left on screen ("No active room" too). */
  onLoaded?: (loaded: LoadedDashboard) => void;
  /** Told once sign-out has cleared the store. */
  onSignedOut?: () => void;
}

const RELOAD_MS = 30_000;
const ACTIVE_ROOM_NOTICE = 'This testing room is already active. Leaving now may affect other developers.';
const LEFT_NOTICE = 'You left the room. Your testing slot is available for another developer.';

const isEnded = (room: RoomRecord | null) => room !== null && (room.status === 'expired' || room.status === 'finished');

/** The member's dashboard: room, apps, own app, debt, banner, joining and leaving, the room testing session. */
export class DashboardController extends Controller<DashboardState> {
  private _reloadTimer: Cancelable | null = null;
  private _sessionTimer: Cancelable | null = null;
  private answerLeave: ((yes: boolean) => void) | null = null;

  constructor(private readonly deps: DashboardDeps) {
    super({
      _token: null,
      _room: null,
      _apps: [],
      _ownApp: null,
      _testingDebt: 0,
      _sessionActive: false,
      _loading: true,
      _message: '',
      _messageIsError: false,
      _nowMs: deps.timers.nowMs(),
      _roomCodeInput: '',
      _sessionId: null,
      _sessionSeconds: 0,
      _dismissedEnded: false,
      _confirmingLeave: false,
    });
  }

  protected override onStart(): void {
    void this._init();
    const { timers } = this.deps;
    this.periodic(timers, 1000, () => this.setState({ _nowMs: timers.nowMs() }), { coalesce: true });
  }

  /** The token for requests; only `_init` runs before it is read. */
  private get token(): string {
    return this.snapshot._token ?? '';
  }

  async _init(): Promise<void> {
    let token: string | null = null;
    try {
      const prefs = await this.deps.openPreferences();
      token = await prefs.getString(STORED_KEYS.token);
    } catch {
      // A store that cannot be read holds no token we could use: sign-in follows.
    }
    if (!this.mounted) return;
    if (token === null) {
      this._goAuth();
      return;
    }
    this.setState({ _token: token });
    await this._load();
  }

  /** The one refresh: every failure ends in the state, none reaches the caller. */
  readonly _load = async (): Promise<void> => {
    this.setState({ _loading: true });
    try {
      const reply = readAssignedApps(await fetchAssignedApps(this.deps.api, this.token));
      if (!this.mounted) return;
      const room = this.snapshot._dismissedEnded && isEnded(reply.room) ? null : reply.room;
      this.setState({
        _room: room,
        _apps: reply.assignedApps,
        _ownApp: reply.ownApp,
        _testingDebt: reply.testingDebt,
        _loading: false,
        _message: '',
        _messageIsError: false,
      });
      this.deps.onLoaded?.({ room, apps: reply.assignedApps });
      if (this.snapshot._sessionActive) this._updatePkgs().catch(() => undefined);
    } catch (error) {
      const text = failureText(error);
      const noRoom = text.includes('No active room');
      const banner = noRoom ? {} : { _message: text, _messageIsError: true };
      this.setState({ _loading: false, _room: null, ...banner });
      if (noRoom && this.mounted) this.deps.onLoaded?.({ room: null, apps: [] });
    }
  };

  readonly _logout = async (): Promise<void> => {
    try {
      const prefs = await this.deps.openPreferences();
      await prefs.clear();
    } catch (error) {
      // Going on would show sign-in with the token still stored: say so instead.
      this.setState({ _message: `Could not sign out: ${failureText(error)}`, _messageIsError: true });
      return;
    }
    this.deps.onSignedOut?.();
    this._goAuth();
  };

  _goAuth(): void {
    if (this.mounted) this.deps.showAuth();
  }

  _remaining(): RemainingTime {
    return remainingTime(this.snapshot._room?.endAt ?? null, this.snapshot._nowMs);
  }

  _waitingRemaining(): RemainingTime {
    return remainingTime(this.snapshot._room?.expiresAt ?? null, this.snapshot._nowMs);
  }

  /** "Join New Room" and "Join Another Room": ended rooms stay hidden from now on. */
  readonly joinAnother = (): void => {
    this.setState({ _dismissedEnded: true, _room: null });
  };

  readonly editRoomCode = (text: string): void => {
    this.setState({ _roomCodeInput: text });
  };

  readonly _joinRoom = async (): Promise<void> => {
    const code = this.snapshot._roomCodeInput.trim().toUpperCase();
    if (code === '') return;
    this.setState({ _loading: true });
    try {
      await joinRoom(this.deps.api, this.token, code);
    } catch (error) {
      this.setState({ _loading: false, _message: failureText(error), _messageIsError: true });
      return;
    }
    if (!this.mounted) return;
    this.setState({ _roomCodeInput: '' });
    await this._load();
  };

  readonly _leaveRoom = async (): Promise<void> => {
    const room = this.snapshot._room;
    if (room === null) return;
    if (room.status === 'active') {
      this.setState({ _message: ACTIVE_ROOM_NOTICE, _messageIsError: true });
      return;
    }
    if (room.status !== 'waiting') return;
    if (!(await this.confirmLeave()) || !this.mounted) return;
    try {
      await leaveRoom(this.deps.api, this.token, room.id);
      if (!this.mounted) return;
      await stopSession(this.deps.usage);
    } catch {
      // Nothing is shown for a failed leave; the room stays until the next load.
      return;
    }
    this.setState({ _sessionActive: false, _room: null, _apps: [], _message: LEFT_NOTICE, _messageIsError: false });
  };

  private confirmLeave(): Promise<boolean> {
    this.answerLeave?.(false);
    this.setState({ _confirmingLeave: true });
    return new Promise((resolve) => {
      this.answerLeave = resolve;
    });
  }

  /** The dialog's answer: "Leave Room" is yes; "Cancel" and closing it any other way are no. */
  readonly answerLeaveDialog = (yes: boolean): void => {
    const answer = this.answerLeave;
    this.answerLeave = null;
    this.setState({ _confirmingLeave: false });
    answer?.(yes);
  };

  /** Hands the apps to watch to the usage-tracking component. */
  async _updatePkgs(): Promise<void> {
    const apps = this.snapshot._apps;
    const fingerprints: Record<string, string> = {};
    for (const app of apps) fingerprints[app.packageName] = app.sha256Fingerprint;
    await setTrackedPackages(
      this.deps.usage,
      apps.map((app) => app.packageName),
      fingerprints,
    );
  }

  readonly _startSession = async (): Promise<void> => {
    const { usage, api } = this.deps;
    await requestBatteryOptimization(usage).catch(() => undefined);
    await openUsageAccessSettings(usage).catch(() => undefined);
    try {
      if (!this.mounted) return;
      await this._updatePkgs();
      if (!this.mounted) return;
      await startPersistentNotification(usage);
    } catch {
      // The component refused: the start ends here, as the member sees no session begin.
      return;
    }
    if (!this.mounted) return;
    const { _apps, _room } = this.snapshot;
    if (_apps.length > 0 && _room !== null) {
      try {
        const sessionId = readSessionId(await startRoomSession(api, this.token, _apps[0].id, _room.id));
        if (!this.mounted) return;
        this.setState({ _sessionId: sessionId, _sessionSeconds: 0 });
        this._startSessionTimer();
      } catch {
        // Without a backend session the card still runs, with no id and no counter.
      }
    }
    if (!this.mounted) return;
    this.setState({ _sessionActive: true, _message: 'Verified testing session started', _messageIsError: false });
    this._reloadTimer?.cancel();
    this._reloadTimer = this.periodic(this.deps.timers, RELOAD_MS, () => void this._load(), { coalesce: true });
  };

  _startSessionTimer(): void {
    this._sessionTimer?.cancel();
    this._sessionTimer = this.periodic(this.deps.timers, 1000, () => {
      if (!this.mounted) return;
      const seconds = this.snapshot._sessionSeconds + 1;
      this.setState({ _sessionSeconds: seconds });
      if (seconds === REQUIRED_SECONDS) this.deps.haptics.lightTap();
      if (seconds % HEARTBEAT_EVERY === 0 && this.snapshot._sessionId !== null) void this._sendHeartbeat();
    });
  }

  async _sendHeartbeat(): Promise<void> {
    const sessionId = this.snapshot._sessionId;
    if (sessionId === null) return;
    try {
      const reply = await roomSessionHeartbeat(this.deps.api, this.token, sessionId);
      // A late answer for a session that was stopped meanwhile verifies nothing.
      if (reply.state === 'verified' && this.snapshot._sessionId === sessionId) {
        if (this.snapshot._sessionSeconds < REQUIRED_SECONDS) this.deps.haptics.lightTap();
        this.setState({ _sessionSeconds: REQUIRED_SECONDS });
      }
    } catch {
      // Heartbeats fail silently; the count goes on.
    }
  }

  readonly _stopSession = async (): Promise<void> => {
    this._reloadTimer?.cancel();
    this._sessionTimer?.cancel();
    this._reloadTimer = null;
    this._sessionTimer = null;
    const { _sessionId, _sessionSeconds } = this.snapshot;
    if (_sessionId !== null && _sessionSeconds < REQUIRED_SECONDS) {
      abandonRoomSession(this.deps.api, this.token, _sessionId).catch(() => undefined);
    }
    this.setState({ _sessionId: null });
    try {
      await stopSession(this.deps.usage);
    } catch {
      // The component did not stop: the session stays shown as running.
      return;
    }
    this.setState({ _sessionActive: false, _sessionSeconds: 0, _message: 'Session stopped', _messageIsError: false });
  };

  override dispose(): void {
    this.answerLeave?.(false);
    this.answerLeave = null;
    super.dispose();
  }
}
