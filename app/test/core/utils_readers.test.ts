// The small readers every controller leans on: an id as a path segment, the backend's dates with
// their fractions of a second, the driver-facing `message` of an answer, and real numbers on the wire.
import { decodeJson, messageOf, parseBackendDate, pathSegment, readInt, readNum } from '../../src/core/utils';

test.each([
  ['7', '7'],
  ['a b/c?d', 'a%20b%2Fc%3Fd'],
  ['..%2F', '..%252F'],
  ['...', '...'],
  ['', null],
  ['.', null],
  ['..', null],
])('the id %j as a path segment is %j', (id, segment) => {
  expect(pathSegment(id)).toBe(segment);
});

test.each([
  ['2025-03-01T08:07:06', 0],
  ['2025-03-01T08:07:06.5', 500],
  ['2025-03-01T08:07:06.123', 123],
  // the backend writes microseconds: only the milliseconds count, nothing is rounded up a second
  ['2025-03-01T08:07:06.999999', 999],
  ['2025-03-01 08:07:06.123456789Z', 123],
])('%j is read at 08:07:06 and %i ms, its clock time kept', (text, ms) => {
  const d = parseBackendDate(text);
  expect(d && [d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([8, 7, 6, ms]);
});

test.each([
  [{ message: 'Saldo tidak cukup' }, 'Saldo tidak cukup'],
  [{ message: '   ' }, 'cadangan'],
  [{ message: '' }, 'cadangan'],
  [{ message: 404 }, '404'],
  [{ message: 0 }, '0'],
  [{ message: null }, 'cadangan'],
  [{ message: ['a'] }, 'cadangan'],
  [{}, 'cadangan'],
  ['Saldo tidak cukup', 'cadangan'],
])('the message of %j is %j', (body, shown) => {
  expect(messageOf(body, 'cadangan')).toBe(shown);
});

test('a real number on the wire stays real: 0.0 and 100.0 are no whole numbers, but are read as numbers', () => {
  const body = decodeJson('{"a": 0.0, "b": 100.0, "c": 100, "d": -2.5e3, "e": "0.0", "f": [1.0]}');
  expect(readInt(body.a)).toBeNull();
  expect(readNum(body.a)).toBe(0);
  expect(readInt(body.b)).toBeNull();
  expect(readNum(body.b)).toBe(100);
  expect(readInt(body.c)).toBe(100);
  expect(readNum(body.d)).toBe(-2500);
  // a text stays the text it was
  expect(body.e).toBe('0.0');
  expect(readNum(body.f[0])).toBe(1);
});
