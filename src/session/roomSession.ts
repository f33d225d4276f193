import { failureText, isBackendAnswer, isSignInGone, shownText, type ApiCall } from '../api/apiCall';
import { abandonRoomSessionRequest, roomSessionHeartbeat, startRoomSession } from '../api/endpoints';
import type { Outbox } from '../api/outbox';
import { ChannelError, COMPONENT_ABSENT } from '../platform/channelError';
import { readSessionId, type AppRecord, type RoomRecord } from '../api/records';
import type { HapticFeedback } from '../platform/haptics';
import type { Cancelable } from '../platform/timers';
import type { UsageComponent } from '../platform/usageComponent';
import type { RoomSessionRecord, SessionJournal } from './sessionJournal';
import { HEARTBEAT_EVERY, REQUIRED_SECONDS } from './sessionProgress';
import {
  openUsageAccessSettings,
  requestBatteryOptimization,
  setTrackedPackages,
  startPersistentNotification,
  stopSession,
} from './usageChannel';

/** The fields of the dashboard's state that the room testing session reads and changes. */
export interface RoomSessionState {
  _room: RoomRecord | null;
  _apps: AppRecord[];
  _sessionActive: boolean;
  /** A start is under way: both Start controls wait for it. */
  _sessionStarting: boolean;
  _sessionId: string | null;
  _sessionSeconds: number;
  /** A heartbeat reply said "verified": only the backend's word makes the session verified. */
  _sessionVerified: boolean;
  _message: string;
  _messageIsError: boolean;
  /** The phone's tracking did not stop: the banner offers to stop it again. */
  _stopAgain: boolean;
}

/** What the session's steps use of the dashboard, which keeps the state and owns the timers. */
export interface RoomSessionHost {
  state(): RoomSessionState;
  /** The signal of the dashboard's run under way: each step takes it when it begins. */
  signal(): AbortSignal;
  /** Applies the end of the member's own step now, or when the dashboard runs again. */
  takeUp(apply: () => void): void;
  token(): string;
  setState(patch: Partial<RoomSessionState>): void;
  /** A periodic timer that goes with the dashboard. */
  periodic(intervalMs: number, onTick: () => void, options?: { coalesce?: boolean }): Cancelable;
  /** The count's 1-second timer, which the dashboard's clock ticks along with: each tick's change goes with the clock's. */
  everySecond(onTick: () => Partial<RoomSessionState>): Cancelable;
  /** The 30-second reload: the member did not ask for it, so it refreshes in place. */
  reload(): void;
  api: ApiCall;
  /** Where the abandon goes, so that it arrives even after a failure. */
  outbox: Outbox;
  /** Where the running session is kept, so that a restart goes on with it. */
  journal: SessionJournal;
  /** Whose session it is (`memberMark`), as of the last load. */
  member(): string | null;
  now(): number;
  usage: UsageComponent;
  /** A light tap when the session is verified. */
  haptics: HapticFeedback;
}

const RELOAD_MS = 30_000;
/** The stored count is kept this close to the count on screen. */
export const STORE_EVERY = 5;
const ABANDON_LEAD = "The room testing session's stop was refused";

const notice = (text: string) => ({ _message: text, _messageIsError: false });
const failure = (text: string) => ({ _message: text, _messageIsError: true });
// Every refused start, the phone's and the backend's, says so in the same words before its reason.
const startRefused = (reason: string) => failure(`Could not start the verified session: ${reason}`);

const NO_TRACKING = 'Usage tracking is not available on this phone';

// What the member is told when the component refuses a start: its own word where it gave one.
function trackingRefusal(error: unknown): string {
  if (!(error instanceof ChannelError) || error.message.trim() === '' || error.message === COMPONENT_ABSENT)
    return NO_TRACKING;
  return shownText(error.message);
}

/** The phone's tracking refused to stop: the session is over at the backend, and the member is told. */
export function trackingNotStopped(error: unknown): string {
  const reason = error instanceof ChannelError && error.message.trim() !== '' ? shownText(error.message) : NO_TRACKING;
  return `The session is stopped, but the phone did not stop tracking: ${reason}`;
}

/** The steps of the room testing session, over the dashboard's state. */
export class RoomSession {
  private reloadTimer: Cancelable | null = null;
  private sessionTimer: Cancelable | null = null;
  /** The room the running session was started in. */
  private roomId: string | null = null;
  private startedAtMs = 0;

  constructor(private readonly host: RoomSessionHost) {}

  /** Hands the apps to watch to the usage-tracking component. */
  async _updatePkgs(): Promise<void> {
    const apps = this.host.state()._apps;
    const fingerprints: Record<string, string> = {};
    for (const app of apps) fingerprints[app.packageName] = app.sha256Fingerprint;
    await setTrackedPackages(
      this.host.usage,
      apps.map((app) => app.packageName),
      fingerprints,
    );
  }

