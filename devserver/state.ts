// The stand-in backend's whole world, held in memory: a restart (or a reset) starts it afresh.
import { HttpError } from './http';
import type { RegistrationLimiter, SignInLimiter } from './signInLimits';

export type RoomStatus = 'waiting' | 'active' | 'finished' | 'expired';
export const ROOM_STATUSES: readonly RoomStatus[] = ['waiting', 'active', 'finished', 'expired'];

export const ROOM_SIZE = 13;
export const ROOM_TESTING_DAYS = 14;
export const REQUIRED_SECONDS = 300;
export const PAIRING_TTL_MS = 5 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;
/** A session token unused this long is dropped: the phone signs in afresh (a room runs 14 days). */
export const SESSION_IDLE_MS = 30 * DAY_MS;
/** Each member keeps at most this many sessions; a new sign-in drops the least recently used. */
export const MAX_SESSIONS_PER_MEMBER = 20;
/**
 * Pairing tokens waiting to be used, all members together: room for a thousand client addresses
 * at their own cap before an address with none waiting is refused.
 */
export const MAX_PAIRING_TOKENS = 10_000;
/** Pairing tokens waiting to be used that one client address may have asked for; past it, its oldest goes. */
export const MAX_PAIRING_TOKENS_PER_CLIENT = 10;
export const MAX_NAME_LENGTH = 100;
export const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;
export const MAX_NOTE_LENGTH = 2000;
/** What each member keeps: past these, ended sessions are pruned, and a new record is refused. */
export const MAX_ROOM_SESSIONS_PER_MEMBER = 200;
export const MAX_APP_SESSIONS_PER_MEMBER = 500;
export const MAX_FEEDBACK_PER_MEMBER = 500;
/** Members in all, the demo world's included; past it, a registration is refused (507). */
export const MAX_MEMBERS = 10_000;

export interface Member {
  id: number;
  name: string;
  /** Trimmed and lower-cased, so that lookups ignore case. */
  email: string;
  /** scrypt hash; null for the seeded members, who cannot sign in. */
  passwordHash: string | null;
  roomId: string | null;
}

export interface AppEntry {
  id: number;
  ownerId: number;
  name: string;
  packageName: string;
  sha256: string;
  verifiedStatus: 'pending' | 'verified';
}

export interface Room {
  id: string;
  name: string;
  code: string;
  status: RoomStatus;
  maxMembers: number;
  memberIds: number[];
  expiresAt: number;
  endAt: number | null;
}

export interface RoomSession {
  id: string;
  memberId: number;
  roomId: string;
  appId: number;
  /** Where its count of server time runs from: the start, or the heartbeat after a long gap. */
  countFrom: number;
  lastBeatAt: number;
  verified: boolean;
  closed: boolean;
}

export interface AppSession {
  id: string;
  memberId: number;
  roomId: string;
  appId: number;
  /** When the current stretch began on the server's clock: the start, or the last background report. */
  stretchStartedAt: number;
  /** No two reports of the current stretch (its beginning included) lay more than the allowed gap apart. */
  stretchSteady: boolean;
  /** The start, or the last report of any kind. */
  lastReportAt: number;
  /** The count last reported. */
  foregroundSeconds: number;
  verified: boolean;
  /**
   * When it was verified: the server day of this moment is the day the app counts as tested, and
   * no other app's stretch that began before it counts.
   */
  verifiedAt: number | null;
  /** Why the current stretch will not be counted, once that is known. */
  notCounted: string | null;
  closed: boolean;
}

export type Severity = 'bug' | 'crash' | 'suggestion' | 'performance';
export const SEVERITIES: readonly Severity[] = ['bug', 'crash', 'suggestion', 'performance'];

export interface Feedback {
  id: number;
  appId: number;
  memberId: number;
  severity: Severity;
  note: string;
  at: number;
}

export interface SessionToken {
  memberId: number;
  lastUsedAt: number;
}

export interface PairingToken {
  memberId: number;
  /** The address of the client that asked for it. */
  client: string;
  expiresAt: number;
}

/**
 * Records by id, oldest first, of which each member keeps at most `cap`. Past it, the member's
 * records that `ended` says are over are pruned; if that frees no place, the new one is refused
 * with `full` (429) and nothing stored is dropped.
 */
