/*
 * Lets a driver ask for a payout of the wallet balance and lists earlier requests. WithdrawView
 * obtains the wallet controller and creates one WithdrawForm over it; the inputs show the form's
 * fields and write back through its setters, so the form, not the components, owns what was typed.
 * Pressing submit hands confirmWithdrawal to the form, which can call it to put the details before
 * the driver and get a yes or no. The wallet's isWithdrawing flag then governs the button, while
 * its balance and request list feed the other parts. Small observers keep a change in one area
 * from redrawing the whole screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppBar } from '../../components/app_bar';
import { LoadError } from '../../components/load_error';
import { WalletController, type WithdrawRequest } from '../../controllers/wallet_controller';
import {
  accountNumberLabel,
  amountReadBack,
  DESTINATIONS,
  QUICK_AMOUNTS,
  type WithdrawConfirmation,
  WithdrawForm,
  type WithdrawStatusKind,
  withdrawRequestLines,
  withdrawStatusBadge,
} from '../../controllers/withdraw_form';
import { AppColors, StatusColors, withOpacity } from '../../core/theme';
import { Formatter } from '../../core/utils';
import { Dialogs } from '../../platform/dialogs';
import { useController } from '../../platform/navigation_host';

/**
 * Typed as a Record over the status kinds, so a new kind does not compile until it has a colour
 * and an icon here. The wording of the badge is not kept here; it comes from withdrawStatusBadge.
 */
const STATUS_LOOK: Record<
  WithdrawStatusKind,
  { color: string; icon: 'check-circle' | 'cancel' | 'hourglass-empty' }
> = {
  success: { color: StatusColors.withdrawSuccess, icon: 'check-circle' },
  rejected: { color: StatusColors.withdrawRejected, icon: 'cancel' },
  pending: { color: StatusColors.withdrawPending, icon: 'hourglass-empty' },
};

const DARK_TEXT = '#2D3748';

/**
 * The explicit colour stands last in the style array, so it wins over the styles before it;
 * without one the value is drawn in DARK_TEXT. The value may shrink and wrap, aligned right, so a
 * long owner name does not push its label out of the row.
 */
function ReceiptRow({
  label,
  value,
  isBold,
  color,
}: {
  label: string;
  value: string;
  isBold?: boolean;
  color?: string;
}) {
  return (
    <View style={styles.receiptRow}>
      <Text style={styles.receiptLabel}>{label}</Text>
      <Text style={[styles.receiptValue, isBold && styles.bold, { color: color ?? DARK_TEXT }]}>{value}</Text>
    </View>
  );
}

/** The confirmation: true when the driver sends the request. */
async function confirmWithdrawal(c: WithdrawConfirmation): Promise<boolean> {
  // The promise settles with the value given to close, and the actions list is empty because the
  // content draws its own buttons. The amount appears twice: for 50000 both the withdrawn and the
  // received row format 50000, since the fee row is fixed text saying zero. Charging a fee would
  // mean changing the fee row and the received total together.
  const answer = await Dialogs.show<boolean>({
    title: 'Konfirmasi Penarikan Dana',
    // the two buttons are laid out here so that both labels fit side by side on a narrow phone
    content: (close) => (
      <View testID="withdraw-confirmation">
        <Text style={styles.receiptIntro}>Pastikan data tujuan transfer sudah benar:</Text>
        <ReceiptRow label="Tujuan" value={c.destination} />
        <ReceiptRow label="Nomor Rek/HP" value={c.accountNumber} />
        <ReceiptRow label="Nama Pemilik" value={c.accountName} />
        <View style={styles.divider} />
        <ReceiptRow label="Nominal Tarik" value={Formatter.currency(c.amount)} isBold />
        <ReceiptRow label="Biaya Admin" value="Rp 0 (Gratis)" color="#2E7D32" />
        <ReceiptRow
          label="Total Diterima"
          value={Formatter.currency(c.amount)}
          isBold
          color={AppColors.primary}
        />
        <View style={styles.dialogActions}>
          <Pressable accessibilityRole="button" style={styles.dialogButton} onPress={() => close(false)}>
            <Text style={styles.dialogButtonText}>Periksa Kembali</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            style={[styles.dialogButton, styles.dialogButtonFilled]}
            onPress={() => close(true)}
            testID="withdraw-send"
          >
            <Text style={[styles.dialogButtonText, { color: AppColors.white }]}>Kirim Permohonan</Text>
          </Pressable>
        </View>
      </View>
    ),
    actions: [],
  });
  // Only an explicit true sends the request. False from the first button, or undefined should the
  // dialog end with no answer, both count as a refusal, so money is not requested by default.
  return answer === true;
}

