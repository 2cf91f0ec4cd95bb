/**
 * The one clock every timer of the app goes through, so tests can run hours of polling with fake
 * time (jest's fake timers replace the globals used here) and benchmarks can count live timers.
 */
export type TimerHandle = { readonly id: number };

class Clock {
  private live = new Map<number, ReturnType<typeof setTimeout>>();
  private intervals = new Set<number>();
  private nextId = 1;

  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const native = setTimeout(() => {
      this.live.delete(id);
      fn();
    }, ms);
    this.live.set(id, native);
    return { id };
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const native = setInterval(fn, ms);
    this.live.set(id, native);
    this.intervals.add(id);
    return { id };
  }

  /** Cancels a timeout or an interval; a handle already fired or cancelled is ignored. */
  cancel(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const native = this.live.get(handle.id);
    if (native === undefined) return;
    if (this.intervals.delete(handle.id)) clearInterval(native as any);
    else clearTimeout(native);
    this.live.delete(handle.id);
  }

  isActive(handle: TimerHandle | null | undefined): boolean {
    return !!handle && this.live.has(handle.id);
  }

  /** Number of timers scheduled and not yet fired or cancelled. */
  activeCount(): number {
    return this.live.size;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
}

export const clock = new Clock();
export type { Clock };
