// What keeps sign-ins open to everyone while someone hammers at them. Every check runs before
// any hashing, so a refused attempt costs the server nothing:
// - each client address has a budget of failed sign-ins (a token bucket), whatever the emails;
// - wrong passwords lock the pair of account and client address that sent them, never the
//   account itself: the owner elsewhere meets only a slow-down while the account is under attack;
// - registrations are limited per client address, by the minute and by the hour.
import type { Context } from 'hono';
import { HttpError } from './http';

/** Wrong passwords one client address may send for one account within FAILURE_WINDOW_MS before that pair is locked. */
export const MAX_FAILURES = 10;
export const FAILURE_WINDOW_MS = 10 * 60_000;
/** The first lock; each further one, while the earlier are remembered, lasts twice as long. */
export const FIRST_LOCK_MS = 60_000;
export const MAX_LOCK_MS = 15 * 60_000;
/** How long a lock is remembered for making the next one longer. */
export const LOCK_MEMORY_MS = 60 * 60_000;
/**
 * While an account has taken MAX_FAILURES wrong passwords in the window from other client
 * addresses, an address may try it once in this long.
 */
export const SLOW_DOWN_MS = 3000;
/** Failed sign-ins a client address may send in a burst, and how many it earns back a minute. */
export const CLIENT_BURST = 10;
export const CLIENT_PER_MINUTE = 30;
/**
 * A refused sign-in is answered after this pause: a client hammering at a locked account then
 * sends one guess a second per connection instead of as fast as refusals can be made, and the
 * server's one thread stays free for everyone else's sign-ins.
 */
export const REFUSAL_PAUSE_MS = 1000;
/** Registrations one client address may make in a minute, and in an hour. */
export const MAX_REGISTRATIONS = 20;
export const REGISTRATION_WINDOW_MS = 60_000;
export const MAX_REGISTRATIONS_PER_HOUR = 60;
const HOUR_MS = 60 * 60_000;
/**
 * Entries each table keeps at most. Past it, those with nothing left to remember are swept out,
 * then the least recently used go down to nine tenths, so a flood of new emails or addresses
 * cannot grow the process.
 */
export const MAX_TRACKED = 20_000;

const minutes = (ms: number) => {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `${n} minute${n === 1 ? '' : 's'}`;
};

/**
 * A map of at most MAX_TRACKED entries in order of last use. `quiet` says which may be swept;
 * when sweeping frees no room, the least recently used entry goes.
 */
class BoundedTable<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly quiet: (value: V) => boolean) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    if (!this.entries.has(key) && this.entries.size >= MAX_TRACKED) {
      for (const [k, v] of this.entries) if (this.quiet(v)) this.entries.delete(k);
      // Room for a tenth more at once, so that a full table is not swept at every new entry.
      for (const k of this.entries.keys()) {
        if (this.entries.size < MAX_TRACKED * 0.9) break;
        this.entries.delete(k);
      }
    }
    this.entries.delete(key);
    this.entries.set(key, value);
  }

  get size(): number {
    return this.entries.size;
  }
}

interface Pair {
  /** When each wrong password of the window came. */
  failures: number[];
  /** Attempts being checked right now: they count as failures until they turn out otherwise. */
  inFlight: number;
  lockedUntil: number;
  locks: number;
  lastLockAt: number;
  lastAttemptAt: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

export interface SignInAttempt {
  /** This pair has failed lately: its hash waits behind others' first attempts. */
  retry: boolean;
  failed(now: number): void;
  succeeded(): void;
  /** Called once the attempt is over, however it ended. */
  end(): void;
}

const tooMany = (ms: number) => new HttpError(429, `Too many attempts. Try again in ${minutes(ms)}.`);

export class SignInLimiter {
  private readonly pairs = new BoundedTable<Pair>((p) => p.inFlight === 0 && p.failures.length === 0 && p.locks === 0);
  /** Each account's wrong passwords of the window, from every address. */
  private readonly accounts = new BoundedTable<{ at: number; client: string }[]>((f) => f.length === 0);
  private readonly clients = new BoundedTable<Bucket>(() => false);

  /** How many entries the largest of its tables holds. */
  get tracked(): number {
    return Math.max(this.pairs.size, this.accounts.size, this.clients.size);
  }

