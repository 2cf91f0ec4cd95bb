import { APP_FONT_WEIGHTS } from './weights';

export { APP_FONT_WEIGHTS } from './weights';

// Latin subsets in WOFF2 (about 24 kB each), bundled with the web build; on the web the bundler
// turns a file's import into its URL.
const FILES: Record<(typeof APP_FONT_WEIGHTS)[number], string> = {
  400: require('@fontsource/inter/files/inter-latin-400-normal.woff2'),
  600: require('@fontsource/inter/files/inter-latin-600-normal.woff2'),
  700: require('@fontsource/inter/files/inter-latin-700-normal.woff2'),
};

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const FALLBACK =
  "-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial,sans-serif,'Noto Color Emoji'";
const STYLE_ID = 'app-font';

/** The style sheet: one face per weight, shown with `swap`, and the family for every text. */
export function appFontCss(family: string, urls: Record<number, string>): string {
  const faces = APP_FONT_WEIGHTS.map(
    (w) =>
      `@font-face{font-family:'${family}';font-style:normal;font-weight:${w};font-display:swap;` +
      `src:url(${JSON.stringify(urls[w])}) format('woff2');unicode-range:${LATIN}}`,
  );
  // texts and inputs carry dir="auto"; "html [dir]" outranks the toolkit's own text classes
  const use = `html [dir],html input,html textarea{font-family:'${family}',${FALLBACK}}`;
  return [...faces, use].join('\n');
}

export function installAppFont(family: string): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const urls: Record<number, string> = {};
  for (const w of APP_FONT_WEIGHTS) urls[w] = FILES[w];
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = appFontCss(family, urls);
  document.head.appendChild(style);
}
