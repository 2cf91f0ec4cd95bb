/*
 * Shows a message with a retry button and tracks whether a retry is still running. A press goes
 * through `retry`, which awaits the caller's `onRetry` with `busy` set; that flag swaps the label
 * for a spinner and turns further presses away. The component keeps no error itself: the caller
 * decides when to render it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../core/theme';

/**
 * Stands where figures would be when they could not be loaded: a figure of 0 there would read as a
 * real balance or an empty day. "Coba Lagi" runs the load again.
 */
export function LoadError({
  message,
  onRetry,
  testID,
}: {
  message: string;
  onRetry: () => Promise<void>;
  /**
   * Also names the button: `orders` gives `orders-retry`; without it neither view gets an id.
   */
  testID?: string;
}) {
  const [busy, setBusy] = useState(false);
  const retry = async () => {
    // The button isn't disabled while busy, so this check is what keeps a press during a load from
    // starting another.
    if (busy) return;
    setBusy(true);
    try {
      await onRetry();
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={styles.root} testID={testID}>
      <MaterialIcons name="cloud-off" size={48} color={AppColors.greyText} />
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy }}
        onPress={() => void retry()}
        style={styles.button}
        testID={testID ? `${testID}-retry` : undefined}
      >
        {busy ? (
          <ActivityIndicator color={AppColors.white} />
        ) : (
          <Text style={styles.buttonText}>Coba Lagi</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 48 },
  message: { color: '#2D3748', fontSize: 15, textAlign: 'center', marginTop: 12, marginBottom: 20 },
  button: {
    minHeight: 48,
    minWidth: 160,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  buttonText: { color: AppColors.white, fontWeight: '700', fontSize: 15 },
});
