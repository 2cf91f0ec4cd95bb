/*
 * Checks how driver and review records become the texts, icons, colours and switch states of the
 * profile screens. The tables pass loosely typed records, with fields missing, null or sent as
 * text, straight to the rule functions and compare the results, without a screen or a server. The
 * one piece of shared state is the app configuration, set before the tests because stored picture
 * paths are completed from its base URL. Much of the value lies in the near misses, such as '15'
 * against '15.0', which fix how strictly a value is read.
 */
import { decodeReview } from '../../src/core/api/reviews';
import { AppConfig } from '../../src/core/config';
import { AppColors } from '../../src/core/theme';
import {
  coinCount,
  driverName,
  kycRow,
  levelBadge,
  qrisButtonLabel,
  qrisInitialActive,
  qrisPreview,
  qrisRowSubtitle,
  ratingText,
  vehicleRow,
} from '../../src/views/profile/profile_rules';
import { reviewDateText } from '../../src/views/profile/reviews_view';

beforeAll(() => AppConfig.configure({ baseUrl: 'https://backend.test/api' }));

describe('profile rows', () => {
  // Missing, null and empty names all get the same default, so the profile never shows a blank
  // heading.
  test.each([
    [{}, 'Driver Qirogo'],
    [{ name: null }, 'Driver Qirogo'],
    [{ name: '' }, 'Driver Qirogo'],
    [{ name: 'Budi Santoso' }, 'Budi Santoso'],
  ])('name of %j is %s', (driver, shown) => expect(driverName(driver)).toBe(shown));

  // Texts count when they are written as whole numbers. '15' gives 15, but '15.0' is not cut down
  // to 15: like 'abc' or a missing field it gives 0.
  test.each([
    [{ coins: 15 }, 15],
    [{ coins: '15' }, 15],
    [{ coins: 'abc' }, 0],
    [{ coins: '15.0' }, 0],
    [{}, 0],
  ])('coins of %j show %d', (driver, shown) => expect(coinCount(driver)).toBe(shown));

  // The rating is rounded to one decimal, so 4.75 reads '4.8' and 5 reads '5.0'. Null is the
  // answer for no usable rating, which differs from a rating of zero.
  test.each([
    [{ rating: 4.83 }, '4.8'],
    [{ rating: '4.75' }, '4.8'],
    [{ rating: 5 }, '5.0'],
    [{ rating: null }, null],
    [{}, null],
    [{ rating: 'baik' }, null],
  ])('rating badge of %j reads %s', (driver, shown) => expect(ratingText(driver)).toBe(shown));

  // The icon ignores letter case, but the title merely raises the first letter, so 'MOTOR' stays
  // in capitals. A missing type falls back to the word 'Kendaraan' and the car icon.
  test.each([
    [{ vehicle_type: 'motor', vehicle_plate: 'B 1 AB' }, 'Kendaraan (Motor)', 'B 1 AB', 'two-wheeler'],
    [{ vehicle_type: 'MOTOR' }, 'Kendaraan (MOTOR)', 'Belum ada plat', 'two-wheeler'],
    [{ vehicle_type: 'mobil' }, 'Kendaraan (Mobil)', 'Belum ada plat', 'directions-car'],
    [{}, 'Kendaraan (Kendaraan)', 'Belum ada plat', 'directions-car'],
  ])('vehicle row of %j', (driver, title, subtitle, icon) =>
    expect(vehicleRow(driver)).toEqual({ title, subtitle, icon }),
  );

  // Rejected and unverified drivers read the same; of these states, 'approved' alone sets the
  // verified mark.
  test.each([
    ['approved', 'Terverifikasi', true],
    ['pending', 'Sedang Diverifikasi', false],
    ['unverified', 'Belum Terverifikasi', false],
    ['rejected', 'Belum Terverifikasi', false],
  ])('KYC row for %s reads %s', (status, subtitle, verified) =>
    expect(kycRow(status)).toEqual({ subtitle, verified }),
  );

  // 'Platinum' stands for a level the rules do not know: it gets the same badge as 'Junior' and
  // does not fail.
  test.each([
    ['Senior', AppColors.blue, 'military-tech'],
    ['Master', AppColors.purple, 'military-tech'],
    ['Legend', AppColors.orange, 'workspace-premium'],
    ['Junior', AppColors.green, 'military-tech'],
    ['Platinum', AppColors.green, 'military-tech'],
  ])('level %s is drawn %s with %s', (level, colour, icon) =>
    expect(levelBadge(level)).toEqual({ colour, icon }),
  );

  // numbers may come as numeric texts: "1" is as active as 1
  test.each([
    [{ qris_image: '/q.png', qris_is_active: 1 }, 'Aktif'],
    [{ qris_image: '/q.png', qris_is_active: '1' }, 'Aktif'],
    [{ qris_image: '/q.png', qris_is_active: true }, 'Aktif'],
    [{ qris_image: '/q.png', qris_is_active: 'true' }, 'Aktif'],
    [{ qris_image: '/q.png', qris_is_active: 0 }, 'Nonaktif'],
    [{ qris_image: '/q.png', qris_is_active: '0' }, 'Nonaktif'],
    [{ qris_image: '/q.png', qris_is_active: '1.0' }, 'Nonaktif'],
    [{ qris_image: '/q.png' }, 'Nonaktif'],
    [{ qris_image: '', qris_is_active: 1 }, 'Belum diatur'],
    [{ qris_image: null, qris_is_active: 1 }, 'Belum diatur'],
    [{ qris_image_url: 'https://x/q.png', qris_is_active: 1 }, 'Belum diatur'],
  ])('QRIS row of %j reads %s', (driver, shown) => expect(qrisRowSubtitle(driver)).toBe(shown));
});

