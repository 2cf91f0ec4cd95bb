import crypto from 'node:crypto';
import { Limiter } from './limit';

// scrypt cost: N=2^14, r=8, p=1 (about 16 MB, tens of milliseconds per hash).
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 64;

/**
 * Hashing runs on the thread pool, never on the event loop, and only a few at a time: a burst of
 * registrations or logins then waits its turn instead of taking every pool thread from file access,
 * and the polling of online drivers goes on meanwhile. Logins and new passwords wait in queues of
 * their own, so a flood of registrations never delays a login.
 */
export const loginHashing = new Limiter(2);
export const registrationHashing = new Limiter(1);

function scrypt(
  queue: Limiter,
  password: string,
  salt: Buffer,
  len: number,
  n: number,
  r: number,
  p: number,
) {
  return queue.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        crypto.scrypt(password, salt, len, { N: n, r, p }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

/** A stored form of a new password (registration, demo drivers); hashed in the registrations' queue. */
export async function hashPassword(password: string, queue: Limiter = registrationHashing): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(queue, password, salt, KEY_LEN, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// A fixed hash checked when the phone is unknown, so both cases cost the same.
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString('hex'), loginHashing);
  const parts = (stored ?? (await dummyHash)).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts;
  const expected = Buffer.from(keyB64, 'base64');
  if (![n, r, p].every((v) => /^\d{1,6}$/.test(v)) || expected.length === 0) return false;
  const key = await scrypt(
    loginHashing,
    password,
    Buffer.from(saltB64, 'base64'),
    expected.length,
    +n,
    +r,
    +p,
  );
  return crypto.timingSafeEqual(key, expected) && stored != null;
}

/** A new bearer token: 32 random bytes, base64url. Only its hash is stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function randomName(bytes = 12): string {
  return crypto.randomBytes(bytes).toString('hex');
}
