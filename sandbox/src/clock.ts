/** Source of the current time; tests pass their own to move across days. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** The platform works in Western Indonesian Time (UTC+7, no daylight saving). */
const WIB_OFFSET_MS = 7 * 60 * 60 * 1000;

/** ISO-8601 text of the WIB wall-clock time with its offset, e.g. 2025-03-01T14:05:09+07:00. */
export function isoWib(ms: number): string {
  return `${new Date(ms + WIB_OFFSET_MS).toISOString().slice(0, 19)}+07:00`;
}

/** Calendar day in WIB, e.g. 2025-03-01. */
export function dayWib(ms: number): string {
  return new Date(ms + WIB_OFFSET_MS).toISOString().slice(0, 10);
}
