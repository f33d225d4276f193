import { failureText, isBackendAnswer, isSignInGone, type ApiCall, type JsonObject } from '../api/apiCall';
import { fetchAssignedApps, joinRoom, leaveRoom } from '../api/endpoints';
import type { Outbox } from '../api/outbox';
import { readAssignedApps, type AppRecord, type OwnAppRecord, type RoomRecord } from '../api/records';
import { TileRegistry } from '../apptile/TileRegistry';
import { createInstallMemory, type InstallMemory } from '../apptile/installMemory';
import type { AppTileConfig, AppTileController } from '../apptile/AppTileController';
import { Controller, Newest } from '../core/Controller';
import type { HapticFeedback } from '../platform/haptics';
import type { Lifecycle } from '../platform/lifecycle';
import type { Preferences } from '../platform/preferences';
import { STORED_KEYS } from '../platform/storedKeys';
import type { Cancelable, Timers } from '../platform/timers';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { UsageComponent } from '../platform/usageComponent';
import { RoomSession, type RoomSessionState } from '../session/roomSession';
import { stopSession } from '../session/usageChannel';
import { remainingTime, type RemainingTime } from './countdown';
import type { LoadedDashboard } from './reminderSchedule';

export interface DashboardState extends RoomSessionState {
  _token: string | null;
  _ownApp: OwnAppRecord | null;
  _testingDebt: number;
  _loading: boolean;
  /** The banner tells of a failed load and offers "Retry". */
  _messageRetry: boolean;
  _nowMs: number;
  _roomCodeInput: string;
  _dismissedEnded: boolean;
  /** The leave confirmation is open. */
  _confirmingLeave: boolean;
  _joining: boolean;
  _leaving: boolean;
  /** The kept controllers of the listed apps, by the keys of `tileKeys`. */
  _tiles: ReadonlyMap<string, AppTileController>;
  /** Reports stored for the backend that have not reached it yet. */
  _outboxWaiting: number;
}

export interface DashboardDeps {
  api: ApiCall;
  haptics: HapticFeedback;
  openPreferences: () => Promise<Preferences>;
  timers: Timers;
  usage: UsageComponent;
  lifecycle: Lifecycle;
  urlLauncher: UrlLauncher;
  /** The reports that must reach the backend; sent at the start, after each load and on retry. */
  outbox: Outbox;
  /** Replaces the dashboard by the sign-in screen, with a message for it when there is one. */
  showAuth: (message?: string) => void;
  /** The first load's reply, where it was asked for before the dashboard was drawn. */
  firstReply?: (token: string) => Promise<JsonObject> | undefined;
  /** Told what every load that got the backend's answer left on screen ("No active room" too). */
  onLoaded?: (loaded: LoadedDashboard) => void;
  /** Told once sign-out has cleared the store. */
  onSignedOut?: () => void;
}

export const SIGN_IN_EXPIRED = 'Your sign-in has expired. Please sign in again.';
const ACTIVE_ROOM_NOTICE = 'This testing room is already active. Leaving now may affect other developers.';
const LEFT_NOTICE = 'You left the room. Your testing slot is available for another developer.';

const isEnded = (room: RoomRecord | null) => room !== null && (room.status === 'expired' || room.status === 'finished');

// What the tiles are built from; a change of any of these is followed by the kept tiles.
const TILE_SOURCES: readonly (keyof DashboardState)[] = ['_apps', '_room', '_sessionActive', '_token'];

// Tiles show for a waiting or an active room only; the apps of any other leave the list.
function listedApps(s: DashboardState): AppRecord[] {
  return s._room?.status === 'active' || s._room?.status === 'waiting' ? s._apps : [];
}

