import { Platform } from 'react-native';

let holds = 0;
let saved = '';

/**
 * While a drag runs in the browser, the mouse passing over texts would select them; this switches
 * text selection off for the whole page until the returned release is called (once per hold).
 */
export function holdTextSelection(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => {};
  const style = document.documentElement.style as CSSStyleDeclaration & { webkitUserSelect?: string };
  if (holds === 0) {
    saved = style.userSelect;
    style.userSelect = 'none';
    style.webkitUserSelect = 'none';
  }
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0) {
      style.userSelect = saved;
      style.webkitUserSelect = saved;
      window.getSelection?.()?.removeAllRanges();
    }
  };
}