/**
 * The record's status goes through two steps: withdrawStatusBadge turns it into a text and a kind,
 * and the kind selects the look. A kind of 'rejected', for instance, gives the cancel icon in the
 * rejected colour, with the same colour at 0.1 opacity behind the icon and 0.12 behind the badge.
 */
function RequestRow({ record }: { record: WithdrawRequest }) {
  const badge = withdrawStatusBadge(record.status);
  const look = STATUS_LOOK[badge.kind];
  const lines = withdrawRequestLines(record);
  return (
    <View style={styles.requestRow} testID="withdraw-request">
      <View style={[styles.requestIcon, { backgroundColor: withOpacity(look.color, 0.1) }]}>
        <MaterialIcons name={look.icon} size={22} color={look.color} />
      </View>
      <View style={styles.requestBody}>
        <Text style={styles.requestAmount}>{lines.amount}</Text>
        <Text style={styles.requestDest} numberOfLines={1}>
          {lines.destination}
        </Text>
        <Text style={styles.requestDate}>{lines.date}</Text>
      </View>
      <View style={[styles.badge, { backgroundColor: withOpacity(look.color, 0.12) }]}>
        <Text style={[styles.badgeText, { color: look.color }]}>{badge.text}</Text>
      </View>
    </View>
  );
}

/**
 * The list is read in this observer and not in WithdrawContent, so requests that arrive after the
 * screen opened redraw this part without touching the inputs above.
 */
const Requests = observer(function Requests({ wallet }: { wallet: WalletController }) {
  if (wallet.withdrawRequests.length === 0) {
    return (
      <View style={styles.emptyBox}>
        <MaterialIcons name="history" size={48} color="#CBD5E0" />
        <Text style={styles.emptyText}>Belum ada riwayat penarikan dana</Text>
      </View>
    );
  }
  return (
    <View style={styles.requests}>
      {wallet.withdrawRequests.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a record's id may be missing or repeated; its place is its identity
        <RequestRow key={`${r.id}-${i}`} record={r} />
      ))}
    </View>
  );
});

/** What the amount field is read as, under it (nothing while it is empty). */
const AmountReadBack = observer(function AmountReadBack({ form }: { form: WithdrawForm }) {
  // Reading amountField here ties the line to each keystroke. The result carries the text to show
  // and an ok flag; when ok is false the same text is drawn in red, so the driver sees how the
  // amount was understood before pressing submit. The polite live region lets a screen reader
  // announce the change without cutting off current speech.
  const r = amountReadBack(form.amountField);
  if (!r) return null;
  return (
    <Text
      style={[styles.readBack, !r.ok && styles.readBackRefused]}
      testID="withdraw-amount-readback"
      accessibilityLiveRegion="polite"
    >
      {r.text}
    </Text>
  );
});

/**
 * The button is disabled for one reason, a withdrawal in progress, which keeps a second press from
 * starting another. It does not look at the fields: with an empty amount it can still be pressed,
 * and dealing with such input is left to form.submit.
 */
