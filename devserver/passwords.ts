// Passwords are kept only as salted scrypt hashes: "scrypt$<salt>$<hash>", both base64url.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import { HttpError } from './http';

const KEY_LENGTH = 32;

// scrypt runs on Node's worker pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), which
// file reads and compression share: a login flood that took every thread made each page wait
// behind all of the queued hashes. Two hashes at a time leave the other threads to the pages.
export const MAX_CONCURRENT_HASHES = 2;
// Beyond this many waiting, a sign-in is refused at once instead of queueing without end.
export const MAX_WAITING_HASHES = 256;

let running = 0;
const waiting: (() => void)[] = [];

async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) {
    if (waiting.length >= MAX_WAITING_HASHES) throw new HttpError(503, 'Too many sign-ins at once; try again shortly');
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, or is given back.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return withHashSlot(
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
  return encode(salt, await derive(password, salt));
}

/** For the seed, which builds the world before the server takes requests. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH));
}

// Checked against when the email is unknown, so both refusals cost the same time.
const decoy = hashPasswordSync(randomBytes(16).toString('base64url'));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [, salt, key] = (stored ?? decoy).split('$');
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'));
  return timingSafeEqual(actual, expected) && stored !== null;
}
