import type { Clock } from './clock';
import type { Db } from './db';
import type { MoneyRules } from './earnings';
import type { FaultStore } from './faults';
import type { OrderService } from './orders';
import type { PushHub } from './push';
import type { Simulator } from './simulator';
import type { LoginThrottle, RegistrationLimit } from './throttle';

/** What the route modules share. */
export interface Ctx {
  db: Db;
  clock: Clock;
  orders: OrderService;
  push: PushHub;
  simulator: Simulator;
  faults: FaultStore;
  demoPassword: string;
  /** Hashes of the demo password, made once at start and reused by every reset. */
  demoHashes: readonly string[];
  loginThrottle: LoginThrottle;
  registrationLimit: RegistrationLimit;
  /** Root of uploads and documents. */
  dataDir: string;
  /** Served at /uploads/. */
  uploadsDir: string;
  /** KYC documents: never served publicly, only through the control API. */
  kycDir: string;
  offerTtlMs: number;
  /** The platform's commission on completed orders. */
  money: MoneyRules;
  /**
   * Origin the driver's phone reaches the sandbox at (payment links are built on it); set by the
   * configuration or, failing that, by the address the server listens on.
   */
  publicOrigin: string;
  dailyRewardCoins: number;
}
