import type { FastifyRequest } from 'fastify';
import { type Clock, isoWib, systemClock } from './clock';
import { type Db, type DriverRow, prepared } from './db';
import { ApiError } from './envelope';
import { hashToken, newToken } from './security';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in driver, set by the session check of the driver API. */
    driver?: DriverRow;
    /** Hash of the request's bearer token, once it was checked. */
    sessionHash?: string;
  }
  interface FastifyContextConfig {
    /** A driver API route that needs no session (login, registration). */
    public?: boolean;
  }
}

/** Sessions kept per driver; older ones are dropped when a new login comes in. */
const MAX_SESSIONS_PER_DRIVER = 20;
/** A session not used for this long has ended; the driver signs in again. */
export const SESSION_IDLE_MS = 30 * 24 * 3600_000;
/** `last_used_at` is written at most this often per session, so that polling stays read-only. */
const TOUCH_EVERY_MS = 5 * 60_000;

export function createSession(db: Db, clock: Clock, driverId: number): string {
  const token = newToken();
  const now = isoWib(clock.now());
  db.transaction(() => {
    prepared(
      db,
      'INSERT INTO sessions (token_hash, driver_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), driverId, now, now);
    prepared(
      db,
      `DELETE FROM sessions WHERE driver_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE driver_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ).run(driverId, driverId, MAX_SESSIONS_PER_DRIVER);
  })();
  return token;
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * The driver signed in with the request's bearer token, or a 401. The driver API's session check
 * runs this once per request; later calls in the handler get the same driver.
 */
export function authenticate(db: Db, req: FastifyRequest): DriverRow {
  if (req.driver) return req.driver;
  const clock = (req.server as { sandbox?: { clock: Clock } }).sandbox?.clock ?? systemClock;
  const token = bearerToken(req);
  if (!token) throw new ApiError(401, 'Unauthenticated: token tidak ada.');
  const tokenHash = hashToken(token);
  // Two lookups by key: cheaper than a join whose extra column would need the row copied.
  const session = prepared(db, 'SELECT driver_id, last_used_at FROM sessions WHERE token_hash = ?').get(
    tokenHash,
  ) as { driver_id: number; last_used_at: string } | undefined;
  const driver =
    session &&
    (prepared(db, 'SELECT * FROM drivers WHERE id = ?').get(session.driver_id) as DriverRow | undefined);
  if (!session || !driver) throw new ApiError(401, 'Unauthenticated: sesi tidak valid atau sudah berakhir.');
  const now = clock.now();
  const lastUsed = Date.parse(session.last_used_at);
  if (now - lastUsed > SESSION_IDLE_MS) {
    prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    throw new ApiError(401, 'Sesi berakhir karena lama tidak dipakai. Silakan masuk lagi.');
  }
  if (!(now - lastUsed < TOUCH_EVERY_MS)) {
    prepared(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(isoWib(now), tokenHash);
  }
  req.driver = driver;
  req.sessionHash = tokenHash;
  return driver;
}
