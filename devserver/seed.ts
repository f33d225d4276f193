// The demo world every start (and every reset) begins with.
import { createHash } from 'node:crypto';
import { hashPasswordSync } from './passwords';
import { newRoom } from './rooms';
import { DAY_MS, ROOM_SIZE, takeId, testedKey, type DevState, type Room, type RoomStatus } from './state';

export const DEMO_EMAIL = 'demo@trelvane.test';
/** A documented development password; it exists only in this stand-in backend. */
export const DEMO_PASSWORD = 'ostrel-demo';

/**
 * The keys serve twice: room() accepts just these names and builds the room's "room-…" argument
 * from the same key.
 */
export const DEMO_ROOM_CODES = {
  demo: 'DEMO01',
  waiting: 'WAIT42',
  full: 'FULL13',
  finished: 'DONE24',
  expired: 'GONE07',
} as const;

/** An "AA:BB:…" SHA-256 fingerprint, stable for a given label. */
export function fingerprint(label: string): string {
  // SHA-256 gives 64 hex digits, so the result is 32 pairs. The lookahead skips the last pair to
  // avoid a trailing colon: A1B2C3 would become A1:B2:C3.
  const hex = createHash('sha256').update(label).digest('hex').toUpperCase();
  return hex.replace(/(..)(?!$)/g, '$1:');
}

/**
 * The order matters: seedWorld matches an app to its name by position when it marks the ones
 * tested today.
 */
const DEMO_APPS = [
  'Notes',
  'Weather',
  'Budget',
  'Recipes',
  'Habits',
  'Flashcards',
  'Podcasts',
  'Pomodoro',
  'Shopping',
  'Translator',
  'Journal',
  'Metronome',
];
const WAITING_APPS = [
  'Sketchbook',
  'Step Counter',
  'Plant Care',
  'Chess Clock',
  'Unit Converter',
  'Bird Calls',
  'Quotes',
  'Tide Tables',
  'Packing List',
];
/**
 * Thirteen first names and eleven last names share no common factor, so a pair of names comes back
 * only after 143 numbers. Number 15, for example, takes index 2 here and index 4 in the last
 * names.
 */
const FIRST_NAMES = [
  'Mara',
  'Jonas',
  'Priya',
  'Tomás',
  'Lena',
  'Kofi',
  'Aiko',
  'Ravi',
  'Sofia',
  'Elias',
  'Noor',
  'Henrik',
  'Yara',
];
const LAST_NAMES = [
  'Okafor',
  'Lindqvist',
  'Haddad',
  'Moreau',
  'Tanaka',
  'Novak',
  'Osei',
  'Castillo',
  'Brandt',
  'Iyer',
  'Kowalski',
];
// Which of the demo room's apps the demo member has already tested today.
const TESTED_TODAY = new Set(['Weather', 'Habits', 'Pomodoro', 'Translator', 'Metronome']);

/**
 * Membership is stored on both sides, as the member's roomId and in the room's memberIds, and the
 * two must agree. Without a room, roomId is null and no list changes.
 */
function addMember(
  state: DevState,
  name: string,
  email: string,
  passwordHash: string | null,
  room: Room | null,
): number {
  const id = takeId(state);
  state.members.set(id, { id, name, email, passwordHash, roomId: room?.id ?? null });
  room?.memberIds.push(id);
  return id;
}

function addApp(state: DevState, ownerId: number, name: string): number {
  const id = takeId(state);
  // Everything but letters and digits is dropped, so "Step Counter" becomes
  // com.trelvane.demo.stepcounter. Names that differ just in spaces or case would get the same
  // package name.
  const packageName = `com.trelvane.demo.${name.toLowerCase().replace(/[^a-z0-9]/g, '')}`;
  state.apps.set(id, {
    id,
    ownerId,
    name,
    packageName,
    sha256: fingerprint(`signing-certificate:${packageName}`),
    verifiedStatus: 'verified',
  });
  return id;
}

/** Seeded members cannot sign in (no password); each may bring one app. */
function fillRoom(state: DevState, room: Room, count: number, appNames: readonly string[] = []): number[] {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // Read before addMember takes an id, this number picks the name and makes the email address.
    const n = state.nextId;
    const name = `${FIRST_NAMES[n % FIRST_NAMES.length]} ${LAST_NAMES[n % LAST_NAMES.length]}`;
    const id = addMember(state, name, `member${n}@trelvane.test`, null, room);
    if (i < appNames.length) ids.push(addApp(state, id, appNames[i]));
  }
  // These are the ids of the apps, not of the members, in the order of appNames.
  return ids;
}

function room(
  state: DevState,
  key: keyof typeof DEMO_ROOM_CODES,
  name: string,
  status: RoomStatus,
  times: { expiresAt: number; endAt?: number },
): Room {
  const r = newRoom(state, `room-${key}`, name, DEMO_ROOM_CODES[key], times.expiresAt);
  r.status = status;
  // A room given no end time, such as the waiting one, stores null.
  r.endAt = times.endAt ?? null;
  return r;
}

/** `demoApps`: how many apps the demo member is assigned; past the room's size, more members join it. */
export function seedWorld(state: DevState, now: number, demoApps: number = DEMO_APPS.length): void {
  // All times are offsets from `now`, so the rooms keep their stage whenever the world is seeded:
  // this one filled up its waiting time five days ago and runs nine more days.
  const demoRoom = room(state, 'demo', 'Demo Testing Room', 'active', {
    expiresAt: now - 5 * DAY_MS,
    endAt: now + 9 * DAY_MS,
  });
  const demoId = addMember(state, 'Demo Member', DEMO_EMAIL, hashPasswordSync(DEMO_PASSWORD), demoRoom);
  addApp(state, demoId, 'Ostrel Demo Tracker');
  // Past the twelve listed names the apps are numbered by position: 14 apps end with "Extra App
  // 13" and "Extra App 14".
  const appNames = Array.from({ length: demoApps }, (_, i) => DEMO_APPS[i] ?? `Extra App ${i + 1}`);
  // The demo member already holds one place, so ROOM_SIZE - 1 others fill the room. A larger
  // demoApps raises the count, because each member brings at most one app.
  fillRoom(state, demoRoom, Math.max(ROOM_SIZE - 1, demoApps), appNames).forEach((appId, i) => {
    // For the extra apps DEMO_APPS[i] is undefined, which is not in the set, so they start
    // untested.
    if (TESTED_TODAY.has(DEMO_APPS[i])) state.tested.add(testedKey(demoId, appId, now));
  });
  state.demoMemberId = demoId;
  state.demoRoomId = demoRoom.id;

  fillRoom(
    state,
    room(state, 'waiting', 'Sunrise Testers', 'waiting', { expiresAt: now + 3 * DAY_MS }),
    9,
    WAITING_APPS,
  );
  fillRoom(
    state,
    room(state, 'full', 'Night Owls', 'active', { expiresAt: now - 2 * DAY_MS, endAt: now + 12 * DAY_MS }),
    ROOM_SIZE,
  );
  fillRoom(
    state,
    room(state, 'finished', 'Spring Batch', 'finished', { expiresAt: now - 20 * DAY_MS, endAt: now - DAY_MS }),
    ROOM_SIZE,
  );
  // Five members without apps, and no end time.
  fillRoom(state, room(state, 'expired', 'Quiet Corner', 'expired', { expiresAt: now - DAY_MS }), 5);
}
