import { ApiClient, type ApiResponse, decodeBody } from '../../core/api_client';
import { NotificationService } from '../../core/notification_service';
import { orderKey } from '../../core/service_types';
import { isRecord, type JsonRecord, readText } from '../../core/utils';
import { clock, type TimerHandle } from '../../platform/clock';
import { detach } from './detach';
import { startRinging, stopRinging } from './ringing';

export const POLL_INTERVAL_MS = 5_000;

/** What the polling reads from and writes to the home controller that owns it. */
export interface PollingHost {
  readonly isOnline: boolean;
  readonly isClosed: boolean;
  readonly incomingOrders: readonly JsonRecord[];
  readonly skippedOrderKeys: readonly string[];
  /** Replaces the offers on screen (a list equal to the shown one redraws nothing). */
  setIncoming(list: JsonRecord[]): void;
}

/** One available list of a polling tick: the offers it gives, or the reason it gave none. */
type ListAnswer = { records: JsonRecord[] } | { failure: unknown };

/**
 * The order polling of the home screen: every 5 s while the driver is online it fetches the ride and
 * food lists, merges them without the skipped offers, announces and rings for offers not shown yet,
 * and stops the ringing when nothing is offered any more.
 */
export class OrderPolling {
  /** The periodic timer, absent when not polling. */
  timer: TimerHandle | null = null;
  /** The order key announced last; an offer that leaves and comes back is not announced again. */
  lastNotifiedOrderKey: string | null = null;

  constructor(private readonly host: PollingHost) {}

  /** (Re)starts the timer; the first tick comes one interval after the start. */
  start(): void {
    clock.cancel(this.timer);
    if (this.host.isClosed) {
      this.timer = null;
      return;
    }
    const timer = clock.setInterval(() => {
      void this.tick(timer);
    }, POLL_INTERVAL_MS);
    this.timer = timer;
  }

  /** Cancels the timer and stops the ringing. */
  stop(): void {
    this.cancel();
    stopRinging();
  }

  /** Cancels the timer only (the owner closing). */
  cancel(): void {
    clock.cancel(this.timer);
    this.timer = null;
  }

  /**
   * Whether a tick's answers may still change the offers: the driver is online, this tick's timer is
   * the one polling and the owner is still there. A tick answering after the driver went offline
   * is dropped whole, so it neither shows offers nor rings.
   */
  private stillWanted(timer: TimerHandle): boolean {
    return this.host.isOnline && !this.host.isClosed && this.timer === timer && clock.isActive(timer);
  }

  private async tick(timer: TimerHandle): Promise<void> {
    if (!this.host.isOnline) {
      clock.cancel(timer);
      this.stop();
      return;
    }
    try {
      const ride = await this.fetchList('/driver/orders/available', 'ride');
      const food = await this.fetchList('/driver/food/available', 'food');
      if ('failure' in ride && 'failure' in food) throw ride.failure;
      for (const a of [ride, food]) if ('failure' in a) console.log('Polling error: ', a.failure);
      if (!this.stillWanted(timer)) return;

      const skipped = new Set(this.host.skippedOrderKeys);
      const list = [
        ...('records' in ride ? ride.records : []),
        ...('records' in food ? food.records : []),
      ].filter((r) => !skipped.has(orderKey(r)));

      if (list.length === 0) {
        if (this.host.incomingOrders.length > 0) stopRinging();
        this.host.setIncoming([]);
        return;
      }
      const shown = new Set(this.host.incomingOrders.map(orderKey));
      let foundNew = false;
      for (const r of list) {
        const key = orderKey(r);
        if (shown.has(key)) continue;
        foundNew = true;
        if (key !== this.lastNotifiedOrderKey) {
          this.lastNotifiedOrderKey = key;
          const id = readText(r.id, 'null');
          detach('Notification error', () => NotificationService.showNewOrderNotification(id));
        }
      }
      this.host.setIncoming(list);
      if (foundNew) startRinging();
    } catch (e) {
      console.log('Polling error: ', e);
    }
  }

  /**
   * One available list: a 200 answer gives its records marked with the order type, another status
   * gives none. A list that cannot be read (no answer, not JSON, `data` not a list of objects) is a
   * failure of that list only, so the other list's offers still reach the driver.
   */
  private async fetchList(path: string, orderType: 'ride' | 'food'): Promise<ListAnswer> {
    try {
      const res: ApiResponse = await ApiClient.get(path);
      if (res.statusCode !== 200) return { records: [] };
      const body = decodeBody(res);
      const data = isRecord(body) ? body.data : undefined;
      if (!Array.isArray(data)) throw new Error(`${path}: data is not a list`);
      const records: JsonRecord[] = [];
      for (const r of data) {
        if (!isRecord(r)) throw new Error(`${path}: an offer is not an object`);
        records.push({ ...r, order_type: orderType });
      }
      return { records };
    } catch (e) {
      return { failure: e };
    }
  }
}
