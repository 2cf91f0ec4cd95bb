// A phone's browser draws its keyboard over the page and shrinks only the visual viewport: a drop of
// its height by more than a bar's is taken as the keyboard opening.
const KEYBOARD_LEAST = 120;

/** Calls `shown` each time the on-screen keyboard has opened, until the returned function is called. */
export function onKeyboardShown(shown: () => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => {};
  let tallest = viewport.height;
  const listener = () => {
    const h = viewport.height;
    if (h > tallest) tallest = h;
    else if (tallest - h >= KEYBOARD_LEAST) {
      tallest = h;
      shown();
    }
  };
  viewport.addEventListener('resize', listener);
  return () => viewport.removeEventListener('resize', listener);
}
