// What keeps sign-ins open to everyone while someone hammers at them: wrong passwords are
// counted per account before any hashing, so a flood on one account is answered at once and
// costs the others nothing, and registrations are limited per client address.
import type { Context } from 'hono';
import { HttpError } from './http';

/** Wrong passwords an account takes within FAILURE_WINDOW_MS before it is locked. */
export const MAX_FAILURES = 10;
export const FAILURE_WINDOW_MS = 10 * 60_000;
/** The first lock; each further one, while the earlier are remembered, lasts twice as long. */
export const FIRST_LOCK_MS = 60_000;
export const MAX_LOCK_MS = 15 * 60_000;
/** How long a lock is remembered for making the next one longer. */
export const LOCK_MEMORY_MS = 60 * 60_000;
/**
 * A refused sign-in is answered after this pause: a client hammering at a locked account then
 * sends one guess a second per connection instead of as fast as refusals can be made, and the
 * server's one thread stays free for everyone else's sign-ins.
 */
export const REFUSAL_PAUSE_MS = 1000;
/** Registrations one client address may make in REGISTRATION_WINDOW_MS. */
export const MAX_REGISTRATIONS = 20;
export const REGISTRATION_WINDOW_MS = 60_000;
// Past this many accounts remembered, the ones with nothing left to remember are swept out.
const SWEEP_AT = 10_000;

const minutes = (ms: number) => {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} minute${n === 1 ? '' : 's'}`;
};

interface Account {
  /** When each wrong password of the window came. */
  failures: number[];
  /** Attempts being checked right now: they count as failures until they turn out otherwise. */
  inFlight: number;
  lockedUntil: number;
  locks: number;
  lastLockAt: number;
}

export interface SignInAttempt {
  /** The account has failed lately: its hash waits behind other accounts' first attempts. */
  retry: boolean;
  failed(now: number): void;
  succeeded(): void;
  /** Called once the attempt is over, however it ended. */
  end(): void;
}

export class SignInLimiter {
  private readonly accounts = new Map<string, Account>();

  /** Lets an attempt on the account (its normalised email) go on to the hash, or refuses it with 429. */
  begin(key: string, now: number): SignInAttempt {
    const account = this.accounts.get(key) ?? { failures: [], inFlight: 0, lockedUntil: 0, locks: 0, lastLockAt: 0 };
    account.failures = account.failures.filter((at) => now - at < FAILURE_WINDOW_MS);
    if (now < account.lockedUntil)
      throw new HttpError(429, `Too many attempts. Try again in ${minutes(account.lockedUntil - now)}.`);
    if (account.failures.length + account.inFlight >= MAX_FAILURES) {
      const freed = account.failures.length > 0 ? account.failures[0] + FAILURE_WINDOW_MS - now : FIRST_LOCK_MS;
      throw new HttpError(429, `Too many attempts. Try again in ${minutes(freed)}.`);
    }
    if (this.accounts.size >= SWEEP_AT) this.sweep(now);
    this.accounts.set(key, account);
    account.inFlight++;
    let ended = false;
    return {
      retry: account.failures.length > 0,
      failed: (at) => {
        account.failures.push(at);
        if (account.failures.length < MAX_FAILURES) return;
        account.locks = at - account.lastLockAt < LOCK_MEMORY_MS ? account.locks + 1 : 1;
        account.lastLockAt = at;
        account.lockedUntil = at + Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** (account.locks - 1));
        account.failures = [];
      },
      succeeded: () => {
        account.failures = [];
        account.locks = 0;
      },
      end: () => {
        if (ended) return;
        ended = true;
        account.inFlight--;
      },
    };
  }

  private sweep(now: number): void {
    for (const [key, a] of this.accounts) {
      const quiet = a.inFlight === 0 && now >= a.lockedUntil && now - a.lastLockAt >= LOCK_MEMORY_MS;
      if (quiet && a.failures.every((at) => now - at >= FAILURE_WINDOW_MS)) this.accounts.delete(key);
    }
  }
}

/** Counts the registrations of each client address over a sliding minute. */
export class RegistrationLimiter {
  private readonly byClient = new Map<string, number[]>();

  take(client: string, now: number): void {
    const recent = (this.byClient.get(client) ?? []).filter((at) => now - at < REGISTRATION_WINDOW_MS);
    if (recent.length >= MAX_REGISTRATIONS) {
      throw new HttpError(
        429,
        `Too many registrations from here. Try again in ${minutes(recent[0] + REGISTRATION_WINDOW_MS - now)}.`,
      );
    }
    if (this.byClient.size >= SWEEP_AT) {
      for (const [key, times] of this.byClient)
        if (times.every((at) => now - at >= REGISTRATION_WINDOW_MS)) this.byClient.delete(key);
    }
    recent.push(now);
    this.byClient.set(client, recent);
  }
}

/** The address the request came from, over a socket; in-process requests share one name. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'in-process';
}
