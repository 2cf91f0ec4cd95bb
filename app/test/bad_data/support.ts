// Shared pieces of the bad-backend-data tests: the wrong-type values every field is fed with, a
// guard that fails a test on a rejection nobody handled, and arbitrary JSON records.
import fc from 'fast-check';
import type { JsonRecord } from '../../src/core/utils';

/** A field's value of the wrong JSON type; `undefined` stands for the field left out. */
export const WRONG_VALUES: [string, unknown][] = [
  ['null', null],
  ['a number', 42],
  ['a real number', 1.5],
  ['a text', 'abc'],
  ['an empty text', ''],
  ['a boolean', true],
  ['an object', { a: 1 }],
  ['a list', [1, 'x', null]],
  ['missing', undefined],
];

/** Bodies that are no JSON record at all. */
export const BAD_BODIES: [string, string][] = [
  ['not JSON', '<html>502 Bad Gateway</html>'],
  ['an empty body', ''],
  ['JSON null', 'null'],
  ['a bare number', '7'],
  ['a text', '"ok"'],
  ['a list', '[1,2]'],
];

/** Each of `fields` of `record` in turn given each wrong value: [field, label, record]. */
export function fieldCases(record: JsonRecord, fields: readonly string[]): [string, string, JsonRecord][] {
  const out: [string, string, JsonRecord][] = [];
  for (const field of fields) {
    for (const [label, value] of WRONG_VALUES) {
      const copy: JsonRecord = { ...record };
      if (value === undefined) delete copy[field];
      else copy[field] = value as JsonRecord[string];
      out.push([field, label, copy]);
    }
  }
  return out;
}

/** `data` of the wrong type for an envelope whose `data` should be `expected`. */
export function wrongData(expected: 'list' | 'object'): [string, unknown][] {
  const all: [string, unknown][] = [
    ['null', null],
    ['a number', 3],
    ['a text', 'data'],
    ['an object', { a: 1 }],
    ['a list', [1, null, 'x']],
    ['a list of lists', [[1], []]],
  ];
  return all.filter(([label]) => (expected === 'list' ? label !== 'a list of lists' : label !== 'an object'));
}

/** Any JSON value, small enough to keep a run short. */
export const anyJson = fc.jsonValue({ maxDepth: 2 });

/** A record whose `keys` each hold any JSON value or are left out, plus a stray key or two. */
export function arbitraryRecord(keys: readonly string[]): fc.Arbitrary<JsonRecord> {
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const k of keys) shape[k] = anyJson;
  return fc.record(shape, { requiredKeys: [] }) as fc.Arbitrary<JsonRecord>;
}

/** Any JSON value at all in place of a record or list (records with the keys included). */
export function arbitraryElement(keys: readonly string[]): fc.Arbitrary<unknown> {
  return fc.oneof({ arbitrary: arbitraryRecord(keys), weight: 4 }, { arbitrary: anyJson, weight: 1 });
}

/**
 * Fails the test that is running when a promise rejection goes unhandled, instead of letting it pass
 * unseen: call in the file's top level.
 */
export function failOnUnhandledRejections(): void {
  const seen: unknown[] = [];
  const onRejection = (reason: unknown) => {
    seen.push(reason);
  };
  beforeAll(() => {
    process.on('unhandledRejection', onRejection);
  });
  afterAll(() => {
    process.off('unhandledRejection', onRejection);
  });
  beforeEach(() => {
    seen.length = 0;
  });
  afterEach(async () => {
    // rejections are reported after the microtasks of the turn that dropped them
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    if (seen.length > 0) throw new Error(`unhandled rejection: ${String(seen[0])}`);
  });
}

/**
 * Fails the test that is running when React reports two children under one key (it then drops or
 * repeats one of them); other console errors pass through as they are.
 */
export function failOnSharedKeys(): void {
  let shared: string[] = [];
  beforeEach(() => {
    shared = [];
    const realError = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      if (text.includes('same key')) shared.push(text);
      else realError(...args);
    });
  });
  afterEach(() => {
    if (shared.length > 0) throw new Error(`children under one key: ${shared[0]}`);
  });
}
