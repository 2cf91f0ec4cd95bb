import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { readRupiah } from '../core/rupiah';
import { AppColors } from '../core/theme';
import { Formatter } from '../core/utils';
import { Dialogs } from '../platform/dialogs';

/**
 * The body of the receipt-total dialog: the field, under it the amount as it will be sent ("Rp.
 * 85.000") or why the text cannot be read, and "Simpan", which closes the dialog only with a text
 * that reads as an amount.
 */
function ReceiptTotalBody({ previous, onSave }: { previous: string; onSave: (text: string) => void }) {
  const [text, setText] = useState(previous);
  const [tried, setTried] = useState(false);
  const reading = readRupiah(text);
  // the refusal shows once the driver tried to save, or typed something that cannot be read
  const showRefusal = !reading.ok && (tried || text.trim() !== '');
  return (
    <View>
      <TextInput
        testID="receipt-total-input"
        style={[styles.input, showRefusal && styles.inputRefused]}
        keyboardType="numeric"
        placeholder="Total Harga Struk Asli (Rp)"
        placeholderTextColor={AppColors.greyText}
        autoFocus
        value={text}
        onChangeText={setText}
        accessibilityLabel="Total Harga Struk Asli (Rp)"
      />
      <Text
        testID="receipt-total-preview"
        style={[styles.preview, showRefusal && styles.refused]}
        accessibilityLiveRegion="polite"
      >
        {reading.ok
          ? `Tercatat: ${Formatter.currency(reading.value)}`
          : showRefusal
            ? reading.message
            : 'Contoh: 85.000 atau 85.000,00'}
      </Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          testID="receipt-total-save"
          style={styles.save}
          onPress={() => {
            setTried(true);
            if (reading.ok) onSave(text);
          }}
        >
          <Text style={styles.saveText}>Simpan</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The receipt-total dialog of an errand's pickup. Resolves with the text typed, once it reads as an
 * amount (see readRupiah); the dialog stays open, and keeps the text, until it does.
 */
export function askReceiptTotal(previous = ''): Promise<string> {
  let saved = previous;
  return Dialogs.show<'save'>({
    title: 'Input Total Belanja',
    dismissible: false,
    content: (close) => (
      <ReceiptTotalBody
        previous={previous}
        onSave={(text) => {
          saved = text;
          close('save');
        }}
      />
    ),
    actions: [],
  }).then(() => saved);
}

const styles = StyleSheet.create({
  input: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
    fontSize: 16,
    backgroundColor: AppColors.fieldFill,
  },
  inputRefused: { borderColor: AppColors.red },
  preview: { marginTop: 8, fontSize: 14, fontWeight: '700', color: AppColors.primary },
  refused: { color: AppColors.red, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  save: {
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: 20,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: AppColors.white, fontWeight: '700', fontSize: 15 },
});
