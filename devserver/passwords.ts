// Passwords are kept only as salted scrypt hashes: "scrypt$<salt>$<hash>", both base64url.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import { HttpError } from './http';

const KEY_LENGTH = 32;

// scrypt runs on Node's worker pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), which
// file reads and compression share: a login flood that took every thread made each page wait
// behind all of the queued hashes. Two hashes at a time leave the other threads to the pages.
export const MAX_CONCURRENT_HASHES = 2;
// Beyond this many waiting, a hash is refused at once instead of queueing without end.
export const MAX_WAITING_HASHES = 256;

/**
 * A first attempt (a registration, or a sign-in of an account with no recent failure) waits
 * ahead of retries; when the queue is full, a first attempt takes the place of the newest retry,
 * so that a flood of retries never sheds another account's first try.
 */
export type HashTurn = 'first' | 'retry';

interface Waiter {
  go: () => void;
  shed: (error: HttpError) => void;
}

let running = 0;
const waiting: Record<HashTurn, Waiter[]> = { first: [], retry: [] };
const busy = () => new HttpError(503, 'Too many sign-ins at once; try again shortly');

/** How many hashes run and wait now. */
export function hashQueue(): { running: number; waiting: number } {
  return { running, waiting: waiting.first.length + waiting.retry.length };
}

async function withHashSlot<T>(turn: HashTurn, work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) {
    if (hashQueue().waiting >= MAX_WAITING_HASHES) {
      const shed = turn === 'first' ? waiting.retry.pop() : undefined;
      if (!shed) throw busy();
      shed.shed(busy());
    }
    await new Promise<void>((go, shed) => waiting[turn].push({ go, shed }));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, or is given back.
    const next = waiting.first.shift() ?? waiting.retry.shift();
    if (next) next.go();
    else running--;
  }
}

function derive(password: string, salt: Buffer, turn: HashTurn): Promise<Buffer> {
  return withHashSlot(
    turn,
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt, 'first'));
}

/** For the seed, which builds the world before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH));
}

// Checked against when the email is unknown, so both refusals cost the same time.
const decoy = hashPasswordSync(randomBytes(16).toString('base64url'));

export async function verifyPassword(
  password: string,
  stored: string | null,
  turn: HashTurn = 'first',
): Promise<boolean> {
  const [, salt, key] = (stored ?? decoy).split('$');
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), turn);
  return timingSafeEqual(actual, expected) && stored !== null;
}
