// Endpoints that hand out session tokens: login, registration and the phone's pairing.
import { Hono } from 'hono';
import { issueSessionToken, redeemPairingToken, type DevEnv } from './auth';
import { HttpError, readJsonObject, textField } from './http';
import { hashPassword, verifyPassword } from './passwords';
import { currentRoom } from './rooms';
import { findMemberByEmail, MAX_EMAIL_LENGTH, MAX_MEMBERS, MAX_NAME_LENGTH, normalizeEmail, takeId, type DevContext } from './state';

export function authRoutes(ctx: DevContext): Hono<DevEnv> {
  const r = new Hono<DevEnv>();

  r.post('/auth/register', async (c) => {
    const body = await readJsonObject(c);
    const name = textField(body, 'name', { max: MAX_NAME_LENGTH }).trim();
    const email = normalizeEmail(textField(body, 'email', { max: MAX_EMAIL_LENGTH }));
    const password = textField(body, 'password', { exact: true });
    const refuse = () => {
      if (ctx.state.members.size >= MAX_MEMBERS) throw new HttpError(503, 'No more accounts can be registered here');
      if (findMemberByEmail(ctx.state, email)) throw new HttpError(409, 'An account with this email already exists');
    };
    refuse();
    const passwordHash = await hashPassword(password);
    // Checked again: other registrations may have taken the email or the last place meanwhile.
    refuse();
    const id = takeId(ctx.state);
    ctx.state.members.set(id, { id, name, email, passwordHash, roomId: null });
    return c.json({ token: issueSessionToken(ctx, id) }, 201);
  });

  r.post('/auth/login', async (c) => {
    const body = await readJsonObject(c);
    const email = textField(body, 'email');
    const password = textField(body, 'password', { exact: true });
    const member = findMemberByEmail(ctx.state, email);
    if (!(await verifyPassword(password, member?.passwordHash ?? null)) || !member) {
      throw new HttpError(401, 'Invalid email or password');
    }
    return c.json({ token: issueSessionToken(ctx, member.id) });
  });

  r.post('/mobile/connect', async (c) => {
    const body = await readJsonObject(c);
    const member = redeemPairingToken(ctx, textField(body, 'token'));
    const room = currentRoom(ctx, member);
    return c.json({ token: issueSessionToken(ctx, member.id), room: room ? { id: room.id } : null });
  });

  return r;
}
