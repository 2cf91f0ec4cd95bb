import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useContext, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { DriverQrisSheet } from '../../components/driver_qris_sheet';
import { OrderCompletedDialog } from '../../components/order_completed_dialog';
import { SlideToConfirm } from '../../components/slide_to_confirm';
import { ActiveOrderController, type ActiveOrderScreen } from '../../controllers/active_order_controller';
import { rideOrderChip } from '../../core/service_types';
import { AppColors, withOpacity } from '../../core/theme';
import { Formatter, readInt, readNum, readText } from '../../core/utils';
import { Dialogs } from '../../platform/dialogs';
import { navigation } from '../../platform/navigation';
import { type ScreenProps, useController } from '../../platform/navigation_host';
import { OffscreenDrawingHost } from '../../platform/offscreen_drawing';
import {
  CancelOrderButton,
  CardDivider,
  Frosted,
  NavigationButton,
  NotesBox,
  OrderMap,
  openCancelSheet,
  orderStyles,
  PartyRow,
  QrisButton,
} from './order_parts';

export { whatsAppNumber } from './order_parts';

export const CANCEL_REASONS = [
  'Penumpang tidak bisa dihubungi',
  'Kendaraan bermasalah / Ban bocor',
  'Jalanan macet parah',
  'Lainnya',
] as const;

type Props = { controller: ActiveOrderController };

/** The receipt-total dialog of an errand's pickup: resolves with the text last typed. */
export function askReceiptTotal(previous = ''): Promise<string> {
  const typed = { value: previous };
  return Dialogs.show<'save'>({
    title: 'Input Total Belanja',
    dismissible: false,
    content: () => (
      <TextInput
        testID="receipt-total-input"
        style={styles.receiptInput}
        keyboardType="number-pad"
        placeholder="Total Harga Struk Asli (Rp)"
        placeholderTextColor={AppColors.greyText}
        autoFocus
        defaultValue={previous}
        onChangeText={(t) => {
          typed.value = t;
        }}
      />
    ),
    actions: [{ label: 'Simpan', value: 'save', variant: 'filled', color: AppColors.primary }],
  }).then(() => typed.value);
}

const screenPart: ActiveOrderScreen = {
  showCompletion: (onDone, paymentMethod, totalAmount) =>
    OrderCompletedDialog.show(onDone, paymentMethod, totalAmount),
  askReceiptTotal,
};

/** The screen of a running ride, courier or errand order: map, customer card, payment and actions. */
export function ActiveOrderView({ argument }: ScreenProps) {
  const controller = useController(
    ActiveOrderController,
    () => new ActiveOrderController(argument, screenPart),
  );
  const insets = useContext(SafeAreaInsetsContext);
  const [initialCenter] = useState(() => controller.pickup);
  return (
    <View style={styles.root} testID="active-order-view">
      <OrderMap source={controller} center={initialCenter} />
      <View pointerEvents="box-none" style={[styles.topWrap, { top: (insets?.top ?? 0) + 12 }]}>
        <TopCard controller={controller} />
      </View>
      <View pointerEvents="box-none" style={[styles.bottomWrap, { bottom: (insets?.bottom ?? 0) + 12 }]}>
        <BottomCard controller={controller} />
      </View>
      <UploadProgress controller={controller} />
      <OffscreenDrawingHost />
    </View>
  );
}

const TopCard = observer(function TopCard({ controller }: Props) {
  const o = controller.orderData;
  const name = o.user_name == null ? 'Penumpang' : readText(o.user_name);
  const unread = readInt(o.unread_count);
  const chip = rideOrderChip(o.service_type);
  const notes = readText(o.notes);
  const items = readText(o.item_description);
  return (
    <Frosted testID="order-top-card">
      <PartyRow
        photo={o.user_photo}
        name={name}
        unread={unread}
        phone={o.user_phone}
        onChat={() =>
          void navigation.open('/chat', { orderId: controller.orderId, title: name, isFood: false })
        }
      />
      <CardDivider />
      <View style={styles.row}>
        <View style={[styles.chip, { backgroundColor: chip.background }]}>
          <Text style={[styles.chipText, { color: chip.text }]}>{chip.label}</Text>
        </View>
        <StatusLine controller={controller} />
      </View>
      {notes !== '' ? <NotesBox notes={notes} /> : null}
      {items !== '' ? (
        <View style={styles.itemsBox}>
          <MaterialIcons name="shopping-bag" size={18} color="#00695C" />
          <Text style={styles.itemsText}>{`Detail Barang / Titipan:\n${items}`}</Text>
        </View>
      ) : null}
    </Frosted>
  );
});

