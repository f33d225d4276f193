/*
 * Runs the record readers on replies built in memory and checks the exact record or the exact
 * error they give. Tables supply the cases: one kind pairs a reply with the record expected from
 * it, the other with the message of the TypeError it must cause. The shared samples come in pairs,
 * the snake_case reply and the camelCase record it must become, and many cases spread one and
 * override a single field. A change to a sample therefore reaches the cases built on it, and both
 * halves of a pair must change together.
 */
import type { JsonObject } from './apiCall';
import {
  readAssignedApps,
  readOwnAppRecord,
  readPairingRoomId,
  readSessionToken,
  type AppRecord,
  type AssignedAppsReply,
  type OwnAppRecord,
  type RoomRecord,
} from './records';

/**
 * `unread_field` has no counterpart in the expected record, so a reader that copied unlisted keys
 * would fail the comparison. `expires_at` is null here to show that an optional date stays null.
 */
const room: JsonObject = {
  id: 'r-1',
  name: 'Spring testers',
  code: 'K7QX2M',
  status: 'active',
  current_members_count: 13,
  max_members: 13,
  missing_members: 0,
  end_at: '2030-05-01T12:00:00Z',
  expires_at: null,
  unread_field: 'ignored',
};
/**
 * Spreading `room` with an override can replace a value but not remove its key. This rest copy has
 * no count key at all, which covers the absent case of a required number.
 */
const { current_members_count: _count, ...roomWithoutCount } = room;
const roomRecord: RoomRecord = {
  id: 'r-1',
  name: 'Spring testers',
  code: 'K7QX2M',
  status: 'active',
  currentMembersCount: 13,
  maxMembers: 13,
  missingMembers: 0,
  endAt: '2030-05-01T12:00:00Z',
  expiresAt: null,
};
/**
 * `tested_today` must be the boolean true to give true; cases below override it with 'true' and 1
 * and expect false.
 */
const app: JsonObject = {
  id: 41,
  name: 'Notes',
  owner_name: 'Ana',
  package_name: 'com.ana.notes',
  sha256_fingerprint: 'AB:CD:EF',
  test_link: 'https://play.example/notes',
  tested_today: true,
};
const appRecord: AppRecord = {
  id: 41,
  name: 'Notes',
  ownerName: 'Ana',
  packageName: 'com.ana.notes',
  sha256Fingerprint: 'AB:CD:EF',
  testLink: 'https://play.example/notes',
  testedToday: true,
};
/**
 * The result when nothing is sent, both for absent keys and for nulls. Cases spread it and replace
 * only the part under test.
 */
const empty: AssignedAppsReply = { room: null, assignedApps: [], ownApp: null, testingDebt: 0 };

/**
 * Turns a thrown error into text so that one string comparison checks both its class and its
 * message, as in `TypeError: "token" must be text`.
 */
function failure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return String(error);
  }
  // Reached only when the reader threw nothing. This text matches no expected message, so a reader
  // that accepts bad input fails its test.
  return 'no failure';
}

