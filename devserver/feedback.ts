// Feedback on an assigned app: a severity and a note, kept with the app and its sender.
import { Hono } from 'hono';
import { requireMember, type DevEnv } from './auth';
import { HttpError, appIdField, readJsonObject, textField } from './http';
import { assignedApps, currentRoom } from './rooms';
import { MAX_NOTE_LENGTH, SEVERITIES, takeId, type DevContext, type Severity } from './state';

export function feedbackRoutes(ctx: DevContext): Hono<DevEnv> {
  const r = new Hono<DevEnv>();

  r.post('/feedback', requireMember(ctx), async (c) => {
    const member = c.get('member');
    const body = await readJsonObject(c);
    const appId = appIdField(body, 'app_id');
    const note = textField(body, 'note', { max: MAX_NOTE_LENGTH }).trim();
    const severity = textField(body, 'severity');
    if (!SEVERITIES.includes(severity as Severity)) {
      throw new HttpError(400, `Field "severity" must be one of ${SEVERITIES.join(', ')}`);
    }
    const room = currentRoom(ctx, member);
    if (!room || !assignedApps(ctx.state, room, member.id).some((a) => a.id === appId)) {
      throw new HttpError(400, 'This app is not assigned to you');
    }
    // The id is taken only once the note is stored: a refused note (past the cap) changes nothing.
    const id = ctx.state.nextId;
    ctx.state.feedback.add(id, { id, appId, memberId: member.id, severity: severity as Severity, note, at: ctx.now() });
    takeId(ctx.state);
    return c.json({ ok: true });
  });

  return r;
}
