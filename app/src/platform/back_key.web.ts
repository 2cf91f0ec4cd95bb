// In the browser, Back and Forward move through the routes' addresses (the navigation host's
// linking); what stands for Android's back action over a dialog or a sheet is the Escape key.

/**
 * Listens for Escape until the returned function is called. The handler answers true when it took
 * the key (then the page does nothing else with it).
 */
export function onBackKey(handler: () => boolean): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    if (handler()) e.preventDefault();
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}
