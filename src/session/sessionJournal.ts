import { isJsonObject, type JsonObject, type JsonValue } from '../api/apiCall';
import type { AppId } from '../api/records';
import type { Preferences } from '../platform/preferences';
import { STORED_KEYS } from '../platform/storedKeys';

/** The running room session as stored: what a restart needs to go on with it. */
export interface RoomSessionRecord {
  sessionId: string;
  roomId: string;
  /** When it was started, in milliseconds since the epoch. */
  startedAtMs: number;
  /** The seconds it had counted when last stored. */
  seconds: number;
  verified: boolean;
}

/** A running per-app session as stored: its app, and the seconds of its stretch so far. */
export interface AppSessionRecord {
  sessionId: string;
  /** The app's id as the backend sent it (7 and "7" differ). */
  appId: AppId;
  appName: string;
  seconds: number;
  verified: boolean;
}

/** What runs, and whose it is (`memberMark`). */
export interface RunningSessions {
  member: string | null;
  room: RoomSessionRecord | null;
  apps: AppSessionRecord[];
}

const FORMAT = 1;
const EMPTY: RunningSessions = { member: null, room: null, apps: [] };

const isCount = (value: JsonValue | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

function readRoom(value: JsonValue | undefined): RoomSessionRecord | null {
  if (value === undefined || !isJsonObject(value)) return null;
  const { sessionId, roomId, startedAtMs, seconds, verified } = value;
  if (typeof sessionId !== 'string' || typeof roomId !== 'string' || !isCount(startedAtMs) || !isCount(seconds))
    return null;
  return { sessionId, roomId, startedAtMs, seconds: Math.floor(seconds), verified: verified === true };
}

function readApp(value: JsonValue): AppSessionRecord[] {
  if (!isJsonObject(value)) return [];
  const { sessionId, appId, appName, seconds, verified } = value;
  const id = appId === undefined ? null : appId;
  if (
    typeof sessionId !== 'string' ||
    (id !== null && typeof id !== 'number' && typeof id !== 'string') ||
    !isCount(seconds)
  )
    return [];
  const name = typeof appName === 'string' ? appName : '';
  return [{ sessionId, appId: id, appName: name, seconds: Math.floor(seconds), verified: verified === true }];
}

/** The stored text as records; anything damaged counts as nothing running. */
export function readRunningSessions(raw: string | null): RunningSessions {
  if (raw === null) return EMPTY;
  let value: JsonValue;
  try {
    value = JSON.parse(raw) as JsonValue;
  } catch {
    return EMPTY;
  }
  if (!isJsonObject(value) || value.version !== FORMAT) return EMPTY;
  const apps = Array.isArray(value.apps) ? value.apps.flatMap(readApp) : [];
  return { member: typeof value.member === 'string' ? value.member : null, room: readRoom(value.room), apps };
}

function storedText({ member, room, apps }: RunningSessions): string {
  const record: JsonObject = {
    version: FORMAT,
    member,
    room: room === null ? null : { ...room },
    apps: apps.map((app) => ({ ...app })),
  };
  return JSON.stringify(record);
}

/**
 * The running sessions, kept in the preferences store as the outbox keeps its reports, so that a
 * restart (a reload, the phone ending the app) finds what was counted. Changes are written one
 * after another, each on what the one before left.
 */
export class SessionJournal {
  private current: Promise<RunningSessions> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private queued = false;

  constructor(private readonly openPreferences: () => Promise<Preferences>) {}

  /** What was stored when the journal was first read, with every change made since. */
  read(): Promise<RunningSessions> {
    this.current ??= this.openPreferences()
      .then((prefs) => prefs.getString(STORED_KEYS.runningSessions))
      .then(readRunningSessions, () => EMPTY);
    return this.current;
  }

  /** The room session as it runs now, or none. */
  setRoom(member: string | null, room: RoomSessionRecord | null): Promise<void> {
    return this.change((s) => ({ ...s, member, room }));
  }

  /** A per-app session as it runs now, in place of the one stored for its session. */
  setApp(member: string | null, app: AppSessionRecord): Promise<void> {
    return this.change((s) => ({
      member,
      room: s.room,
      apps: [...s.apps.filter((a) => a.sessionId !== app.sessionId), app],
    }));
  }

  /** A per-app session that ended, or was reported. */
  removeApp(sessionId: string): Promise<void> {
    return this.change((s) => ({ ...s, apps: s.apps.filter((a) => a.sessionId !== sessionId) }));
  }

  /** Nothing runs any more. */
  clear(): Promise<void> {
    return this.change(() => EMPTY);
  }

  // Each write stores the latest state: changes made while one waits to start are written with it.
  private change(next: (s: RunningSessions) => RunningSessions): Promise<void> {
    this.current = this.read().then(next);
    if (!this.queued) {
      this.queued = true;
      this.writes = this.writes
        .then(async () => {
          this.queued = false;
          const latest = await this.read();
          const prefs = await this.openPreferences();
          await prefs.setString(STORED_KEYS.runningSessions, storedText(latest));
        })
        // A store that cannot be written keeps only what is in memory; the session runs on.
        .catch(() => undefined);
    }
    return this.writes;
  }
}