  /**
   * One start at a time: a second tap while the first waits on the settings screens does nothing.
   * The start belongs to the dashboard's run: when the run ends first, what it began is undone
   * (a backend session abandoned, tracking stopped) and the member can start again.
   */
  readonly _startSession = async (): Promise<void> => {
    const host = this.host;
    if (host.state()._sessionStarting || host.state()._sessionActive) return;
    const signal = host.signal();
    host.setState({ _sessionStarting: true });
    try {
      await this.start(signal);
    } finally {
      if (!signal.aborted) host.setState({ _sessionStarting: false });
    }
  };

  private async start(signal: AbortSignal): Promise<void> {
    const host = this.host;
    const { usage, api } = host;
    await requestBatteryOptimization(usage).catch(() => undefined);
    await openUsageAccessSettings(usage).catch(() => undefined);
    if (signal.aborted) return;
    try {
      await this._updatePkgs();
      if (signal.aborted) return;
      await startPersistentNotification(usage);
    } catch (error) {
      // Without tracking nothing could be verified: the start ends here, and says why.
      if (!signal.aborted) host.setState(startRefused(trackingRefusal(error)));
      return;
    }
    if (signal.aborted) {
      await stopSession(usage).catch(() => undefined);
      return;
    }
    const { _apps, _room } = host.state();
    this.roomId = _room?.id ?? null;
    if (_apps.length > 0 && _room !== null) {
      let reason: string | null = null;
      try {
        const reply = await startRoomSession(api, host.token(), _apps[0].id, _room.id);
        let sessionId: string | null = null;
        try {
          sessionId = readSessionId(reply);
        } catch {
          // An id that is not text is no id.
        }
        if (sessionId === null) reason = "the server's reply has no session id";
        else if (signal.aborted) {
          // Opened for a run that has ended: it counts nothing, and the next start opens its own.
          void host.outbox.post(abandonRoomSessionRequest(sessionId), { member: host.member(), lead: ABANDON_LEAD });
        } else {
          host.setState({ _sessionId: sessionId, _sessionSeconds: 0, _sessionVerified: false });
          this.startedAtMs = host.now();
          this.store();
          this._startSessionTimer();
        }
      } catch (error) {
        reason = failureText(error);
      }
      if (signal.aborted) {
        await stopSession(usage).catch(() => undefined);
        return;
      }
      if (reason !== null) {
        // A session the backend does not know would count nothing: no running card, tracking stopped.
        host.setState(startRefused(reason));
        await stopSession(usage).catch(() => undefined);
        return;
      }
    }
    host.setState({ _sessionActive: true, ...notice('Verified testing session started') });
    this.startReloads();
  }

  private startReloads(): void {
    this.reloadTimer?.cancel();
    this.reloadTimer = this.host.periodic(RELOAD_MS, () => this.host.reload(), { coalesce: true });
  }

  /** The dashboard runs again: a session its state says is running counts and reloads again. */
  resume(): void {
    const { _sessionActive, _sessionId } = this.host.state();
    if (!_sessionActive) return;
    this.startReloads();
    if (_sessionId !== null) this._startSessionTimer();
  }

  /** The dashboard's run ends: its timers went with it; a start under way is undone by its own steps. */
  release(): void {
    this.reloadTimer = null;
    this.sessionTimer = null;
    if (this.host.state()._sessionStarting) this.host.setState({ _sessionStarting: false });
  }

  /** The running session as it is now, for a restart to go on with. */
  /** Keeps the session for a later run; `seconds`, the count, where this second's change has yet to be made. */
  private store(seconds = this.host.state()._sessionSeconds): void {
    const { _sessionId, _sessionVerified } = this.host.state();
    if (_sessionId === null || this.roomId === null) return;
    const record: RoomSessionRecord = {
      sessionId: _sessionId,
      roomId: this.roomId,
      startedAtMs: this.startedAtMs,
      seconds,
      verified: _sessionVerified,
    };
    void this.host.journal.setRoom(this.host.member(), record);
  }

  /**
   * Goes on with a session an earlier run of the app left (a reload, the phone ending the app):
   * its count from where it was stored, its timers, tracking, and at once a heartbeat, which also
   * tells whether the backend still has it.
   */
  async goOn(record: RoomSessionRecord): Promise<void> {
    const host = this.host;
    if (host.state()._sessionActive || host.state()._sessionStarting) return;
    this.roomId = record.roomId;
    this.startedAtMs = record.startedAtMs;
    host.setState({
      _sessionActive: true,
      _sessionId: record.sessionId,
      _sessionSeconds: record.verified ? Math.max(REQUIRED_SECONDS, record.seconds) : record.seconds,
      _sessionVerified: record.verified,
    });
    this._startSessionTimer();
    this.startReloads();
    const signal = host.signal();
    try {
      await this._updatePkgs();
      await startPersistentNotification(host.usage);
    } catch {
      // Tracking that does not come back shows in the component's own notice; the count goes on.
    }
    if (!signal.aborted) await this._sendHeartbeat();
  }
  _startSessionTimer(): void {
    this.sessionTimer?.cancel();
    this.sessionTimer = this.host.everySecond(() => {
      const seconds = this.host.state()._sessionSeconds + 1;
      // The heartbeat reads only the session's id, which this second leaves as it is.
      if (seconds % HEARTBEAT_EVERY === 0 && this.host.state()._sessionId !== null) void this._sendHeartbeat();
      if (seconds % STORE_EVERY === 0) this.store(seconds);
      return { _sessionSeconds: seconds };
    });
  }

