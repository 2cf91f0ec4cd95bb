/*
 * Lays out the waiting animation: one `RadarRing` for each speed in `RADAR_SPEEDS`, with a still
 * disc on top. The rings animate themselves, so this component has no state or timers, and it
 * passes on the names of `radar_figure` for importers.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { AppColors, withOpacity } from '../core/theme';
import { RADAR_SPEEDS } from './radar_figure';
import { RadarRing } from './radar_ring';

export { RADAR_PERIOD_MS, RADAR_SPEEDS, radarRings } from './radar_figure';

/**
 * Diameter of the disc and of a ring at rest. A ring grows to scale 4, so the root is 50 × 4 = 200
 * wide and high, exactly enough for a ring at its largest.
 */
const SIZE = 50;

/** Three rings growing and fading around a navy disc while the driver waits for offers. */
export function RadarAnimation() {
  return (
    <View pointerEvents="none" style={styles.root} testID="radar">
      {RADAR_SPEEDS.map((k) => (
        <RadarRing key={k} speed={k} style={styles.ring} />
      ))}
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
