import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SlideToConfirm } from '../../components/slide_to_confirm';
import {
  isCourierService,
  isErrandService,
  isFoodOrder,
  offerChip,
  offerTitle,
  orderKey,
} from '../../core/service_types';
import { AppColors, withOpacity } from '../../core/theme';
import { Formatter, isRecord, type JsonRecord, readInt, readNum, readText } from '../../core/utils';

const FOOD_FEE = '#388E3C';
const OTHER_FEE = '#2D3748';
const DEEP_ORANGE = '#E64A19';
const TEAL = '#00796B';
const PIN_RED = '#E53935';

/** distance(v) of the distance line: kilometres as the driver reads them. */
export function distanceText(km: number): string {
  if (km <= 0.05) return 'Dekat (<50m)';
  if (km < 1) return `${Math.trunc(km * 1000)} m`;
  return `${km.toFixed(1)} KM`;
}

/** minutes(v): three minutes per kilometre, rounded up, at least one. */
export function minutesText(km: number): string {
  return `(~${Math.max(1, Math.ceil(km * 3))} mnt)`;
}

export function distanceLine(record: JsonRecord): string {
  const pickup = readNum(record.distance_to_pickup, 0);
  const trip = readNum(record.distance, 0);
  return `Jemput: ${distanceText(pickup)} ${minutesText(pickup)} | Antar: ${distanceText(trip)} ${minutesText(trip)}`;
}

const present = (v: unknown) => v !== null && v !== undefined;

/** Everything the card shows, derived from the offer record alone. */
export function offerPanelValues(record: JsonRecord) {
  const food = isFoodOrder(record);
  const courier = isCourierService(record.service_type);
  const errand = isErrandService(record.service_type);
  const fee = food ? (present(record.delivery_fee) ? record.delivery_fee : record.price) : record.price;
  const foodBill = food ? readNum(record.food_total, 0) : 0;
  const notes = present(record.notes) ? readText(record.notes) : '';
  const items =
    food && Array.isArray(record.items)
      ? record.items.map((raw: unknown) => {
          const item = isRecord(raw) ? raw : {};
          const name = present(item.menu_name) ? item.menu_name : present(item.name) ? item.name : 'Menu';
          return `• ${readInt(item.quantity, 1)}x ${readText(name)}`;
        })
      : [];
  return {
    key: orderKey(record),
    food,
    courier: !food && courier,
    errand: !food && !courier && errand,
    title: offerTitle(record),
    fee: Formatter.currency(fee),
    feeLabel: food ? 'Ongkir Driver' : 'Tarif',
    feeColour: food ? FOOD_FEE : OTHER_FEE,
    talangan: food && foodBill > 0 ? `(Talangan: ${Formatter.currency(foodBill)})` : null,
    pickup: food ? readText(record.merchant_name, 'Restoran') : readText(record.pickup_address, '-'),
    destination: food ? readText(record.delivery_address, '-') : readText(record.dropoff_address, '-'),
    chip: offerChip(record),
    accent: food ? AppColors.orange : AppColors.primary,
    notes: notes !== '' ? `Catatan: ${notes}` : null,
    items,
    goods: `Barang: ${readText(record.item_description, '-')} (${readText(record.item_weight, '-')})`,
    shopping: `Belanja: ${readText(record.item_description, '-')}`,
    shoppingMoney: `Modal Belanja: ${Formatter.currency(present(record.titip_item_price) ? record.titip_item_price : 0)}`,
    customer: `👤 ${readText(record.user_name, 'Penumpang')}`,
    distance: distanceLine(record),
  };
}

export type IncomingOrderPanelProps = {
  order: JsonRecord;
  position: number;
  count: number;
  onSkip: (key: string) => void;
  onAccept: (id: string, orderType: string) => void;
};

