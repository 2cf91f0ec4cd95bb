import { makeObservable, observable, runInAction } from 'mobx';
import { Log } from '../platform/log';
import { Snackbar } from '../platform/snackbar';

/** One load of a ServerState: whether it is still the newest, and whether it runs behind the screen. */
export type LoadTurn = {
  readonly background: boolean;
  /** No newer load has started: its answer may be shown. */
  current(): boolean;
};

/**
 * The load state of what a screen shows from the backend: loading, the last load failed, the
 * answer of a load that a newer one overtook is dropped, and the one message of a failed load.
 * A background load (a tab shown again, a change event) keeps what is on screen: no loading state,
 * and a failure only logs.
 */
export class ServerState {
  /** A load in the foreground runs (the screen shows its placeholder). */
  isLoading: boolean;
  /** The last load that ended failed (no answer, an unreadable one, a status the screen cannot use). */
  loadFailed = false;
  private seq = 0;

  /**
   * `tag` and `logText` make the log line of a failure, `message` is what the driver reads when a
   * foreground load fails. `initiallyLoading`: the screen starts with its placeholder until the
   * first load ends.
   */
  constructor(
    private readonly tag: string,
    private readonly logText: string,
    private readonly message: string,
    initiallyLoading = true,
  ) {
    this.isLoading = initiallyLoading;
    makeObservable(this, { isLoading: observable, loadFailed: observable });
  }

  /** Starts a load; a foreground one shows the loading state. */
  begin(background: boolean): LoadTurn {
    const seq = ++this.seq;
    if (!background)
      runInAction(() => {
        this.isLoading = true;
      });
    return { background, current: () => seq === this.seq };
  }

  /** The load's answer was read (`loaded`) or not; a load that was overtaken changes nothing. */
  settle(turn: LoadTurn, loaded: boolean): void {
    if (!turn.current()) return;
    runInAction(() => {
      this.loadFailed = !loaded;
    });
  }

  /** The load failed with `error`: logged; the driver is told when the load ran in the foreground. */
  report(turn: LoadTurn, error: unknown): void {
    this.settle(turn, false);
    Log.info(this.tag, this.logText, error);
    if (turn.current() && !turn.background) Snackbar.show({ title: 'Error', message: this.message });
  }

  /** The load ended: the loading state ends with the newest load. */
  finish(turn: LoadTurn): void {
    if (!turn.current()) return;
    runInAction(() => {
      this.isLoading = false;
    });
  }
}