const StatusLine = observer(function StatusLine({ controller }: Props) {
  const s = controller.currentStatus;
  const text =
    s === 'accepted' ? 'Menuju Lokasi Penumpang' : s === 'in_progress' ? 'Mengantar Penumpang' : 'Selesai';
  return (
    <Text style={styles.statusLine} testID="status-line" numberOfLines={1}>
      {text}
    </Text>
  );
});

const PaymentBox = observer(function PaymentBox({ controller }: Props) {
  const paid = controller.walletPaid;
  const amount = controller.amountToCollect;
  const shopping = !paid && controller.isErrand ? controller.shoppingTotal : 0;
  const fare = controller.orderData.price;
  return (
    <View style={[styles.payBox, paid ? styles.payPaid : styles.payCollect]} testID="payment-box">
      <View style={styles.payLeft}>
        <Text style={[styles.payTitle, { color: paid ? AppColors.primary : AppColors.green }]}>
          {paid ? 'LUNAS VIA QIRO-PAY' : 'TAGIH TUNAI'}
        </Text>
        <Text style={styles.paySub}>{paid ? '(Jangan minta uang tunai)' : 'Total Pembayaran'}</Text>
        {shopping > 0 && readNum(controller.orderData.grand_total) === null ? (
          <Text style={styles.paySub} testID="payment-parts">
            {`Ongkos ${Formatter.currency(fare)} + Belanja ${Formatter.currency(shopping)}`}
          </Text>
        ) : null}
      </View>
      <Text
        style={[styles.payAmount, { color: paid ? AppColors.primary : AppColors.green }]}
        testID="payment-amount"
      >
        {Formatter.currency(amount)}
      </Text>
    </View>
  );
});

const StageControl = observer(function StageControl({ controller }: Props) {
  const s = controller.currentStatus;
  if (s === 'accepted') {
    return (
      <SlideToConfirm
        key="pickup"
        testID="stage-slider"
        height={60}
        label="Geser Jika Sudah Jemput"
        trackColor={AppColors.orange}
        knobIcon={<MaterialIcons name="arrow-forward" size={28} color={AppColors.orange} />}
        onConfirm={() => controller.pickupStep()}
      />
    );
  }
  if (s === 'in_progress') {
    return (
      <SlideToConfirm
        key="finish"
        testID="stage-slider"
        height={60}
        label="Geser Untuk Selesaikan"
        trackColor={AppColors.green}
        knobIcon={<MaterialIcons name="check" size={28} color={AppColors.green} />}
        onConfirm={() => controller.finishStep()}
      />
    );
  }
  return <Text style={styles.doneText}>Tugas Selesai! 🎉</Text>;
});

const BottomCard = observer(function BottomCard({ controller }: Props) {
  const collect = !controller.walletPaid;
  // on short screens the two buttons share a row, so more of the map stays in sight
  const compact = useWindowDimensions().height < 720 && collect;
  return (
    <Frosted testID="order-bottom-card">
      <PaymentBox controller={controller} />
      <View style={compact ? styles.buttonRow : undefined}>
        <NavigationButton
          label="BUKA GOOGLE MAPS / WAZE"
          compact={compact}
          onPress={() => void controller.launchNavigation()}
        />
        {collect ? (
          <QrisButton
            compact={compact}
            onPress={() => void DriverQrisSheet.show(controller.amountToCollect)}
          />
        ) : null}
      </View>
      <View style={styles.sliderWrap}>
        <StageControl controller={controller} />
      </View>
      <CancelOrderButton
        onPress={() => openCancelSheet(CANCEL_REASONS, (r) => void controller.cancelOrder(r))}
      />
    </Frosted>
  );
});

const UploadProgress = observer(function UploadProgress({ controller }: Props) {
  if (!controller.uploading) return null;
  return (
    <View style={styles.progressScrim} testID="upload-progress" accessibilityLabel="Mengunggah foto">
      <View style={styles.progressBox}>
        <ActivityIndicator size="large" color={AppColors.primary} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  ...orderStyles,
  itemsBox: {
    flexDirection: 'row',
    gap: 6,
    backgroundColor: '#E0F2F1',
    borderRadius: 10,
    padding: 8,
    marginTop: 8,
  },
  itemsText: { flex: 1, fontWeight: '700', color: '#00695C', fontSize: 13 },
  payBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  payPaid: { backgroundColor: withOpacity(AppColors.primary, 0.1), borderColor: AppColors.primary },
  payCollect: { backgroundColor: '#E8F5E9', borderColor: '#4CAF50' },
  payLeft: { flex: 1 },
  payTitle: { fontWeight: '800', fontSize: 14 },
  paySub: { color: AppColors.greyText, fontSize: 11, marginTop: 1 },
  payAmount: { fontSize: 20, fontWeight: '800' },
  receiptInput: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
    fontSize: 16,
    backgroundColor: AppColors.fieldFill,
  },
  progressScrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  progressBox: { backgroundColor: AppColors.white, borderRadius: 16, padding: 24 },
});
