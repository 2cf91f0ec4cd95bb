import type { Clock } from './clock';
import { type Db, type DriverRow, prepared } from './db';
import type { LatLng } from './geo';
import {
  KINDS_FOR_VEHICLE,
  makeFoodOrder,
  makeRideOrder,
  type OfferKind,
  orderTypeOfOffer,
  type Rng,
} from './offers';
import { ORDER_KINDS, ORDER_TYPES } from './order_kinds';
import { driverPosition, type OrderService } from './orders';
import type { OrderType } from './records';

/** How a new offer's row is made for each order kind. */
const OFFER_BUILDERS: Record<
  OrderType,
  (kind: OfferKind, here: LatLng, t: { nowMs: number; ttlMs: number }, rng?: Rng) => Record<string, unknown>
> = {
  ride: makeRideOrder,
  food: makeFoodOrder,
};

import type { PushHub } from './push';

export interface OfferOptions {
  /** Only this driver sees the offer. */
  exclusive?: boolean;
  ttlMs: number;
  /** Also announce the offer on the driver's push streams. */
  push?: boolean;
  /** Column overrides, already checked by the caller. */
  overrides?: Record<string, unknown>;
  rng?: Rng;
}

/** Creates an offer of `kind` near the driver and returns its record as the driver would list it. */
export function createOfferFor(
  orders: OrderService,
  pushHub: PushHub,
  clock: Clock,
  driver: DriverRow,
  kind: OfferKind,
  opts: OfferOptions,
) {
  const here = driverPosition(driver);
  const timing = { nowMs: clock.now(), ttlMs: opts.ttlMs };
  const target = opts.exclusive ? { target_driver_id: driver.id } : {};
  const type = orderTypeOfOffer(kind);
  const values = { ...OFFER_BUILDERS[type](kind, here, timing, opts.rng), ...target, ...opts.overrides };
  const record = orders.record(type, orders.insert(type, values), here);
  if (opts.push) {
    const from = ORDER_KINDS[type].pickupText(record);
    // data-only: the app shows it itself, in the order channel (see PushMessage)
    pushHub.send(
      driver.id,
      {
        type: 'new_order',
        order_id: String(record.id),
        order_type: record.order_type,
        title: 'Order Baru Masuk!',
        body: `Jemput di ${from}`,
      },
      null,
    );
  }
  return record;
}

export interface SimulatorSettings {
  enabled: boolean;
  ratePerMinute: number;
  push: boolean;
}

/** Offers a driver may have open at once from the simulator; more would only pile up. */
const MAX_OPEN_PER_DRIVER = 3;
/** The first offer comes shortly after a driver goes online. */
const FIRST_OFFER_DELAY_MS = 3000;
const TICK_MS = 1000;
const SWEEP_EVERY_MS = 30_000;

/** While drivers are online, offers them orders near their last position at a set rate. */
export class Simulator {
  private timer: NodeJS.Timeout | null = null;
  private readonly nextDue = new Map<number, number>();
  private lastSweep = 0;
  private settings: SimulatorSettings;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly orders: OrderService,
    private readonly pushHub: PushHub,
    private readonly ttlMs: number,
    initial: Partial<SimulatorSettings>,
  ) {
    this.settings = { enabled: false, ratePerMinute: 2, push: true, ...initial };
    if (!(this.settings.ratePerMinute >= 0)) this.settings.ratePerMinute = 0;
  }

  get state(): SimulatorSettings & { running: boolean } {
    return { ...this.settings, running: this.timer !== null };
  }

  start(): void {
    if (this.timer || !this.settings.enabled) return;
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch {
        // A failed tick (database closing) is not fatal; the next one tries again.
      }
    }, TICK_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.nextDue.clear();
  }

  update(change: Partial<SimulatorSettings>): SimulatorSettings & { running: boolean } {
    const rateChanged =
      change.ratePerMinute !== undefined && change.ratePerMinute !== this.settings.ratePerMinute;
    this.settings = { ...this.settings, ...change };
    // A new rate takes effect at once instead of after the old interval.
    if (rateChanged) this.nextDue.clear();
    if (this.settings.enabled) this.start();
    else this.stop();
    return this.state;
  }

  /**
   * One round over the online drivers. With `force`, every online approved driver gets one offer
   * now, whatever the schedule and rate. Returns the offers created.
   */
  tick(force = false) {
    const now = this.clock.now();
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      this.orders.sweepExpired();
      this.lastSweep = now;
    }
    const drivers = prepared(
      this.db,
      "SELECT * FROM drivers WHERE is_online = 1 AND verification_status = 'approved'",
    ).all() as DriverRow[];
    const online = new Set(drivers.map((d) => d.id));
    for (const id of this.nextDue.keys()) if (!online.has(id)) this.nextDue.delete(id);

    const created: ReturnType<typeof createOfferFor>[] = [];
    const rate = this.settings.ratePerMinute;
    for (const driver of drivers) {
      if (!force) {
        if (rate <= 0) continue;
        const due = this.nextDue.get(driver.id);
        if (due === undefined) {
          this.nextDue.set(driver.id, now + FIRST_OFFER_DELAY_MS);
          continue;
        }
        if (now < due) continue;
        this.nextDue.set(driver.id, now + 60_000 / rate);
        const open = ORDER_TYPES.reduce((n, t) => n + this.orders.availableRows(t, driver).length, 0);
        if (open >= MAX_OPEN_PER_DRIVER) continue;
      }
      const kinds = KINDS_FOR_VEHICLE[driver.vehicle_type] ?? KINDS_FOR_VEHICLE.motor;
      const kind = kinds[Math.floor(Math.random() * kinds.length)];
      created.push(
        createOfferFor(this.orders, this.pushHub, this.clock, driver, kind, {
          ttlMs: this.ttlMs,
          push: this.settings.push,
        }),
      );
    }
    return created;
  }
}
