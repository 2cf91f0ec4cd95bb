import { Log } from '../platform/log';

/**
 * What changed at the backend because of something the app did or learned, so that the screens
 * showing it load it again: the wallet (a completion paid from it, a withdrawal, a top-up, a
 * returned payment page), the profile (a completion, a KYC upload), the running orders (an accept,
 * a cancel), and the session ending (a logout: writes still being retried stop).
 */
export type ChangeEvent = 'wallet' | 'profile' | 'orders' | 'session-ending';

type Listener = (event: ChangeEvent) => void;

const listeners = new Set<Listener>();

export const ChangeEvents = {
  /** Listens until the returned function is called. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Tells every listener; one that throws does not keep the event from the others. */
  emit(event: ChangeEvent): void {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (e) {
        Log.info('change_events', 'Change listener failed: ', e);
      }
    }
  },
};
