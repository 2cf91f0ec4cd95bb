import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { MoreBelow } from '../../components/more_below';
import { SlideToConfirm } from '../../components/slide_to_confirm';
import { FOOD_FEE_COLOUR, OrderKinds, OTHER_FEE_COLOUR } from '../../core/order_kinds';
import { orderKey } from '../../core/service_types';
import { AppColors, figureFontSize, withOpacity } from '../../core/theme';
import { Formatter, type JsonRecord, readNum, readText } from '../../core/utils';

/** The card's own colours (the fee's dark green and dark grey are the design's). */
export const OfferColors = {
  foodFee: FOOD_FEE_COLOUR,
  otherFee: OTHER_FEE_COLOUR,
  deepOrange: '#BF360C',
  teal: '#00796B',
  pinRed: '#E53935',
  itemsBox: '#FFF3E0',
} as const;
const DEEP_ORANGE = OfferColors.deepOrange;
const TEAL = OfferColors.teal;
const PIN_RED = OfferColors.pinRed;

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

/** Everything the card shows, derived from the offer record alone (its kind gives the look). */
export function offerPanelValues(record: JsonRecord) {
  const kind = OrderKinds.of(record);
  const look = kind.offer(record);
  const notes = present(record.notes) ? readText(record.notes) : '';
  return {
    key: orderKey(record),
    courier: look.service === 'courier',
    errand: look.service === 'errand',
    title: look.title,
    fee: Formatter.currency(look.fee),
    feeLabel: look.feeLabel,
    feeColour: look.feeColour,
    talangan: look.advance > 0 ? `(Talangan: ${Formatter.currency(look.advance)})` : null,
    dishes: look.items.length > 0 ? `${look.items.length} menu` : null,
    pickup: look.pickup,
    pickupIcon: look.pickupIcon,
    destination: look.destination,
    chip: look.chip,
    accent: look.accent,
    notes: notes !== '' ? `Catatan: ${notes}` : null,
    items: look.items,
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
  /** The height the card would take with all of its content showing (it may be given less). */
  onNaturalHeight?: (key: string, height: number) => void;
};

/**
 * The card's measured parts: the card itself, its scrolling body and the body's content. The height
 * the card wants is the card without the body plus the body's whole content.
 */
function useNaturalHeight(key: string, report?: (key: string, height: number) => void) {
  const sizes = useRef({ card: 0, body: 0, content: 0, scrollY: 0 });
  const [more, setMore] = useState(false);
  const update = useCallback(() => {
    const { card, body, content, scrollY } = sizes.current;
    if (card <= 0 || body <= 0) return;
    setMore(content > body + 1 && scrollY + body < content - 4);
    report?.(key, Math.ceil(card - body + content));
  }, [key, report]);
  return {
    more,
    onCard: (e: LayoutChangeEvent) => {
      sizes.current.card = e.nativeEvent.layout.height;
      update();
    },
    onBody: (e: LayoutChangeEvent) => {
      sizes.current.body = e.nativeEvent.layout.height;
      update();
    },
    onContent: (_w: number, h: number) => {
      sizes.current.content = h;
      update();
    },
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      sizes.current.scrollY = e.nativeEvent.contentOffset.y;
      update();
    },
  };
}

const NO_WRAP = { whiteSpace: 'nowrap' } as TextStyle;

/**
 * The money the driver advances (the food bill, an errand's shopping money) under the fee; on a
 * narrow card it breaks before the amount, never inside it.
 */
function TalanganLine({ text, narrow, red = false }: { text: string; narrow: boolean; red?: boolean }) {
  const style = [styles.talangan, narrow && styles.talanganNarrow, red && styles.advanceRed];
  const at = text.indexOf('Rp.');
  if (at <= 0) return <Text style={style}>{text}</Text>;
  return (
    <Text style={style}>
      {text.slice(0, at)}
      <Text style={Platform.OS === 'web' ? NO_WRAP : undefined}>{text.slice(at)}</Text>
    </Text>
  );
}

/**
 * The distance line; when it takes two lines it breaks between the legs, never inside one. On a
 * small phone it is a size smaller, so that it stays on one line.
 */
function DistanceLine({ text, narrow }: { text: string; narrow: boolean }) {
  const at = text.indexOf(' | ');
  const style = [styles.distance, narrow && styles.distanceNarrow];
  if (at < 0 || Platform.OS !== 'web') return <Text style={style}>{text}</Text>;
  return (
    <Text style={style}>
      <Text style={NO_WRAP}>{text.slice(0, at)}</Text>
      {' | '}
      <Text style={NO_WRAP}>{text.slice(at + 3)}</Text>
    </Text>
  );
}

