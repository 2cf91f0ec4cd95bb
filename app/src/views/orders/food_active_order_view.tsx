import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useContext, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { DriverQrisSheet } from '../../components/driver_qris_sheet';
import { OrderCompletedDialog } from '../../components/order_completed_dialog';
import { SlideToConfirm } from '../../components/slide_to_confirm';
import type { ActiveOrderScreen } from '../../controllers/active_order_controller';
import {
  FoodActiveOrderController,
  foodMoney,
  isDeliveringStage,
  isRestaurantStage,
} from '../../controllers/food_active_order_controller';
import { foodVehicleChip } from '../../core/service_types';
import { AppColors, TintColors, withOpacity } from '../../core/theme';
import { Formatter, isRecord, type JsonRecord, readInt, readText } from '../../core/utils';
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

export const FOOD_CANCEL_REASONS = [
  'Restoran Tutup',
  'Menu Habis',
  'Kendaraan Bermasalah',
  'Lainnya',
] as const;

const DEEP_ORANGE = '#BF360C';
const FOOD_CHIP = TintColors.orangeChip;

type Props = { controller: FoodActiveOrderController };

const screenPart: ActiveOrderScreen = {
  showCompletion: (onDone, paymentMethod, totalAmount) =>
    OrderCompletedDialog.show(onDone, paymentMethod, totalAmount, { isFood: true }),
  // food orders take no receipt; the controller never asks
  askReceiptTotal: () => Promise.resolve(''),
};

/** A text field, or `fallback` when the record has no value for it. */
const textOr = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : readText(value);

/** Long amounts get a smaller type so that they keep to their row (the web has no auto-fit). */
function amountSize(text: string, base: number): number {
  const room = 12;
  return text.length <= room ? base : Math.max(12, Math.floor((base * room) / text.length));
}

function Amount({
  value,
  size,
  colour,
  weight,
}: {
  value: number;
  size: number;
  colour: string;
  weight: '700' | '900';
}) {
  const text = Formatter.currency(value);
  return (
    <Text
      style={[styles.amount, { fontSize: amountSize(text, size), color: colour, fontWeight: weight }]}
      numberOfLines={1}
      adjustsFontSizeToFit={Platform.OS !== 'web'}
      minimumFontScale={0.6}
    >
      {text}
    </Text>
  );
}

/** The screen of a running food order: map, buyer and dishes, the money, chats and the stage slide. */
export function FoodActiveOrderView({ argument }: ScreenProps) {
  const controller = useController(
    FoodActiveOrderController,
    () => new FoodActiveOrderController(argument, screenPart),
  );
  const insets = useContext(SafeAreaInsetsContext);
  const window = useWindowDimensions();
  const [initialCenter] = useState(() => controller.restaurant);
  const [bottomHeight, setBottomHeight] = useState(0);
  const top = (insets?.top ?? 0) + 12;
  const bottom = (insets?.bottom ?? 0) + 12;
  // the top card scrolls in what the bottom card leaves free, so the two never overlap
  const topMax = Math.max(140, window.height - top - bottom - bottomHeight - 12);
  return (
    <View style={orderStyles.root} testID="food-active-order-view">
      <OrderMap source={controller} center={initialCenter} />
      <View pointerEvents="box-none" style={[orderStyles.topWrap, { top }]}>
        <TopCard controller={controller} maxHeight={topMax} />
      </View>
      <View
        pointerEvents="box-none"
        style={[orderStyles.bottomWrap, { bottom }]}
        onLayout={(e) => setBottomHeight(e.nativeEvent.layout.height)}
      >
        <BottomCard controller={controller} />
      </View>
      <OffscreenDrawingHost />
    </View>
  );
}