/** The member's dashboard: room, apps, own app, debt, banner, joining and leaving, the room testing session. */
export class DashboardController extends Controller<DashboardState> {
  private answerLeave: ((yes: boolean) => void) | null = null;
  /** Every authorised call of the dashboard and its tiles: a 401 on any of them ends the sign-in. */
  private readonly api: ApiCall;
  private readonly tiles: TileRegistry;
  /** Which listed apps this phone was found to have installed; a package that leaves the list is forgotten. */
  private readonly installMemory: InstallMemory;
  private readonly session: RoomSession;
  private signingOut = false;
  /** Only the newest load is drawn: a new one, a join or a leave cuts off the one under way. */
  private readonly loads = new Newest();
  private outboxRetry: Cancelable | null = null;
  /** The state the tiles were last synced from. */
  private tileSources: DashboardState | null = null;
  /** When the room session's count last moved the clock along with it; -Infinity while it does not count. */
  private countedAtMs = -Infinity;

  constructor(private readonly deps: DashboardDeps) {
    super({
      _token: null,
      _room: null,
      _apps: [],
      _ownApp: null,
      _testingDebt: 0,
      _sessionActive: false,
      _sessionStarting: false,
      _loading: true,
      _message: '',
      _messageIsError: false,
      _messageRetry: false,
      _nowMs: deps.timers.nowMs(),
      _roomCodeInput: '',
      _sessionId: null,
      _sessionSeconds: 0,
      _dismissedEnded: false,
      _confirmingLeave: false,
      _joining: false,
      _leaving: false,
      _tiles: new Map(),
      _sessionVerified: false,
      _outboxWaiting: deps.outbox.waiting,
    });
    this.api = (path, options) =>
      this.endsSignInOn401(deps.api(path, options), options?.token !== undefined, this.signal);
    const { timers, lifecycle, urlLauncher, usage, haptics, outbox } = deps;
    this.installMemory = createInstallMemory(deps.openPreferences);
    this.tiles = new TileRegistry({
      api: this.api,
      timers,
      lifecycle,
      urlLauncher,
      usage,
      haptics,
      outbox,
      installMemory: this.installMemory,
    });
    this.subscribe(this.followTiles);
    this.session = new RoomSession({
      state: () => this.snapshot,
      signal: () => this.signal,
      takeUp: (apply) => this.takeUp(apply),
      token: () => this.token,
      setState: (patch) => this.setState(patch),
      periodic: (ms, onTick, options) => this.periodic(timers, ms, onTick, options),
      everySecond: (onTick) => this.everySecond(onTick),
      reload: () => void this._reloadInPlace(),
      api: this.api,
      outbox,
      usage,
      haptics,
    });
  }

  /** Every change as a whole. A banner set without a word on "Retry" offers none. */
  protected override setState(patch: Partial<DashboardState>): void {
    const banner = '_message' in patch && !('_messageRetry' in patch) ? { _messageRetry: false } : {};
    super.setState({ ...patch, ...banner });
  }

  /**
   * After each change: when what the tiles are built from changed, the registry follows the list
   * (new apps get a controller, apps that left end) and the kept controllers go into the state,
   * before any view draws the change. A new list of apps (a load, a leave) checks the installs again.
   */
  private readonly followTiles = (): void => {
    const s = this.snapshot;
    const last = this.tileSources;
    if (last !== null && TILE_SOURCES.every((key) => last[key] === s[key])) return;
    this.tileSources = s;
    const room = s._room;
    const configs = listedApps(s).map((app, index): AppTileConfig => ({
      app,
      index,
      token: s._token ?? '',
      roomId: room?.id ?? '',
      onChanged: this._reloadInPlace,
      sessionActive: s._sessionActive,
      onStartSession: this._startSession,
    }));
    const tiles = this.tiles.sync(configs, last !== null && last._apps !== s._apps);
    if (tiles !== s._tiles) this.setState({ _tiles: tiles });
  };

  protected override onStart(): void {
    this.own(this.deps.outbox.subscribe(this.followOutbox));
    // What the state says runs goes on: the tiles, the room session's count, a retry of the outbox.
    this.tiles.startAll();
    this.session.resume();
    this.followOutbox();
    void this._init();
    const { timers } = this.deps;
    const clock = () => {
      const now = timers.nowMs();
      if (now - this.countedAtMs >= 1000) this.setState({ _nowMs: now });
    };
    this.periodic(timers, 1000, clock, { coalesce: true });
  }

