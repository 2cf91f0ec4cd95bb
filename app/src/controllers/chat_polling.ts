import { action, makeObservable, observable } from 'mobx';
import { type ApiResult, failureError } from '../core/api/result';
import { isRecord } from '../core/utils';
import { clock, type TimerHandle } from '../platform/clock';
import { Log } from '../platform/log';

/** Chats are polled every 3 seconds while their screen is open. */
export const CHAT_POLL_MS = 3000;

/**
 * What the order chat and the customer-service chat share: the message list, the 3-second poll that
 * does not wait for itself, and the optimistic append of the driver's own message. The subclasses
 * say where the list comes from and how an item reads.
 *
 * Polls may answer out of order (a new one starts every 3 s, each may take up to 15 s): only an
 * answer to a request started after the one last applied, and after the driver's latest local
 * message, replaces the list, so an old answer can neither bring back an older list nor drop the
 * bubble the driver has just sent.
 */
export abstract class PollingChat<M> {
  messages: readonly M[] = [];
  isLoading = true;

  private timer: TimerHandle | null = null;
  private started = 0;
  private applied = 0;
  private localChange = 0;
  private closed = false;

  constructor() {
    makeObservable<PollingChat<M>, 'apply' | 'appendLocal'>(this, {
      messages: observable.ref,
      isLoading: observable,
      apply: action,
      appendLocal: action,
    });
  }

  /** Asks for the message items; null when there is nothing to ask for (no order to name). */
  protected abstract requestMessages(): Promise<ApiResult<readonly unknown[] | null>> | null;
  /** Reads one item of the answer's "data"; throws when the item is unusable (the load is dropped). */
  protected abstract readItem(item: unknown): M;
  /** Applies a successful load beyond the list itself (the resolution state of the CS chat). */
  protected afterLoad(_messages: readonly M[]): void {}

  onInit(): void {
    void this.fetchMessages();
    this.timer = clock.setInterval(() => void this.fetchMessages({ isBackground: true }), CHAT_POLL_MS);
  }

  onClose(): void {
    this.closed = true;
    clock.cancel(this.timer);
    this.timer = null;
  }

  /** Whether the polling timer is running (tests, diagnostics). */
  get isPolling(): boolean {
    return clock.isActive(this.timer);
  }

  async fetchMessages({ isBackground = false }: { isBackground?: boolean } = {}): Promise<void> {
    const request = this.requestMessages();
    if (request === null) {
      this.setLoading(false);
      return;
    }
    const seq = ++this.started;
    if (!isBackground) this.setLoading(true);
    try {
      const res = await request;
      if (!res.ok) {
        // another status is a quiet failure
        if (res.failure.kind !== 'status') throw failureError(res.failure);
        return;
      }
      if (res.value === null) return;
      const list = res.value.map((item) => this.readItem(item));
      if (this.closed || seq <= this.applied || seq <= this.localChange) return;
      this.apply(seq, list);
    } catch (e) {
      // background work: the last good list stays and the next poll tries again
      Log.info('chat_polling', 'Chat load failed: ', e);
    } finally {
      if (!isBackground) this.setLoading(false);
    }
  }

  private apply(seq: number, list: M[]): void {
    this.applied = seq;
    this.messages = list;
    this.afterLoad(list);
  }

  /** Shows the driver's message at once; loads already under way can no longer replace the list. */
  protected appendLocal(message: M): void {
    this.localChange = this.started;
    this.messages = [...this.messages, message];
  }

  private setLoading = action((value: boolean) => {
    this.isLoading = value;
  });
}

/** A message item's text field; anything but text makes the item unusable. */
export function requiredText(item: unknown, key: string): string {
  const value = isRecord(item) ? item[key] : undefined;
  if (typeof value !== 'string') throw new Error(`chat item without text "${key}"`);
  return value;
}
