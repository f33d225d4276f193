import { isJsonObject, type JsonObject, type JsonValue } from './apiCall';

// Readers of the backend's records. An absent key and a null value are the same; optional fields
// take their defaults, while a required field that is missing, or any field of another type, is a
// TypeError that names the field. Fields not listed here are ignored.

/** An app's identifier, never inspected: sent back exactly as received (null when absent). */
export type AppId = string | number | null;

export type RoomStatus = 'waiting' | 'active' | 'finished' | 'expired' | 'none';

export interface RoomRecord {
  id: string;
  name: string;
  code: string;
  /** "none" when absent; an unknown text is kept as it came. */
  status: RoomStatus | (string & {});
  currentMembersCount: number;
  maxMembers: number;
  missingMembers: number;
  /** ISO 8601 date-times, as received. */
  endAt: string | null;
  expiresAt: string | null;
}

export interface AppRecord {
  id: AppId;
  name: string;
  ownerName: string | null;
  packageName: string;
  sha256Fingerprint: string;
  testLink: string | null;
  testedToday: boolean;
}

export interface OwnAppRecord {
  name: string;
  packageName: string;
  /** "verified" once the backend has verified the app; any other text means not yet. */
  verifiedStatus: string;
}

export interface AssignedAppsReply {
  room: RoomRecord | null;
  assignedApps: AppRecord[];
  ownApp: OwnAppRecord | null;
  testingDebt: number;
}

function wrongType(field: string, kind: string): never {
  throw new TypeError(`"${field}" must be ${kind}`);
}

/** The field's value, or null when it is absent or null. */
function field(record: JsonObject, key: string): JsonValue {
  return record[key] ?? null;
}

function optionalText(record: JsonObject, key: string, path: string): string | null {
  const value = field(record, key);
  if (value === null || typeof value === 'string') return value;
  return wrongType(path + key, 'text');
}

function text(record: JsonObject, key: string, path: string): string {
  return optionalText(record, key, path) ?? wrongType(path + key, 'text');
}

/** A whole number, cut toward zero. */
function optionalWholeNumber(record: JsonObject, key: string, path: string): number | null {
  const value = field(record, key);
  if (value === null) return null;
  return typeof value === 'number' ? Math.trunc(value) : wrongType(path + key, 'a number');
}

function wholeNumber(record: JsonObject, key: string, path: string): number {
  return optionalWholeNumber(record, key, path) ?? wrongType(path + key, 'a number');
}

function optionalObject(record: JsonObject, key: string, path: string): JsonObject | null {
  const value = field(record, key);
  if (value === null || isJsonObject(value)) return value;
  return wrongType(path + key, 'an object');
}

/** `path` names the record in failures, e.g. "room." gives `"room.id" must be text`. */
export function readRoomRecord(record: JsonObject, path = 'room.'): RoomRecord {
  return {
    id: text(record, 'id', path),
    name: text(record, 'name', path),
    code: text(record, 'code', path),
    status: optionalText(record, 'status', path) ?? 'none',
    currentMembersCount: wholeNumber(record, 'current_members_count', path),
    maxMembers: wholeNumber(record, 'max_members', path),
    missingMembers: optionalWholeNumber(record, 'missing_members', path) ?? 0,
    endAt: optionalText(record, 'end_at', path),
    expiresAt: optionalText(record, 'expires_at', path),
  };
}

export function readAppRecord(record: JsonObject, path = 'app.'): AppRecord {
  const id = field(record, 'id');
  if (id !== null && typeof id !== 'string' && typeof id !== 'number') {
    wrongType(`${path}id`, 'text or a number');
  }
  return {
    id,
    name: text(record, 'name', path),
    ownerName: optionalText(record, 'owner_name', path),
    packageName: text(record, 'package_name', path),
    sha256Fingerprint: optionalText(record, 'sha256_fingerprint', path) ?? '',
    testLink: optionalText(record, 'test_link', path),
    // Only the boolean true counts: "true", 1 and the like do not.
    testedToday: field(record, 'tested_today') === true,
  };
}

export function readOwnAppRecord(record: JsonObject, path = 'own_app.'): OwnAppRecord {
  return {
    name: optionalText(record, 'name', path) ?? 'Android App',
    packageName: optionalText(record, 'package_name', path) ?? '',
    verifiedStatus: optionalText(record, 'verified_status', path) ?? 'pending',
  };
}

/** The reply of GET "/api/ostrel/assigned-apps": the member's whole dashboard. */
export function readAssignedApps(reply: JsonObject): AssignedAppsReply {
  const room = optionalObject(reply, 'room', '');
  const ownApp = optionalObject(reply, 'own_app', '');
  const apps = field(reply, 'assigned_apps') ?? [];
  if (!Array.isArray(apps)) wrongType('assigned_apps', 'an array');
  return {
    room: room === null ? null : readRoomRecord(room),
    assignedApps: apps.map((app, index) => {
      const path = `assigned_apps[${index}]`;
      return isJsonObject(app) ? readAppRecord(app, `${path}.`) : wrongType(path, 'an object');
    }),
    ownApp: ownApp === null ? null : readOwnAppRecord(ownApp),
    testingDebt: optionalWholeNumber(reply, 'testing_debt', '') ?? 0,
  };
}

/** The session token of a login, registration or pairing reply. */
export function readSessionToken(reply: JsonObject): string {
  return text(reply, 'token', '');
}

/** The "session_id" of a session start reply, or null when it has none. */
export function readSessionId(reply: JsonObject): string | null {
  return optionalText(reply, 'session_id', '');
}

/** The id of the room that a pairing reply names, or null when it names none. */
export function readPairingRoomId(reply: JsonObject): string | null {
  const room = optionalObject(reply, 'room', '');
  return room === null ? null : text(room, 'id', 'room.');
}