const TopCard = observer(function TopCard({ controller, maxHeight }: Props & { maxHeight: number }) {
  const o = controller.orderData;
  const notes = readText(o.notes);
  const items = Array.isArray(o.items) ? o.items : [];
  const detail = readText(o.delivery_address_detail);
  return (
    <Frosted testID="order-top-card">
      <ScrollView style={{ maxHeight: maxHeight - 26 }}>
        <PartyRow
          photo={o.user_photo}
          name={textOr(o.user_name, 'Pembeli')}
          unread={readInt(o.unread_count)}
          phone={o.user_phone}
          onChat={() => openBuyerChat(controller)}
        />
        <CardDivider />
        <View style={orderStyles.row}>
          <View style={[orderStyles.chip, { backgroundColor: FOOD_CHIP.background }]}>
            <Text style={[orderStyles.chipText, { color: FOOD_CHIP.text }]}>
              {foodVehicleChip(o.vehicle_type)}
            </Text>
          </View>
          <StatusLine controller={controller} />
        </View>
        <View style={styles.placeRow}>
          <MaterialIcons name="store" size={22} color={AppColors.orange} />
          <View style={styles.placeText}>
            <Text style={styles.placeName}>{textOr(o.merchant_name, 'Restoran')}</Text>
            <Text style={styles.placeSub}>{textOr(o.merchant_address, 'Alamat Resto')}</Text>
          </View>
        </View>
        <View style={styles.placeRow}>
          <MaterialIcons name="location-on" size={22} color={AppColors.red} />
          <View style={styles.placeText}>
            <Text style={styles.deliverTo}>Antar ke:</Text>
            <Text style={styles.placeSub}>
              {textOr(o.delivery_address, 'Alamat Penumpang') + (detail !== '' ? ` (${detail})` : '')}
            </Text>
          </View>
        </View>
        {notes !== '' ? <NotesBox notes={notes} /> : null}
        {items.length > 0 ? <DishBox items={items} /> : null}
      </ScrollView>
    </Frosted>
  );
});

