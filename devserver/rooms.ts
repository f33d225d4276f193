// Rooms: their life (waiting → active → finished, or waiting → expired), membership and the
// records the app reads.
import { HttpError } from './http';
import {
  DAY_MS,
  ROOM_SIZE,
  ROOM_TESTING_DAYS,
  appOwnedBy,
  testedKey,
  type AppEntry,
  type DevContext,
  type DevState,
  type Member,
  type Room,
  type RoomStatus,
} from './state';

/** A waiting room that misses its expiry ends as expired; an active one ends as finished. */
export function refreshStatus(room: Room, now: number): Room {
  if (room.status === 'waiting' && now >= room.expiresAt) room.status = 'expired';
  if (room.status === 'active' && room.endAt !== null && now >= room.endAt) room.status = 'finished';
  return room;
}

/** The member's room, whatever its status: an ended room still shows its closing card. */
export function currentRoom(ctx: DevContext, member: Member): Room | undefined {
  const room = member.roomId === null ? undefined : ctx.state.rooms.get(member.roomId);
  return room && refreshStatus(room, ctx.now());
}

export function roomRecord(room: Room): Record<string, unknown> {
  const count = room.memberIds.length;
  return {
    id: room.id,
    name: room.name,
    code: room.code,
    status: room.status,
    current_members_count: count,
    max_members: room.maxMembers,
    missing_members: Math.max(0, room.maxMembers - count),
    ...(room.endAt !== null ? { end_at: new Date(room.endAt).toISOString() } : {}),
    ...(room.status === 'waiting' ? { expires_at: new Date(room.expiresAt).toISOString() } : {}),
  };
}

/** The other members' apps, in the order the members joined. */
export function assignedApps(state: DevState, room: Room, memberId: number): AppEntry[] {
  return room.memberIds
    .filter((id) => id !== memberId)
    .map((id) => appOwnedBy(state, id))
    .filter((app): app is AppEntry => app !== undefined);
}

export function appRecord(state: DevState, app: AppEntry, memberId: number, origin: string, now: number) {
  return {
    id: app.id,
    name: app.name,
    owner_name: state.members.get(app.ownerId)?.name ?? '',
    package_name: app.packageName,
    sha256_fingerprint: app.sha256,
    test_link: `${origin}/dev/apps/${encodeURIComponent(app.packageName)}`,
    tested_today: state.tested.has(testedKey(memberId, app.id, now)),
  };
}

/** The active room the member is in, checked against the room id the client sent. */
export function activeRoomOf(ctx: DevContext, member: Member, roomId: string): Room {
  const room = currentRoom(ctx, member);
  if (!room || room.id !== roomId) throw new HttpError(403, 'You are not a member of this room');
  if (room.status !== 'active') throw new HttpError(409, 'This room is not active');
  return room;
}

export function joinRoom(ctx: DevContext, member: Member, code: string): Room {
  const now = ctx.now();
  const current = currentRoom(ctx, member);
  if (current?.status === 'waiting' || current?.status === 'active') {
    throw new HttpError(409, `You are already in ${current.status === 'active' ? 'an active' : 'a waiting'} room`);
  }
  const room = [...ctx.state.rooms.values()].find((r) => r.code === code);
  if (!room) throw new HttpError(404, 'Room not found');
  refreshStatus(room, now);
  if (room.status === 'finished') throw new HttpError(409, 'This room has already finished');
  if (room.status === 'expired') throw new HttpError(409, 'This room has expired');
  if (room.status === 'active' || room.memberIds.length >= room.maxMembers)
    throw new HttpError(409, 'This room is full');
  room.memberIds.push(member.id);
  member.roomId = room.id;
  if (room.memberIds.length >= room.maxMembers) {
    room.status = 'active';
    room.endAt = now + ROOM_TESTING_DAYS * DAY_MS;
  }
  return room;
}

export function leaveRoom(ctx: DevContext, member: Member, roomId: string): void {
  const room = ctx.state.rooms.get(roomId);
  if (!room) throw new HttpError(404, 'Room not found');
  if (member.roomId !== roomId) throw new HttpError(403, 'You are not a member of this room');
  refreshStatus(room, ctx.now());
  if (room.status !== 'waiting') throw new HttpError(409, 'Only a waiting room can be left');
  room.memberIds = room.memberIds.filter((id) => id !== member.id);
  member.roomId = null;
}

/**
 * Puts a room into a status for the demo. A waiting or expired room is left short of members
 * (seeded members step out), an active or finished one is filled with seeded members in no room.
 */
export function forceRoomStatus(ctx: DevContext, room: Room, status: RoomStatus): void {
  const { state } = ctx;
  const now = ctx.now();
  const seeded = (id: number) => state.members.get(id)?.passwordHash === null;
  if (status === 'waiting' || status === 'expired') {
    const target = room.maxMembers - 4;
    for (const id of [...room.memberIds].reverse()) {
      if (room.memberIds.length <= target) break;
      if (!seeded(id)) continue;
      room.memberIds = room.memberIds.filter((m) => m !== id);
      const member = state.members.get(id);
      if (member) member.roomId = null;
    }
  } else {
    for (const m of state.members.values()) {
      if (room.memberIds.length >= room.maxMembers) break;
      if (m.roomId !== null || m.passwordHash !== null) continue;
      room.memberIds.push(m.id);
      m.roomId = room.id;
    }
  }
  room.status = status;
  if (status === 'waiting') {
    room.expiresAt = now + 3 * DAY_MS;
    room.endAt = null;
  } else if (status === 'active') {
    room.endAt = now + ROOM_TESTING_DAYS * DAY_MS;
  } else if (status === 'finished') {
    room.endAt = now;
  } else {
    room.expiresAt = now;
    room.endAt = null;
  }
}

export function newRoom(state: DevState, id: string, name: string, code: string, expiresAt: number): Room {
  const room: Room = {
    id,
    name,
    code,
    status: 'waiting',
    maxMembers: ROOM_SIZE,
    memberIds: [],
    expiresAt,
    endAt: null,
  };
  state.rooms.set(id, room);
  return room;
}