  private bucket(client: string, now: number): Bucket {
    const bucket = this.clients.get(client) ?? { tokens: CLIENT_BURST, at: now };
    bucket.tokens = Math.min(CLIENT_BURST, bucket.tokens + ((now - bucket.at) * CLIENT_PER_MINUTE) / 60_000);
    bucket.at = now;
    this.clients.set(client, bucket);
    return bucket;
  }

  /**
   * Lets an attempt from `client` on the account (its normalised email) go on to the hash, or
   * refuses it with 429.
   */
  begin(client: string, key: string, now: number): SignInAttempt {
    const pairKey = `${client}\n${key}`;
    const pair = this.pairs.get(pairKey) ?? {
      failures: [],
      inFlight: 0,
      lockedUntil: 0,
      locks: 0,
      lastLockAt: 0,
      lastAttemptAt: -Infinity,
    };
    if (now - pair.lastLockAt >= LOCK_MEMORY_MS) pair.locks = 0;
    pair.failures = pair.failures.filter((at) => now - at < FAILURE_WINDOW_MS);
    const accountFailures = (this.accounts.get(key) ?? []).filter((f) => now - f.at < FAILURE_WINDOW_MS);
    this.accounts.set(key, accountFailures);
    const fromElsewhere = accountFailures.filter((f) => f.client !== client).length;
    if (now < pair.lockedUntil) throw tooMany(pair.lockedUntil - now);
    if (pair.failures.length + pair.inFlight >= MAX_FAILURES) {
      throw tooMany(pair.failures.length > 0 ? pair.failures[0] + FAILURE_WINDOW_MS - now : FIRST_LOCK_MS);
    }
    if (fromElsewhere >= MAX_FAILURES && (pair.inFlight > 0 || now - pair.lastAttemptAt < SLOW_DOWN_MS)) {
      throw new HttpError(429, 'This account is receiving many wrong passwords. Try again in a few seconds.');
    }
    const bucket = this.bucket(client, now);
    if (bucket.tokens < 1) {
      throw new HttpError(429, 'Too many failed sign-ins from your network. Try again in a minute.');
    }
    bucket.tokens -= 1;
    this.pairs.set(pairKey, pair);
    pair.inFlight++;
    pair.lastAttemptAt = now;
    let ended = false;
    return {
      retry: pair.failures.length > 0,
      failed: (at) => {
        accountFailures.push({ at, client });
        pair.failures.push(at);
        if (pair.failures.length < MAX_FAILURES) return;
        pair.locks++;
        pair.lastLockAt = at;
        pair.lockedUntil = at + Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** (pair.locks - 1));
        pair.failures = [];
      },
      succeeded: () => {
        // Only failures spend the address's budget.
        bucket.tokens = Math.min(CLIENT_BURST, bucket.tokens + 1);
        pair.failures = [];
        pair.locks = 0;
      },
      end: () => {
        if (ended) return;
        ended = true;
        pair.inFlight--;
      },
    };
  }
}

/** Counts the registrations of each client address over a sliding minute and a sliding hour. */
export class RegistrationLimiter {
  private readonly byClient = new BoundedTable<number[]>((times) => times.length === 0);

  take(client: string, now: number): void {
    const recent = (this.byClient.get(client) ?? []).filter((at) => now - at < HOUR_MS);
    this.byClient.set(client, recent);
    const lastMinute = recent.filter((at) => now - at < REGISTRATION_WINDOW_MS);
    const wait =
      recent.length >= MAX_REGISTRATIONS_PER_HOUR
        ? recent[recent.length - MAX_REGISTRATIONS_PER_HOUR] + HOUR_MS - now
        : lastMinute.length >= MAX_REGISTRATIONS
          ? lastMinute[lastMinute.length - MAX_REGISTRATIONS] + REGISTRATION_WINDOW_MS - now
          : 0;
    if (wait > 0) throw new HttpError(429, `Too many registrations from here. Try again in ${minutes(wait)}.`);
    recent.push(now);
  }
}

/** A socket's remote address as the limits key it: an IPv4 address as itself, not mapped into IPv6. */
export function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.)/, '');
}

/** The address the request came from, over a socket; in-process requests name theirs in `env.client`, or share one name. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } }; client?: string } | undefined;
  const remote = env?.incoming?.socket?.remoteAddress;
  return remote !== undefined ? plainAddress(remote) : (env?.client ?? 'in-process');
}