describe('QRIS screen', () => {
  // An explicit flag wins, even without a picture. When the flag is missing or null, a non-empty
  // picture decides, so `{ qris_image: '/q.png' }` starts on here although the profile row reads
  // 'Nonaktif' for the same record.
  test.each([
    [{}, false],
    [{ qris_image: '/q.png' }, true],
    [{ qris_image: '/q.png', qris_is_active: null }, true],
    [{ qris_image: '/q.png', qris_is_active: 0 }, false],
    [{ qris_image: '/q.png', qris_is_active: '0' }, false],
    [{ qris_image: '/q.png', qris_is_active: '1' }, true],
    [{ qris_image: '/q.png', qris_is_active: 'true' }, true],
    [{ qris_is_active: 1 }, true],
    [{ qris_image: '', qris_is_active: undefined }, false],
  ])('the switch of %j starts %s', (driver, on) => expect(qrisInitialActive(driver)).toBe(on));

  // The cases follow the order of precedence: picked picture, stored URL, picture path, nothing.
  // Empty text counts as absent, a full address is kept as it is, and a path is joined to the host
  // with or without its leading slash.
  test.each([
    [
      'a picked picture first',
      'blob:picked',
      { qris_image_url: 'https://cdn/q.png', qris_image: '/q.png' },
      { kind: 'picked', uri: 'blob:picked' },
    ],
    [
      'the stored URL next',
      null,
      { qris_image_url: 'https://cdn/q.png', qris_image: '/q.png' },
      { kind: 'stored', uri: 'https://cdn/q.png' },
    ],
    [
      'a stored URL given as a path',
      null,
      { qris_image_url: '/uploads/u.png', qris_image: '/q.png' },
      { kind: 'stored', uri: 'https://backend.test/uploads/u.png' },
    ],
    [
      'the picture path without a URL',
      null,
      { qris_image: 'uploads/q.png' },
      { kind: 'stored', uri: 'https://backend.test/uploads/q.png' },
    ],
    [
      'an empty URL falls back to the path',
      null,
      { qris_image_url: '', qris_image: 'http://h/q.png' },
      { kind: 'stored', uri: 'http://h/q.png' },
    ],
    ['nothing stored', null, { qris_image_url: '', qris_image: null }, { kind: 'none' }],
  ])('preview: %s', (_case, picked, driver, preview) => expect(qrisPreview(picked, driver)).toEqual(preview));

  // A picked picture is enough for the replace label even when the driver record is empty.
  test.each([
    [null, {}, 'Unggah Gambar QRIS'],
    [null, { qris_image: '' }, 'Unggah Gambar QRIS'],
    // a URL alone does not count as a stored picture
    [null, { qris_image_url: 'https://cdn/q.png' }, 'Unggah Gambar QRIS'],
    [null, { qris_image: '/q.png' }, 'Ganti Gambar QRIS'],
    ['blob:picked', {}, 'Ganti Gambar QRIS'],
  ])('button with picked %s and %j reads %s', (picked, driver, label) =>
    expect(qrisButtonLabel(picked, driver)).toBe(label),
  );
});

describe('review cards', () => {
  // Stars take whole numbers: 4.5 and '4.0' both give 0 and are not rounded to 4. Decoding does
  // not cap the value either, so 7 stays 7 and code that draws stars cannot rely on a maximum of
  // five.
  test.each([
    [{ rating: 4 }, 4],
    [{ rating: '4' }, 4],
    [{ rating: 4.5 }, 0],
    [{ rating: '4.0' }, 0],
    [{ rating: 7 }, 7],
    [{}, 0],
  ])('stars of %j: %d', (review, n) => expect(decodeReview(review).rating).toBe(n));

  // The clock time is shown as written, without conversion: 12:30 with +07:00 stays 12:30, and
  // 10:05 with Z stays 10:05. Text that is not a date is passed through unchanged, and null
  // becomes empty text.
  test.each([
    ['2026-05-21T12:30:00+07:00', '21 Mei 2026, 12:30'],
    ['2026-08-17T10:05:00Z', '17 Agu 2026, 10:05'],
    ['2026-10-03T17:20:00.000000Z', '03 Okt 2026, 17:20'],
    ['2026-12-14 08:45:00', '14 Des 2026, 08:45'],
    ['kemarin', 'kemarin'],
    ['', ''],
    [null, ''],
  ])('date %j is written %j', (value, text) => expect(reviewDateText(value)).toBe(text));
});
