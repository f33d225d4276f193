// Session tokens, one-time pairing tokens and the bearer check of the protected endpoints.
import { randomBytes } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { HttpError } from './http';
import {
  MAX_PAIRING_TOKENS,
  MAX_PAIRING_TOKENS_PER_CLIENT,
  MAX_SESSIONS_PER_MEMBER,
  PAIRING_TTL_MS,
  SESSION_IDLE_MS,
  type DevContext,
  type Member,
  type SessionToken,
} from './state';

export type DevEnv = { Variables: { member: Member } };

function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

const idle = (session: SessionToken, now: number) => now - session.lastUsedAt >= SESSION_IDLE_MS;

/** A new session for the member; idle sessions go, and the member's least recently used past the cap. */
export function issueSessionToken(ctx: DevContext, memberId: number): string {
  const { tokens } = ctx.state;
  const now = ctx.now();
  const own: [string, SessionToken][] = [];
  for (const entry of tokens) {
    if (idle(entry[1], now)) tokens.delete(entry[0]);
    else if (entry[1].memberId === memberId) own.push(entry);
  }
  own.sort((a, b) => a[1].lastUsedAt - b[1].lastUsedAt);
  for (const [token] of own.slice(0, Math.max(0, own.length - MAX_SESSIONS_PER_MEMBER + 1))) tokens.delete(token);
  const token = randomToken();
  tokens.set(token, { memberId, lastUsedAt: now });
  return token;
}

/**
 * A new one-time pairing token for the client at `client`. Expired ones go. A client past its
 * own cap has its own oldest replaced, never anyone else's; with all clients' cap reached, a
 * client with codes waiting has its oldest replaced too, and one with none is refused.
 */
export function issuePairingToken(ctx: DevContext, memberId: number, client: string): string {
  const { pairingTokens } = ctx.state;
  const now = ctx.now();
  const own: string[] = [];
  for (const [token, entry] of pairingTokens) {
    if (now >= entry.expiresAt) pairingTokens.delete(token);
    else if (entry.client === client) own.push(token);
  }
  if (own.length >= MAX_PAIRING_TOKENS_PER_CLIENT || (pairingTokens.size >= MAX_PAIRING_TOKENS && own.length > 0)) {
    pairingTokens.delete(own[0]);
  } else if (pairingTokens.size >= MAX_PAIRING_TOKENS) {
    throw new HttpError(429, 'Too many pairing codes are waiting to be used. Try again in a few minutes.');
  }
  const token = randomToken();
  pairingTokens.set(token, { memberId, client, expiresAt: now + PAIRING_TTL_MS });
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
    const token = match?.[1];
    const session = token === undefined ? undefined : ctx.state.tokens.get(token);
    const now = ctx.now();
    // An idle session has ended: it is forgotten, and the phone signs in afresh.
    if (token !== undefined && session && idle(session, now)) ctx.state.tokens.delete(token);
    const member = session && !idle(session, now) ? ctx.state.members.get(session.memberId) : undefined;
    if (!member || !session) throw new HttpError(401, 'Unauthorized');
    session.lastUsedAt = now;
    c.set('member', member);
    await next();
  };
}