const SubmitButton = observer(function SubmitButton({
  wallet,
  form,
}: {
  wallet: WalletController;
  form: WithdrawForm;
}) {
  // The disabled prop blocks the press and accessibilityState reports it to assistive technology.
  // While busy the label gives way to a spinner, and the style's minimum height of 52 keeps the
  // button from collapsing around it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: wallet.isWithdrawing }}
      disabled={wallet.isWithdrawing}
      testID="withdraw-submit"
      style={[styles.submit, wallet.isWithdrawing && styles.submitBusy]}
      onPress={() => void form.submit(confirmWithdrawal)}
    >
      {wallet.isWithdrawing ? (
        <ActivityIndicator size="small" color={AppColors.white} />
      ) : (
        <Text style={styles.submitText}>Ajukan Penarikan Dana</Text>
      )}
    </Pressable>
  );
});

/**
 * Payout of wallet balance to a bank or e-wallet account, and the past requests. Opened by its
 * address (a reload) the wallet loads here: until its balance has arrived the form is not shown,
 * and a load that failed shows the wallet's error with "Coba Lagi" rather than a balance of 0 (which
 * "Tarik Semua" would copy). The form keeps what was typed meanwhile.
 */
export const WithdrawView = observer(function WithdrawView() {
  const wallet = useController(WalletController, () => new WalletController());
  // Created once and kept for the life of the screen, above the branches below, so swapping
  // WithdrawContent for the spinner or the error does not discard it. The form is bound to the
  // wallet of the first draw, so useController has to keep returning that same instance.
  const [form] = useState(() => new WithdrawForm(wallet));
  useEffect(() => {
    // The past requests are asked for separately from the balance, and nothing waits for them: the
    // form can appear first and the list fill in later. This effect does not call fetchWallet; in
    // this screen that happens from the retry button.
    void wallet.fetchWithdrawStatus();
    // Tied to leaving the screen, not to a change of branch. Releasing the form any earlier, say
    // when WithdrawContent unmounts, would end it while the driver may still come back to it.
    return () => form.release();
  }, [wallet, form]);

  // A wallet that has loaded once goes straight to the form, even during a later load or after a
  // failed one, so a refresh cannot pull the inputs away mid-typing. Before that, the error needs
  // a failure with no load running: with loadFailed true and isLoading true, as during a retry,
  // the spinner is shown. The spinner also covers the moment before any load has begun.
  return (
    <View style={styles.root} testID="withdraw-view">
      <AppBar title="Tarik Dana Pengemudi" backTestID="withdraw-back" />
      {wallet.hasLoaded ? (
        <WithdrawContent wallet={wallet} form={form} />
      ) : wallet.loadFailed && !wallet.isLoading ? (
        <LoadError
          message="Saldo dompet belum dapat dimuat. Periksa koneksi Anda lalu coba lagi."
          onRetry={() => wallet.fetchWallet()}
          testID="withdraw-load-error"
        />
      ) : (
        <View style={styles.loading} testID="withdraw-loading">
          <ActivityIndicator size="large" color={AppColors.primary} />
        </View>
      )}
    </View>
  );
});

/**
 * The inputs are controlled: each change goes to a form setter, and what appears is whatever the
 * form then holds. It has to be an observer for that, or typed text would not show up.
 */