  /**
   * The room session's count: each of its seconds moves the clock too, in the same task, so that
   * the count and the countdown change in one drawing; the clock's own tick waits meanwhile.
   */
  private everySecond(onTick: () => void): Cancelable {
    const { timers } = this.deps;
    const count = this.periodic(timers, 1000, () => {
      this.countedAtMs = timers.nowMs();
      this.setState({ _nowMs: this.countedAtMs });
      onTick();
    });
    return {
      cancel: () => {
        this.countedAtMs = -Infinity;
        count.cancel();
      },
    };
  }

  // The waiting line follows the outbox; while its sends fail, one retry waits, later each time.
  private readonly followOutbox = (): void => {
    const { outbox, timers } = this.deps;
    if (outbox.waiting !== this.snapshot._outboxWaiting) this.setState({ _outboxWaiting: outbox.waiting });
    if (!outbox.failing) {
      this.outboxRetry?.cancel();
      this.outboxRetry = null;
    } else if (this.outboxRetry === null) {
      this.outboxRetry = this.delay(timers, outbox.retryDelayMs(), () => {
        this.outboxRetry = null;
        void outbox.flush();
      });
    }
  };

  /** A tap on the waiting line: the reports go now. */
  readonly _sendWaitingReports = (): void => {
    this.outboxRetry?.cancel();
    this.outboxRetry = null;
    void this.deps.outbox.flush();
  };

  /** The token for requests; only `_init` runs before it is read. */
  private get token(): string {
    return this.snapshot._token ?? '';
  }

  async _init(): Promise<void> {
    const { signal } = this;
    let token: string | null = null;
    try {
      const prefs = await this.deps.openPreferences();
      token = await prefs.getString(STORED_KEYS.token);
    } catch {
      // A store that cannot be read holds no token we could use: sign-in follows.
    }
    if (signal.aborted) return;
    if (token === null) {
      this._goAuth();
      return;
    }
    this.setState({ _token: token });
    // What an earlier run (or sign-in) left for the backend goes out at once.
    void this.deps.outbox.flush();
    await this._load();
  }

  /**
   * The refresh the member asks for, and the one that follows what changes the room (the first
   * load, a join): the spinner stands in for the list until the reply has come. Every failure ends
   * in the state, none reaches the caller.
   */
  readonly _load = (): Promise<void> => this.fetch(true);

  /**
   * The reloads the member did not ask for (the session's 30 seconds, a tile's feedback): the
   * list, its scroll position and every open form stay where they are.
   */
  readonly _reloadInPlace = (): Promise<void> => this.fetch(false);

  private async fetch(spinner: boolean): Promise<void> {
    const signal = this.loads.next(this.signal);
    // The newest load takes the spinner away, whichever kind it is: the ones it cut off cannot.
    if (spinner) this.setState({ _loading: true });
    try {
      const first = this.deps.firstReply?.(this.token);
      const reply = readAssignedApps(
        await (first ? this.endsSignInOn401(first, true, signal) : fetchAssignedApps(this.api, this.token, signal)),
      );
      if (signal.aborted) return;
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
      void this.deps.outbox.flush();
      void this.installMemory.keepOnly(reply.assignedApps.map((app) => app.packageName));
      this.deps.onLoaded?.({ room, apps: reply.assignedApps });
      if (this.snapshot._sessionActive) this.session._updatePkgs().catch(() => undefined);
    } catch (error) {
      // Cut off, or the sign-in is gone (sign-in follows): nothing here is shown any more.
      if (signal.aborted || isSignInGone(error)) return;
      const text = failureText(error);
      if (!isBackendAnswer(error)) {
        // A failure that says nothing about the room (no connection, a timeout, a server fault,
        // a reply we cannot read) keeps what is shown, running sessions included.
        this.setState({ _loading: false, _message: text, _messageIsError: true, _messageRetry: true });
        return;
      }
      const noRoom = text.includes('No active room');
      const banner = noRoom ? {} : { _message: text, _messageIsError: true };
      this.setState({ _loading: false, _room: null, ...banner });
      if (noRoom) {
        void this.installMemory.keepOnly([]);
        this.deps.onLoaded?.({ room: null, apps: [] });
      }
    }
    if (!signal.aborted) await this.session.stopIfRoomEnded();
  }