  async _sendHeartbeat(): Promise<void> {
    const host = this.host;
    const sessionId = host.state()._sessionId;
    if (sessionId === null) return;
    const signal = host.signal();
    try {
      const reply = await roomSessionHeartbeat(host.api, host.token(), sessionId, signal);
      // A late answer for a session that was stopped meanwhile verifies nothing.
      if (!signal.aborted && reply.state === 'verified' && host.state()._sessionId === sessionId) {
        if (!host.state()._sessionVerified) host.haptics.lightTap();
        host.setState({
          _sessionSeconds: Math.max(REQUIRED_SECONDS, host.state()._sessionSeconds),
          _sessionVerified: true,
        });
        this.store();
      }
    } catch (error) {
      // A heartbeat lost on the way changes nothing: the next one says more. The backend's own
      // refusal (an ended or unknown session) ends the session here too, with its reason.
      if (!isBackendAnswer(error) || isSignInGone(error) || signal.aborted) return;
      if (host.state()._sessionId !== sessionId) return;
      await this.end(`The verified session ended: ${failureText(error)}`);
    }
  }

  // The backend ended the session: nothing is left to abandon; tracking stops, and the member is told.
  private async end(reason: string): Promise<void> {
    const host = this.host;
    this.cancelTimers();
    void host.journal.setRoom(host.member(), null);
    host.setState({
      _sessionActive: false,
      _sessionId: null,
      _sessionVerified: false,
      _sessionSeconds: 0,
      ...failure(reason),
    });
    await stopSession(host.usage).catch(() => undefined);
  }

  private cancelTimers(): void {
    this.reloadTimer?.cancel();
    this.sessionTimer?.cancel();
    this.reloadTimer = null;
    this.sessionTimer = null;
  }

  /** The member signs out: an unverified session is abandoned, and tracking stops. */
  async cut(): Promise<void> {
    const host = this.host;
    this.cancelTimers();
    const { _sessionId, _sessionVerified } = host.state();
    if (_sessionId !== null && !_sessionVerified)
      await host.outbox.post(abandonRoomSessionRequest(_sessionId), { member: host.member(), lead: ABANDON_LEAD });
    if (host.state()._sessionActive) await stopSession(host.usage).catch(() => undefined);
  }

  /** The banner's "Stop again": the phone's tracking, which did not stop the first time. */
  readonly _stopTrackingAgain = async (): Promise<void> => {
    try {
      await stopSession(this.host.usage);
    } catch (error) {
      this.host.setState({ ...failure(trackingNotStopped(error)), _stopAgain: true });
      return;
    }
    this.host.setState(notice('Session stopped'));
  };

  readonly _stopSession = (): Promise<void> => this.stop(true);

  /**
   * Stops when a load shows the session's room gone: finished, expired, none, or another one.
   * An error the load put in the banner stays there.
   */
  async stopIfRoomEnded(): Promise<void> {
    const { _sessionActive, _room } = this.host.state();
    if (!_sessionActive) return;
    const ended = _room === null || _room.status !== 'active' || (this.roomId !== null && _room.id !== this.roomId);
    if (ended) await this.stop(!this.host.state()._messageIsError);
  }

  private async stop(tell: boolean): Promise<void> {
    const host = this.host;
    this.cancelTimers();
    const { _sessionId, _sessionVerified } = host.state();
    // Only a session the backend called verified is left as it is; any other is abandoned.
    if (_sessionId !== null && !_sessionVerified)
      void host.outbox.post(abandonRoomSessionRequest(_sessionId), { member: host.member(), lead: ABANDON_LEAD });
    void host.journal.setRoom(host.member(), null);
    // The backend's session is over either way: the screen shows none running.
    host.setState({ _sessionId: null, _sessionVerified: false, _sessionActive: false, _sessionSeconds: 0 });
    try {
      await stopSession(host.usage);
    } catch (error) {
      // The phone still tracks: the member is told, with a way to stop it again.
      host.takeUp(() => host.setState({ ...failure(trackingNotStopped(error)), _stopAgain: true }));
      return;
    }
    if (tell) host.takeUp(() => host.setState(notice('Session stopped')));
  }
}
