import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { AppColors, withOpacity } from '../core/theme';

export const RADAR_PERIOD_MS = 2000;
export const RADAR_SPEEDS = [2, 1.5, 1] as const;
const SIZE = 50;
const useNativeDriver = Platform.OS === 'android';

/**
 * The radar figure at progress t (0..1): for each ring, drawn first to last with speed factors 2,
 * 1.5 and 1, the phase p = (t × k) mod 1 gives a scale of 1 + 3p and an opacity of 1 − p.
 */
export function radarRings(t: number): { scale: number; opacity: number }[] {
  return RADAR_SPEEDS.map((k) => radarRing((t * k) % 1));
}

/** One ring at phase p (0..1); linear in p, so the animation interpolates between its two ends. */
function radarRing(p: number): { scale: number; opacity: number } {
  return { scale: 1 + 3 * p, opacity: 1 - p };
}

const RING_START = radarRing(0);
const RING_END = radarRing(1);

/** Three rings growing and fading around a navy disc while the driver waits for offers. */
export function RadarAnimation() {
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: RADAR_PERIOD_MS, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);

  return (
    <View pointerEvents="none" style={styles.root} testID="radar">
      {RADAR_SPEEDS.map((k) => {
        const p = Animated.modulo(Animated.multiply(t, k), 1);
        return (
          <Animated.View
            key={k}
            style={[
              styles.ring,
              {
                opacity: p.interpolate({
                  inputRange: [0, 1],
                  outputRange: [RING_START.opacity, RING_END.opacity],
                }),
                transform: [
                  {
                    scale: p.interpolate({
                      inputRange: [0, 1],
                      outputRange: [RING_START.scale, RING_END.scale],
                    }),
                  },
                ],
              },
            ]}
          />
        );
      })}
      <View style={styles.disc}>
        <MaterialIcons name="location-searching" size={26} color={AppColors.white} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: SIZE * 4, height: SIZE * 4, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: withOpacity(AppColors.primary, 0.2),
    borderWidth: 2,
    borderColor: AppColors.primary,
  },
  disc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: AppColors.primary,
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
    boxShadow: `0px 0px 10px 2px ${withOpacity(AppColors.primary, 0.5)}`,
  },
});
