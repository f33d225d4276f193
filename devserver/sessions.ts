// Testing sessions: the room-wide session and the per-app sessions. Verification rests on the
// server's own clock, never on the phone's word alone.
import { randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { requireMember, type DevEnv } from './auth';
import { HttpError, appIdField, objectField, readJsonObject, textField, wholeNumberField } from './http';
import { activeRoomOf, assignedApps } from './rooms';
import { REQUIRED_SECONDS, testedKey, type AppEntry, type DevContext, type Member, type Room } from './state';

// The phone starts counting only after the start reply arrives, but its 1-second ticks and the
// two clocks' granularity can put its count a little ahead of the server's; this much is forgiven.
const CLOCK_SLACK_MS = 5000;

function sessionId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

function assignedApp(ctx: DevContext, room: Room, member: Member, appId: number): AppEntry {
  const app = assignedApps(ctx.state, room, member.id).find((a) => a.id === appId);
  if (!app) throw new HttpError(400, 'This app is not assigned to you in this room');
  return app;
}

/** A session of the caller's, still open; someone else's session is as good as unknown. */
function openSession<S extends { memberId: number; closed: boolean }>(found: S | undefined, member: Member): S {
  if (!found || found.memberId !== member.id) throw new HttpError(404, 'Session not found');
  if (found.closed) throw new HttpError(409, 'This session has already ended');
  return found;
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
    state.roomSessions.set(id, { id, memberId: member.id, roomId, appId, startedAt: ctx.now(), closed: false });
    return c.json({ session_id: id });
  });

  r.post('/events/session/heartbeat', auth, async (c) => {
    const body = await readJsonObject(c);
    const session = openSession(state.roomSessions.get(textField(body, 'session_id')), c.get('member'));
    const verified = ctx.now() - session.startedAt >= REQUIRED_SECONDS * 1000;
    return c.json({ state: verified ? 'verified' : 'active' });
  });

  r.post('/events/session/abandon', auth, async (c) => {
    const body = await readJsonObject(c);
    openSession(state.roomSessions.get(textField(body, 'session_id')), c.get('member')).closed = true;
    return c.json({ ok: true });
  });

  r.post('/sessions/start', auth, async (c) => {
    const member = c.get('member');
    const body = await readJsonObject(c);
    const appId = appIdField(body, 'app_id');
    const room = activeRoomOf(ctx, member, textField(body, 'room_id'));
    assignedApp(ctx, room, member, appId);
    const id = sessionId('as');
    state.appSessions.set(id, {
      id,
      memberId: member.id,
      roomId: room.id,
      appId,
      startedAt: ctx.now(),
      foregroundSeconds: 0,
      closed: false,
    });
    return c.json({ session_id: id });
  });

  /** Reads the report shared by heartbeat, background and completion, and records the count. */
  async function report(c: Context<DevEnv>, id: string) {
    const body = await readJsonObject(c);
    const seconds = wholeNumberField(body, 'foreground_seconds');
    const session = openSession(state.appSessions.get(id), c.get('member'));
    session.foregroundSeconds = seconds;
    // The count claimed must be the goal, and the server must have seen that much time pass.
    const verified = seconds >= REQUIRED_SECONDS && ctx.now() - session.startedAt + CLOCK_SLACK_MS >= seconds * 1000;
    return { session, verified };
  }

  r.post('/sessions/:sessionId/heartbeat', auth, async (c) => {
    const { verified } = await report(c, c.req.param('sessionId'));
    return c.json({ status: verified ? 'verified' : 'active' });
  });

  r.post('/sessions/:sessionId/background', auth, async (c) => {
    await report(c, c.req.param('sessionId'));
    return c.json({ ok: true });
  });

  r.post('/sessions/:sessionId/complete', auth, async (c) => {
    const { session, verified } = await report(c, c.req.param('sessionId'));
    session.closed = true;
    if (verified) state.tested.add(testedKey(session.memberId, session.appId, ctx.now()));
    return c.json({ ok: true, status: verified ? 'verified' : 'incomplete' });
  });

  return r;
}