/** One offer on the home screen: what it is, what it pays, where from and to, skip or slide to take. */
export const IncomingOrderPanel = memo(function IncomingOrderPanel({
  order,
  position,
  count,
  onSkip,
  onAccept,
  onNaturalHeight,
}: IncomingOrderPanelProps) {
  const v = offerPanelValues(order);
  const measure = useNaturalHeight(v.key, onNaturalHeight);
  // a small phone keeps the whole title beside the fee with a slightly smaller size; a short one
  // draws the card a little tighter, so that what the driver decides by fits above the slide
  const window = useWindowDimensions();
  const narrow = window.width < 380;
  const short = window.height < 720;
  return (
    <View
      style={[styles.card, (narrow || short) && styles.cardTight]}
      testID={`offer-${v.key}`}
      onLayout={measure.onCard}
    >
      <View style={styles.header}>
        <View style={styles.headerLeft}>
          {count > 1 ? (
            <Text style={styles.position}>{`Pesanan ${position} dari ${count} (Geser ↔)`}</Text>
          ) : null}
          {/* beside a big fare the title takes a second line rather than being cut */}
          <Text
            testID="offer-title"
            numberOfLines={2}
            style={[styles.title, narrow && styles.titleNarrow, { color: v.accent }]}
          >
            {v.title}
          </Text>
          {v.dishes ? (
            <Text style={styles.dishCount} testID={`offer-dishes-${v.key}`}>
              {v.dishes}
            </Text>
          ) : null}
        </View>
        <View style={styles.headerRight}>
          <Text style={[styles.fee, { color: v.feeColour, fontSize: figureFontSize(v.fee, 20, 11) }]}>
            {v.fee}
          </Text>
          <Text style={styles.feeLabel}>{v.feeLabel}</Text>
          {v.talangan ? <TalanganLine text={v.talangan} narrow={narrow} /> : null}
          {v.errand ? <TalanganLine text={v.shoppingMoney} narrow={narrow} red /> : null}
          {/* a 48 × 48 target around the small link, reaching down rather than over the fee */}
          <Pressable
            accessibilityRole="link"
            testID={`skip-${v.key}`}
            onPress={() => onSkip(v.key)}
            style={styles.skipTarget}
          >
            <Text style={styles.skip}>Lewati</Text>
          </Pressable>
        </View>
      </View>

      <View style={[styles.bodyWrap, short && styles.bodyWrapShort]}>
        {/* a tab stop with a name, so that what does not fit can be scrolled to with the keyboard */}
        <ScrollView
          focusable
          accessibilityLabel="Rincian pesanan"
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
          persistentScrollbar
          testID={`offer-body-${v.key}`}
          onLayout={measure.onBody}
          onContentSizeChange={measure.onContent}
          onScroll={measure.onScroll}
          scrollEventThrottle={32}
        >
          <View style={styles.row}>
            <MaterialIcons name={v.pickupIcon} size={20} color={v.accent} />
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
            <Text numberOfLines={2} style={styles.goods}>
              {v.shopping}
            </Text>
          ) : null}
        </ScrollView>
        {measure.more ? <MoreBelow testID={`offer-more-${v.key}`} /> : null}
      </View>
      {/* the distance line is what the driver decides by: it stays in view under the scrolling part,
        whole, on a line of its own when the name leaves it too little room */}
      <View style={[styles.customerRow, short && styles.customerRowShort]}>
        <Text numberOfLines={1} style={styles.customer}>
          {v.customer}
        </Text>
        <DistanceLine text={v.distance} narrow={narrow} />
      </View>

      <SlideToConfirm
        testID={`accept-${v.key}`}
        label="Geser Untuk Terima"
        height={short ? 56 : 70}
        trackColor={v.accent}
        knobIcon={<MaterialIcons name="check" size={30} color={v.accent} />}
        onConfirm={() => onAccept(readText(order.id, 'null'), readText(order.order_type, 'null'))}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    maxHeight: '100%',
    backgroundColor: AppColors.white,
    borderRadius: 24,
    padding: 16,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
  cardTight: { paddingHorizontal: 12, paddingVertical: 12 },
  // above the body, so that the skip target reaching down stays tappable
  header: { flexDirection: 'row', alignItems: 'flex-start', zIndex: 1 },
  headerLeft: { flex: 1, paddingRight: 8 },
  headerRight: { alignItems: 'flex-end' },
  position: { fontSize: 12, color: AppColors.greyText, marginBottom: 2 },
  title: { fontSize: 18, fontWeight: '700' },
  titleNarrow: { fontSize: 16 },
  dishCount: { fontSize: 12, fontWeight: '700', color: AppColors.orange, marginTop: 2 },
  fee: { fontSize: 20, fontWeight: '700' },
  feeLabel: { fontSize: 12, color: AppColors.greyText },
  talangan: { fontSize: 12, color: DEEP_ORANGE, fontWeight: '600', textAlign: 'right' },
  // on a small phone, narrower than its one line: the fee column stays no wider than the fee and
  // the title keeps its room
  talanganNarrow: { maxWidth: 100 },
  advanceRed: { color: AppColors.red },
  skipTarget: {
    minWidth: 48,
    minHeight: 48,
    marginBottom: -28,
    paddingTop: 4,
    alignItems: 'flex-end',
  },
  skip: {
    color: AppColors.red,
    fontWeight: '700',
    textDecorationLine: 'underline',
    fontSize: 14,
  },
  bodyWrap: { flexShrink: 1, marginVertical: 10 },
  bodyWrapShort: { marginVertical: 6 },
  body: { flexGrow: 0, flexShrink: 1 },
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
  items: { marginTop: 10, backgroundColor: OfferColors.itemsBox, borderRadius: 12, padding: 10 },
  itemsTitle: { fontWeight: '700', fontSize: 13, color: AppColors.orange, marginBottom: 2 },
  item: { fontSize: 13, color: AppColors.appBarForeground },
  goods: { marginTop: 10, color: TEAL, fontWeight: '700', fontSize: 13 },
  customerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 8,
    rowGap: 2,
    marginBottom: 12,
  },
  customerRowShort: { marginBottom: 8 },
  customer: { flexShrink: 1, color: AppColors.greyText, fontSize: 13 },
  distance: {
    flexShrink: 0,
    maxWidth: '100%',
    marginLeft: 'auto',
    textAlign: 'right',
    color: AppColors.greyText,
    fontWeight: '700',
    fontSize: 12,
  },
  distanceNarrow: { fontSize: 11 },
});
