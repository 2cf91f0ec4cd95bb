import type { FastifyRequest } from 'fastify';
import { type Clock, isoWib } from './clock';
import type { Db, DriverRow } from './db';
import { ApiError } from './envelope';
import { hashToken, newToken } from './security';

declare module 'fastify' {
  interface FastifyRequest {
    driver?: DriverRow;
  }
}

/** Sessions kept per driver; older ones are dropped when a new login comes in. */
const MAX_SESSIONS_PER_DRIVER = 20;

export function createSession(db: Db, clock: Clock, driverId: number): string {
  const token = newToken();
  const now = isoWib(clock.now());
  db.transaction(() => {
    db.prepare(
      'INSERT INTO sessions (token_hash, driver_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), driverId, now, now);
    db.prepare(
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

/** The driver signed in with the request's bearer token, or a 401. */
export function authenticate(db: Db, req: FastifyRequest): DriverRow {
  const token = bearerToken(req);
  if (!token) throw new ApiError(401, 'Unauthenticated: token tidak ada.');
  const tokenHash = hashToken(token);
  const driver = db
    .prepare('SELECT d.* FROM sessions s JOIN drivers d ON d.id = s.driver_id WHERE s.token_hash = ?')
    .get(tokenHash) as DriverRow | undefined;
  if (!driver) throw new ApiError(401, 'Unauthenticated: sesi tidak valid atau sudah berakhir.');
  return driver;
}
