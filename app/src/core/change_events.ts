import { Log } from '../platform/log';

/**
 * What the backend holds that a write or a step of the driver made stale:
 * - 'wallet': the balance, the transactions, the withdrawal requests;
 * - 'orders': the order history and the day's figures;
 * - 'profile': the driver record (the balance it carries, the verification state);
 * - 'running': the running orders (an order screen that closed may have ended its order).
 */
export type Change = 'wallet' | 'orders' | 'profile' | 'running';

type Listener = (changes: ReadonlySet<Change>) => void;

const listeners = new Map<Listener, ReadonlySet<Change>>();

/** What a completed order made stale: its earnings, and the balance when the wallet paid. */
export function completionChanges(walletPaid: boolean): Change[] {
  return walletPaid ? ['wallet', 'orders', 'profile'] : ['wallet', 'orders'];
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
 * Tells the controllers that hold server state what went stale, so that each reloads what it shows,
 * once per event, and nothing else is rebuilt. The controllers subscribe in their start hooks and
 * end the subscription in their close hooks.
 */
export const ChangeEvents = {
  /** Listens to `topics` until the returned function is called; the listener gets the ones that changed. */
  subscribe(topics: readonly Change[], listener: Listener): () => void {
    // a wrapper of its own, so that one listener subscribed twice is two subscriptions
    const entry: Listener = (changes) => listener(changes);
    listeners.set(entry, new Set(topics));
    return () => {
      listeners.delete(entry);
    };
  },

  /** Tells every listener of any of `changes`; one that throws does not keep it from the others. */
  emit(...changes: Change[]): void {
    for (const [listener, topics] of [...listeners]) tell(listener, topics, changes);
  },

  /** How many listen (diagnostics and tests). */
  listenerCount(): number {
    return listeners.size;
  },
};
