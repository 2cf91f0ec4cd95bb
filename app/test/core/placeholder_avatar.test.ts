import { colourOf, initialsOf, PLACEHOLDER_COLOURS } from '../../src/core/placeholder_avatar';
import { AppColors, contrastRatio } from '../../src/core/theme';

test.each([
  ['Budi Santoso', 'BS'],
  ['  siti  ', 'S'],
  ['Ahmad bin Yusuf Hakim', 'AH'],
  ['(Rina) "Dewi"', 'RD'],
  ['Ömer çelik', 'ÖÇ'],
  ['', '?'],
  ['  ', '?'],
  ['—', '?'],
])('the initials of %p are %p', (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});

test('a name keeps its colour, names spread over the colours, and white text reads on each', () => {
  expect(colourOf('Budi Santoso')).toBe(colourOf(' budi santoso '));
  const names = ['Budi Santoso', 'Siti Aminah', 'Rina Dewi', 'Agus', 'Pembeli', 'Penumpang', 'Joko', 'Wati'];
  expect(new Set(names.map(colourOf)).size).toBeGreaterThan(3);
  for (const c of PLACEHOLDER_COLOURS) expect(contrastRatio(AppColors.white, c)).toBeGreaterThanOrEqual(4.5);
});
