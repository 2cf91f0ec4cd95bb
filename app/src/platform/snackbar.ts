import { action, makeObservable, observable } from 'mobx';
import { clock, type TimerHandle } from './clock';

export type SnackbarRequest = {
  title: string;
  message: string;
  backgroundColor?: string;
  colorText?: string;
  /** How long it stays, 3 s unless told. */
  durationMs?: number;
};

export type ShownSnackbar = Required<Pick<SnackbarRequest, 'title' | 'message' | 'durationMs'>> &
  Pick<SnackbarRequest, 'backgroundColor' | 'colorText'> & { id: number };

const HISTORY_LIMIT = 50;

/** The app's snackbar queue: shown at the top of the screen one at a time, in the order requested. */
class SnackbarQueue {
  current: ShownSnackbar | null = null;
  readonly pending: ShownSnackbar[] = [];
  /** The latest snackbars shown, oldest first (bounded); what tests and diagnostics read. */
  readonly history: ShownSnackbar[] = [];
  private timer: TimerHandle | null = null;
  private nextId = 1;

  constructor() {
    makeObservable<SnackbarQueue, 'advance'>(this, {
      current: observable.ref,
      show: action,
      dismiss: action,
      clear: action,
      advance: action,
    });
  }

  show(request: SnackbarRequest): void {
    const item: ShownSnackbar = { durationMs: 3000, ...request, id: this.nextId++ };
    this.pending.push(item);
    if (!this.current) this.advance();
  }

  /** Closes the current snackbar early (a tap); the next one follows. */
  dismiss(): void {
    clock.cancel(this.timer);
    this.timer = null;
    this.current = null;
    this.advance();
  }

  clear(): void {
    clock.cancel(this.timer);
    this.timer = null;
    this.pending.length = 0;
    this.current = null;
    this.history.length = 0;
  }

  private advance(): void {
    const next = this.pending.shift();
    if (!next) {
      this.current = null;
      return;
    }
    this.current = next;
    this.history.push(next);
    if (this.history.length > HISTORY_LIMIT) this.history.shift();
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      this.dismiss();
    }, next.durationMs);
  }
}

export const Snackbar = new SnackbarQueue();
