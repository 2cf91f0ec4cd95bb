/*
 * Fills a route with a centred notice made of the title, the route name and a fixed text. It asks
 * `navigation` for the current stack while rendering and offers a back button only when there is a
 * screen beneath this one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../core/theme';
import { navigation } from '../platform/navigation';

/** Stands in for a screen that is not built yet: says which screen it is, and can go back. */
export function PlaceholderScreen({ title, route }: { title: string; route: string }) {
  // The stack includes the current screen: one name means nothing to return to, so the button is
  // left out; two or more show it. This is read during render, not subscribed to, so the button
  // reflects the stack as it was at the latest render.
  const canGoBack = navigation.stackNames().length > 1;
  return (
    <View style={styles.root} testID={`placeholder-${route}`}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.route}>{route}</Text>
      <Text style={styles.note}>Layar ini sedang dibangun.</Text>
      {canGoBack ? (
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => navigation.back()}>
          <Text style={styles.buttonText}>Kembali</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
    padding: 24,
  },
  title: { fontSize: 20, fontWeight: '700', color: AppColors.primary },
  route: { fontSize: 14, color: AppColors.greyText, marginTop: 4 },
  note: { fontSize: 14, color: AppColors.greyText, marginTop: 16 },
  button: {
    marginTop: 24,
    backgroundColor: AppColors.primary,
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  buttonText: { color: AppColors.white, fontWeight: '700', fontSize: 16 },
});
