import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.resolve(__dirname, '..', 'migrations');

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * A statement prepared once per database and reused: preparing costs more than running the small
 * queries of a request. Leave `pluck`/`raw`/`expand` alone on the statements it returns (they are
 * shared); use `db.prepare` for those.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt;
}

/** Folders of the data are the owner's alone. */
export function ownerOnlyDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/** Opens the database and brings its schema up to date. */
export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true, mode: 0o700 });
    // Created (or tightened) before SQLite opens it; SQLite gives its -wal and -shm files the same mode.
    fs.closeSync(fs.openSync(dbPath, 'a', 0o600));
    fs.chmodSync(dbPath, 0o600);
  }
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL keeps every committed write across a crash of the process (it may lose the
    // last ones only when the machine itself goes down) and spares an fsync per request.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  migrate(db);
  return db;
}

/**
 * Applies every migration file not yet applied, in the order of their numbers. Applied versions are
 * recorded one by one, so a file numbered below the newest one (work merged from a parallel branch)
 * is still applied to a database that already has the later ones. A database from before this
 * record counts the versions up to its `user_version` as applied.
 */
function migrate(db: Db): void {
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  if (applied.size === 0) {
    const legacy = db.pragma('user_version', { simple: true }) as number;
    for (const file of files) {
      const version = Number.parseInt(file, 10);
      if (version > legacy) continue;
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(version, file);
      applied.add(version);
    }
  }
  for (const file of files) {
    const version = Number.parseInt(file, 10);
    if (applied.has(version)) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(version, file);
      const current = db.pragma('user_version', { simple: true }) as number;
      if (version > current) db.pragma(`user_version = ${version}`);
    })();
  }
}

/** Tables emptied by a reset, children first. */
export const DATA_TABLES = [
  'closed_account_money',
  'closed_accounts',
  'order_messages',
  'cs_messages',
  'driver_earnings',
  'order_proofs',
  'request_keys',
  'wallet_ledger',
  'withdrawal_requests',
  'topup_invoices',
  'food_order_reviews',
  'daily_rewards',
  'order_skips',
  'driver_reviews',
  'app_settings',
  'location_points',
  'driver_files',
  'sessions',
  'ride_orders',
  'food_orders',
  'drivers',
] as const;

export interface DriverRow {
  id: number;
  phone: string;
  password_hash: string;
  name: string;
  vehicle_plate: string;
  vehicle_type: 'motor' | 'mobil';
  verification_status: string;
  photo: string | null;
  coins: number;
  performance: number;
  driver_level: string;
  next_level_target: number;
  total_orders: number;
  today_earnings: number;
  today_orders: number;
  yesterday_earnings: number;
  this_month_earnings: number;
  qris_image: string | null;
  qris_image_url: string | null;
  qris_merchant_name: string | null;
  qris_is_active: number;
  /** Average of the driver's reviews; null while there are none. */
  rating: number | null;
  is_online: number;
  fcm_token: string | null;
  last_lat: number | null;
  last_lng: number | null;
  last_location_at: string | null;
  created_at: string;
  updated_at: string;
}

/** How often the background checkpoint runs. */
const CHECKPOINT_EVERY_MS = 1000;
/**
 * The write-ahead log's bound. Past it the background checkpoint waits for the writers (a RESTART
 * checkpoint: writers pause for the copy, then the log starts again from its beginning) instead of
 * copying only what no one holds; and after any complete checkpoint SQLite cuts the file back to
 * `journal_size_limit`. A PASSIVE checkpoint alone never completes while writers keep appending,
 * and the log then grows without end.
 */
export const WAL_LIMIT_BYTES = 64 * 1024 * 1024;
/** Rounds without a write after which the log file is truncated to nothing. */
const IDLE_ROUNDS_BEFORE_TRUNCATE = 2;
/**
 * Pages after which the request path's own connection checkpoints, should the background one fall
 * far behind (about four times the bound with 4 kB pages): never in normal running.
 */
const BACKSTOP_AUTOCHECKPOINT_PAGES = 65_536;

// Runs in a worker thread with a connection of its own; plain JavaScript, as no loader is assumed.
const CHECKPOINTER = `
const fs = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
db.pragma('journal_size_limit = ' + workerData.limit);
const walPath = workerData.path + '-wal';
let lastSize = -1;
let idle = 0;
const walSize = () => {
  try {
    return fs.statSync(walPath).size;
  } catch {
    return 0;
  }
};
const timer = setInterval(() => {
  try {
    const size = walSize();
    idle = size === lastSize ? idle + 1 : 0;
    lastSize = size;
    if (size === 0) return;
    // quiet for a while: copy everything and cut the file to nothing
    if (idle >= workerData.idleRounds) db.pragma('wal_checkpoint(TRUNCATE)');
    // past the bound: make the writers wait for a complete copy, so the log restarts
    else if (size > workerData.limit) db.pragma('wal_checkpoint(RESTART)');
    else db.pragma('wal_checkpoint(PASSIVE)');
    lastSize = walSize();
  } catch {
    // Busy or closing: the next round tries again.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Moves the copying of the write-ahead log into the database file (and its fsync) off the event
 * loop: the request path's connection checkpoints by itself only as a far backstop, and a worker
 * thread with its own connection checkpoints every second, which keeps the log within
 * WAL_LIMIT_BYTES under sustained writes and truncates it when writing stops. The returned function
 * stops it; call it before closing the database (which then checkpoints what is left).
 */
export function startBackgroundCheckpoint(db: Db, dbPath: string): () => Promise<void> {
  if (dbPath === ':memory:') return async () => {};
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      module: require.resolve('better-sqlite3'),
      path: dbPath,
      everyMs: CHECKPOINT_EVERY_MS,
      limit: WAL_LIMIT_BYTES,
      idleRounds: IDLE_ROUNDS_BEFORE_TRUNCATE,
    },
  });
  worker.unref();
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_AUTOCHECKPOINT_PAGES}`);
  db.pragma(`journal_size_limit = ${WAL_LIMIT_BYTES}`);
  let stopped: Promise<void> | null = null;
  return () => {
    stopped ??= new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.postMessage('stop');
    });
    return stopped;
  };
}
