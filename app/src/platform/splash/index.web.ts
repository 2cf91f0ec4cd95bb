/**
 * The web build's first paint comes from index.html itself: a navy screen with the logo (#splash,
 * and the class "booting" on <html> for the background) drawn before any script has loaded.
 * Removing both in a layout effect takes them away in the same frame as the first screen.
 */
export function hideSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('splash')?.remove();
  document.documentElement.classList.remove('booting');
}
