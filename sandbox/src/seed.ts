import { forgetCachedSessions } from './auth';
import { type Clock, isoWib } from './clock';
import { DATA_TABLES, type Db, type DriverRow } from './db';
import { DEFAULT_MONEY_RULES, type MoneyRules } from './earnings';
import { ensureProfileSeeds } from './profile_seed';
import { hashPassword } from './security';
import { seedWalletAndHistory } from './wallet_seed';

/**
 * A seeded driver: the profile columns of a driver row, with the states the demo covers. Its
 * earning figures are not seeded: they are counted from its seeded completed orders.
 */
export type DemoDriver = Pick<
  DriverRow,
  | 'phone'
  | 'name'
  | 'vehicle_plate'
  | 'vehicle_type'
  | 'coins'
  | 'performance'
  | 'driver_level'
  | 'next_level_target'
  | 'total_orders'
  | 'last_lat'
  | 'last_lng'
> & { verification_status: 'approved' | 'pending' | 'unverified' };

/** The figures of a driver who has not driven yet. */
const NEW_DRIVER_FIGURES = {
  coins: 0,
  performance: 100,
  driver_level: 'Junior',
  next_level_target: 100,
  total_orders: 0,
  last_lat: null,
  last_lng: null,
} as const;

export const DEMO_DRIVERS: readonly DemoDriver[] = [
  {
    phone: '081234567890',
    name: 'Budi Santoso',
    vehicle_plate: 'B 4821 KJT',
    vehicle_type: 'motor',
    verification_status: 'approved',
    coins: 320,
    performance: 96,
    driver_level: 'Senior',
    next_level_target: 1500,
    total_orders: 1248,
    last_lat: -6.2088,
    last_lng: 106.8456,
  },
  {
    phone: '081234567893',
    name: 'Dewi Lestari',
    vehicle_plate: 'B 1937 TRV',
    vehicle_type: 'mobil',
    verification_status: 'approved',
    coins: 45,
    performance: 100,
    driver_level: 'Junior',
    next_level_target: 100,
    total_orders: 86,
    last_lat: -6.2146,
    last_lng: 106.8451,
  },
  {
    phone: '081234567891',
    name: 'Siti Rahmawati',
    vehicle_plate: 'D 2764 ABE',
    vehicle_type: 'motor',
    verification_status: 'pending',
    ...NEW_DRIVER_FIGURES,
  },
  {
    phone: '081234567892',
    name: 'Agus Prasetyo',
    vehicle_plate: 'B 6502 UQA',
    vehicle_type: 'motor',
    verification_status: 'unverified',
    ...NEW_DRIVER_FIGURES,
  },
];

/**
 * Password hashes for the demo drivers, one salt each even though they share the password. Made
 * once per server, so that a reset does not hash again.
 */
export function demoPasswordHashes(password: string): Promise<string[]> {
  return Promise.all(DEMO_DRIVERS.map(() => hashPassword(password)));
}

/**
 * Makes sure every demo driver exists and signs in with the configured password (`hashes` from
 * `demoPasswordHashes`). Existing demo drivers keep their data; only the password is brought in
 * line with the setting.
 */
export function ensureDemoDrivers(
  db: Db,
  hashes: readonly string[],
  clock: Clock,
  money: MoneyRules = DEFAULT_MONEY_RULES,
): void {
  const now = isoWib(clock.now());
  const find = db.prepare('SELECT id FROM drivers WHERE phone = ?');
  const setPassword = db.prepare('UPDATE drivers SET password_hash = ?, updated_at = ? WHERE id = ?');
  const insert = db.prepare(`
    INSERT INTO drivers (phone, password_hash, name, vehicle_plate, vehicle_type, verification_status, coins,
      performance, driver_level, next_level_target, total_orders, last_lat, last_lng, last_location_at,
      created_at, updated_at)
    VALUES (@phone, @password_hash, @name, @vehicle_plate, @vehicle_type, @verification_status, @coins,
      @performance, @driver_level, @next_level_target, @total_orders, @last_lat, @last_lng,
      @last_location_at, @now, @now)`);
  db.transaction(() => {
    for (const [i, d] of DEMO_DRIVERS.entries()) {
      const hash = hashes[i];
      const row = find.get(d.phone) as { id: number } | undefined;
      if (row) {
        setPassword.run(hash, now, row.id);
      } else {
        insert.run({ ...d, password_hash: hash, last_location_at: d.last_lat == null ? null : now, now });
      }
    }
  })();
  ensureProfileSeeds(db, clock);
  seedWalletAndHistory(db, clock, money);
}

/** Empties every table and seeds the demo drivers again. */
export function resetDatabase(
  db: Db,
  hashes: readonly string[],
  clock: Clock,
  money: MoneyRules = DEFAULT_MONEY_RULES,
): void {
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare('DELETE FROM sqlite_sequence').run();
  })();
  forgetCachedSessions(db);
  ensureDemoDrivers(db, hashes, clock, money);
}
