import { useEffect, useRef } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import { RADAR_PERIOD_MS, radarRing } from './radar_figure';

const START = radarRing(0);
const END = radarRing(1);

/**
 * One radar ring, its phase going 0 → 1 every RADAR_PERIOD_MS / speed and starting over. The loop
 * runs on the native driver: after it starts, no frame of it passes through JS or React.
 */
export function RadarRing({ speed, style }: { speed: number; style: StyleProp<ViewStyle> }) {
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: RADAR_PERIOD_MS / speed,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, speed]);
  return (
    <Animated.View
      style={[
        style,
        {
          opacity: phase.interpolate({ inputRange: [0, 1], outputRange: [START.opacity, END.opacity] }),
          transform: [
            { scale: phase.interpolate({ inputRange: [0, 1], outputRange: [START.scale, END.scale] }) },
          ],
        },
      ]}
    />
  );
}
