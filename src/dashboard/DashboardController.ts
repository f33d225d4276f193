import { failureText, isBackendAnswer, isSignInGone, type ApiCall, type JsonObject } from '../api/apiCall';
import {
  abandonRoomSessionRequest,
  appSessionReportRequest,
  fetchAssignedApps,
  joinRoom,
  leaveRoom,
} from '../api/endpoints';
import type { Outbox } from '../api/outbox';
import { readAssignedApps, type AppRecord, type OwnAppRecord, type RoomRecord } from '../api/records';
import { TileRegistry } from '../apptile/TileRegistry';
import { FeedbackDrafts } from '../apptile/feedbackDrafts';
import { createInstallMemory, type InstallMemory } from '../apptile/installMemory';
import type { AppTileController } from '../apptile/AppTileController';
import type { AppTileConfig } from '../apptile/tileState';
import { Controller, Newest } from '../core/Controller';
import { keepUnchanged } from '../core/keepUnchanged';
import type { HapticFeedback } from '../platform/haptics';
import type { Lifecycle } from '../platform/lifecycle';
import type { Preferences } from '../platform/preferences';
import { STORED_KEYS } from '../platform/storedKeys';
import type { Cancelable, Timers } from '../platform/timers';
import { SessionJournal, type RunningSessions } from '../session/sessionJournal';
import { countText } from '../session/sessionProgress';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { UsageComponent } from '../platform/usageComponent';
import { RoomSession, trackingNotStopped, type RoomSessionState } from '../session/roomSession';
import { stopSession } from '../session/usageChannel';
import { lastRemaining, type RemainingTime } from './countdown';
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
  /** A load got the backend's answer: until then nobody knows whether the member has a room. */
  _roomKnown: boolean;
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
  /** That reply with the token it was asked for, where it came before the dashboard was made: drawn from the start. */
  firstArrived?: () => { token: string; reply: JsonObject } | undefined;
  /** Told what every load that got the backend's answer left on screen ("No active room" too). */
  onLoaded?: (loaded: LoadedDashboard) => void;
  /** Told once sign-out has cleared the store. */
  onSignedOut?: () => void;
}

/** What the member is told of an app session an earlier run left: what it had counted was sent. */
function cutText(appName: string, seconds: number, goesOn: boolean): string {
  const then = goesOn ? ' Open it again to go on.' : '';
  if (seconds === 0) return `Your test of ${appName} was interrupted before it counted.${then}`;
  return `Your test of ${appName} was interrupted at ${countText(seconds)} and sent.${then}`;
}

export const SIGN_IN_EXPIRED = 'Your sign-in has expired. Please sign in again.';
const ACTIVE_ROOM_NOTICE = 'This testing room is already active. Leaving now may affect other developers.';
const LEFT_NOTICE = 'You left the room. Your testing slot is available for another developer.';
/** A reply that is not the JSON the app reads: a proxy's error page, a cut body. */
export const UNREADABLE_REPLY = 'The server sent a reply the app cannot read. Try again.';

// The member whose dashboard this is, as the pairing link tells accounts apart: by the own app
// (an app has one owner); null while no load has said.
function memberMark(ownApp: OwnAppRecord | null): string | null {
  return ownApp === null || ownApp.packageName === '' ? null : `app:${ownApp.packageName}`;
}

// A load's failure as the member reads it: never a parser's words.
function loadFailureText(error: unknown): string {
  return error instanceof SyntaxError ? UNREADABLE_REPLY : failureText(error);
}

type AssignedApps = ReturnType<typeof readAssignedApps>;

