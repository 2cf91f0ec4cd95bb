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

/** What a session check needs of a session row, kept in memory between requests. */
interface SessionEntry {
  driverId: number;
  lastUsedMs: number;
}

/** Sessions kept in memory at most; the oldest entries go first. */
const MAX_CACHED_SESSIONS = 50_000;

interface SessionState {
  cache: Map<string, SessionEntry>;
  /** Driver rows read by session checks, dropped by a trigger when the row changes. */
  drivers: Map<number, DriverRow>;
  /** Told about sessions that ended (logout, expiry, replaced by newer logins). */
  listeners: ((tokenHashes: readonly string[]) => void)[];
}

const states = new WeakMap<Db, SessionState>();

function stateOf(db: Db): SessionState {
  let s = states.get(db);
  if (!s) {
    const state: SessionState = { cache: new Map(), drivers: new Map(), listeners: [] };
    s = state;
    states.set(db, s);
    // Temporary triggers: every write to a driver row, by any path, drops the row read before.
    db.function('qirogo_driver_changed', { deterministic: false }, (id: unknown) => {
      state.drivers.delete(Number(id));
      return null;
    });
    // A session row removed by any path (a reset, the control API, a test) is no session any more.
    db.function('qirogo_session_removed', { deterministic: false }, (tokenHash: unknown) => {
      state.cache.delete(String(tokenHash));
      return null;
    });
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS drivers_update_cache AFTER UPDATE ON main.drivers
             BEGIN SELECT qirogo_driver_changed(OLD.id); SELECT qirogo_driver_changed(NEW.id); END;
             CREATE TEMP TRIGGER IF NOT EXISTS drivers_delete_cache AFTER DELETE ON main.drivers
             BEGIN SELECT qirogo_driver_changed(OLD.id); END;
             CREATE TEMP TRIGGER IF NOT EXISTS sessions_delete_cache AFTER DELETE ON main.sessions
             BEGIN SELECT qirogo_session_removed(OLD.token_hash); END;`);
  }
  return s;
}

/** Driver rows kept at most; the oldest entries go first. */
const MAX_CACHED_DRIVERS = 50_000;

/** The driver row, as read before unless it was written since. Shared: never change it. */
function driverRow(db: Db, id: number): DriverRow | undefined {
  const { drivers } = stateOf(db);
  const hit = drivers.get(id);
  if (hit) return hit;
  const row = prepared(db, 'SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
  if (row) {
    drivers.set(id, row);
    if (drivers.size > MAX_CACHED_DRIVERS) drivers.delete(drivers.keys().next().value as number);
  }
  return row;
}

/**
 * A driver row as a write of the caller's own left it: `before` (the row in memory just before that
 * write, from `cachedDriverRow`) with the written columns. The write's trigger dropped the entry;
 * this puts the row back without reading it again.
 */
export function driverRowWritten(db: Db, before: DriverRow, written: Partial<DriverRow>): void {
  const { drivers } = stateOf(db);
  if (!drivers.has(before.id)) drivers.set(before.id, { ...before, ...written });
}

/** Drops a driver row from memory (a write that put it back was rolled back). */
export function forgetDriverRow(db: Db, id: number): void {
  stateOf(db).drivers.delete(id);
}

/** The driver row in memory, if it is there (always as stored). */
export function cachedDriverRow(db: Db, id: number): DriverRow | undefined {
  return stateOf(db).drivers.get(id);
}

/** Calls `listener` with the token hashes of sessions that end from now on. */
export function onSessionsEnded(db: Db, listener: (tokenHashes: readonly string[]) => void): void {
  stateOf(db).listeners.push(listener);
}

/** Ends sessions: their rows, their cached entries, and whatever listens (push streams). */
export function endSessions(db: Db, tokenHashes: readonly string[]): void {
  if (tokenHashes.length === 0) return;
  const s = stateOf(db);
  const del = prepared(db, 'DELETE FROM sessions WHERE token_hash = ?');
  db.transaction(() => {
    for (const h of tokenHashes) del.run(h);
  })();
  for (const h of tokenHashes) s.cache.delete(h);
  for (const l of s.listeners) l(tokenHashes);
}

/** Forgets every cached session (the tables were emptied: ids may come back for other drivers). */
export function forgetCachedSessions(db: Db): void {
  stateOf(db).cache.clear();
  stateOf(db).drivers.clear();
}

export function createSession(db: Db, clock: Clock, driverId: number): string {
  const token = newToken();
  const now = isoWib(clock.now());
  const dropped = db.transaction(() => {
    prepared(
      db,
      'INSERT INTO sessions (token_hash, driver_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), driverId, now, now);
    return (
      prepared(
        db,
        `SELECT token_hash FROM sessions WHERE driver_id = ? AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE driver_id = ? ORDER BY rowid DESC LIMIT ?)`,
      ).all(driverId, driverId, MAX_SESSIONS_PER_DRIVER) as { token_hash: string }[]
    ).map((r) => r.token_hash);
  })();
  // The oldest sessions beyond the limit end, with their streams.
  endSessions(db, dropped);
  return token;
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** The session of a token hash, from memory or from its row (then remembered). */
function sessionOf(db: Db, tokenHash: string): SessionEntry | undefined {
  const { cache } = stateOf(db);
  const hit = cache.get(tokenHash);
  if (hit) return hit;
  const row = prepared(db, 'SELECT driver_id, last_used_at FROM sessions WHERE token_hash = ?').get(
    tokenHash,
  ) as { driver_id: number; last_used_at: string } | undefined;
  if (!row) return undefined;
  const entry = { driverId: row.driver_id, lastUsedMs: Date.parse(row.last_used_at) };
  cache.set(tokenHash, entry);
  if (cache.size > MAX_CACHED_SESSIONS) cache.delete(cache.keys().next().value as string);
  return entry;
}

/**
 * Whether a session still stands at `now`; one idle for too long is ended here. For streams,
 * which make no requests that would notice.
 */
export function sessionStands(db: Db, tokenHash: string, now: number): boolean {
  const session = sessionOf(db, tokenHash);
  if (!session) return false;
  if (now - session.lastUsedMs > SESSION_IDLE_MS) {
    endSessions(db, [tokenHash]);
    return false;
  }
  return true;
}

/**
 * The driver signed in with the request's bearer token, or a 401. The driver API's session check
 * runs this once per request; later calls in the handler get the same driver. Sessions are kept
 * in memory once read (every way a session ends goes through `endSessions`), and so is the driver
 * row until it is written.
 */
export function authenticate(db: Db, req: FastifyRequest): DriverRow {
  if (req.driver) return req.driver;
  const clock = (req.server as { sandbox?: { clock: Clock } }).sandbox?.clock ?? systemClock;
  const token = bearerToken(req);
  if (!token) throw new ApiError(401, 'Unauthenticated: token tidak ada.');
  const tokenHash = hashToken(token);
  const session = sessionOf(db, tokenHash);
  const driver = session && driverRow(db, session.driverId);
  if (!session || !driver) {
    if (session) stateOf(db).cache.delete(tokenHash);
    throw new ApiError(401, 'Unauthenticated: sesi tidak valid atau sudah berakhir.');
  }
  const now = clock.now();
  if (now - session.lastUsedMs > SESSION_IDLE_MS) {
    endSessions(db, [tokenHash]);
    throw new ApiError(401, 'Sesi berakhir karena lama tidak dipakai. Silakan masuk lagi.');
  }
  if (!(now - session.lastUsedMs < TOUCH_EVERY_MS)) {
    prepared(db, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(isoWib(now), tokenHash);
    session.lastUsedMs = now;
  }
  req.driver = driver;
  req.sessionHash = tokenHash;
  return driver;
}