const WithdrawContent = observer(function WithdrawContent({
  wallet,
  form,
}: {
  wallet: WalletController;
  form: WithdrawForm;
}) {
  // Quick amounts use the same setter as typing, as plain digits: an entry of 100000 would arrive
  // as '100000', while its chip shows the formatted currency. The numeric keyboard is only a hint,
  // as pasted text can hold other characters, so the setters must cope with any string. The
  // minimum of Rp 50.000 is fixed text, so a changed limit has to be changed here too. With
  // keyboardShouldPersistTaps set to handled, a tap on a chip or on submit works at once while the
  // keyboard is open, instead of merely closing it.
  return (
    <>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <LinearGradient colors={[AppColors.primary, AppColors.secondary]} style={styles.balanceCard}>
          <View style={styles.balanceHead}>
            <MaterialIcons name="account-balance-wallet" size={20} color={AppColors.white} />
            <Text style={styles.balanceLabel}>Saldo Dompet Pengemudi</Text>
          </View>
          <Text style={styles.balance} testID="withdraw-balance">
            {Formatter.currency(wallet.balance)}
          </Text>
          <Text style={styles.balanceNote}>Minimal penarikan dana: Rp 50.000</Text>
        </LinearGradient>

        <Text style={styles.heading}>Nominal Penarikan</Text>
        <View style={styles.chips}>
          {QUICK_AMOUNTS.map((a) => (
            <Pressable
              key={a}
              accessibilityRole="button"
              style={styles.chip}
              onPress={() => form.setAmount(String(a))}
              testID={`withdraw-quick-${a}`}
            >
              <Text style={styles.chipText}>{Formatter.currency(a)}</Text>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            style={[styles.chip, styles.chipOutlined]}
            onPress={() => form.fillAll()}
            testID="withdraw-all"
          >
            <Text style={[styles.chipText, { color: AppColors.primary }]}>Tarik Semua</Text>
          </Pressable>
        </View>
        <View style={styles.amountField}>
          <Text style={styles.prefix}>Rp </Text>
          <TextInput
            style={styles.amountInput}
            value={form.amountField}
            onChangeText={(t) => form.setAmount(t)}
            placeholder="50000"
            placeholderTextColor={AppColors.greyText}
            keyboardType="numeric"
            testID="withdraw-amount"
            accessibilityLabel="Nominal Penarikan"
          />
        </View>
        <AmountReadBack form={form} />

        <Text style={styles.heading}>Tujuan Transfer</Text>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.destinations}
        >
          {DESTINATIONS.map((d) => {
            // A destination is known by its name alone: the name is the list key, the value stored
            // in the form and part of the test id, so names in DESTINATIONS must be unique. If the
            // stored name matches none of them, no chip is marked. The same stored name also
            // chooses the label of the account number field further down.
            const selected = d.name === form.selectedDestination;
            return (
              <Pressable
                key={d.name}
                accessibilityRole="radio"
                aria-checked={selected}
                style={[styles.destChip, selected && styles.destChipSelected]}
                onPress={() => form.selectDestination(d.name)}
                testID={`withdraw-dest-${d.name}`}
              >
                <Text style={[styles.destText, selected && styles.destTextSelected]}>{d.name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>

        <View style={styles.card}>
          <Text style={styles.fieldLabel}>{accountNumberLabel(form.selectedDestination)}</Text>
          <View style={styles.inputRow}>
            <MaterialIcons name="credit-card" size={20} color={AppColors.greyText} />
            <TextInput
              style={styles.input}
              value={form.accountNumberField}
              onChangeText={(t) => form.setAccountNumber(t)}
              placeholder="Contoh: 1234567890"
              placeholderTextColor={AppColors.greyText}
              keyboardType="numeric"
              testID="withdraw-account-number"
              accessibilityLabel={accountNumberLabel(form.selectedDestination)}
            />
          </View>
          <Text style={[styles.fieldLabel, styles.fieldGap]}>Nama Pemilik Rekening</Text>
          <View style={styles.inputRow}>
            <MaterialIcons name="person" size={20} color={AppColors.greyText} />
            <TextInput
              style={styles.input}
              value={form.accountNameField}
              onChangeText={(t) => form.setAccountName(t)}
              placeholder="Nama lengkap sesuai buku tabungan/akun"
              placeholderTextColor={AppColors.greyText}
              testID="withdraw-account-name"
              accessibilityLabel="Nama Pemilik Rekening"
            />
          </View>
        </View>

        <SubmitButton wallet={wallet} form={form} />

        <Text style={styles.heading}>Riwayat Penarikan Dana</Text>
        <Requests wallet={wallet} />
      </ScrollView>
    </>
  );
});

/**
 * Chips, inputs and dialog buttons share a minimum height of 48 so that they stay easy to hit.
 * Both text inputs stretch to the height of their row, which makes the whole framed box respond to
 * a tap and not just the line of text. The dialog's buttons may wrap onto a second line if the
 * labels do not fit, for example with a large system font, and a badge stops at 120 wide so a long
 * status text cannot squeeze the amount beside it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: 16, paddingBottom: 32 },
  bold: { fontWeight: '700' },
  balanceCard: { borderRadius: 16, padding: 20 },
  balanceHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  balanceLabel: { color: AppColors.white, fontSize: 14 },
  balance: { color: AppColors.white, fontSize: 30, fontWeight: '700', marginVertical: 8 },
  balanceNote: { color: 'rgba(255,255,255,0.8)', fontSize: 12 },
  heading: { fontSize: 16, fontWeight: '700', color: DARK_TEXT, marginTop: 20, marginBottom: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    backgroundColor: '#EDF2F7',
    justifyContent: 'center',
  },
  chipOutlined: { backgroundColor: AppColors.white, borderWidth: 1, borderColor: AppColors.primary },
  chipText: { fontWeight: '600', color: DARK_TEXT, fontSize: 13 },
  amountField: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    paddingHorizontal: 14,
    minHeight: 52,
  },
  prefix: { fontWeight: '700', fontSize: 16, color: DARK_TEXT },
  readBack: { marginTop: 6, fontSize: 13, fontWeight: '600', color: AppColors.primary },
  readBackRefused: { color: '#C62828' },
  amountInput: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: 48,
    fontSize: 16,
    paddingVertical: 12,
    color: DARK_TEXT,
  },
  destinations: { gap: 8, paddingRight: 16 },
  destChip: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#CBD5E0',
    backgroundColor: AppColors.white,
    justifyContent: 'center',
  },
  destChipSelected: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  destText: { color: DARK_TEXT, fontWeight: '600' },
  destTextSelected: { color: AppColors.white },
  card: { backgroundColor: AppColors.white, borderRadius: 16, padding: 16, marginTop: 16 },
  fieldLabel: { fontSize: 13, fontWeight: '600', color: AppColors.greyText },
  fieldGap: { marginTop: 14 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.fieldBorder,
    backgroundColor: AppColors.fieldFill,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: 48,
    fontSize: 15,
    paddingVertical: 10,
    color: DARK_TEXT,
  },
  submit: {
    marginTop: 20,
    minHeight: 52,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitBusy: { opacity: 0.7 },
  submitText: { color: AppColors.white, fontWeight: '700', fontSize: 16 },
  requests: { gap: 10 },
  requestRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 14,
    padding: 12,
  },
  requestIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  requestBody: { flex: 1, marginHorizontal: 10 },
  requestAmount: { fontWeight: '700', fontSize: 15, color: DARK_TEXT },
  requestDest: { fontSize: 12, color: AppColors.greyText, marginTop: 2 },
  requestDate: { fontSize: 11, color: AppColors.greyText, marginTop: 2 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4, maxWidth: 120 },
  badgeText: { fontWeight: '700', fontSize: 11, textAlign: 'center' },
  emptyBox: { backgroundColor: AppColors.white, borderRadius: 16, padding: 24, alignItems: 'center' },
  emptyText: { color: AppColors.greyText, marginTop: 8 },
  receiptIntro: { color: AppColors.greyText, marginBottom: 10 },
  receiptRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4, gap: 12 },
  receiptLabel: { color: AppColors.greyText, fontSize: 13 },
  receiptValue: { fontWeight: '600', fontSize: 13, flexShrink: 1, textAlign: 'right' },
  divider: { height: 1, backgroundColor: '#E2E8F0', marginVertical: 8 },
  dialogActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 16,
  },
  dialogButton: {
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogButtonFilled: { backgroundColor: AppColors.primary },
  dialogButtonText: { color: AppColors.primary, fontWeight: '700', fontSize: 15 },
});
