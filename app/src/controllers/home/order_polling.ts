import { fetchOffers } from '../../core/api/orders';
import { NotificationService } from '../../core/notification_service';
import { type OrderKindSpec, OrderKinds } from '../../core/order_kinds';
import { orderKey } from '../../core/service_types';
import { type JsonRecord, readText } from '../../core/utils';
import { clock, type TimerHandle } from '../../platform/clock';
import { Log } from '../../platform/log';
import { Ringtone } from '../../platform/ringtone';
import { detach } from './detach';
import { startRinging, stopRinging } from './ringing';

export const POLL_INTERVAL_MS = 5_000;
/** Ticks in a row that find nothing offered while the alarm rings before it is stopped. */
export const EMPTY_TICKS_TO_SILENCE = 2;

/** What the polling reads from and writes to the home controller that owns it. */
export interface PollingHost {
  readonly isOnline: boolean;
  readonly isClosed: boolean;
  readonly incomingOrders: readonly JsonRecord[];
  readonly skippedOrderKeys: readonly string[];
  /** Settles once the skips of an earlier run are in `skippedOrderKeys` (a tick waits for it). */
  readonly skipsRestored?: Promise<unknown>;
  /** Replaces the offers on screen (a list equal to the shown one redraws nothing). */
  setIncoming(list: JsonRecord[]): void;
}

/** One available list of a polling tick: the offers it gives, or the reason it gave none. */
type ListAnswer = { records: JsonRecord[] } | { failure: unknown };

/**
 * The order polling of the home screen: every 5 s while the driver is online it fetches the offer list
 * of every order kind, merges them without the skipped offers, announces and rings for offers not shown yet,
 * and stops the ringing when nothing is offered any more.
 */
export class OrderPolling {
  /** The periodic timer, absent when not polling. */
  timer: TimerHandle | null = null;
  /** The order key announced last; an offer that leaves and comes back is not announced again. */
  lastNotifiedOrderKey: string | null = null;

  /** Counts the online periods: stopping the polling ends one, and its ticks still waiting are dropped. */
  private period = 0;
  /** Ticks in a row whose lists both answered with nothing to offer while the alarm rang. */
  private emptyWhileRinging = 0;

  constructor(private readonly host: PollingHost) {}

  /**
   * (Re)starts the timer; the first tick comes one interval after the start. A restart while polling
   * (the silent re-announcement at start-up) stays in the same online period, so a tick of the
   * replaced timer that is still waiting for its answers is not dropped.
   */
  start(): void {
    clock.cancel(this.timer);
    if (this.host.isClosed) {
      this.timer = null;
      return;
    }
    const period = this.period;
    const timer = clock.setInterval(() => {
      void this.tick(timer, period);
    }, POLL_INTERVAL_MS);
    this.timer = timer;
  }

  /** Cancels the timer and stops the ringing. */
  stop(): void {
    this.cancel();
    stopRinging();
  }

  /** Cancels the timer only (the owner closing); ticks still waiting are dropped. */
  cancel(): void {
    clock.cancel(this.timer);
    this.timer = null;
    this.period++;
    this.emptyWhileRinging = 0;
  }

  /**
   * Whether a tick's answers may still change the offers: the driver is online, polling runs in the
   * online period the tick belongs to and the owner is still there. A tick answering after the
   * driver went offline is dropped whole, so it neither shows offers nor rings.
   */
  private stillWanted(period: number): boolean {
    return this.host.isOnline && !this.host.isClosed && this.timer !== null && this.period === period;
  }

  private async tick(timer: TimerHandle, period: number): Promise<void> {
    if (!this.host.isOnline) {
      clock.cancel(timer);
      this.stop();
      return;
    }
    try {
      // one list per kind, one after the other (in the kinds' order)
      const answers: [OrderKindSpec, ListAnswer][] = [];
      for (const kind of OrderKinds.all()) answers.push([kind, await this.fetchList(kind)]);
      const failures = answers.flatMap(([, a]) => ('failure' in a ? [a.failure] : []));
      if (failures.length === answers.length) throw failures[0];
      // an offer skipped before a restart stays away from the first tick on
      await this.host.skipsRestored;
      for (const f of failures) Log.info('order_polling', 'Polling error: ', f);
      if (!this.stillWanted(period)) return;

      // a list that failed in this tick keeps the offers it gave before: a flaky list does not take
      // its offers off the screen (and ring again for them when it answers again)
      const partOf = ([kind, a]: [OrderKindSpec, ListAnswer]) =>
        'records' in a ? a.records : this.host.incomingOrders.filter((r) => r.order_type === kind.name);
      // the order key names one offer: a list that names an order twice (or several offers whose id
      // cannot be read, which share a key) shows its first record only, as skip and accept treat them
      const skipped = new Set(this.host.skippedOrderKeys);
      const seen = new Set<string>();
      const list = answers.flatMap(partOf).filter((r) => {
        const key = orderKey(r);
        if (skipped.has(key) || seen.has(key)) return false;
        seen.add(key);
        return true;
      });

      if (list.length === 0) {
        this.nothingOffered(failures.length === 0);
        return;
      }
      this.emptyWhileRinging = 0;
      const shown = new Set(this.host.incomingOrders.map(orderKey));
      let foundNew = false;
      for (const r of list) {
        const key = orderKey(r);
        if (shown.has(key)) continue;
        foundNew = true;
        if (key !== this.lastNotifiedOrderKey) {
          this.lastNotifiedOrderKey = key;
          const id = readText(r.id, 'null');
          const orderType = readText(r.order_type);
          detach('Notification error', () => NotificationService.showNewOrderNotification(id, orderType));
        }
      }
      this.host.setIncoming(list);
      if (foundNew) startRinging();
    } catch (e) {
      Log.info('order_polling', 'Polling error: ', e);
    }
  }

  /**
   * A tick with nothing to offer: offers that were shown go and their ringing stops. An alarm that
   * rings for nothing listed (a push for an order this driver is never offered, or one under the
   * shared key "new") stops once both lists have answered empty for two ticks in a row; one empty
   * tick is allowed, since a push may arrive just before its order is listed.
   */
  private nothingOffered(bothAnswered: boolean): void {
    if (this.host.incomingOrders.length > 0) {
      this.emptyWhileRinging = 0;
      stopRinging();
    } else if (!bothAnswered) {
      // a tick that could not read the lists says nothing about what is offered
    } else if (Ringtone.isRinging()) {
      this.emptyWhileRinging++;
      if (this.emptyWhileRinging >= EMPTY_TICKS_TO_SILENCE) {
        this.emptyWhileRinging = 0;
        stopRinging();
      }
    } else {
      this.emptyWhileRinging = 0;
    }
    this.host.setIncoming([]);
  }

  /**
   * One available list: a 200 answer gives its records marked with the order type. Another status,
   * or a list that cannot be read (no answer, not JSON, `data` not a list of objects), is a failure
   * of that list only, so the other lists' offers still reach the driver.
   */
  private async fetchList(kind: OrderKindSpec): Promise<ListAnswer> {
    const res = await fetchOffers(kind.endpoints, kind.name);
    if (res.ok) return { records: res.value };
    const f = res.failure;
    return {
      failure: f.kind === 'status' ? new Error(`${kind.endpoints.offers}: status ${f.status}`) : f.error,
    };
  }
}
