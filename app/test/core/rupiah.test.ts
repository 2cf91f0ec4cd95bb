/** @jest-environment node */
import { RUPIAH_EMPTY, RUPIAH_UNREADABLE, RUPIAH_ZERO, readRupiah } from '../../src/core/rupiah';

describe('a receipt total as people type it', () => {
  test.each([
    ['85.000', 85000],
    ['85.000,00', 85000],
    ['85000', 85000],
    ['1.250.000', 1250000],
    ['1.250.000,49', 1250000],
    ['1.250.000,5', 1250001],
    ['12,5', 13],
    ['12,4', 12],
    ['Rp 85.000', 85000],
    ['Rp. 85.000,00', 85000],
    ['  7500 ', 7500],
  ])('%j reads as %d', (typed, value) => {
    expect(readRupiah(typed)).toEqual({ ok: true, value });
  });

  test.each([
    ['abc', RUPIAH_UNREADABLE],
    // a point not followed by exactly three digits is neither grouping nor the decimal comma
    ['50000.5', RUPIAH_UNREADABLE],
    ['50000.49', RUPIAH_UNREADABLE],
    ['1.2.3', RUPIAH_UNREADABLE],
    ['12.50.000', RUPIAH_UNREADABLE],
    ['85.0000', RUPIAH_UNREADABLE],
    ['85,000.00', RUPIAH_UNREADABLE],
    ['85.000,', RUPIAH_UNREADABLE],
    ['7 500', RUPIAH_UNREADABLE],
    ['-5000', RUPIAH_UNREADABLE],
    ['1e6', RUPIAH_UNREADABLE],
    ['99999999999999999999', RUPIAH_UNREADABLE],
    ['', RUPIAH_EMPTY],
    ['   ', RUPIAH_EMPTY],
    ['0', RUPIAH_ZERO],
    ['0,4', RUPIAH_ZERO],
  ])('%j is refused: %s', (typed, message) => {
    expect(readRupiah(typed)).toEqual({ ok: false, message });
  });
});
