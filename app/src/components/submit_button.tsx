/*
 * Draws a form's submit button entirely from its props. The caller owns `loading`: it has to set
 * it when the work starts and clear it when it ends, as the button never changes it after a press.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { AppColors } from '../core/theme';

/** The full-width submit button; while `loading` it is disabled and shows a white spinner. */
export function SubmitButton(props: {
  /**
   * Also given as the accessibility label, so the button keeps its name while the spinner replaces
   * the text.
   */
  label: string;
  loading: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={props.loading}
      aria-busy={props.loading}
      disabled={props.loading}
      onPress={props.onPress}
      style={({ pressed }) => [styles.submit, props.loading && styles.submitBusy, pressed && styles.pressed]}
    >
      {props.loading ? (
        <ActivityIndicator color={AppColors.white} testID={`${props.testID}-spinner`} />
      ) : (
        <Text style={styles.submitText}>{props.label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The fixed height keeps the button's size unchanged when the text and the spinner swap.
 */
const styles = StyleSheet.create({
  submit: {
    height: 54,
    width: '100%',
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  submitText: { color: AppColors.white, fontSize: 16, fontWeight: '700' },
});
