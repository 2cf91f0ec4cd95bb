/**
 * The position reports of the driver, foreground and background. A report that gets no answer (no
 * network, a time-out, a 5xx) is kept on the device, with the time it was taken, and sent later in
 * order, after the next report that goes through, so that the backend's track of a trip has no hole
 * where the network was bad. The current report is never held up by the kept ones. The kept list
 * is bounded: past `MAX_KEPT_POSITIONS` the oldest are dropped first. It lives in the session store
 * (it survives a restart) and goes with the session at logout.
 */
import { clock } from '../platform/clock';
import { Log } from '../platform/log';
import { SessionKeys, SessionStore } from '../platform/session_store';
import { requestLocationReport } from './api/driver';

/** At one position every 15 s, about two hours of dead zone. */
export const MAX_KEPT_POSITIONS = 500;

export type KeptPosition = { lat: number; lng: number; taken_at: string };

/** Whether a report's answer says the backend did not store it for reasons that may pass. */
const worthKeeping = (status: number) => status >= 500 || status === 408 || status === 429;

/** The kept positions as stored; a value that cannot be read is an empty list. */
async function readKept(): Promise<KeptPosition[]> {
  const text = await SessionStore.getString(SessionKeys.pendingPositions);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (p): p is KeptPosition =>
        typeof p === 'object' &&
        p !== null &&
        typeof p.lat === 'number' &&
        typeof p.lng === 'number' &&
        typeof p.taken_at === 'string',
    );
  } catch {
    return [];
  }
}

async function writeKept(list: KeptPosition[]): Promise<void> {
  if (list.length === 0) await SessionStore.remove(SessionKeys.pendingPositions);
  else await SessionStore.setString(SessionKeys.pendingPositions, JSON.stringify(list));
}

/** One store change at a time in this context, so that a keep and a drain never overwrite each other. */
let storeChain: Promise<unknown> = Promise.resolve();
function changeKept<T>(change: (list: KeptPosition[]) => { list: KeptPosition[]; result: T }): Promise<T> {
  const next = storeChain.then(async () => {
    const { list, result } = change(await readKept());
    await writeKept(list);
    return result;
  });
  storeChain = next.catch(() => undefined);
  return next;
}

async function keep(p: KeptPosition): Promise<void> {
  await changeKept((list) => {
    const all = [...list, p];
    return { list: all.slice(Math.max(0, all.length - MAX_KEPT_POSITIONS)), result: undefined };
  });
}

/** Sends one position; 'sent', 'keep' (try again later) or 'drop' (the backend refused it for good). */
async function send(p: KeptPosition): Promise<'sent' | 'keep' | 'drop'> {
  try {
    const res = await requestLocationReport(p.lat, p.lng, p.taken_at);
    if (res.statusCode >= 200 && res.statusCode < 300) return 'sent';
    return worthKeeping(res.statusCode) ? 'keep' : 'drop';
  } catch {
    return 'keep';
  }
}

let draining = false;

/** Sends the kept positions in order, oldest first; stops at the first that cannot be sent. */
async function drainKept(): Promise<void> {
  if (draining) return;
  draining = true;
  try {
    for (;;) {
      const [first] = await readKept();
      if (!first) return;
      const outcome = await send(first);
      if (outcome === 'keep') return;
      // sent (or refused for good): it leaves the list, whatever was kept meanwhile stays
      await changeKept((list) => {
        const i = list.findIndex(
          (p) => p.taken_at === first.taken_at && p.lat === first.lat && p.lng === first.lng,
        );
        return { list: i < 0 ? list : [...list.slice(0, i), ...list.slice(i + 1)], result: undefined };
      });
    }
  } catch (e) {
    Log.info('position_reports', 'Kept positions not sent: ', e);
  } finally {
    draining = false;
  }
}

/**
 * Reports the position taken now. Resolves with whether the backend took it; a report that could not
 * be sent is kept. After one that went through, the kept ones follow (not awaited).
 */
export async function reportPosition(latitude: number, longitude: number): Promise<boolean> {
  const taken_at = new Date(clock.now()).toISOString();
  // every report names its time: a copy sent again after a lost answer is then stored once
  const outcome = await send({ lat: latitude, lng: longitude, taken_at });
  if (outcome === 'keep') {
    try {
      await keep({ lat: latitude, lng: longitude, taken_at });
    } catch (e) {
      Log.info('position_reports', 'Position not kept: ', e);
    }
    return false;
  }
  if (outcome === 'sent') void drainKept();
  return outcome === 'sent';
}

/** The positions kept now (tests and diagnostics). */
export function keptPositions(): Promise<KeptPosition[]> {
  return readKept();
}
