import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The metrics the native side hands over at launch. */
export function firstWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
