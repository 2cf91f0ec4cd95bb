// Type entry for the platform adapters (`.native.ts`, `.web.ts`).
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets as known before the first frame, so the safe-area
 * provider draws the screens in its first pass instead of after measuring; null when unknown.
 */
export declare function firstWindowMetrics(): Metrics | null;
