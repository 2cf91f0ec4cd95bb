// Amounts from the backend of any size or type are written as rupiah, digit by digit.
import fc from 'fast-check';
import { Formatter } from '../../src/core/utils';
import { anyJson } from './support';

// From 1e21 on, JavaScript turns a number into exponent text, so the digits have to be written
// out. The fourth row shows the exact value of the double, ending in 683.968.
test.each<[unknown, string]>([
  [1e21, 'Rp. 1.000.000.000.000.000.000.000'],
  [-2.5e21, '-Rp. 2.500.000.000.000.000.000.000'],
  ['1e22', 'Rp. 10.000.000.000.000.000.000.000'],
  [123456789012345680000, 'Rp. 123.456.789.012.345.683.968'],
  [{ amount: 5 }, 'Rp. 0'],
  [[5], 'Rp. 0'],
  [true, 'Rp. 0'],
])('%p is written %p', (value, text) => {
  expect(Formatter.currency(value)).toBe(text);
});

// fc.double also yields NaN and the infinities, which must come out as digits too.
test('any JSON value is written as an optional minus, "Rp. " and grouped digits', () => {
  fc.assert(
    fc.property(fc.oneof(anyJson, fc.double(), fc.double().map(String)), (value) => {
      expect(Formatter.currency(value)).toMatch(/^-?Rp\. \d{1,3}(\.\d{3})*$/);
    }),
    { numRuns: 500 },
  );
});
