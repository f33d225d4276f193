// Development-only helpers behind the control page and the end-to-end tests.
import { Hono } from 'hono';
import { issuePairingToken } from './auth';
import { HttpError, readJsonObject, textField } from './http';
import { pairingUrl } from './pages';
import { ownOrigin } from './security';
import { forceRoomStatus, roomRecord } from './rooms';
import { clientAddress } from './signInLimits';
import { ROOM_STATUSES, type DevContext, type RoomStatus } from './state';

/**
 * The handlers read ctx.state afresh on each request, and the caller supplies `reset`, so how the
 * state is rebuilt stays outside these routes.
 */
export function devApiRoutes(ctx: DevContext, reset: () => void): Hono {
  const r = new Hono();

  r.post('/pairing-token', (c) => {
    const memberId = ctx.state.demoMemberId;
    // The id can be null or name a member no longer in the map; either gives a 404 before a token
    // is made.
    if (memberId === null || !ctx.state.members.has(memberId)) throw new HttpError(404, 'There is no demo member');
    // The token is counted against the asking address, so a caller can meet the per-client limit
    // here too.
    const token = issuePairingToken(ctx, memberId, clientAddress(c));
    return c.json({ token, url: pairingUrl(ownOrigin(c), token) });
  });

  /** {"status"} and optionally {"code"}: the room to change, the demo room by default. */
  r.post('/room-status', async (c) => {
    const body = await readJsonObject(c);
    const status = textField(body, 'status');
    // The cast only satisfies the type checker; this test is what makes the later cast to
    // RoomStatus true.
    if (!ROOM_STATUSES.includes(status as RoomStatus)) {
      throw new HttpError(400, `Field "status" must be one of ${ROOM_STATUSES.join(', ')}`);
    }
    // Only a missing code selects the demo room; a null one is refused by textField with a 400.
    const code = body.code === undefined ? undefined : textField(body, 'code');
    // textField returns the text untrimmed, so a code sent with spaces around it matches no room
    // and ends in the 404.
    const room =
      code === undefined
        ? ctx.state.rooms.get(ctx.state.demoRoomId ?? '')
        : [...ctx.state.rooms.values()].find((x) => x.code === code);
    if (!room) throw new HttpError(404, 'Room not found');
    forceRoomStatus(ctx, room, status as RoomStatus);
    return c.json({ room: roomRecord(room) });
  });

  r.post('/reset', (c) => {
    reset();
    return c.json({ ok: true });
  });

  return r;
}
