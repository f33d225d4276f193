// Testing sessions: the room-wide session and the per-app sessions. When they count as verified
// is verification.ts's affair; here they are started, checked against their owner and their
// room, and ended.
import { randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { requireMember, type DevEnv } from './auth';
import { HttpError, appIdField, objectField, readJsonObject, textField, wholeNumberField } from './http';
import { activeRoomOf, assignedApps, refreshStatus } from './rooms';
import {
  testedKey,
  type AppEntry,
  type AppSession,
  type DevContext,
  type Member,
  type Room,
  type RoomSession,
} from './state';
import {
  appReport,
  closeIfIdle,
  overlapsCounted,
  roomHeartbeat,
  type AppReport,
  type ReportOutcome,
} from './verification';

function sessionId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

function assignedApp(ctx: DevContext, room: Room, member: Member, appId: number): AppEntry {
  const app = assignedApps(ctx.state, room, member.id).find((a) => a.id === appId);
  if (!app) throw new HttpError(400, 'This app is not assigned to you in this room');
  return app;
}

/**
 * A session of the caller's, still open; someone else's session is as good as unknown. One that
 * heard nothing for too long is closed here, on its first call since.
 */
function openSession<S extends RoomSession | AppSession>(found: S | undefined, member: Member, now: number): S {
  if (!found || found.memberId !== member.id) throw new HttpError(404, 'Session not found');
  if (closeIfIdle(found, now)) throw new HttpError(409, 'This session has already ended');
  return found;
}

/** Marks the member's sessions that went quiet as closed, so that the store may prune them. */
function closeIdleOf(sessions: Iterable<RoomSession | AppSession>, now: number): void {
  for (const session of sessions) closeIfIdle(session, now);
}

/** A session ends with its room: once the room is no longer active, its reports are refused. */
function inActiveRoom<S extends { roomId: string }>(ctx: DevContext, session: S): S {
  const room = ctx.state.rooms.get(session.roomId);
  if (!room || refreshStatus(room, ctx.now()).status !== 'active') {
    throw new HttpError(409, 'The room of this session is no longer active');
  }
  return session;
}

export function sessionRoutes(ctx: DevContext): Hono<DevEnv> {
  const r = new Hono<DevEnv>();
  const auth = requireMember(ctx);
  const { state } = ctx;

  r.post('/events/session/start', auth, async (c) => {
    const member = c.get('member');
    const body = await readJsonObject(c);
    const appId = appIdField(body, 'app_id');
    const roomId = textField(body, 'room_id');
    objectField(body, 'device_info');
    const room = activeRoomOf(ctx, member, roomId);
    assignedApp(ctx, room, member, appId);
    const id = sessionId('rs');
    const now = ctx.now();
    closeIdleOf(state.roomSessions.ofMember(member.id), now);
    state.roomSessions.add(id, {
      id,
      memberId: member.id,
      roomId,
      appId,
      countFrom: now,
      lastBeatAt: now,
      verified: false,
      closed: false,
    });
    return c.json({ session_id: id });
  });

  r.post('/events/session/heartbeat', auth, async (c) => {
    const body = await readJsonObject(c);
    const now = ctx.now();
    const session = inActiveRoom(
      ctx,
      openSession(state.roomSessions.get(textField(body, 'session_id')), c.get('member'), now),
    );
    return c.json({ state: roomHeartbeat(session, now) ? 'verified' : 'active' });
  });

  r.post('/events/session/abandon', auth, async (c) => {
    const body = await readJsonObject(c);
    openSession(state.roomSessions.get(textField(body, 'session_id')), c.get('member'), ctx.now()).closed = true;
    return c.json({ ok: true });
  });

  r.post('/sessions/start', auth, async (c) => {
    const member = c.get('member');
    const body = await readJsonObject(c);
    const appId = appIdField(body, 'app_id');
    const room = activeRoomOf(ctx, member, textField(body, 'room_id'));
    assignedApp(ctx, room, member, appId);
    const now = ctx.now();
    closeIdleOf(state.roomSessions.ofMember(member.id), now);
    closeIdleOf(state.appSessions.ofMember(member.id), now);
    // An app is tested under the room session's eye: without one running, its time counts for nothing.
    if (!state.roomSessions.ofMember(member.id).some((s) => !s.closed && s.roomId === room.id)) {
      throw new HttpError(409, 'Start the room session first');
    }
    const id = sessionId('as');
    state.appSessions.add(id, {
      id,
      memberId: member.id,
      roomId: room.id,
      appId,
      stretchStartedAt: now,
      stretchSteady: true,
      lastReportAt: now,
      foregroundSeconds: 0,
      verified: false,
      verifiedAt: null,
      notCounted: null,
      closed: false,
    });
    // One app is tested in one session at a time: the newest takes over from any older one.
    for (const older of state.appSessions.ofMember(member.id)) {
      if (older.id !== id && older.appId === appId) older.closed = true;
    }
    return c.json({ session_id: id });
  });

  /** Reads the count that heartbeat, background and completion report, and weighs it. */
  async function report(c: Context<DevEnv>, kind: AppReport) {
    const body = await readJsonObject(c);
    const seconds = wholeNumberField(body, 'foreground_seconds');
    const now = ctx.now();
    const session = inActiveRoom(
      ctx,
      openSession(state.appSessions.get(c.req.param('sessionId') ?? ''), c.get('member'), now),
    );
    const { outcome, newlyVerified } = appReport(session, seconds, now, kind, {
      overlapsCounted: overlapsCounted(session, state.appSessions.ofMember(session.memberId)),
      roomSessionLive: state.roomSessions
        .ofMember(session.memberId)
        .some((s) => s.roomId === session.roomId && !closeIfIdle(s, now)),
    });
    // The app counts as tested on the server's day of the verification, whenever it completes.
    if (newlyVerified) state.tested.add(testedKey(session.memberId, session.appId, now));
    return { session, outcome };
  }

  /** What a heartbeat or background report says beyond its in-progress answer. */
  const settled = (outcome: ReportOutcome) => (outcome.status === 'counting' ? undefined : outcome);

  r.post('/sessions/:sessionId/heartbeat', auth, async (c) => {
    const { outcome } = await report(c, 'heartbeat');
    return c.json(settled(outcome) ?? { status: 'active' });
  });

  r.post('/sessions/:sessionId/background', auth, async (c) => {
    const { outcome } = await report(c, 'background');
    return c.json({ ok: true, ...settled(outcome) });
  });

  r.post('/sessions/:sessionId/complete', auth, async (c) => {
    const { session, outcome } = await report(c, 'complete');
    session.closed = true;
    return c.json({ ok: true, status: outcome.status === 'verified' ? 'verified' : 'incomplete' });
  });

  return r;
}