describe('readAssignedApps', () => {
  // Numbers are cut, not rounded: a debt of 2.9 gives 2 and a member count of 4.8 gives 4. An
  // unknown status such as 'archived' passes through, while an absent one becomes 'none'.
  test.each<{ name: string; reply: JsonObject; expected: AssignedAppsReply }>([
    { name: 'an empty reply', reply: {}, expected: empty },
    {
      name: 'null fields',
      reply: { room: null, assigned_apps: null, own_app: null, testing_debt: null },
      expected: empty,
    },
    {
      name: 'a full reply',
      reply: {
        room,
        assigned_apps: [app],
        own_app: { name: 'Mine', package_name: 'com.me', verified_status: 'verified' },
        testing_debt: 1,
      },
      expected: {
        room: roomRecord,
        assignedApps: [appRecord],
        ownApp: { name: 'Mine', packageName: 'com.me', verifiedStatus: 'verified' },
        testingDebt: 1,
      },
    },
    { name: 'a fractional debt', reply: { testing_debt: 2.9 }, expected: { ...empty, testingDebt: 2 } },
    {
      name: 'a room with only its required fields and fractional counts',
      reply: { room: { id: 'r-2', name: 'B', code: 'C', current_members_count: 4.8, max_members: 13 } },
      expected: {
        ...empty,
        room: {
          id: 'r-2',
          name: 'B',
          code: 'C',
          status: 'none',
          currentMembersCount: 4,
          maxMembers: 13,
          missingMembers: 0,
          endAt: null,
          expiresAt: null,
        },
      },
    },
    {
      name: 'an unknown room status',
      reply: { room: { ...room, status: 'archived' } },
      expected: { ...empty, room: { ...roomRecord, status: 'archived' } },
    },
    {
      name: 'an app with only its required fields',
      reply: { assigned_apps: [{ name: 'Bare', package_name: 'com.bare' }] },
      expected: {
        ...empty,
        assignedApps: [
          {
            id: null,
            name: 'Bare',
            ownerName: null,
            packageName: 'com.bare',
            sha256Fingerprint: '',
            testLink: null,
            testedToday: false,
          },
        ],
      },
    },
    {
      name: 'tested_today values other than true, and a text id',
      reply: {
        assigned_apps: [
          { ...app, tested_today: 'true' },
          { ...app, id: 'a-7', tested_today: 1 },
        ],
      },
      expected: {
        ...empty,
        assignedApps: [
          { ...appRecord, testedToday: false },
          { ...appRecord, id: 'a-7', testedToday: false },
        ],
      },
    },
  ])('reads $name', ({ reply, expected }) => {
    // `toEqual` tells null from undefined, so a default of null must really be null in the record.
    expect(readAssignedApps(reply)).toEqual(expected);
  });

  // Readers stop at the first bad field, so a case spoils just one. Messages carry the path to it:
  // in `[app, 3]` the first item is read without trouble and the second is reported as
  // `assigned_apps[1]`. A required field that is null gives the same message as one of the wrong
  // type.
  test.each<{ name: string; reply: JsonObject; message: string }>([
    { name: 'a room that is text', reply: { room: 'r-1' }, message: '"room" must be an object' },
    { name: 'a room that is an array', reply: { room: [room] }, message: '"room" must be an object' },
    { name: 'a room without id', reply: { room: { ...room, id: null } }, message: '"room.id" must be text' },
    { name: 'a numeric room id', reply: { room: { ...room, id: 7 } }, message: '"room.id" must be text' },
    {
      name: 'a room size in text',
      reply: { room: { ...room, max_members: '13' } },
      message: '"room.max_members" must be a number',
    },
    {
      name: 'a room without member count',
      reply: { room: roomWithoutCount },
      message: '"room.current_members_count" must be a number',
    },
    {
      name: 'a text status of another type',
      reply: { room: { ...room, status: 1 } },
      message: '"room.status" must be text',
    },
    {
      name: 'apps that are an object',
      reply: { assigned_apps: { 0: app } },
      message: '"assigned_apps" must be an array',
    },
    {
      name: 'an app that is a number',
      reply: { assigned_apps: [app, 3] },
      message: '"assigned_apps[1]" must be an object',
    },
    {
      name: 'an app without package',
      reply: { assigned_apps: [{ name: 'X' }] },
      message: '"assigned_apps[0].package_name" must be text',
    },
    {
      name: 'a boolean app id',
      reply: { assigned_apps: [{ ...app, id: true }] },
      message: '"assigned_apps[0].id" must be text or a number',
    },
    {
      name: 'an owner name that is a number',
      reply: { assigned_apps: [{ ...app, owner_name: 5 }] },
      message: '"assigned_apps[0].owner_name" must be text',
    },
    { name: 'an own app that is text', reply: { own_app: 'mine' }, message: '"own_app" must be an object' },
    { name: 'a debt in text', reply: { testing_debt: '2' }, message: '"testing_debt" must be a number' },
  ])('fails on $name with a type error naming the field', ({ reply, message }) => {
    expect(failure(() => readAssignedApps(reply))).toBe(`TypeError: ${message}`);
  });
});

describe('readOwnAppRecord', () => {
  // Every field of an own app is optional, so even an empty record yields a complete result.
  test.each<{ record: JsonObject; expected: OwnAppRecord }>([
    { record: {}, expected: { name: 'Android App', packageName: '', verifiedStatus: 'pending' } },
    {
      record: { name: 'Mine', package_name: 'com.me', verified_status: 'rejected' },
      expected: { name: 'Mine', packageName: 'com.me', verifiedStatus: 'rejected' },
    },
  ])('reads $record', ({ record, expected }) => {
    expect(readOwnAppRecord(record)).toEqual(expected);
  });

  // The 'pending' default covers only an absent or null value; true is refused, not taken as
  // verified. The `own_app.` prefix comes from the reader's default path.
  test('fails on a verified_status of another type', () => {
    expect(failure(() => readOwnAppRecord({ verified_status: true }))).toBe(
      'TypeError: "own_app.verified_status" must be text',
    );
  });
});

// A pairing reply is read in two steps: the token is stored before the room id is looked at.
const readPairing = (reply: JsonObject) => ({ token: readSessionToken(reply), roomId: readPairingRoomId(reply) });

describe('reading pairing and login replies', () => {
  test.each<{ reply: JsonObject; expected: ReturnType<typeof readPairing> }>([
    { reply: { token: 't-1' }, expected: { token: 't-1', roomId: null } },
    { reply: { token: 't-1', room: null }, expected: { token: 't-1', roomId: null } },
    { reply: { token: 't-1', room: { id: 'r-9', name: 'ignored' } }, expected: { token: 't-1', roomId: 'r-9' } },
  ])('reads $reply', ({ reply, expected }) => {
    expect(readPairing(reply)).toEqual(expected);
  });

  // The room cases carry a valid token, since a bad token would throw before the room is read. An
  // empty room object differs from no room: once the object is there, its id is required.
  test.each<{ reply: JsonObject; message: string }>([
    { reply: {}, message: '"token" must be text' },
    { reply: { token: 12 }, message: '"token" must be text' },
    { reply: { token: 't-1', room: {} }, message: '"room.id" must be text' },
    { reply: { token: 't-1', room: 'r-9' }, message: '"room" must be an object' },
  ])('fails on $reply', ({ reply, message }) => {
    expect(failure(() => readPairing(reply))).toBe(`TypeError: ${message}`);
  });

  // The extra `user` object is ignored in both calls.
  test('a login reply gives its token, and fails without one', () => {
    expect(readSessionToken({ token: 'abc', user: { id: 1 } })).toBe('abc');
    expect(failure(() => readSessionToken({ user: { id: 1 } }))).toBe('TypeError: "token" must be text');
  });
});
