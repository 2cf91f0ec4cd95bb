import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.resolve(__dirname, '..', 'migrations');

/** Opens the database and brings its schema up to date. */
export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const file of files) {
    const version = Number.parseInt(file, 10);
    if (version <= current) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

/** Tables emptied by a reset, children first. */
export const DATA_TABLES = [
  'order_messages',
  'cs_messages',
  'driver_earnings',
  'order_proofs',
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