  readonly _logout = (): Promise<void> => this.signOut();

  /** A 401 on an authorised call of the run `run` ends the sign-in. */
  private async endsSignInOn401<T>(call: Promise<T>, authorised: boolean, run: AbortSignal): Promise<T> {
    try {
      return await call;
    } catch (error) {
      // A late answer for a closed dashboard must not clear the keys of a sign-in made since.
      if (isSignInGone(error) && authorised && !run.aborted) void this.signOut(SIGN_IN_EXPIRED);
      throw error;
    }
  }

  /** Clears every stored key and goes to sign-in; `message` tells sign-in why, when the backend ended it. */
  private async signOut(message?: string): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      const prefs = await this.deps.openPreferences();
      await prefs.clear();
    } catch (error) {
      // Going on would show sign-in with the token still stored: say so instead.
      this.signingOut = false;
      const text = `Could not sign out: ${failureText(error)}`;
      this.takeUp(() => this.setState({ _message: text, _messageIsError: true }));
      return;
    }
    this.deps.onSignedOut?.();
    this._goAuth(message);
  }

  /** Sign-in, now or when the dashboard is shown again: the store holds no sign-in any more. */
  _goAuth(message?: string): void {
    this.takeUp(() => this.deps.showAuth(message));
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

  /** The join is the member's: it goes on while the dashboard is away, and is shown when it is back. */
  readonly _joinRoom = async (): Promise<void> => {
    const code = this.snapshot._roomCodeInput.trim().toUpperCase();
    if (code === '' || this.snapshot._joining) return;
    this.setState({ _loading: true, _joining: true });
    try {
      await joinRoom(this.api, this.token, code);
    } catch (error) {
      if (isSignInGone(error)) return;
      const text = failureText(error);
      this.takeUp(() => this.setState({ _loading: false, _joining: false, _message: text, _messageIsError: true }));
      return;
    }
    // The room changed: a load that was asked before the join tells of the old one.
    this.loads.cancel();
    if (this.running) await this.showJoined();
    else this.takeUp(() => void this.showJoined());
  };

  // The load's spinner stands in for the list (and the join's own) until the new room is there.
  private showJoined(): Promise<void> {
    this.setState({ _roomCodeInput: '', _joining: false });
    return this._load();
  }

  readonly _leaveRoom = async (): Promise<void> => {
    const room = this.snapshot._room;
    if (room === null) return;
    if (room.status === 'active') {
      this.setState({ _message: ACTIVE_ROOM_NOTICE, _messageIsError: true });
      return;
    }
    if (room.status !== 'waiting' || this.snapshot._leaving) return;
    // A closed dialog (the dashboard went) is no.
    if (!(await this.confirmLeave())) return;
    // From here the leave is the member's: it ends, and is shown when the dashboard is back.
    this.setState({ _leaving: true });
    try {
      await leaveRoom(this.api, this.token, room.id);
      await stopSession(this.deps.usage);
    } catch {
      // Nothing is shown for a failed leave; the room stays until the next load.
      this.takeUp(() => this.setState({ _leaving: false }));
      return;
    }
    // A load asked before the leave tells of the room that was.
    this.loads.cancel();
    this.takeUp(() =>
      this.setState({
        _leaving: false,
        _loading: false,
        _sessionActive: false,
        _room: null,
        _apps: [],
        _message: LEFT_NOTICE,
        _messageIsError: false,
      }),
    );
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

  // The room testing session: its steps live with the session, its state here.
  readonly _startSession = (): Promise<void> => this.session._startSession();
  readonly _stopSession = (): Promise<void> => this.session._stopSession();

  /** The run's end: its dialog is answered no; the tiles, the room session's timers and the retry stop with it. */
  protected override onStop(): void {
    this.answerLeave?.(false);
    this.answerLeave = null;
    if (this.snapshot._confirmingLeave) this.setState({ _confirmingLeave: false });
    this.tiles.stopAll();
    this.session.release();
    this.outboxRetry = null;
  }
}
