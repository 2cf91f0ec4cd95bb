import { Log } from '../platform/log';
import { type OrderEvent, OrderEvents } from './order_events';

/**
 * What the backend holds that a write of the driver made stale:
 * - 'wallet': the balance, the transactions, the withdrawal requests;
 * - 'orders': the order history and the day's figures;
 * - 'profile': the driver record (the balance it carries, the verification state).
 */
export type Change = 'wallet' | 'orders' | 'profile';

type Listener = (changes: ReadonlySet<Change>) => void;

const listeners = new Map<Listener, ReadonlySet<Change>>();

/** What a completed order made stale: its earnings, and the balance when the wallet paid. */
export function changesOf(event: OrderEvent): Change[] {
  if (event.type !== 'completed') return [];
  return event.walletPaid ? ['wallet', 'orders', 'profile'] : ['wallet', 'orders'];
}

function tell(listener: Listener, topics: ReadonlySet<Change>, changes: readonly Change[]): void {
  const hit = new Set(changes.filter((c) => topics.has(c)));
  if (hit.size === 0) return;
  try {
    listener(hit);
  } catch (e) {
    Log.info('change_events', 'Change listener failed: ', e);
  }
}

/**
 * Tells the controllers that hold server state what a write made stale, so that each reloads what
 * it shows, once per event, and nothing else is rebuilt. A completed order (see OrderEvents) is told
 * as the changes it makes.
 */
export const ChangeEvents = {
  /** Listens to `topics` until the returned function is called; the listener gets the ones that changed. */
  subscribe(topics: readonly Change[], listener: Listener): () => void {
    const own = new Set(topics);
    // a wrapper of its own, so that one listener subscribed twice is two subscriptions
    const entry: Listener = (changes) => listener(changes);
    listeners.set(entry, own);
    const endOrders = OrderEvents.subscribe((event) => tell(entry, own, changesOf(event)));
    return () => {
      listeners.delete(entry);
      endOrders();
    };
  },

  /** Tells every listener of any of `changes`; one that throws does not keep it from the others. */
  emit(...changes: Change[]): void {
    for (const [listener, topics] of [...listeners]) tell(listener, topics, changes);
  },
};
