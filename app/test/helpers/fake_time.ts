// Fake time for the app's clock that still lets promise jobs and loopback I/O run, and waits that
// end on what the test awaits (requests answered, a state reached, the process idle) under a
// deadline in real time, however loaded the machine is.
import { ApiClient } from '../../src/core/api_client';
import { inActAsync } from './act';

/** Fake timers for the app's clock; promise jobs, loopback I/O and the real clock still run. */
export function useFakeTime(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
}

/** How long a wait may take in real time before it fails and says what it waited for. */
export const WAIT_LIMIT_MS = 15_000;

const realNow = () => Number(process.hrtime.bigint() / 1_000_000n);
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

type Call = { method: string; path: string; answered: boolean };

/** Every backend call since `trackRequests`, in the order they were made. */
const calls: Call[] = [];
let inflight = 0;

const CALLS = ['get', 'post', 'postMultipart', 'postMultipartMultiple'] as const;
/** The client's own methods, taken before any test wraps them (a second wrap calls these, not the first). */
const originals = Object.fromEntries(CALLS.map((n) => [n, ApiClient[n].bind(ApiClient)])) as Record<
  (typeof CALLS)[number],
  (...a: any[]) => Promise<any>
>;

/** Counts the backend calls in flight, so a test can wait for every answer to arrive. */
export function trackRequests(): void {
  calls.length = 0;
  inflight = 0;
  for (const name of CALLS) {
    const original = originals[name];
    jest.spyOn(ApiClient, name).mockImplementation(async (...args: any[]) => {
      const call: Call = {
        method: name === 'get' ? 'GET' : 'POST',
        path: name === 'postMultipartMultiple' ? '/driver/kyc' : String(args[0]),
        answered: false,
      };
      calls.push(call);
      inflight++;
      try {
        return await original(...args);
      } finally {
        call.answered = true;
        inflight--;
      }
    });
  }
}

/** A point in the request log: `answered` counts from it. */
export function requestMark(): number {
  return calls.length;
}

/**
 * Work of this process that can still start or answer a request: a callback queued for the next
 * turn, a file or name look-up, a connection being made or written. Open sockets, pipes and real
 * timers (the HTTP client's own) are there all the time and do not count; the app's timers are fake
 * and run only when the test moves time on.
 */
function pendingWork(): string[] {
  const info = (process as { getActiveResourcesInfo?: () => string[] }).getActiveResourcesInfo?.() ?? [];
  return info.filter(
    (r) =>
      r === 'Immediate' ||
      /Req/.test(r) ||
      r === 'TCPConnectWrap' ||
      r === 'WriteWrap' ||
      r === 'ShutdownWrap',
  );
}

/**
 * Idle: no backend call in flight and nothing pending that could make one or answer one. Checked
 * after a turn of the event loop, so promise jobs queued before it have run.
 */
async function idle(): Promise<boolean> {
  await turn();
  if (inflight > 0) return false;
  if (pendingWork().length > 0) return false;
  // a promise job that the check itself let through may have started a call
  await Promise.resolve();
  return inflight === 0;
}

/** What a wait expects besides the process going idle. */
export type Expect = {
  /** Paths ("/driver/orders/available", or a pattern) that must each have been answered since `since`. */
  answered?: (string | RegExp)[];
  /** How many calls must have been answered since `since`. */
  count?: number;
  /** The request-log mark the expectations count from (default: when the wait began). */
  since?: number;
  /** A state the test expects, checked as the wait goes on. */
  state?: () => boolean;
  /** Named in the failure message. */
  what?: string;
  timeoutMs?: number;
};

function describeWait(e: Expect, since: number): string {
  const parts: string[] = [];
  if (e.what) parts.push(e.what);
  if (e.answered) parts.push(`answers to ${e.answered.map(String).join(', ')}`);
  if (e.count !== undefined) parts.push(`${e.count} answer(s)`);
  if (e.state && !e.what) parts.push('the expected state');
  parts.push('no request in flight');
  const open = calls.filter((c) => !c.answered).map((c) => `${c.method} ${c.path}`);
  const done = calls.slice(since).filter((c) => c.answered);
  return (
    `waited for ${parts.join(' and ')}; ` +
    `in flight: [${open.join(', ')}], answered since: [${done.map((c) => `${c.method} ${c.path}`).join(', ')}], ` +
    `pending work: [${pendingWork().join(', ')}]`
  );
}

function expectationsMet(e: Expect, since: number): boolean {
  const done = calls.slice(since).filter((c) => c.answered);
  if (e.count !== undefined && done.length < e.count) return false;
  for (const p of e.answered ?? []) {
    if (!done.some((c) => (typeof p === 'string' ? c.path === p : p.test(c.path)))) return false;
  }
  return e.state ? e.state() : true;
}

/**
 * Waits (in real time) until what `expect` names has happened and no backend call is in flight nor
 * about to be made; what the answers change on a rendered screen is applied as they land. Fails after
 * the deadline, naming what it waited for and what it saw.
 */
export async function settle(expect: Expect = {}): Promise<void> {
  const since = expect.since ?? calls.length;
  const limit = expect.timeoutMs ?? WAIT_LIMIT_MS;
  const started = realNow();
  const overdue = () => realNow() - started > limit;
  // a render that ends an act may start effects that call the backend: wait again until it does not
  for (;;) {
    let met = false;
    await inActAsync(async () => {
      for (;;) {
        // idle() lets a turn of the event loop pass whatever the expectations say
        if ((await idle()) && expectationsMet(expect, since)) {
          met = true;
          return;
        }
        if (overdue()) return;
      }
    });
    if (!met) throw new Error(describeWait(expect, since));
    if ((await idle()) && expectationsMet(expect, since)) return;
    if (overdue()) throw new Error(describeWait(expect, since));
  }
}

/** Waits (in real time) until `check` holds; `what` names it when the deadline passes. */
export async function until(
  check: () => boolean,
  whatOrTimeout: string | number = 'condition',
  timeoutMs = WAIT_LIMIT_MS,
): Promise<void> {
  const what = typeof whatOrTimeout === 'string' ? whatOrTimeout : 'condition';
  if (typeof whatOrTimeout === 'number') timeoutMs = Math.max(whatOrTimeout, WAIT_LIMIT_MS);
  const started = realNow();
  while (!check()) {
    if (realNow() - started > timeoutMs) throw new Error(`${what} not reached in ${timeoutMs} ms`);
    await turn();
  }
}

/** Moves fake time on and waits for whatever it started (and what `expect` names) to be answered. */
export async function advance(ms: number, expect: Omit<Expect, 'since'> = {}): Promise<void> {
  const since = calls.length;
  jest.advanceTimersByTime(ms);
  await settle({ ...expect, since });
}
