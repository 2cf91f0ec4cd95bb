/*
 * Fixes how loosely typed backend values become numbers, rupiah text and dates. decodeJson comes
 * first in that path: it keeps numbers written with a fraction as strings, which is how readInt
 * can later turn down 100.0 while readNum accepts it. Input that cannot be read gives null, a
 * fallback or an empty text rather than an exception.
 */
import {
  decodeJson,
  Formatter,
  formatBackendDate,
  groupThousands,
  parseBackendDate,
  readInt,
  readNum,
} from '../../src/core/utils';

describe('Formatter.currency', () => {
  // Halves round away from zero: 2.5 gives 3 and -2.5 gives -3, where Math.round would give -2. A
  // value that rounds to zero loses its sign, so -0.4 shows as Rp. 0.
  test.each<[unknown, string]>([
    [undefined, 'Rp. 0'],
    [null, 'Rp. 0'],
    [0, 'Rp. 0'],
    [1500000, 'Rp. 1.500.000'],
    [1500000.0, 'Rp. 1.500.000'],
    [999.5, 'Rp. 1.000'],
    [2.5, 'Rp. 3'],
    [2.49, 'Rp. 2'],
    [-2.5, '-Rp. 3'],
    [-1234567, '-Rp. 1.234.567'],
    ['25000', 'Rp. 25.000'],
    ['12500.5', 'Rp. 12.501'],
    ['abc', 'Rp. 0'],
    ['', 'Rp. 0'],
    [true, 'Rp. 0'],
    [{ amount: 5 }, 'Rp. 0'],
    [[1], 'Rp. 0'],
    [-0.4, 'Rp. 0'],
  ])('%p → %s', (value, expected) => {
    expect(Formatter.currency(value)).toBe(expected);
  });

  test('thousands grouping leaves currency output unchanged and groups bare digit runs', () => {
    // After formatting, no run of digits is longer than three, so a second grouping finds nothing
    // to split.
    expect(groupThousands(Formatter.currency(1234567))).toBe('Rp. 1.234.567');
    expect(groupThousands('1234567')).toBe('1.234.567');
    expect(groupThousands('Total 12345 dan 999')).toBe('Total 12.345 dan 999');
  });
});

describe('lenient number readers', () => {
  test.each<[unknown, number | null, number | null]>([
    // value, readInt, readNum
    [42, 42, 42],
    ['42', 42, 42],
    [' 7 ', 7, 7],
    ['-3', -3, -3],
    ['12.5', null, 12.5],
    ['100.0', null, 100],
    [1.5, null, 1.5],
    ['abc', null, null],
    ['', null, null],
    [null, null, null],
    [undefined, null, null],
    [true, null, null],
    [{}, null, null],
    [[3], null, null],
  ])('%p', (value, asInt, asNum) => {
    expect(readInt(value)).toBe(asInt);
    expect(readNum(value)).toBe(asNum);
  });

  test('a real number on the wire (100.0) is not a whole number, even though JSON.parse drops the fraction', () => {
    const body = decodeJson(
      '{"performance": 100.0, "total_orders": 12, "lat": -6.2, "name": "a 1.5 b", "e": 1e3}',
    );
    expect(readInt(body.performance, 100)).toBe(100);
    // 75.0 tells the fallback from the value: readInt turns it down and gives 100. With 100.0
    // above, both would look the same.
    expect(readInt(decodeJson('{"p": 75.0}').p, 100)).toBe(100);
    expect(readNum(decodeJson('{"p": 75.0}').p)).toBe(75);
    expect(readInt(body.total_orders, 0)).toBe(12);
    expect(readNum(body.lat)).toBe(-6.2);
    expect(body.name).toBe('a 1.5 b');
    expect(readNum(body.e)).toBe(1000);
    // The escaped quote must not end the string early, or the 1.5 after it would be taken for a
    // number.
    expect(decodeJson('[1, 2.5, "x\\"1.5"]')).toEqual([1, '2.5', 'x"1.5']);
  });
});

describe('backend dates', () => {
  test('keep the clock time they carry, whatever the zone suffix', () => {
    // The Z is ignored: 23:30 stays 23:30 in whatever zone the test runs. Months count from 0, so
    // 4 is May.
    const d = parseBackendDate('2024-05-01T23:30:15.000000Z')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 4, 1, 23, 30,
    ]);
    expect(formatBackendDate('2024-05-01T23:30:00+07:00', 'dd MMM yyyy, HH:mm')).toBe('01 May 2024, 23:30');
    expect(formatBackendDate('2024-08-17 08:05:00', 'EEEE, d MMMM yyyy', 'id_ID')).toBe(
      'Sabtu, 17 Agustus 2024',
    );
  });

  // 2024-02-30 has the right shape, but a plain Date would roll it over to 1 March, so the day
  // must be checked against the month.
  test.each(['', 'kemarin', '2024-13-01', '2024-02-30', null, 5])('%p does not parse', (v) => {
    expect(parseBackendDate(v)).toBeNull();
    expect(formatBackendDate(v as any, 'yyyy')).toBe('');
  });
});