/** The reply that came before the dashboard was made, read; nothing when none came or it cannot be read. */
function readArrived(arrived: { token: string; reply: JsonObject } | undefined) {
  if (arrived === undefined) return undefined;
  try {
    return { token: arrived.token, read: readAssignedApps(arrived.reply) };
  } catch {
    // Not drawn: the first load takes it as it comes and shows what is wrong with it.
    return undefined;
  }
}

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
  /** The signed-in member, as of the last load. */
  private member: string | null = null;
  private readonly journal: SessionJournal;
  /** What an earlier run left running is taken up once, after the first load. */
  private resumed = false;
  /** The state the tiles were last synced from. */
  private tileSources: DashboardState | null = null;
  private clock: Cancelable | null = null;
  /** Whether the room session's count moves the clock. */
  private counting = false;
  /** The first reply, drawn from the start, until the first load has checked its token against the store. */
  private arrived: { token: string; read: AssignedApps } | undefined;

  constructor(private readonly deps: DashboardDeps) {
    const arrived = readArrived(deps.firstArrived?.());
    super({
      _token: arrived?.token ?? null,
      _room: arrived?.read.room ?? null,
      _apps: arrived?.read.assignedApps ?? [],
      _ownApp: arrived?.read.ownApp ?? null,
      _testingDebt: arrived?.read.testingDebt ?? 0,
      _sessionActive: false,
      _sessionStarting: false,
      _loading: arrived === undefined,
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
      _roomKnown: arrived !== undefined,
      _stopAgain: false,
    });
    this.arrived = arrived;
    this.api = (path, options) =>
      this.endsSignInOn401(deps.api(path, options), options?.token !== undefined, this.signal);
    const { timers, lifecycle, urlLauncher, usage, haptics, outbox } = deps;
    this.installMemory = createInstallMemory(deps.openPreferences);
    this.journal = new SessionJournal(deps.openPreferences);
    this.tiles = new TileRegistry({
      journal: this.journal,
      drafts: new FeedbackDrafts(deps.openPreferences),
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
      journal: this.journal,
      member: () => this.member,
      now: () => timers.nowMs(),
      usage,
      haptics,
    });
  }

  /** Every change as a whole. A banner set without a word on its action ("Retry", "Stop again") offers none. */
  protected override setState(patch: Partial<DashboardState>): void {
    // Most changes (each second's) set no banner: they go as they are.
    if (!('_message' in patch)) {
      super.setState(patch);
      return;
    }
    const banner = '_messageRetry' in patch ? {} : { _messageRetry: false };
    const stopAgain = '_stopAgain' in patch ? {} : { _stopAgain: false };
    super.setState({ ...patch, ...banner, ...stopAgain });
  }

  /**
   * After each change: when what the tiles are built from changed, the registry follows the list
   * (new apps get a controller, apps that left end) and the kept controllers go into the state,
   * before any view draws the change. Each load checks the installs again (`afterLoad`), whether
   * or not its list changed.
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
      member: this.member,
    }));
    const tiles = this.tiles.sync(configs);
    if (tiles !== s._tiles) this.setState({ _tiles: tiles });
  };

  protected override onStart(): void {
    this.own(this.deps.outbox.subscribe(this.followOutbox));
    // What the state says runs goes on: the tiles, the room session's count; the outbox retries on its own.
    this.tiles.startAll();
    this.session.resume();
    this.followOutbox();
    void this._init();
    this.runClock();
  }

  /** The clock of the countdowns, on a timer of its own unless the room session's count moves it. */
  private runClock(): void {
    const { timers } = this.deps;
    this.clock?.cancel();
    this.clock = this.counting
      ? null
      : this.periodic(timers, 1000, () => this.setState({ _nowMs: timers.nowMs() }), { coalesce: true });
  }

  /**
   * The room session's count: one timer for the second, which moves the clock too, in one change,
   * so that the count and the countdown are one notification and one drawing; the clock's own
   * timer is stopped meanwhile, and runs again once the count ends.
   */
  private everySecond(onTick: () => Partial<RoomSessionState>): Cancelable {
    const { timers } = this.deps;
    this.counting = true;
    this.runClock();
    const count = this.periodic(timers, 1000, () => this.setState({ _nowMs: timers.nowMs(), ...onTick() }));
    return {
      cancel: () => {
        count.cancel();
        this.counting = false;
        this.runClock();
      },
    };
  }

  // The waiting line follows the outbox (which retries on its own); a report it refused for good says why.
  private readonly followOutbox = (): void => {
    const { outbox } = this.deps;
    if (outbox.waiting !== this.snapshot._outboxWaiting) this.setState({ _outboxWaiting: outbox.waiting });
    const refusals = outbox.takeRefusals();
    if (refusals.length > 0) {
      const text = refusals.map(({ lead, reason }) => `${lead ?? 'A report was refused'}: ${reason}`).join('\n');
      this.setState({ _message: text, _messageIsError: true });
    }
  };

  /** A tap on the waiting line: the reports go now. */
  readonly _sendWaitingReports = (): void => {
    void this.deps.outbox.flush({ now: true });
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
    const arrived = this.arrived;
    this.arrived = undefined;
    if (arrived !== undefined && arrived.token === token && this.deps.firstReply?.(token) !== undefined) {
      // On screen from the start: the first load is done, but for what follows it.
      this.member = memberMark(arrived.read.ownApp);
      // Its token is the state's from the start: no change comes to make the tiles.
      this.followTiles();
      this.afterLoad(this.snapshot._room, arrived.read.assignedApps);
      await this.session.stopIfRoomEnded();
      return;
    }
    // Another member's reply is never shown for this one, not even until the load has come.
    const cleared =
      arrived === undefined ? {} : { _room: null, _apps: [], _ownApp: null, _testingDebt: 0, _roomKnown: false };
    this.setState({ ...cleared, _token: token });
    // What an earlier run (or sign-in) left for the backend goes out at once.
    void this.deps.outbox.flush();
    await this._load();
  }

  /** What follows each load that got the backend's list: reports go out, the phone's checks and the reminder follow. */
  private afterLoad(room: RoomRecord | null, apps: AppRecord[]): void {
    this.tiles.recheck();
    this.deps.outbox.setMember(this.member);
    void this.deps.outbox.flush();
    void this.resumeRunning();
    void this.installMemory.keepOnly(apps.map((app) => app.packageName));
    this.deps.onLoaded?.({ room, apps });
    if (this.snapshot._sessionActive) this.session._updatePkgs().catch(() => undefined);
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
      this.member = memberMark(reply.ownApp);
      // What the reply says as the last one did is kept as it was shown: a reload that changes
      // nothing (the session's, every 30 seconds) draws nothing, and a changed app draws its tile alone.
      const was = this.snapshot;
      this.setState({
        _room: keepUnchanged(was._room, room),
        _apps: keepUnchanged(was._apps, reply.assignedApps),
        _ownApp: keepUnchanged(was._ownApp, reply.ownApp),
        _testingDebt: reply.testingDebt,
        _loading: false,
        _message: '',
        _messageIsError: false,
        _roomKnown: true,
      });
      this.afterLoad(room, reply.assignedApps);
    } catch (error) {
      // Cut off, or the sign-in is gone (sign-in follows): nothing here is shown any more.
      if (signal.aborted || isSignInGone(error)) return;
      const text = loadFailureText(error);
      if (!isBackendAnswer(error)) {
        // A failure that says nothing about the room (no connection, a timeout, a server fault,
        // a reply we cannot read) keeps what is shown, running sessions included.
        this.setState({ _loading: false, _message: text, _messageIsError: true, _messageRetry: true });
        return;
      }
      const noRoom = text.includes('No active room');
      const banner = noRoom ? {} : { _message: text, _messageIsError: true };
      this.setState({ _loading: false, _room: null, _roomKnown: true, ...banner });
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

  /**
   * Takes up what an earlier run of the app left running, once: the room session goes on (or ends
   * with the backend's reason); each cut app session reports what it had counted and goes on as a
   * new stretch when the member opens the app again. Another member's sessions are reported for
   * them and go no further.
   */
  private async resumeRunning(): Promise<void> {
    if (this.resumed) return;
    this.resumed = true;
    const signal = this.signal;
    const running = await this.journal.read();
    // A run that ended meanwhile leaves it to the next run's first load.
    if (signal.aborted) this.resumed = false;
    if (signal.aborted || (running.room === null && running.apps.length === 0)) return;
    const mine = running.member === this.member;
    const room = this.snapshot._room;
    const stored = running.room;
    if (stored !== null) {
      if (mine && room?.status === 'active' && room.id === stored.roomId) void this.session.goOn(stored);
      else {
        if (!stored.verified)
          void this.deps.outbox.post(abandonRoomSessionRequest(stored.sessionId), { member: running.member });
        void this.journal.setRoom(running.member, null);
      }
    }
    const told = this.reportCutApps(running, mine);
    if (told.length > 0) this.setState({ _message: told.join(' '), _messageIsError: false });
  }

  // Each cut app session's count goes to the backend; the sentences for those that do not go on in their tile.
  private reportCutApps(running: RunningSessions, mine: boolean): string[] {
    const { outbox } = this.deps;
    const told: string[] = [];
    for (const app of running.apps) {
      const owner = { member: running.member, lead: `Your test of ${app.appName} was not counted` };
      const report = (kind: 'background' | 'complete') =>
        void outbox.post(appSessionReportRequest(app.sessionId, kind, app.seconds), owner);
      const tile = mine && !app.verified ? this.tiles.find(app.appId) : undefined;
      if (!app.verified && app.seconds > 0) report('background');
      if (tile !== undefined) {
        tile._resume(app.sessionId, cutText(app.appName, app.seconds, true));
        continue;
      }
      report('complete');
      void this.journal.removeApp(app.sessionId);
      if (mine)
        told.push(
          app.verified
            ? `Your test of ${app.appName} was verified and is completed.`
            : cutText(app.appName, app.seconds, false),
        );
    }
    return told;
  }

  /** Clears every stored key and goes to sign-in; `message` tells sign-in why, when the backend ended it. */
  private async signOut(message?: string): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    // What runs is reported first: it reaches the backend under the member's next sign-in.
    try {
      await this.tiles.cutAll();
      await this.session.cut();
      await this.journal.clear();
    } catch {
      // A report that could not be stored had its one try; signing out goes on.
    }
    this.deps.outbox.setMember(null);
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

  // The countdown's texts each read the time left at every tick: it is worked out once a tick.
  private readonly untilEnd = lastRemaining();
  private readonly untilExpiry = lastRemaining();

  _remaining(): RemainingTime {
    return this.untilEnd(this.snapshot._room?.endAt ?? null, this.snapshot._nowMs);
  }

  _waitingRemaining(): RemainingTime {
    return this.untilExpiry(this.snapshot._room?.expiresAt ?? null, this.snapshot._nowMs);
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
    } catch (error) {
      // The room stays; the member is told why.
      if (!isSignInGone(error))
        this.takeUp(() =>
          this.setState({
            _leaving: false,
            _message: `Could not leave the room: ${failureText(error)}`,
            _messageIsError: true,
          }),
        );
      return;
    }
    // A load asked before the leave tells of the room that was.
    this.loads.cancel();
    const left = { _leaving: false, _loading: false, _sessionActive: false, _room: null, _apps: [] };
    try {
      await stopSession(this.deps.usage);
    } catch (error) {
      // The room is left all the same; the phone's tracking is what still runs.
      this.takeUp(() =>
        this.setState({
          ...left,
          _message: `${LEFT_NOTICE} ${trackingNotStopped(error)}`,
          _messageIsError: true,
          _stopAgain: true,
        }),
      );
      return;
    }
    this.takeUp(() => this.setState({ ...left, _message: LEFT_NOTICE, _messageIsError: false }));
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
  readonly _stopTrackingAgain = (): Promise<void> => this.session._stopTrackingAgain();

  /** The run's end: its dialog is answered no; the tiles and the room session's timers stop with it. */
  protected override onStop(): void {
    this.answerLeave?.(false);
    this.answerLeave = null;
    if (this.snapshot._confirmingLeave) this.setState({ _confirmingLeave: false });
    this.tiles.stopAll();
    this.session.release();
    // Both timers end with the run; the next start begins with the clock's own.
    this.counting = false;
    this.clock = null;
  }
}
