/*
 * Draws a tab's top bar below the system status area, using the light theme's app bar values.
 * Equal slots on both sides of the title keep it centred whether or not an action is given.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppTheme } from '../core/theme';

const themeBar = AppTheme.lightTheme.appBar;

/** The app bar of a tab: centred bold title, no back arrow, an optional action on the right. */
export function TabAppBar({ title, action }: { title: string; action?: ReactNode }) {
  // The top inset is added to both padding and height, leaving 56 for the content: an inset of 24
  // gives a bar 80 high.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: 56 + insets.top }]}>
      <View style={styles.slot} />
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.slot}>{action}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: themeBar.backgroundColor,
  },
  slot: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: themeBar.titleSize,
    fontWeight: themeBar.titleWeight,
    color: themeBar.foreground,
  },
});
