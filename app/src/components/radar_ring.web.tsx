import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { RADAR_PERIOD_MS, RADAR_SPEEDS, radarRing } from './radar_figure';

const START = radarRing(0);
const END = radarRing(1);

/** The browser's own keyframes: the ring's phase 0 → 1 is a straight line between its two ends. */
const KEYFRAMES = {
  '0%': { opacity: START.opacity, transform: `scale(${START.scale})` },
  '100%': { opacity: END.opacity, transform: `scale(${END.scale})` },
};

/** A CSS animation per speed (style properties React Native Web turns into @keyframes rules). */
const bySpeed = new Map(
  RADAR_SPEEDS.map((k) => [
    k as number,
    StyleSheet.create({
      ring: {
        animationKeyframes: KEYFRAMES,
        animationDuration: `${RADAR_PERIOD_MS / k}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      } as ViewStyle,
    }).ring,
  ]),
);

/**
 * One radar ring, its phase going 0 → 1 every RADAR_PERIOD_MS / speed and starting over, as a CSS
 * animation: the browser draws it, no frame of it runs script or commits React.
 */
export function RadarRing({ speed, style }: { speed: number; style: StyleProp<ViewStyle> }) {
  return <View style={[style, bySpeed.get(speed)]} />;
}
