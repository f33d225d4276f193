import type { Severity } from '../api/endpoints';
import type { Outbox } from '../api/outbox';
import type { AppRecord } from '../api/records';
import type { Services } from '../core/services';
import type { Cancelable } from '../platform/timers';
import type { SessionJournal } from '../session/sessionJournal';
import type { FeedbackDrafts } from './feedbackDrafts';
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
  /** The signed-in member (`memberMark`): their reports, sessions and notes are theirs alone; unset or null while unknown. */
  member?: string | null;
}

/** A sentence on the tile: a refused start, a test cut short, a test the backend ended. */
export interface TileNotice {
  text: string;
  error: boolean;
  /** The start was refused: the member may still open the app, knowing it will not count. */
  openAnyway?: boolean;
}

/** The recorder overlay's place in the app-wide overlay layer. */
export interface OverlayEntry {
  /** Tells an entry from the one that replaced it. */
  readonly id: number;
  /** In the overlay layer: true once the frame that created the entry has been drawn. */
  readonly inserted: boolean;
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
  /** The backend's word that the running stretch will not count, or that it has not counted it yet. */
  _notCounted: string | null;
  /** The required count stands for a while without the backend's word: the member is told. */
  _confirmOverdue: boolean;
  _tileNotice: TileNotice | null;
}

export type AppTileDeps = Pick<Services, 'api' | 'timers' | 'lifecycle' | 'urlLauncher' | 'usage' | 'haptics'> & {
  /** The dashboard's memory of installed packages; without it a tile tells nothing of the past. */
  installMemory?: InstallMemory;
  /** Where completions and background reports go, so that they arrive even after a failure. */
  outbox: Outbox;
  /** Where running sessions are kept for a restart; without it nothing outlives the app. */
  journal?: SessionJournal;
  /** Notes being written, kept per member and app; without them a note lives only in the form. */
  drafts?: FeedbackDrafts;
};

/** What the tile's parts (install check, app session, feedback form) use of the tile, which keeps the state and the timers. */
export interface TileHost {
  readonly deps: AppTileDeps;
  /** The dashboard's latest view of the app. */
  config(): AppTileConfig;
  state(): AppTileState;
  setState(patch: Partial<AppTileState>): void;
  /** The signal of the tile's run under way: work of the run takes it when it begins. */
  signal(): AbortSignal;
  /** Applies the result of the member's own work now, or when the tile runs again. */
  takeUp(apply: () => void): void;
  /** The tile's app left the list: the tile will not run again. */
  ended(): boolean;
  /** A periodic timer that goes with the tile. */
  periodic(intervalMs: number, onTick: () => void): Cancelable;
  /** A delay that goes with the tile. */
  delay(ms: number, run: () => void): Cancelable;
}
