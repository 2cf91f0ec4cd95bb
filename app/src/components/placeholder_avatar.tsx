import { StyleSheet, Text, View } from 'react-native';
import { colourOf, initialsOf } from '../core/placeholder_avatar';
import { AppColors } from '../core/theme';

/** A round picture of someone's initials on the colour of their name, drawn in the app. */
export function PlaceholderAvatar({ name, size }: { name: string; size: number }) {
  return (
    <View
      testID="placeholder-avatar"
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: colourOf(name) },
      ]}
      // a picture only: the control around it (if any) names what it does
      aria-hidden
    >
      <Text style={[styles.initials, { fontSize: Math.round(size * 0.4) }]} allowFontScaling={false}>
        {initialsOf(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: AppColors.white, fontWeight: '700' },
});
