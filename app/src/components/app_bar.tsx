import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme } from '../core/theme';
import { navigation } from '../platform/navigation';

const themeBar = AppTheme.lightTheme.appBar;

/**
 * A screen's app bar: a back arrow that goes back one step, the centred bold title, and an empty
 * slot of the arrow's width on the right so the title stays centred. White with the dark foreground
 * unless the screen gives its own colours.
 */
export function AppBar(props: {
  title: string;
  backTestID: string;
  backgroundColor?: string;
  foreground?: string;
}) {
  const foreground = props.foreground ?? themeBar.foreground;
  return (
    <View style={[styles.bar, { backgroundColor: props.backgroundColor ?? themeBar.backgroundColor }]}>
      <Pressable
        testID={props.backTestID}
        accessibilityRole="button"
        accessibilityLabel="Kembali"
        onPress={() => navigation.back()}
        style={styles.slot}
      >
        <MaterialIcons name="arrow-back" size={24} color={foreground} />
      </Pressable>
      <Text style={[styles.title, { color: foreground }]} accessibilityRole="header">
        {props.title}
      </Text>
      <View style={styles.slot} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  // a 48 × 48 target; the arrow stays where it was
  slot: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: themeBar.titleSize, fontWeight: themeBar.titleWeight },
});
