import { MaterialIcons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useContext, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { DriverQrisSheet } from '../../components/driver_qris_sheet';
import { OrderCompletedDialog } from '../../components/order_completed_dialog';
import { SlideToConfirm } from '../../components/slide_to_confirm';
import { ActiveOrderController, type ActiveOrderScreen } from '../../controllers/active_order_controller';
import { ApiClient } from '../../core/api_client';
import { HOME_MAP_STYLE } from '../../core/map_style';
import { rideOrderChip } from '../../core/service_types';
import { AppColors, withOpacity } from '../../core/theme';
import { Formatter, readInt, readNum, readText } from '../../core/utils';
import { BottomSheets, Dialogs } from '../../platform/dialogs';
import { LinkOpener } from '../../platform/links';
import { MapView } from '../../platform/map_view';
import { navigation } from '../../platform/navigation';
import { type ScreenProps, useController } from '../../platform/navigation_host';
import { OffscreenDrawingHost } from '../../platform/offscreen_drawing';
import { Snackbar } from '../../platform/snackbar';

export const CANCEL_REASONS = [
  'Penumpang tidak bisa dihubungi',
  'Kendaraan bermasalah / Ban bocor',
  'Jalanan macet parah',
  'Lainnya',
] as const;

type Props = { controller: ActiveOrderController };

/** The receipt-total dialog of an errand's pickup: resolves with the text last typed. */
export function askReceiptTotal(): Promise<string> {
  const typed = { value: '' };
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

/** WhatsApp wants the number in international form: digits only, a leading 0 becomes 62. */
export function whatsAppNumber(phone: unknown): string {
  const text = readText(phone);
  const international = text.startsWith('0') ? `62${text.slice(1)}` : text;
  return international.replace(/\D/g, '');
}

async function openWhatsApp(phone: unknown): Promise<void> {
  const url = `https://wa.me/${whatsAppNumber(phone)}`;
  let opened = false;
  try {
    if (await LinkOpener.canOpen(url)) {
      await LinkOpener.open(url);
      opened = true;
    }
  } catch (e) {
    console.log('WhatsApp link error: ', e);
  }
  if (!opened) Snackbar.show({ title: 'Error', message: 'Tidak dapat membuka WhatsApp' });
}

function openCancelSheet(controller: ActiveOrderController): void {
  void BottomSheets.open<string>({
    render: (close) => (
      <View testID="cancel-sheet">
        <Text style={styles.sheetTitle}>Alasan Pembatalan</Text>
        {CANCEL_REASONS.map((reason) => (
          <Pressable
            key={reason}
            accessibilityRole="button"
            style={styles.reasonRow}
            onPress={() => close(reason)}
          >
            <MaterialIcons name="cancel" size={22} color={AppColors.red} />
            <Text style={styles.reasonText}>{reason}</Text>
          </Pressable>
        ))}
      </View>
    ),
  }).then((reason) => {
    if (reason) void controller.cancelOrder(reason);
  });
}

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
      <OrderMap controller={controller} center={initialCenter} />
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

const OrderMap = observer(function OrderMap({
  controller,
  center,
}: Props & { center: { latitude: number; longitude: number } }) {
  const markers = Object.values(controller.markers);
  const polylines = Object.values(controller.polylines);
  return (
    <MapView
      testID="active-order-map"
      style={StyleSheet.absoluteFill}
      initialCamera={{ center, zoom: 14 }}
      markers={markers}
      polylines={polylines}
      compassEnabled
      toolbarEnabled
      zoomControlsEnabled
      rotateGesturesEnabled
      scrollGesturesEnabled
      tiltGesturesEnabled
      zoomGesturesEnabled
      buildingsEnabled
      trafficEnabled={false}
      indoorEnabled={false}
      myLocationEnabled={false}
      onMapReady={(handle) => handle.setStyle(HOME_MAP_STYLE)}
    />
  );
});

function Frosted({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.cardShadow} testID={testID}>
      <BlurView intensity={30} tint="light" style={styles.card}>
        <View style={styles.cardInner}>{children}</View>
      </BlurView>
    </View>
  );
}

function Avatar({ photo }: { photo: unknown }) {
  const [failed, setFailed] = useState(false);
  const text = readText(photo).trim();
  if (text === '' || failed) {
    return (
      <View style={styles.avatar} testID="avatar-icon">
        <MaterialIcons name="person" size={28} color={AppColors.primary} />
      </View>
    );
  }
  // a photo named by a path lives on the backend, never on this device
  const uri = text.startsWith('http') ? text : ApiClient.getImageUrl(text);
  return (
    <Image
      testID="avatar-photo"
      source={{ uri }}
      style={styles.avatar}
      resizeMode="cover"
      onError={() => setFailed(true)}
    />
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
      <View style={styles.row}>
        <Avatar photo={o.user_photo} />
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Chat"
          style={styles.iconButton}
          onPress={() =>
            void navigation.open('/chat', { orderId: controller.orderId, title: name, isFood: false })
          }
        >
          <MaterialIcons name="chat" size={24} color={AppColors.primary} />
          {unread !== null && unread >= 1 ? (
            <View style={styles.badge} testID="unread-badge">
              <Text style={styles.badgeText}>{unread}</Text>
            </View>
          ) : null}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="WhatsApp"
          style={styles.iconButton}
          onPress={() => void openWhatsApp(o.user_phone)}
        >
          <MaterialIcons name="phone" size={24} color="#43A047" />
        </Pressable>
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <View style={[styles.chip, { backgroundColor: chip.background }]}>
          <Text style={[styles.chipText, { color: chip.text }]}>{chip.label}</Text>
        </View>
        <StatusLine controller={controller} />
      </View>
      {notes !== '' ? (
        <View style={styles.notesBox}>
          <MaterialIcons name="sticky-note-2" size={18} color={AppColors.greyText} />
          <Text style={styles.notesText}>Catatan: {notes}</Text>
        </View>
      ) : null}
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
        <Text style={[styles.payTitle, { color: paid ? AppColors.primary : '#388E3C' }]}>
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
        style={[styles.payAmount, { color: paid ? AppColors.primary : '#388E3C' }]}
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
        <Pressable
          accessibilityRole="button"
          style={[styles.navButton, compact && styles.halfButton]}
          onPress={() => void controller.launchNavigation()}
        >
          <MaterialIcons name="navigation" size={20} color={AppColors.primary} />
          <Text style={[styles.navText, compact && styles.compactText]}>BUKA GOOGLE MAPS / WAZE</Text>
        </Pressable>
        {collect ? (
          <Pressable
            accessibilityRole="button"
            style={[styles.qrisButton, compact && styles.halfButton]}
            onPress={() => void DriverQrisSheet.show(controller.amountToCollect)}
          >
            <MaterialIcons name="qr-code" size={20} color={AppColors.white} />
            <Text style={[styles.qrisText, compact && styles.compactText]}>TAMPILKAN QRIS SAYA</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.sliderWrap}>
        <StageControl controller={controller} />
      </View>
      <Pressable
        accessibilityRole="button"
        style={styles.cancelButton}
        onPress={() => openCancelSheet(controller)}
      >
        <MaterialIcons name="cancel" size={18} color={AppColors.red} />
        <Text style={styles.cancelText}>Batalkan Pesanan</Text>
      </Pressable>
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
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  topWrap: { position: 'absolute', left: 12, right: 12 },
  bottomWrap: { position: 'absolute', left: 12, right: 12 },
  cardShadow: {
    borderRadius: 20,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  card: { borderRadius: 20, overflow: 'hidden' },
  cardInner: {
    backgroundColor: 'rgba(255,255,255,0.86)',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    padding: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, fontSize: 16, fontWeight: '700', color: '#2D3748' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: AppColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontSize: 11, fontWeight: '700' },
  divider: { height: 1, backgroundColor: 'rgba(0,0,0,0.08)', marginVertical: 8 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '700' },
  statusLine: { flex: 1, color: AppColors.greyText, fontWeight: '700', fontSize: 14 },
  notesBox: {
    flexDirection: 'row',
    gap: 6,
    backgroundColor: '#F1F3F5',
    borderRadius: 10,
    padding: 8,
    marginTop: 8,
  },
  notesText: { flex: 1, fontStyle: 'italic', color: '#4A5568', fontSize: 13 },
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
  navButton: {
    marginTop: 8,
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: AppColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  navText: { color: AppColors.primary, fontWeight: '700', fontSize: 14 },
  qrisButton: {
    marginTop: 8,
    minHeight: 48,
    borderRadius: 14,
    backgroundColor: '#00796B',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  qrisText: { color: AppColors.white, fontWeight: '700', fontSize: 14 },
  sliderWrap: { marginTop: 8 },
  buttonRow: { flexDirection: 'row', gap: 8 },
  halfButton: { flex: 1, paddingHorizontal: 6 },
  compactText: { fontSize: 12, flexShrink: 1, textAlign: 'center' },
  doneText: { textAlign: 'center', color: '#43A047', fontWeight: '700', fontSize: 18, paddingVertical: 16 },
  cancelButton: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  cancelText: { color: AppColors.red, fontWeight: '700', fontSize: 14 },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: '#2D3748', marginBottom: 8 },
  reasonRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 52 },
  reasonText: { fontSize: 15, color: '#2D3748' },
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
