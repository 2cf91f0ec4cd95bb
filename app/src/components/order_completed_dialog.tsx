/*
 * Tells the driver an order is finished, then moves between that dialog and the driver's QRIS code
 * until the driver chooses to go home. The payment method decides once whether money still has to
 * be collected, and that one flag shapes everything the dialog body shows. The body's buttons
 * don't act themselves: each hands an outcome to the close callback, which settles the awaited
 * dialog, and the opening function then runs the caller's callback or shows the QRIS code and
 * opens the dialog again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isWalletPaid } from '../core/service_types';
import { AppColors, withOpacity } from '../core/theme';
import { Formatter, type JsonRecord } from '../core/utils';
import { Dialogs } from '../platform/dialogs';
import { DriverQrisSheet } from './driver_qris_sheet';

/**
 * The value a button closes the dialog with. A dialog that ends without either value matches no
 * branch after the await, so the caller's callback doesn't run.
 */
type Outcome = 'done' | 'qris';

function CompletionBody({
  collect,
  title,
  totalAmount,
  close,
}: {
  /**
   * False removes the QRIS button as well as changing the wording and colours, so a wallet-paid
   * order can only answer 'done'.
   */
  collect: boolean;
  title: string;
  /**
   * Kept as unknown because it is passed on untouched, to the currency formatter here and to the
   * QRIS sheet.
   */
  totalAmount: unknown;
  close: (v: Outcome) => void;
}) {
  return (
    <View testID="order-completed-dialog" style={styles.body}>
      <View style={styles.iconCircle}>
        <MaterialIcons name="check-circle" size={48} color="#43A047" />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>
        {collect
          ? 'Silakan tagih pembayaran ke pelanggan.'
          : 'Pembayaran telah diselesaikan otomatis via VidiZed.'}
      </Text>
      <View style={[styles.panel, collect ? styles.panelCollect : styles.panelPaid]}>
        <Text style={[styles.panelLabel, { color: collect ? AppColors.orange : AppColors.primary }]}>
          {collect ? 'TOTAL TAGIHAN (TUNAI / QRIS)' : 'TOTAL LUNAS (VIDIZED)'}
        </Text>
        <Text style={[styles.panelAmount, { color: collect ? AppColors.orange : AppColors.primary }]}>
          {Formatter.currency(totalAmount)}
        </Text>
      </View>
      {collect ? (
        <>
          <Pressable accessibilityRole="button" style={styles.qrisButton} onPress={() => close('qris')}>
            <MaterialIcons name="qr-code" size={20} color={AppColors.white} />
            <Text style={styles.qrisText}>TAMPILKAN QRIS SAYA</Text>
          </Pressable>
          <View style={styles.note}>
            <MaterialIcons name="info-outline" size={16} color={AppColors.greyText} />
            <Text style={styles.noteText}>Pastikan uang sudah diterima sebelum kembali ke beranda.</Text>
          </View>
        </>
      ) : null}
      <Pressable accessibilityRole="button" style={styles.doneButton} onPress={() => close('done')}>
        <Text style={styles.doneText}>Selesai & Kembali ke Beranda</Text>
      </Pressable>
    </View>
  );
}

/** The blocking dialog that closes every finished order: what to collect, and the way home. */
export class OrderCompletedDialog {
  /** Opens the dialog and returns at once; `onDone` runs after the driver closes it. */
  static show(
    onDone: () => void,
    paymentMethod: string,
    totalAmount: unknown,
    options: { title?: string; profile?: () => JsonRecord | undefined } = {},
  ): void {
    // Without a profile getter the QRIS button still works, but the sheet finds no picture and
    // offers to set one up instead.
    const profile = options.profile ?? (() => undefined);
    const collect = !isWalletPaid(paymentMethod);
    // the order kind's own title ("Pengantaran Selesai! 🎉" for a delivery)
    const title = options.title ?? 'Perjalanan Selesai! 🎉';
    // Every pass reuses the same title, amount and collect flag, while the profile is read anew on
    // each QRIS tap. A code set up in between is therefore found the next time, provided the
    // getter returns the updated record.
    const open = async (): Promise<void> => {
      const outcome = await Dialogs.show<Outcome>({
        title: '',
        dismissible: false,
        backDismissible: false,
        content: (close) => (
          <CompletionBody collect={collect} title={title} totalAmount={totalAmount} close={close} />
        ),
        actions: [],
      });
      // The only place the callback runs, and it ends the chain, so it fires at most once per
      // show: tapping QRIS twice and then the done button opens three dialogs but calls it once.
      if (outcome === 'done') {
        onDone();
        return;
      }
      if (outcome === 'qris') {
        // dialogs draw above sheets and screens: the dialog steps aside while the QRIS code (or its
        // settings screen) shows, and comes back when they close
        await DriverQrisSheet.show(totalAmount, profile);
        await open();
      }
      // closed by a replacement of the whole stack: nothing more to do
    };
    void open();
  }
}

/**
 * The two panel variants add just a background to the shared panel style; the matching text colour
 * is chosen inline in the body, so change both together.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'stretch' },
  iconCircle: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: '#E8F5E9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginTop: 12, color: AppColors.text },
  subtitle: { fontSize: 14, color: AppColors.greyText, textAlign: 'center', marginTop: 6 },
  panel: {
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 12,
    marginTop: 16,
    alignItems: 'center',
  },
  panelCollect: { backgroundColor: '#FFECB3' },
  panelPaid: { backgroundColor: withOpacity(AppColors.primary, 0.08) },
  panelLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 0.3 },
  panelAmount: { fontSize: 28, fontWeight: '900', marginTop: 4 },
  qrisButton: {
    marginTop: 14,
    backgroundColor: '#00796B',
    borderRadius: 14,
    minHeight: 48,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qrisText: { color: AppColors.white, fontWeight: '700', fontSize: 15 },
  note: { flexDirection: 'row', gap: 6, alignItems: 'center', marginTop: 8 },
  noteText: { flex: 1, color: AppColors.greyText, fontSize: 12 },
  doneButton: {
    marginTop: 14,
    borderWidth: 1.5,
    borderColor: AppColors.primary,
    borderRadius: 14,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { color: AppColors.primary, fontWeight: '700', fontSize: 15 },
});
