import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser window, with no insets: index.html's viewport does not ask for the area under a
 * notch (no viewport-fit=cover), so the browser keeps the page inside the safe area. The provider
 * still measures after mounting and corrects these if they differ.
 */
export function firstWindowMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  // measured the way the provider measures it, so its own measurement finds nothing to change
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}
