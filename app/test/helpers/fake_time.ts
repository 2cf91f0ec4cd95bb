// Fake time for the app's clock that still lets promise jobs and loopback I/O run, and waits that
// measure real time.
import { ApiClient } from '../../src/core/api_client';
import { inActAsync } from './act';

/** Fake timers for the app's clock; promise jobs, loopback I/O and the real clock still run. */
export function useFakeTime(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
}

const realNow = () => Number(process.hrtime.bigint() / 1_000_000n);
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

let inflight = 0;

/** Counts the backend calls in flight, so a test can wait for every answer to arrive. */
export function trackRequests(): void {
  for (const name of ['get', 'post'] as const) {
    const original = ApiClient[name].bind(ApiClient) as (...a: any[]) => Promise<any>;
    jest.spyOn(ApiClient, name).mockImplementation(async (...args: any[]) => {
      inflight++;
      try {
        return await original(...args);
      } finally {
        inflight--;
      }
    });
  }
}

/**
 * Waits (in real time) until no backend call is in flight and pending promise jobs have run; what the
 * answers change on a rendered screen is applied as they land.
 */
export async function settle(timeoutMs = 5000): Promise<void> {
  await inActAsync(async () => {
    const started = realNow();
    let quiet = 0;
    while (quiet < 20) {
      await turn();
      quiet = inflight === 0 ? quiet + 1 : 0;
      if (realNow() - started > timeoutMs) throw new Error(`still ${inflight} request(s) in flight`);
    }
  });
}

/** Waits (in real time) until `check` holds. */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = realNow();
  while (!check()) {
    if (realNow() - started > timeoutMs) throw new Error('condition not reached in time');
    await turn();
  }
}

/** Moves fake time on and lets whatever it started answer. */
export async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  await settle();
}