export class PerMemberStore<K, V extends { memberId: number }> {
  private readonly byId = new Map<K, V>();
  private readonly idsByMember = new Map<number, K[]>();

  constructor(
    private readonly cap: number,
    private readonly full: string,
    private readonly ended: (record: V) => boolean = () => false,
  ) {}

  /** Adds a record, or refuses it when the member's place is full of records still in use. */
  add(id: K, record: V): void {
    const ids = this.idsByMember.get(record.memberId) ?? [];
    if (ids.length >= this.cap) {
      const kept = ids.filter((old) => {
        const gone = this.ended(this.byId.get(old) as V);
        if (gone) this.byId.delete(old);
        return !gone;
      });
      ids.splice(0, ids.length, ...kept);
      if (ids.length >= this.cap) throw new HttpError(429, this.full);
    }
    this.byId.set(id, record);
    ids.push(id);
    this.idsByMember.set(record.memberId, ids);
  }

  /** The member's records, oldest first. */
  ofMember(memberId: number): V[] {
    return (this.idsByMember.get(memberId) ?? []).map((id) => this.byId.get(id) as V);
  }

  get(id: K): V | undefined {
    return this.byId.get(id);
  }

  values(): IterableIterator<V> {
    return this.byId.values();
  }

  get size(): number {
    return this.byId.size;
  }
}

export interface DevState {
  members: Map<number, Member>;
  apps: Map<number, AppEntry>;
  rooms: Map<string, Room>;
  /** Session token → its member and when it was last used. */
  tokens: Map<string, SessionToken>;
  pairingTokens: Map<string, PairingToken>;
  roomSessions: PerMemberStore<string, RoomSession>;
  appSessions: PerMemberStore<string, AppSession>;
  feedback: PerMemberStore<number, Feedback>;
  /** Keys of `testedKey`: which member tested which app on which local day. */
  tested: Set<string>;
  nextId: number;
  demoMemberId: number | null;
  demoRoomId: string | null;
}

/**
 * Everything a route needs: the world, the clock that decides every time-based rule, and the
 * limits on sign-ins and registrations (kept across a reset of the world).
 */
export interface DevContext {
  state: DevState;
  now: () => number;
  signIns: SignInLimiter;
  registrations: RegistrationLimiter;
  /** Waits before a sign-in refused for too many attempts is answered; tests wait for nothing. */
  refusalPause: () => Promise<void>;
}

export function createState(): DevState {
  return {
    members: new Map(),
    apps: new Map(),
    rooms: new Map(),
    tokens: new Map(),
    pairingTokens: new Map(),
    roomSessions: new PerMemberStore(
      MAX_ROOM_SESSIONS_PER_MEMBER,
      'Too many testing sessions are open; stop one first',
      (s) => s.closed,
    ),
    appSessions: new PerMemberStore(
      MAX_APP_SESSIONS_PER_MEMBER,
      'Too many app sessions are open; stop one first',
      (s) => s.closed,
    ),
    feedback: new PerMemberStore(
      MAX_FEEDBACK_PER_MEMBER,
      `You have sent the most feedback notes this server keeps (${MAX_FEEDBACK_PER_MEMBER})`,
    ),
    tested: new Set(),
    nextId: 1,
    demoMemberId: null,
    demoRoomId: null,
  };
}

export function takeId(state: DevState): number {
  return state.nextId++;
}

/** The server's local calendar day, so "tested today" turns over at local midnight. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export function testedKey(memberId: number, appId: number, ms: number): string {
  return `${memberId}:${appId}:${localDay(ms)}`;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function findMemberByEmail(state: DevState, email: string): Member | undefined {
  const wanted = normalizeEmail(email);
  for (const m of state.members.values()) if (m.email === wanted) return m;
  return undefined;
}

export function appOwnedBy(state: DevState, memberId: number): AppEntry | undefined {
  for (const a of state.apps.values()) if (a.ownerId === memberId) return a;
  return undefined;
}

export function findAppByPackage(state: DevState, packageName: string): AppEntry | undefined {
  for (const a of state.apps.values()) if (a.packageName === packageName) return a;
  return undefined;
}

/** The sizes of what the world stores, as the /dev page shows them. */
export function worldCounts(state: DevState) {
  return {
    members: state.members.size,
    roomSessions: state.roomSessions.size,
    appSessions: state.appSessions.size,
    feedback: state.feedback.size,
  };
}
