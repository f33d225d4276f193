// Endpoints that hand out session tokens: login, registration and the phone's pairing.
import { Hono } from 'hono';
import { issueSessionToken, redeemPairingToken, type DevEnv } from './auth';
import { HttpError, readJsonObject, textField } from './http';
import { hashPassword, verifyPassword } from './passwords';
import { currentRoom } from './rooms';
import { clientAddress } from './signInLimits';
import {
  findMemberByEmail,
  MAX_EMAIL_LENGTH,
  MAX_MEMBERS,
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  normalizeEmail,
  takeId,
  type DevContext,
} from './state';

/** Something, an at sign, something, a dot and something: no white space, one at sign. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function authRoutes(ctx: DevContext): Hono<DevEnv> {
  const r = new Hono<DevEnv>();

  r.post('/auth/register', async (c) => {
    const body = await readJsonObject(c);
    const name = textField(body, 'name', { max: MAX_NAME_LENGTH }).trim();
    const email = normalizeEmail(textField(body, 'email', { max: MAX_EMAIL_LENGTH }));
    if (!EMAIL_SHAPE.test(email)) throw new HttpError(400, 'Enter an email address like name@example.com');
    const password = textField(body, 'password', { exact: true });
    const length = [...password].length;
    if (length < MIN_PASSWORD_LENGTH || length > MAX_PASSWORD_LENGTH) {
      throw new HttpError(400, `Choose a password of ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters`);
    }
    if (password.trim() === '') throw new HttpError(400, 'Choose a password that is not only spaces');
    const refuse = () => {
      if (ctx.state.members.size >= MAX_MEMBERS) throw new HttpError(507, 'No more accounts can be registered here');
      if (findMemberByEmail(ctx.state, email)) throw new HttpError(409, 'An account with this email already exists');
    };
    // Limited before anything is told about the email, so that the answers cannot be read fast.
    ctx.registrations.take(clientAddress(c), ctx.now());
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
    const email = textField(body, 'email', { max: MAX_EMAIL_LENGTH });
    const password = textField(body, 'password', { exact: true });
    // Counted before the hash: a locked pair or a spent budget costs the server nothing.
    let attempt;
    try {
      attempt = ctx.signIns.begin(clientAddress(c), normalizeEmail(email), ctx.now());
    } catch (err) {
      await ctx.refusalPause();
      throw err;
    }
    try {
      const member = findMemberByEmail(ctx.state, email);
      if (
        !(await verifyPassword(password, member?.passwordHash ?? null, attempt.retry ? 'retry' : 'first')) ||
        !member
      ) {
        attempt.failed(ctx.now());
        throw new HttpError(401, 'Invalid email or password');
      }
      attempt.succeeded();
      return c.json({ token: issueSessionToken(ctx, member.id) });
    } finally {
      attempt.end();
    }
  });

  r.post('/mobile/connect', async (c) => {
    const body = await readJsonObject(c);
    const member = redeemPairingToken(ctx, textField(body, 'token'));
    const room = currentRoom(ctx, member);
    return c.json({ token: issueSessionToken(ctx, member.id), room: room ? { id: room.id } : null });
  });

  return r;
}
