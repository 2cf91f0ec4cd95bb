// The icon package's icon-set factory for the web build (metro.config.js sends the package's own
// there). It behaves as the package's does (an icon draws an empty text until its font has loaded,
// then the glyph; once the font is in, icons draw the glyph from their first render) but declares
// the font by an @font-face rule and waits for it through the page's font set, instead of loading
// the font-loading module, the asset module and a font-load watcher with the first screen.
import { Component, type ComponentType, createRef } from 'react';
import { Text } from 'react-native';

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

/** The rule that declares an icon font (`auto` display, as the font-loading module declares it). */
export function iconFontCss(fontFamily: string, url: string): string {
  return (
    `@font-face{font-family:${JSON.stringify(fontFamily)};src:url(${JSON.stringify(url)});` +
    'font-display:auto}'
  );
}

const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();

/**
 * Declares the font (once) and resolves when the page has it. A page without a font set, or a file
 * that fails to load, resolves too: the glyph is then drawn in whatever the page falls back to, as
 * the font-loading module's failure leaves it.
 */
function loadIconFont(fontFamily: string, url: string): Promise<void> {
  const pending = loading.get(fontFamily);
  if (pending) return pending;
  const id = STYLE_PREFIX + fontFamily;
  if (typeof document !== 'undefined' && !document.getElementById(id)) {
    const style = document.createElement('style');
    style.id = id;
    style.textContent = iconFontCss(fontFamily, url);
    document.head.appendChild(style);
  }
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  const done = (fonts ? fonts.load(`16px ${JSON.stringify(fontFamily)}`) : Promise.resolve())
    .catch(() => undefined)
    .then(() => {
      loaded.add(fontFamily);
    });
  loading.set(fontFamily, done);
  return done;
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
  return class Icon extends Component<Record<string, unknown>, { fontIsLoaded: boolean }> {
    static defaultProps = GlyphText.defaultProps;
    static Button = createIconButton(Icon);
    static glyphMap = glyphMap;
    static getRawGlyphMap = () => glyphMap;
    static getFontFamily = () => fontFamily;
    static font = font;
    static loadFont = () => loadIconFont(fontFamily, fontUrl);

    override state = { fontIsLoaded: loaded.has(fontFamily) };
    private mounted = false;
    private glyph = createRef<{ setNativeProps?: (props: object) => void }>();

    override componentDidMount() {
      this.mounted = true;
      if (this.state.fontIsLoaded) return;
      loadIconFont(fontFamily, fontUrl).then(() => {
        if (this.mounted) this.setState({ fontIsLoaded: true });
      });
    }

    override componentWillUnmount() {
      this.mounted = false;
    }

    setNativeProps(props: object) {
      this.glyph.current?.setNativeProps?.(props);
    }

    override render() {
      if (!this.state.fontIsLoaded) return <Text />;
      return <GlyphText ref={this.glyph} {...this.props} />;
    }
  };
}