/** One offer on the home screen: what it is, what it pays, where from and to, skip or slide to take. */
export const IncomingOrderPanel = memo(function IncomingOrderPanel({
  order,
  position,
  count,
  onSkip,
  onAccept,
}: IncomingOrderPanelProps) {
  const v = offerPanelValues(order);
  return (
    <View style={styles.card} testID={`offer-${v.key}`}>
      <View style={styles.header}>
        <View style={styles.headerLeft}>
          {count > 1 ? (
            <Text style={styles.position}>{`Pesanan ${position} dari ${count} (Geser ↔)`}</Text>
          ) : null}
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: v.accent }]}>
            {v.title}
          </Text>
        </View>
        <View style={styles.headerRight}>
          <Text style={[styles.fee, { color: v.feeColour }]}>{v.fee}</Text>
          <Text style={styles.feeLabel}>{v.feeLabel}</Text>
          {v.talangan ? <Text style={styles.talangan}>{v.talangan}</Text> : null}
          <Pressable accessibilityRole="link" onPress={() => onSkip(v.key)} hitSlop={8}>
            <Text style={styles.skip}>Lewati</Text>
          </Pressable>
        </View>
      </View>

      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <View style={styles.row}>
          <MaterialIcons
            name={v.food ? 'store' : 'trip-origin'}
            size={20}
            color={v.food ? AppColors.orange : AppColors.primary}
          />
          <Text numberOfLines={2} style={styles.place}>
            {v.pickup}
          </Text>
        </View>
        <View style={styles.connector} />
        <View style={styles.row}>
          <MaterialIcons name="location-on" size={20} color={PIN_RED} />
          <Text numberOfLines={2} style={styles.place}>
            {v.destination}
          </Text>
        </View>

        <View style={styles.chipRow}>
          <Text style={[styles.chip, { color: v.accent, backgroundColor: withOpacity(v.accent, 0.1) }]}>
            {v.chip}
          </Text>
          {v.notes ? (
            <Text numberOfLines={1} style={styles.notes}>
              {v.notes}
            </Text>
          ) : null}
        </View>

        {v.items.length > 0 ? (
          <View style={styles.items}>
            <Text style={styles.itemsTitle}>Daftar Makanan:</Text>
            {v.items.map((line: string, i: number) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
              <Text key={i} style={styles.item}>
                {line}
              </Text>
            ))}
          </View>
        ) : null}
        {v.courier ? <Text style={styles.goods}>{v.goods}</Text> : null}
        {v.errand ? (
          <>
            <Text numberOfLines={2} style={styles.goods}>
              {v.shopping}
            </Text>
            <Text style={styles.shoppingMoney}>{v.shoppingMoney}</Text>
          </>
        ) : null}

        <View style={styles.customerRow}>
          <Text numberOfLines={1} style={styles.customer}>
            {v.customer}
          </Text>
          <Text numberOfLines={1} style={styles.distance}>
            {v.distance}
          </Text>
        </View>
      </ScrollView>

      <SlideToConfirm
        testID={`accept-${v.key}`}
        label="Geser Untuk Terima"
        trackColor={v.accent}
        knobIcon={<MaterialIcons name="check" size={30} color={v.accent} />}
        onConfirm={() => onAccept(readText(order.id, 'null'), readText(order.order_type, 'null'))}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderRadius: 24,
    padding: 18,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  headerLeft: { flex: 1, paddingRight: 8 },
  headerRight: { alignItems: 'flex-end' },
  position: { fontSize: 12, color: AppColors.greyText, marginBottom: 2 },
  title: { fontSize: 18, fontWeight: '700' },
  fee: { fontSize: 20, fontWeight: '700' },
  feeLabel: { fontSize: 12, color: AppColors.greyText },
  talangan: { fontSize: 12, color: DEEP_ORANGE, fontWeight: '600' },
  skip: {
    marginTop: 4,
    color: AppColors.red,
    fontWeight: '700',
    textDecorationLine: 'underline',
    fontSize: 14,
  },
  body: { flex: 1, marginVertical: 10 },
  bodyContent: { paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  place: { flex: 1, marginLeft: 10, fontWeight: '700', fontSize: 15, color: AppColors.appBarForeground },
  connector: { width: 2, height: 14, backgroundColor: '#CBD5E0', marginLeft: 9, marginVertical: 2 },
  chipRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  chip: {
    fontWeight: '700',
    fontSize: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
  },
  notes: { flex: 1, marginLeft: 8, color: AppColors.orange, fontWeight: '700', fontSize: 12 },
  items: { marginTop: 10, backgroundColor: '#FFF3E0', borderRadius: 12, padding: 10 },
  itemsTitle: { fontWeight: '700', fontSize: 13, color: '#E65100', marginBottom: 2 },
  item: { fontSize: 13, color: AppColors.appBarForeground },
  goods: { marginTop: 10, color: TEAL, fontWeight: '700', fontSize: 13 },
  shoppingMoney: { marginTop: 2, color: AppColors.red, fontWeight: '700', fontSize: 13 },
  customerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  customer: { flex: 2, color: AppColors.greyText, fontSize: 13 },
  distance: { flex: 3, textAlign: 'right', color: AppColors.greyText, fontWeight: '700', fontSize: 12 },
});
