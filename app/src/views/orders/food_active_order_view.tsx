import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { DriverQrisSheet } from '../../components/driver_qris_sheet';
import {
  FoodActiveOrderController,
  foodMoney,
  isDeliveringStage,
  isRestaurantStage,
  walletCredit,
} from '../../controllers/food_active_order_controller';
import type { Dish } from '../../core/api/food';
import { FOOD_KIND } from '../../core/order_kinds';
import { foodVehicleChip } from '../../core/service_types';
import { AppColors, TintColors, withOpacity } from '../../core/theme';
import { Formatter, type JsonRecord } from '../../core/utils';
import { navigation } from '../../platform/navigation';
import { useController } from '../../platform/navigation_host';
import { useAuthController } from '../use_auth_controller';
import { CardDivider, NavigationButton, NotesBox, orderStyles, PartyRow, QrisButton } from './order_parts';
import {
  OrderScreenFrame,
  type OrderScreenProps,
  orderScreenPart,
  StageAndCancel,
  stageStep,
  useShortScreen,
} from './order_screen_frame';

/**
 * The chosen text is passed on to cancelOrder as it stands, so these entries are values as well as
 * labels.
 */
export const FOOD_CANCEL_REASONS = [
  'Restoran Tutup',
  'Menu Habis',
  'Kendaraan Bermasalah',
  'Lainnya',
] as const;

/**
 * Has to stay above the styles at the end, which read it while the module is being evaluated.
 */
const DEEP_ORANGE = '#BF360C';
/**
 * The chip has the same colours for every vehicle; just its text depends on the vehicle type.
 */
const FOOD_CHIP = TintColors.orangeChip;

type Props = { controller: FoodActiveOrderController };
type WithProfile = { profile: () => JsonRecord };

/** Long amounts get a smaller type so that they keep to their row (the web has no auto-fit). */
function amountSize(text: string, base: number): number {
  // Up to 12 characters keep the base size; beyond that the size falls in proportion to the length
  // and stops at 12. With base 20, 15 characters give 240 / 15 = 16. With base 15, 16 characters
  // give 180 / 16 = 11.25, floored to 11 and lifted to 12.
  const room = 12;
  return text.length <= room ? base : Math.max(12, Math.floor((base * room) / text.length));
}

/**
 * Draws a sum on one line and shrinks it in two stages: amountSize picks a size from the text's
 * length on all platforms, then the native platforms may scale that down further, to 0.6 of it at
 * most, when the measured text still does not fit.
 */
