/** A JSON object as it arrived: a map of values, read by field name. */
export type JsonRecord = { [key: string]: any };

/** True when `value` is a non-null JSON object (not a list). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