function DishBox({ items }: { items: unknown[] }) {
  return (
    <View style={styles.dishBox} testID="dish-box">
      <View style={orderStyles.row}>
        <MaterialIcons name="restaurant-menu" size={18} color={AppColors.orange} />
        <Text style={styles.dishHeader}>{`Pesanan Makanan (${items.length} menu):`}</Text>
      </View>
      {items.map((raw, i) => {
        const item: JsonRecord = isRecord(raw) ? raw : {};
        const name = item.menu_name ?? item.name ?? 'Menu Makanan';
        const note = readText(item.notes);
        const hasPrice = item.price !== undefined && item.price !== null;
        return (
          // dishes have no id of their own; their place in the list is fixed for the screen's life
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <View key={i} style={styles.dishLine} testID="dish-line">
            <View style={styles.dishTop}>
              <Text style={styles.dishName}>{`${readInt(item.quantity, 1)}x ${readText(name)}`}</Text>
              {hasPrice ? <Text style={styles.dishPrice}>{Formatter.currency(item.price)}</Text> : null}
            </View>
            {note.trim() !== '' ? <Text style={styles.dishNote}>{`Catatan: ${note}`}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

const StatusLine = observer(function StatusLine({ controller }: Props) {
  const s = controller.currentStatus;
  const text = isRestaurantStage(s)
    ? s === 'driver_at_merchant'
      ? 'Di Restoran (Tunggu Makanan)'
      : 'Menuju Restoran'
    : s === 'delivering' || s === 'in_progress'
      ? 'Mengantar Makanan'
      : 'Selesai';
  return (
    <Text style={orderStyles.statusLine} testID="status-line" numberOfLines={1} ellipsizeMode="tail">
      {text}
    </Text>
  );
});

const PaymentBlock = observer(function PaymentBlock({ controller, compact }: Props & { compact: boolean }) {
  const { total, fee, food } = foodMoney(controller.orderData);
  // on narrow phones the heading and the bill share less room: both a little smaller
  const narrow = useWindowDimensions().width < 400;
  if (controller.walletPaid) {
    return (
      <View style={[styles.payBox, styles.payPaid]} testID="payment-box">
        <View style={orderStyles.row}>
          <MaterialIcons name="check-circle" size={20} color={AppColors.primary} />
          <Text style={[styles.payTitle, { color: AppColors.primary }]} numberOfLines={1}>
            LUNAS VIA QIRO-PAY
          </Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>NON-TUNAI</Text>
          </View>
        </View>
        <Text style={styles.paidNote}>
          ✅ Jangan bayar uang tunai ke kasir dan jangan minta uang tunai ke pembeli.
        </Text>
        <View style={styles.payDivider} />
        <View style={orderStyles.row}>
          <Text style={styles.payLabel} numberOfLines={1}>
            🛵 Ongkir Masuk Saldo:
          </Text>
          <Amount value={fee} size={15} colour={AppColors.green} weight="700" />
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.payBox, styles.payCollect]} testID="payment-box">
      <View style={orderStyles.row}>
        <MaterialIcons name="storefront" size={20} color={DEEP_ORANGE} />
        <Text
          style={[styles.payTitle, narrow && styles.narrowTitle, { color: DEEP_ORANGE }]}
          numberOfLines={1}
        >
          TALANGI DI KASIR RESTO:
        </Text>
        <Amount value={food} size={narrow ? 17 : 20} colour={DEEP_ORANGE} weight="900" />
      </View>
      <View style={styles.warnStrip}>
        <Text style={styles.warnText}>
          {`⚠️ HANYA bayar ${Formatter.currency(food)} ke kasir resto! JANGAN serahkan ongkir Anda ke kasir.`}
        </Text>
      </View>
      <View style={styles.payDivider} />
      <View style={orderStyles.row}>
        <Text style={styles.payLabel} numberOfLines={1}>
          🛵 Ongkos Kirim Anda:
        </Text>
        <Amount value={fee} size={15} colour={AppColors.green} weight="700" />
      </View>
      <View style={[orderStyles.row, styles.collectRow]}>
        <Text style={[styles.payLabel, styles.bold]} numberOfLines={1}>
          💵 Tagih Tunai ke Pembeli:
        </Text>
        <Amount value={total} size={15} colour={AppColors.primary} weight="700" />
      </View>
      {compact ? null : <QrisButton onPress={() => void DriverQrisSheet.show(total)} />}
    </View>
  );
});

const NavButton = observer(function NavButton({ controller, compact }: Props & { compact: boolean }) {
  const label = isDeliveringStage(controller.currentStatus)
    ? 'ARAHKAN KE PEMBELI (MAPS)'
    : 'ARAHKAN KE RESTORAN (MAPS)';
  return (
    <NavigationButton
      label={label}
      compact={compact}
      // the food labels are longer than the ride's: two lines in half the width
      labelStyle={compact ? styles.compactNav : undefined}
      onPress={() => void controller.launchNavigation()}
    />
  );
});

function openBuyerChat(controller: FoodActiveOrderController): void {
  const title = textOr(controller.orderData.user_name, 'Penumpang');
  void navigation.open('/chat', { orderId: controller.orderId, title, isFood: true });
}

function openRestaurantChat(controller: FoodActiveOrderController): void {
  const title = textOr(controller.orderData.merchant_name, 'Restoran');
  void navigation.open('/chat', { orderId: controller.orderId, title, isFood: true });
}

const StageControl = observer(function StageControl({ controller }: Props) {
  const s = controller.currentStatus;
  if (isRestaurantStage(s) && s !== 'driver_at_merchant') {
    return (
      <SlideToConfirm
        key="arrive"
        testID="stage-slider"
        height={60}
        label="Sudah Tiba di Resto?"
        trackColor={AppColors.blue}
        knobIcon={<MaterialIcons name="arrow-forward" size={28} color={AppColors.blue} />}
        onConfirm={() => controller.updateOrderStatus('driver_at_merchant')}
      />
    );
  }
  if (s === 'driver_at_merchant') {
    return (
      <SlideToConfirm
        key="pickup"
        testID="stage-slider"
        height={60}
        label="Sudah Ambil Makanan?"
        trackColor={AppColors.orange}
        knobIcon={<MaterialIcons name="arrow-forward" size={28} color={AppColors.orange} />}
        onConfirm={() => controller.updateOrderStatus('delivering')}
      />
    );
  }
  if (s === 'delivering' || s === 'in_progress') {
    return (
      <SlideToConfirm
        key="deliver"
        testID="stage-slider"
        height={60}
        label="Geser Jika Selesai Diantar"
        trackColor={AppColors.green}
        knobIcon={<MaterialIcons name="check" size={28} color={AppColors.green} />}
        onConfirm={() => controller.updateOrderStatus('completed')}
      />
    );
  }
  return <Text style={orderStyles.doneText}>Pesanan Selesai! 🎉</Text>;
});

const BottomCard = observer(function BottomCard({ controller }: Props) {
  const collect = !controller.walletPaid;
  // on short screens the QRIS button sits beside the navigation button, so more of the map shows
  const compact = useWindowDimensions().height < 720 && collect;
  return (
    <Frosted testID="order-bottom-card">
      <PaymentBlock controller={controller} compact={compact} />
      <View style={compact ? orderStyles.buttonRow : undefined}>
        <NavButton controller={controller} compact={compact} />
        {compact ? (
          <QrisButton
            compact
            onPress={() => void DriverQrisSheet.show(foodMoney(controller.orderData).total)}
          />
        ) : null}
      </View>
      <View style={[orderStyles.buttonRow, styles.chatRow]}>
        <Pressable
          accessibilityRole="button"
          style={[styles.chatButton, { borderColor: AppColors.orange }]}
          onPress={() => openRestaurantChat(controller)}
        >
          <MaterialIcons name="store" size={18} color={AppColors.orange} />
          <Text style={[styles.chatText, { color: AppColors.orange }]}>Chat Resto</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.chatButton, { borderColor: AppColors.primary }]}
          onPress={() => openBuyerChat(controller)}
        >
          <MaterialIcons name="person" size={18} color={AppColors.primary} />
          <Text style={[styles.chatText, { color: AppColors.primary }]}>Chat Cust</Text>
        </Pressable>
      </View>
      <View style={orderStyles.sliderWrap}>
        <StageControl controller={controller} />
      </View>
      <CancelOrderButton
        onPress={() => openCancelSheet(FOOD_CANCEL_REASONS, (r) => void controller.cancelOrder(r))}
      />
    </Frosted>
  );
});

const styles = StyleSheet.create({
  placeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 8 },
  placeText: { flex: 1 },
  placeName: { fontSize: 14, fontWeight: '700', color: '#2D3748' },
  placeSub: { fontSize: 12, color: AppColors.greyText, marginTop: 1 },
  deliverTo: { fontSize: 12, fontWeight: '700', color: '#2D3748' },
  dishBox: {
    backgroundColor: '#FFF8E1',
    borderColor: '#FFCC80',
    borderWidth: 1,
    borderRadius: 10,
    padding: 8,
    marginTop: 8,
  },
  dishHeader: { flex: 1, color: AppColors.orange, fontWeight: '700', fontSize: 13 },
  dishLine: { marginTop: 6 },
  dishTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  dishName: { flex: 1, fontWeight: '700', fontSize: 13, color: '#2D3748' },
  dishPrice: { fontSize: 13, color: '#4A5568' },
  dishNote: { fontSize: 12, fontStyle: 'italic', color: TintColors.amberText, marginLeft: 12, marginTop: 1 },
  payBox: { borderRadius: 14, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 8 },
  payPaid: {
    backgroundColor: withOpacity(AppColors.primary, 0.08),
    borderColor: withOpacity(AppColors.primary, 0.4),
  },
  payCollect: { backgroundColor: '#FFF3E0', borderColor: '#FFB74D' },
  payTitle: { flex: 1, fontWeight: '800', fontSize: 13 },
  narrowTitle: { fontSize: 12 },
  badge: { backgroundColor: AppColors.primary, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: AppColors.white, fontSize: 11, fontWeight: '700' },
  paidNote: { fontSize: 12, color: '#1A365D', marginTop: 4 },
  payDivider: { height: 1, backgroundColor: 'rgba(0,0,0,0.08)', marginVertical: 6 },
  payLabel: { flex: 1, fontSize: 13, color: '#2D3748' },
  bold: { fontWeight: '700' },
  collectRow: { marginTop: 2 },
  amount: { flexShrink: 0, maxWidth: '60%', textAlign: 'right' },
  warnStrip: {
    backgroundColor: '#FBE9E7',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginTop: 4,
  },
  warnText: { fontSize: 12, fontWeight: '700', color: DEEP_ORANGE },
  chatRow: { marginTop: 8 },
  compactNav: { fontSize: 11 },
  chatButton: {
    flex: 1,
    minHeight: 48,
    borderWidth: 1.5,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  chatText: { fontWeight: '700', fontSize: 14 },
});
