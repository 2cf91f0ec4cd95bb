/** @jest-environment jsdom */
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import createIconSet, { iconFontCss } from '../../src/platform/fonts/icon_set.web';

const GLYPHS = { star: 0xe838, close: 0xe5cd };

test('an icon shows its glyph from the first render; the font is declared once, drawn when loaded', () => {
  const Icon = createIconSet(GLYPHS, 'material', '/assets/MaterialIcons.abc.ttf');
  render(
    <View>
      <Icon testID="star" name="star" size={24} color="#123456" />
      <Icon testID="close" name="close" size={18} />
    </View>,
  );
  // the package's own factory draws an empty text until the font has loaded
  expect(screen.getByTestId('star')).toHaveTextContent(String.fromCodePoint(0xe838));
  expect(screen.getByTestId('close')).toHaveTextContent(String.fromCodePoint(0xe5cd));
  expect(screen.getByTestId('star')).toHaveStyle({ fontFamily: 'material', fontSize: 24, color: '#123456' });

  const rules = [...document.head.querySelectorAll('style')].map((s) => s.textContent);
  expect(rules).toEqual([iconFontCss('material', '/assets/MaterialIcons.abc.ttf')]);
  expect(rules[0]).toMatch(
    /^@font-face\{font-family:"material";src:url\("\/assets\/MaterialIcons\.abc\.ttf"\);font-display:block\}$/,
  );
  expect(Icon.glyphMap).toBe(GLYPHS);
  expect(Icon.getFontFamily()).toBe('material');
});
