// The dashboard's endpoints: the whole dashboard in one reply, joining and leaving a room.
import { Hono } from 'hono';
import { requireMember, type DevEnv } from './auth';
import { HttpError, readJsonObject, textField } from './http';
import { appRecord, assignedApps, currentRoom, joinRoom, leaveRoom, roomRecord } from './rooms';
import { ownOrigin } from './security';
import { appOwnedBy, type DevContext } from './state';

/**
 * `auth` is named on each route and runs first; the handlers rely on it to have set `member`, so a
 * new route needs it too.
 */
export function roomRoutes(ctx: DevContext): Hono<DevEnv> {
  const r = new Hono<DevEnv>();
  const auth = requireMember(ctx);

  r.get('/ostrel/assigned-apps', auth, (c) => {
    const member = c.get('member');
    // Refreshes the status as well, so it must precede the reply: a room past its end is already
    // `finished` here and owes no testing.
    const room = currentRoom(ctx, member);
    if (!room) throw new HttpError(404, 'No active room');
    // One clock reading serves all the apps, so `tested_today` means the same day for each, even
    // around midnight.
    const now = ctx.now();
    const origin = ownOrigin(c);
    const apps = assignedApps(ctx.state, room, member.id).map((a) => appRecord(ctx.state, a, member.id, origin, now));
    const own = appOwnedBy(ctx.state, member.id);
    return c.json({
      room: roomRecord(room),
      assigned_apps: apps,
      own_app: own ? { name: own.name, package_name: own.packageName, verified_status: own.verifiedStatus } : null,
      // Testing is owed only while the room's official testing runs.
      testing_debt: room.status === 'active' ? apps.filter((a) => !a.tested_today).length : 0,
    });
  });

  r.post('/rooms/join', auth, async (c) => {
    const body = await readJsonObject(c);
    // The member who fills the last place starts the testing, so the returned room may already be
    // active.
    const room = joinRoom(ctx, c.get('member'), textField(body, 'code'));
    return c.json({ room: roomRecord(room) });
  });

  r.post('/rooms/:roomId/leave', auth, (c) => {
    leaveRoom(ctx, c.get('member'), c.req.param('roomId'));
    return c.json({ ok: true });
  });

  return r;
}
