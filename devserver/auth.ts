// Session tokens, one-time pairing tokens and the bearer check of the protected endpoints.
import { randomBytes } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { HttpError } from './http';
import { PAIRING_TTL_MS, type DevContext, type DevState, type Member } from './state';

export type DevEnv = { Variables: { member: Member } };

function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function issueSessionToken(state: DevState, memberId: number): string {
  const token = randomToken();
  state.tokens.set(token, memberId);
  return token;
}

export function issuePairingToken(ctx: DevContext, memberId: number): string {
  const token = randomToken();
  ctx.state.pairingTokens.set(token, { memberId, expiresAt: ctx.now() + PAIRING_TTL_MS });
  return token;
}

/** Spends a pairing token: each works once, and only within its five minutes. */
export function redeemPairingToken(ctx: DevContext, token: string): Member {
  const entry = ctx.state.pairingTokens.get(token);
  if (entry) ctx.state.pairingTokens.delete(token);
  const member = entry && ctx.now() < entry.expiresAt ? ctx.state.members.get(entry.memberId) : undefined;
  if (!member) throw new HttpError(401, 'Invalid or expired pairing code');
  return member;
}

/** Lets the request through only with "Authorization: Bearer <a token this server issued>". */
export function requireMember(ctx: DevContext): MiddlewareHandler<DevEnv> {
  return async (c, next) => {
    const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(c.req.header('Authorization') ?? '');
    const memberId = match ? ctx.state.tokens.get(match[1]) : undefined;
    const member = memberId === undefined ? undefined : ctx.state.members.get(memberId);
    if (!member) throw new HttpError(401, 'Unauthorized');
    c.set('member', member);
    await next();
  };
}
