// The icon package's icon-set factory for the web build (metro.config.js sends the package's own
// there): the icon font is declared by an @font-face rule, and the browser loads it with the first
// glyph drawn. The package's own factory loads it through the font-loading module (and with it the
// asset module and a font-load watcher) and draws an empty text until the file is in; here the
// glyph is in place from the first frame, invisible (font-display: block) until the font arrives, so
// nothing moves when it does.
import { Component, type ComponentType, createRef } from 'react';

type IconComponent = ComponentType<Record<string, unknown>> & { defaultProps?: object };
const createGlyphText: (
  glyphMap: Record<string, number | string>,
  fontFamily: string,
  fontFile: null,
  fontStyle?: object,
) => IconComponent =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set').default;
const createIconButton: (icon: unknown) => IconComponent =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/lib/icon-button').default;

const STYLE_PREFIX = 'icon-font-';

/** The rule that declares an icon font: its file, drawn invisible until it has loaded. */
export function iconFontCss(fontFamily: string, url: string): string {
  return (
    `@font-face{font-family:${JSON.stringify(fontFamily)};src:url(${JSON.stringify(url)});` +
    'font-display:block}'
  );
}

function declareFont(fontFamily: string, url: string): void {
  const id = STYLE_PREFIX + fontFamily;
  if (typeof document === 'undefined' || typeof url !== 'string' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = iconFontCss(fontFamily, url);
  document.head.appendChild(style);
}

/** Same signature as the package's factory; on the web an asset is its URL. */
export default function createIconSet(
  glyphMap: Record<string, number | string>,
  fontFamily: string,
  fontUrl: string,
  fontStyle?: object,
) {
  const GlyphText = createGlyphText(glyphMap, fontFamily, null, fontStyle);
  const font = { [fontFamily]: fontUrl };
  return class Icon extends Component<Record<string, unknown>> {
    static defaultProps = GlyphText.defaultProps;
    static Button = createIconButton(Icon);
    static glyphMap = glyphMap;
    static getRawGlyphMap = () => glyphMap;
    static getFontFamily = () => fontFamily;
    static font = font;
    static loadFont = async () => {
      declareFont(fontFamily, fontUrl);
      await document.fonts?.load(`16px ${JSON.stringify(fontFamily)}`);
    };

    private glyph = createRef<{ setNativeProps?: (props: object) => void }>();

    setNativeProps(props: object) {
      this.glyph.current?.setNativeProps?.(props);
    }

    override render() {
      declareFont(fontFamily, fontUrl);
      return <GlyphText ref={this.glyph} {...this.props} />;
    }
  };
}
