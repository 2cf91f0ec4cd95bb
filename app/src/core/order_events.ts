import { Log } from '../platform/log';

/**
 * What happens to a running order that other parts of the app follow: its screen closed (the home
 * screen's banners of running orders may name it), or it was completed (the profile figures
 * change; a wallet-paid order changes the balance too). Order sessions emit; the home and the
 * session controllers subscribe in their start hooks and end the subscription in their close hooks.
 */
export type OrderEvent = { type: 'screen-closed' } | { type: 'completed'; walletPaid: boolean };

type Listener = (event: OrderEvent) => void;

const listeners = new Set<Listener>();

export const OrderEvents = {
  /** Listens until the returned function is called. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Tells every listener; one that throws does not keep the event from the others. */
  emit(event: OrderEvent): void {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (e) {
        Log.info('order_events', 'Order event listener failed: ', e);
      }
    }
  },

  /** How many listen (diagnostics and tests). */
  listenerCount(): number {
    return listeners.size;
  },
};