function Amount({
  value,
  size,
  colour,
  weight,
}: {
  value: number;
  /**
   * The size wanted for a short amount; the one drawn can be smaller.
   */
  size: number;
  colour: string;
  weight: '700' | '900';
}) {
  // Formatted before sizing because amountSize counts the characters as shown, separators and
  // currency sign included, not the digits of the number.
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
export function FoodActiveOrderView({ order, kind = FOOD_KIND }: OrderScreenProps) {
  const auth = useAuthController();
  const profile = () => auth.driverData;
  const controller = useController(
    FoodActiveOrderController,
    () =>
      new FoodActiveOrderController(
        order,
        // food orders take no receipt; the controller never asks
        orderScreenPart(profile, { kind, askReceiptTotal: () => Promise.resolve('') }),
        kind,
      ),
  );
  return <FoodOrderFrame controller={controller} profile={profile} />;
}

const FoodOrderFrame = observer(function FoodOrderFrame({
  controller,
  profile,
}: Props & { profile: () => JsonRecord }) {
  // the dishes start open where they fit, while the driver is at the restaurant picking them up;
  // folded otherwise (the card shows who, where from and where to). The driver's own choice holds
  // for the stage it was made in.
  const short = useShortScreen();
  const status = controller.currentStatus;
  const [chosen, setChosen] = useState<{ status: string; open: boolean } | null>(null);
  const open =
    chosen !== null && chosen.status === status ? chosen.open : !short && status === 'driver_at_merchant';
  return (
    <OrderScreenFrame
      testID="food-active-order-view"
      source={controller}
      head={
        <TopHead controller={controller} open={open} onToggle={() => setChosen({ status, open: !open })} />
      }
      top={open ? <FoldedPart controller={controller} /> : null}
      topOpened={open}
      bottom={<BottomCard controller={controller} profile={profile} />}
    />
  );
});

type Fold = { open: boolean; onToggle: () => void };

/**
 * The part of the top card that stays in sight: the buyer, the stage, the restaurant, the
 * delivery address and the header of the fold that holds the dishes and the notes.
 */
const TopHead = observer(function TopHead({ controller, open, onToggle }: Props & Fold) {
  const o = controller.card;
  // on short screens the restaurant's chat sits on its row instead of a row of its own below
  const short = useShortScreen();
  const inlineNote = useInlineNote(controller);
  const foldedAddress = useFoldedAddress(controller);
  const address = deliveryLine(controller);
  return (
    <>
      <PartyRow
        photo={o.customer.photo}
        name={o.customer.name ?? 'Pembeli'}
        unread={o.customer.unread}
        phone={o.customer.phone}
        onChat={() => openBuyerChat(controller)}
      />
      <CardDivider tight={short} />
      <View style={orderStyles.row}>
        <View
          style={[orderStyles.chip, short && styles.tightChip, { backgroundColor: FOOD_CHIP.background }]}
        >
          <Text style={[orderStyles.chipText, { color: FOOD_CHIP.text }]}>
            {foodVehicleChip(o.vehicleType)}
          </Text>
        </View>
        <StatusLine controller={controller} />
      </View>
      <View style={[styles.placeRow, short && styles.tighterRow]}>
        <MaterialIcons name="store" size={22} color={AppColors.orange} />
        <View style={styles.placeText}>
          <Text style={styles.placeName} numberOfLines={short ? 1 : undefined}>
            {o.merchantName ?? 'Restoran'}
          </Text>
          <Text style={styles.placeSub} numberOfLines={short ? 1 : undefined}>
            {o.merchantAddress ?? 'Alamat Resto'}
          </Text>
        </View>
        {short ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Chat Resto"
            style={[styles.iconButton, styles.rowButton]}
            onPress={() => openRestaurantChat(controller)}
          >
            <MaterialIcons name="chat" size={22} color={AppColors.orange} />
          </Pressable>
        ) : null}
      </View>
      {foldedAddress ? null : (
        <View style={[styles.placeRow, short && styles.tightRow]}>
          <MaterialIcons name="location-on" size={22} color={AppColors.red} />
          <View style={styles.placeText}>
            {/* short screens keep "Antar ke:" on the address's first line */}
            {short ? null : <Text style={styles.deliverTo}>Antar ke:</Text>}
            <Text style={styles.placeSub} testID="delivery-address">
              {short ? <Text style={styles.deliverTo}>Antar ke: </Text> : null}
              {address}
            </Text>
          </View>
        </View>
      )}
      {/* the buyer's note is read without opening anything; a short screen, or any screen on the
        way to the restaurant, shows its first line on the fold's header and the whole of it in the
        fold with the dishes */}
      {o.notes !== '' && !inlineNote ? <NotesBox notes={o.notes} /> : null}
      {foldedAddress || o.dishes.length > 0 || (inlineNote && o.notes !== '') ? (
        <FoldHeader
          dishes={o.dishes.length}
          notes={inlineNote ? o.notes : ''}
          address={foldedAddress ? address : ''}
          open={open}
          onToggle={onToggle}
        />
      ) : null}
    </>
  );
});

/**
 * Whether the buyer's note shows as the first line on the fold's header rather than whole above it:
 * on short screens, and beside the dish count until the food is picked up, when the strip of map
 * holds the restaurant's labelled pin (the note is for the buyer's door; it shows whole while
 * delivering).
 */
