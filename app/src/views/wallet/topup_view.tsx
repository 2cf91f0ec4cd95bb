/*
 * Draws the top-up form: a grid of preset amounts, a field for another amount and a submit button
 * fixed below the scrolling part. The presets and the field both write to one TopUpForm, which
 * holds the amount, the field's text and the busy flag, and the observers redraw from it.
 * Submitting hands over to the form's requestTopUp, and the view takes no result from it. The form
 * is made when the view mounts and released when it unmounts.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppBar } from '../../components/app_bar';
import { TOPUP_OPTIONS, TopUpForm } from '../../controllers/topup_form';
import { AppColors, withOpacity } from '../../core/theme';

const DARK_TEXT = '#2D3748';

/**
 * Observes the form by itself. observer also memoises the component, and its props stay the same
 * between redraws, so it is the read of selectedAmount in here that makes an option change its
 * look.
 */
const AmountOption = observer(function AmountOption({
  form,
  value,
  label,
}: {
  form: TopUpForm;
  /**
   * Serves as the amount handed to selectAmount, as the value compared for the selection and as
   * part of the test id; the grid uses it as key too, so two presets must not share a value.
   */
  value: number;
  label: string;
}) {
  // With 100000 selected, the option whose value is 100000 is marked; an amount equal to no preset
  // leaves them all unmarked.
  const selected = form.selectedAmount === value;
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      style={[styles.option, selected && styles.optionSelected]}
      onPress={() => form.selectAmount(value)}
      testID={`topup-option-${value}`}
    >
      <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{label}</Text>
    </Pressable>
  );
});

/** Adds money to the wallet through the payment page of an invoice. */
export const TopUpView = observer(function TopUpView() {
  // The initialiser function runs on mount, not on later redraws. Constructing the form directly
  // in the body would give a fresh one at each redraw and lose the amount entered.
  const [form] = useState(() => new TopUpForm());
  // The inset is added to the bottom bar's own padding: 34 gives 46, and 0 leaves 12, so the
  // button stays clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  // The outer function does nothing on mount but return the cleanup. The form stays the same
  // object while the view is mounted, so the release comes when the view goes away.
  useEffect(() => () => form.release(), [form]);
  // With keyboardShouldPersistTaps set to "handled", a tap on a preset counts at once while the
  // keyboard is open instead of merely closing it. The field shows form.amountField, so what the
  // form stores is what the driver sees, not the raw typing. While isLoading is true the button is
  // disabled, which keeps a second tap from starting another request.
  return (
    <View style={styles.root} testID="topup-view">
      <AppBar title="Top Up Saldo Driver" backTestID="topup-back" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.section}>
          <Text style={styles.heading}>Pilih Nominal Top Up</Text>
          <View style={styles.grid}>
            {TOPUP_OPTIONS.map((o) => (
              <View key={o.value} style={styles.cell}>
                <AmountOption form={form} value={o.value} label={o.label} />
              </View>
            ))}
          </View>
          <Text style={styles.or}>Atau masukkan nominal lain</Text>
          <View style={styles.field}>
            <Text style={styles.prefix}>Rp. </Text>
            <TextInput
              style={styles.input}
              value={form.amountField}
              onChangeText={(t) => form.setAmountText(t)}
              placeholder="Minimal Rp 50.000"
              placeholderTextColor={AppColors.greyText}
              keyboardType="numeric"
              testID="topup-amount"
              accessibilityLabel="Nominal top up"
            />
          </View>
        </View>
        <View style={styles.section}>
          <Text style={styles.heading}>Info Saldo Driver</Text>
          <Text style={styles.info}>
            Saldo Qiro-Pay Driver digunakan untuk membayar potongan komisi aplikasi setiap menerima orderan
            tunai. Pastikan saldo Anda selalu mencukupi.
          </Text>
        </View>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: form.isLoading }}
          disabled={form.isLoading}
          style={[styles.button, form.isLoading && styles.buttonBusy]}
          onPress={() => void form.requestTopUp()}
          testID="topup-submit"
        >
          {form.isLoading ? (
            <ActivityIndicator size="small" color={AppColors.white} />
          ) : (
            <Text style={styles.buttonText}>Top Up Sekarang via Duitku</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Three cells of 33.333% stay just under the full width; a larger share would push the third to
 * the next row. The grid's margin of -5 cancels the cells' outer padding of 5, so the options line
 * up with the heading and stand 10 apart.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  scroll: { paddingBottom: 24 },
  section: { backgroundColor: AppColors.white, padding: 16, marginTop: 12 },
  heading: { fontSize: 16, fontWeight: '700', color: DARK_TEXT, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -5 },
  cell: { width: '33.333%', padding: 5 },
  option: {
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#CBD5E0',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
  optionSelected: {
    borderColor: AppColors.primary,
    borderWidth: 2,
    backgroundColor: withOpacity(AppColors.primary, 0.08),
  },
  optionText: { fontWeight: '600', color: DARK_TEXT, fontSize: 14 },
  optionTextSelected: { color: AppColors.primary, fontWeight: '700' },
  or: { color: AppColors.greyText, marginTop: 16, marginBottom: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    backgroundColor: AppColors.fieldFill,
    paddingHorizontal: 14,
    minHeight: 52,
  },
  prefix: { fontWeight: '700', fontSize: 16, color: DARK_TEXT },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: 48,
    fontSize: 16,
    paddingVertical: 12,
    color: DARK_TEXT,
  },
  info: { color: AppColors.greyText, lineHeight: 20 },
  bottom: {
    backgroundColor: AppColors.white,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: '#EDF2F7',
  },
  button: {
    minHeight: 52,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonBusy: { opacity: 0.7 },
  buttonText: { color: AppColors.white, fontWeight: '700', fontSize: 16 },
});
