/** @jest-environment jsdom */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import createIconSet, { iconFontCss } from '../../src/platform/fonts/icon_set.web';

const GLYPHS = { star: 0xe838, close: 0xe5cd };
/**
 * The icon is drawn as text, so the tests find it by the character of its code point.
 */
const STAR = String.fromCodePoint(0xe838);

/** The page's font set, its loads answered by the test. */
function stubFontSet() {
  // Holds one entry per font request, so its length is the number of loads asked for.
  const loads: { font: string; settle: (ok: boolean) => void }[] = [];
  const load = jest.fn(
    (font: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        loads.push({ font, settle: (ok) => (ok ? resolve([]) : reject(new Error('font failed'))) });
      }),
  );
  // configurable lets the second case define the property again; without it that call would throw.
  Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
  return loads;
}

afterEach(() => {
  // Removes the style element, so that the next case does not count the rule of this one.
  document.head.innerHTML = '';
});

test.each([
  ['loads', true],
  ['fails to load (the glyph in the fallback font)', false],
])('an icon draws nothing until its font %s, then the glyph; the font is declared once', async (_, ok) => {
  const loads = stubFontSet();
  // A family of its own for each case keeps the load and the rule of one from being taken for the
  // other's.
  const family = ok ? 'material' : 'material-broken';
  const Icon = createIconSet(GLYPHS, family, '/assets/MaterialIcons.abc.ttf');
  render(
    <View>
      <Icon testID="star" name="star" size={24} color="#123456" />
      <Icon testID="close" name="close" size={18} />
    </View>,
  );
  expect(screen.queryByText(STAR)).toBeNull();
  // Two icons of one family are mounted, yet one load is asked for.
  expect(loads.map((l) => l.font)).toEqual([`16px "${family}"`]);
  const rules = [...document.head.querySelectorAll('style')].map((s) => s.textContent);
  expect(rules).toEqual([iconFontCss(family, '/assets/MaterialIcons.abc.ttf')]);
  expect(rules[0]).toBe(
    `@font-face{font-family:"${family}";src:url("/assets/MaterialIcons.abc.ttf");font-display:auto}`,
  );

  // Settling with false rejects the load. The glyph must appear all the same, so a failed font
  // does not leave the icon blank for good.
  await act(async () => loads[0].settle(ok));
  expect(await screen.findByText(STAR)).toHaveStyle({ fontFamily: family, fontSize: 24, color: '#123456' });
  expect(screen.getByText(String.fromCodePoint(0xe5cd))).toBeTruthy();

  // an icon drawn after the font is in shows its glyph from its first render, asking nothing more
  render(<Icon name="close" size={18} />);
  // getByText does not wait, so the glyph has to be there straight after render.
  expect(screen.getByText(String.fromCodePoint(0xe5cd))).toBeTruthy();
  expect(loads).toHaveLength(1);
  expect(Icon.glyphMap).toBe(GLYPHS);
  expect(Icon.getFontFamily()).toBe(family);
});