function useInlineNote(controller: FoodActiveOrderController): boolean {
  const short = useShortScreen();
  const dishes = controller.card.dishes.length > 0;
  return short || (dishes && isRestaurantStage(controller.currentStatus, controller.kind));
}

/**
 * Whether the delivery address shows on one line under the fold's header, whole in the fold: on a
 * short screen until the food is picked up, when the strip of map holds the restaurant's labelled
 * pin (the restaurant is where the driver goes; the address shows whole on its row while delivering).
 */
function useFoldedAddress(controller: FoodActiveOrderController): boolean {
  return useShortScreen() && isRestaurantStage(controller.currentStatus, controller.kind);
}

/** The delivery address with the buyer's detail (a gate, a landmark). */
function deliveryLine(controller: FoodActiveOrderController): string {
  const { deliveryAddress, deliveryDetail } = controller.card;
  return (deliveryAddress ?? 'Alamat Penumpang') + (deliveryDetail !== '' ? ` (${deliveryDetail})` : '');
}

/**
 * Opens and closes the fold; says how many dishes it holds and, given the buyer's note (a short
 * screen), its first line; given the delivery address (a short screen before pickup), its first
 * line under them.
 */
function FoldHeader({
  dishes,
  notes,
  address,
  open,
  onToggle,
}: Fold & { dishes: number; notes: string; address: string }) {
  const title =
    notes === ''
      ? dishes > 0
        ? `Pesanan Makanan (${dishes} menu):`
        : ''
      : dishes > 0
        ? `${dishes} menu ·`
        : '';
  const note = notes === '' ? '' : `Catatan: ${notes}`;
  const deliverTo = address === '' ? '' : `Antar ke: ${address}`;
  return (
    <Pressable
      accessibilityRole="button"
      aria-expanded={open}
      accessibilityLabel={[title, note, deliverTo].filter((t) => t !== '').join(' ')}
      style={[styles.foldHeader, address !== '' && styles.twoLineFold]}
      onPress={onToggle}
      testID="dish-toggle"
    >
      <MaterialIcons
        name={dishes > 0 ? 'restaurant-menu' : notes.length > 0 ? 'sticky-note-2' : 'location-on'}
        size={18}
        color={AppColors.orange}
      />
      <View style={styles.foldLines}>
        {title !== '' || note !== '' ? (
          <View style={styles.foldLine}>
            {title !== '' ? (
              <Text style={note !== '' ? styles.dishCount : styles.dishHeader} numberOfLines={1}>
                {title}
              </Text>
            ) : null}
            {note !== '' ? (
              <Text style={styles.foldNote} numberOfLines={1} testID="notes-box">
                {note}
              </Text>
            ) : null}
          </View>
        ) : null}
        {address !== '' ? (
          <Text style={styles.placeSub} numberOfLines={1} testID="delivery-address">
            <Text style={styles.deliverTo}>Antar ke: </Text>
            {address}
          </Text>
        ) : null}
      </View>
      <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={AppColors.orange} />
    </Pressable>
  );
}

/**
 * What the fold holds once opened: the dishes, after the buyer's note on a short screen and, before
 * pickup there, the whole delivery address.
 */
const FoldedPart = observer(function FoldedPart({ controller }: Props) {
  const o = controller.card;
  const inlineNote = useInlineNote(controller);
  const foldedAddress = useFoldedAddress(controller);
  return (
    <View testID="dish-list">
      {foldedAddress ? (
        <View style={[styles.placeRow, styles.tightRow]} testID="delivery-address-full">
          <MaterialIcons name="location-on" size={22} color={AppColors.red} />
          <Text style={[styles.placeSub, styles.placeText]}>
            <Text style={styles.deliverTo}>Antar ke: </Text>
            {deliveryLine(controller)}
          </Text>
        </View>
      ) : null}
      {inlineNote && o.notes !== '' ? <NotesBox notes={o.notes} testID="notes-box-full" /> : null}
      {o.dishes.length > 0 ? <DishBox dishes={o.dishes} /> : null}
    </View>
  );
});

function DishBox({ dishes }: { dishes: Dish[] }) {
  return (
    <View style={styles.dishBox} testID="dish-box">
      {dishes.map((dish, i) => {
        // Trimmed for the test only: a note of blanks draws no line, while a real note is shown as
        // written. The price is tested against null, so a dish priced 0 still shows its amount and
        // one without a price shows none.
        const note = dish.notes;
        return (
          // dishes have no id of their own; their place in the list is fixed for the screen's life
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <View key={i} style={styles.dishLine} testID="dish-line">
            <View style={styles.dishTop}>
              <Text style={styles.dishName}>{`${dish.quantity}x ${dish.name}`}</Text>
              {dish.price !== null ? (
                <Text style={styles.dishPrice}>{Formatter.currency(dish.price)}</Text>
              ) : null}
            </View>
            {note.trim() !== '' ? <Text style={styles.dishNote}>{`Catatan: ${note}`}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

const StatusLine = observer(function StatusLine({ controller }: Props) {
  const text = controller.statusLine;
  return (
    <Text style={orderStyles.statusLine} testID="status-line" numberOfLines={1} ellipsizeMode="tail">
      {text}
    </Text>
  );
});

const PaymentBlock = observer(function PaymentBlock({
  controller,
  compact,
  profile,
}: Props & WithProfile & { compact: boolean }) {
  const { total, fee, food } = foodMoney(controller.orderData);
  const credit = walletCredit(controller.orderData);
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
            {credit.credit === null ? '🛵 Ongkir:' : '🛵 Ongkir Masuk Saldo:'}
          </Text>
          <Amount value={credit.credit ?? fee} size={15} colour={AppColors.green} weight="700" />
        </View>
        <Text style={styles.creditNote} testID="wallet-credit-note">
          {credit.commission === null
            ? 'Masuk saldo setelah dipotong komisi aplikasi.'
            : `Ongkir ${Formatter.currency(fee)} − komisi aplikasi ${Formatter.currency(credit.commission)}`}
        </Text>
      </View>
    );
  }
  return (
    <View style={[styles.payBox, styles.payCollect, compact && styles.tightPay]} testID="payment-box">
      <View style={orderStyles.row}>
        <MaterialIcons name="storefront" size={20} color={DEEP_ORANGE} />
        <Text
          style={[styles.payTitle, narrow && styles.narrowTitle, { color: DEEP_ORANGE }]}
          numberOfLines={1}
        >
          TALANGI DI KASIR RESTO:
        </Text>
        {/* a sum of wide digits (Rp. 186.000) leaves the heading its whole width at 360 */}
        <Amount value={food} size={narrow ? 16 : 20} colour={DEEP_ORANGE} weight="900" />
      </View>
      <View style={[styles.warnStrip, compact && styles.tightWarn]}>
        <Text style={styles.warnText}>
          {`⚠️ HANYA bayar ${Formatter.currency(food)} ke kasir resto! JANGAN serahkan ongkir Anda ke kasir.`}
        </Text>
      </View>
      {/* on short screens the warning's strip parts the two halves */}
      {compact ? null : <View style={styles.payDivider} />}
      <View style={[orderStyles.row, compact && styles.feeRow]}>
        <Text style={styles.payLabel} numberOfLines={1}>
          🛵 Ongkos Kirim Anda:
        </Text>
        <Amount value={fee} size={15} colour={AppColors.green} weight="700" />
      </View>
      <View style={[orderStyles.row, !compact && styles.collectRow]}>
        <Text style={[styles.payLabel, styles.bold]} numberOfLines={1}>
          💵 Tagih Tunai ke Pembeli:
        </Text>
        <Amount value={total} size={15} colour={AppColors.primary} weight="700" />
      </View>
      {compact ? null : <QrisButton onPress={() => void DriverQrisSheet.show(total, profile)} />}
    </View>
  );
});

const NavButton = observer(function NavButton({ controller, compact }: Props & { compact: boolean }) {
  const label = isDeliveringStage(controller.currentStatus, controller.kind)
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
  const title = controller.card.customer.name ?? 'Penumpang';
  void navigation.open('/chat', { kind: controller.kind.name, orderId: controller.orderId, title });
}

function openRestaurantChat(controller: FoodActiveOrderController): void {
  const title = controller.card.merchantName ?? 'Restoran';
  void navigation.open('/chat', { kind: controller.kind.name, orderId: controller.orderId, title });
}

const BottomCard = observer(function BottomCard({ controller, profile }: Props & WithProfile) {
  const collect = !controller.walletPaid;
  // on short screens the QRIS button sits beside the navigation button and the chats move to the
  // top card (the buyer's on its row, the restaurant's on the restaurant's), so more of the map shows
  const short = useShortScreen();
  const compact = short && collect;
  return (
    <>
      <PaymentBlock controller={controller} compact={compact} profile={profile} />
      <View style={compact ? orderStyles.buttonRow : undefined}>
        <NavButton controller={controller} compact={compact} />
        {compact ? (
          <QrisButton
            compact
            onPress={() => void DriverQrisSheet.show(foodMoney(controller.orderData).total, profile)}
          />
        ) : null}
      </View>
      {short ? null : (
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
      )}
      <StageAndCancel
        compact={short}
        slideHeight={compact ? 48 : undefined}
        step={stageStep(controller)}
        doneText="Pesanan Selesai! 🎉"
        reasons={FOOD_CANCEL_REASONS}
        onCancel={(r) => void controller.cancelOrder(r)}
      />
    </>
  );
});

const styles = StyleSheet.create({
  placeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 8 },
  placeText: { flex: 1 },
  placeName: { fontSize: 14, fontWeight: '700', color: AppColors.text },
  placeSub: { fontSize: 12, color: AppColors.greyText, marginTop: 1 },
  deliverTo: { fontSize: 12, fontWeight: '700', color: AppColors.text },
  dishBox: {
    backgroundColor: '#FFF8E1',
    borderColor: '#FFCC80',
    borderWidth: 1,
    borderRadius: 10,
    padding: 8,
    marginTop: 8,
  },
  dishHeader: { flex: 1, color: AppColors.orange, fontWeight: '700', fontSize: 13 },
  dishCount: { flexShrink: 0, color: AppColors.orange, fontWeight: '700', fontSize: 13 },
  foldNote: { flex: 1, fontStyle: 'italic', color: '#4A5568', fontSize: 13 },
  foldLines: { flex: 1, gap: 1 },
  foldLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  twoLineFold: { paddingVertical: 4 },
  tightRow: { marginTop: 4 },
  tighterRow: { marginTop: 2 },
  tightChip: { paddingVertical: 2 },
  foldHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    marginTop: 4,
    paddingHorizontal: 8,
    backgroundColor: '#FFF8E1',
    borderColor: '#FFCC80',
    borderWidth: 1,
    borderRadius: 10,
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // the 48-dp target reaches a little into the gaps above and below the restaurant's two lines
  rowButton: { marginTop: -4, marginBottom: -2 },
  dishLine: { marginTop: 6 },
  dishTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  dishName: { flex: 1, fontWeight: '700', fontSize: 13, color: AppColors.text },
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
  creditNote: { fontSize: 12, color: AppColors.greyText, marginTop: 2, textAlign: 'right' },
  payDivider: { height: 1, backgroundColor: 'rgba(0,0,0,0.08)', marginVertical: 6 },
  payLabel: { flex: 1, fontSize: 13, color: AppColors.text },
  bold: { fontWeight: '700' },
  collectRow: { marginTop: 2 },
  amount: { flexShrink: 0, maxWidth: '60%', textAlign: 'right' },
  tightPay: { paddingVertical: 4, paddingHorizontal: 10 },
  tightWarn: { paddingVertical: 1, marginTop: 2 },
  feeRow: { marginTop: 4 },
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
