/*
 * Draws a running ride, courier or errand order by filling the slots of a shared order frame. The
 * entry component obtains one controller and hands it to small observer components, which read the
 * card, status and payment values from it while rendering and so follow changes to observable
 * state by themselves. Actions go the other way: buttons and the cancel part call methods on the
 * controller, open the chat route or show the QRIS sheet. The driver's profile travels as a
 * function, so it is read when needed and not when the screen is drawn.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { DriverQrisSheet } from '../../components/driver_qris_sheet';
import { askReceiptTotal } from '../../components/receipt_total_dialog';
import { ActiveOrderController } from '../../controllers/active_order_controller';
import { RIDE_KIND } from '../../core/order_kinds';
import { rideOrderChip } from '../../core/service_types';
import { AppColors, StatusColors, withOpacity } from '../../core/theme';
import { Formatter, type JsonRecord } from '../../core/utils';
import { navigation } from '../../platform/navigation';
import { useController } from '../../platform/navigation_host';
import { useAuthController } from '../use_auth_controller';
import {
  ButtonPair,
  CardDivider,
  COMPACT_LABEL,
  NavigationButton,
  NotesBox,
  orderStyles,
  PartyRow,
  QrisButton,
} from './order_parts';
import {
  OrderScreenFrame,
  type OrderScreenProps,
  orderScreenPart,
  StageAndCancel,
  stageStep,
  useShortScreen,
} from './order_screen_frame';

export { whatsAppNumber } from './order_parts';

/**
 * Handed to the cancel part of the bottom card; the text that part reports goes to
 * `controller.cancelOrder` unchanged.
 */
export const CANCEL_REASONS = [
  'Penumpang tidak bisa dihubungi',
  'Kendaraan bermasalah / Ban bocor',
  'Jalanan macet parah',
  'Lainnya',
] as const;

/**
 * The parts take the controller itself, not values read from it: MobX tracks only what an observer
 * reads during its own render, so values unpacked by the parent would not update them.
 */
type Props = { controller: ActiveOrderController };

export { askReceiptTotal };

/** The screen of a running ride, courier or errand order: map, customer card, payment and actions. */
export function ActiveOrderView({ order, kind = RIDE_KIND }: OrderScreenProps) {
  const auth = useAuthController();
  // `kind` goes both to the screen part and to the controller, and the two must agree.
  // `auth.driverData` sits behind an arrow function so that later profile changes are seen;
  // passing the value would fix it at construction.
  const controller = useController(
    ActiveOrderController,
    () =>
      new ActiveOrderController(
        order,
        orderScreenPart(() => auth.driverData, { kind, askReceiptTotal }),
        kind,
      ),
  );
  // This component is not an observer, so controller state read directly here would not redraw it.
  // Anything that changes while the order runs belongs inside one of the slot components.
  return (
    <OrderScreenFrame
      testID="active-order-view"
      source={controller}
      head={<TopHead controller={controller} />}
      top={<TopRest controller={controller} />}
      bottom={<BottomCard controller={controller} profile={() => auth.driverData} />}
      cover={<UploadProgress controller={controller} />}
    />
  );
}

/** Who the customer is and where the order stands: stays in sight. */
const TopHead = observer(function TopHead({ controller }: Props) {
  const { customer, serviceType } = controller.card;
  // Only a null or undefined name gets the fallback; an empty string is shown as it is. The same
  // value titles the chat, so the row and the chat agree.
  const name = customer.name ?? 'Penumpang';
  const chip = rideOrderChip(serviceType);
  return (
    <>
      <PartyRow
        photo={customer.photo}
        name={name}
        unread={customer.unread}
        phone={customer.phone}
        onChat={() =>
          void navigation.open('/chat', {
            kind: controller.kind.name,
            orderId: controller.orderId,
            title: name,
          })
        }
      />
      <CardDivider />
      {/* a long chip leaves the status line too little room: it then takes the next line */}
      <View style={[styles.row, styles.wrapRow]}>
        <View style={[styles.chip, { backgroundColor: chip.background }]}>
          <Text style={[styles.chipText, { color: chip.text }]}>{chip.label}</Text>
        </View>
        <StatusLine controller={controller} />
      </View>
    </>
  );
});

/** The notes and the goods: under the head, scrolling when they do not fit. */
const TopRest = observer(function TopRest({ controller }: Props) {
  // An empty string means absent for both fields. With both empty this renders an empty fragment,
  // and the slot has nothing to show.
  const { notes, items } = controller.card;
  return (
    <>
      {notes !== '' ? <NotesBox notes={notes} /> : null}
      {items !== '' ? (
        <View style={styles.itemsBox} testID="goods-box">
          <MaterialIcons name="shopping-bag" size={18} color="#00695C" />
          <Text style={styles.itemsText}>{`Detail Barang / Titipan:\n${items}`}</Text>
        </View>
      ) : null}
    </>
  );
});

/**
 * A separate observer, so a change of status text redraws this line without the party row and chip
 * above it.
 */
const StatusLine = observer(function StatusLine({ controller }: Props) {
  const text = controller.statusLine;
  return (
    <Text style={[styles.statusLine, styles.statusWraps]} testID="status-line" numberOfLines={1}>
      {text}
    </Text>
  );
});

const PaymentBox = observer(function PaymentBox({ controller }: Props) {
  const paid = controller.walletPaid;
  const amount = controller.amountToCollect;
  // Stays 0 for wallet-paid orders and for kinds other than errands, which also keeps the
  // breakdown below hidden.
  const shopping = !paid && controller.isErrand ? controller.shoppingTotal : 0;
  // The breakdown needs a shopping sum and no grand total. An unpaid errand with fare 10000,
  // shopping 25000 and a null `grandTotal` lists both parts; once `grandTotal` is set, only the
  // amount remains. That amount is always the controller's `amountToCollect`, never a sum made
  // here.
  const { fare, grandTotal } = controller.card;
  return (
    <View style={[styles.payBox, paid ? styles.payPaid : styles.payCollect]} testID="payment-box">
      <View style={styles.payLeft}>
        <Text style={[styles.payTitle, { color: paid ? AppColors.primary : AppColors.green }]}>
          {paid ? 'LUNAS VIA QIRO-PAY' : 'TAGIH TUNAI'}
        </Text>
        <Text style={[styles.paySub, paid && styles.paySubPaid]}>
          {paid ? '(Jangan minta uang tunai)' : 'Total Pembayaran'}
        </Text>
        {shopping > 0 && grandTotal === null ? (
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

const BottomCard = observer(function BottomCard({
  controller,
  profile,
}: Props & { profile: () => JsonRecord }) {
  // Decides whether the QRIS button exists, and so whether there are two buttons to pair. A short
  // screen with a wallet-paid order has `beside` false, leaving the navigation button in its
  // normal form.
  const collect = !controller.walletPaid;
  // on short screens the two buttons share a row, their labels on up to two lines (as the food
  // screen's), so the strip of map holds the labelled pin whole above the card
  const short = useShortScreen();
  // The QRIS handler reads `amountToCollect` when pressed, so the sheet opens with the sum current
  // at that moment. The stage part's `compact` follows screen height alone and therefore applies
  // to paid orders too.
  return (
    <>
      <PaymentBox controller={controller} />
      <ButtonPair beside={short && collect} labelSize={COMPACT_LABEL} lines={2}>
        {(beside, onLabelLayout) => (
          <>
            <NavigationButton
              label="BUKA GOOGLE MAPS / WAZE"
              compact={beside}
              onLabelLayout={onLabelLayout}
              onPress={() => void controller.launchNavigation()}
            />
            {collect ? (
              <QrisButton
                compact={beside}
                onLabelLayout={onLabelLayout}
                onPress={() => void DriverQrisSheet.show(controller.amountToCollect, profile)}
              />
            ) : null}
          </>
        )}
      </ButtonPair>
      <StageAndCancel
        compact={short}
        step={stageStep(controller)}
        doneText="Tugas Selesai! 🎉"
        reasons={CANCEL_REASONS}
        onCancel={(r) => void controller.cancelOrder(r)}
      />
    </>
  );
});

const UploadProgress = observer(function UploadProgress({ controller }: Props) {
  // Reading `uploading` here lets the observer add and remove the cover by itself; the frame's
  // parent need not redraw.
  if (!controller.uploading) return null;
  return (
    <View style={styles.progressScrim} testID="upload-progress" accessibilityLabel="Mengunggah foto">
      <View style={styles.progressBox}>
        <ActivityIndicator size="large" color={AppColors.primary} />
      </View>
    </View>
  );
});

/**
 * `orderStyles` is spread first, so an entry of the same name below would replace the shared one.
 * `row`, `chip`, `chipText` and `statusLine` are used above but come only from that spread.
 */
const styles = StyleSheet.create({
  ...orderStyles,
  wrapRow: { flexWrap: 'wrap', rowGap: 4 },
  // takes the room beside the chip, or a line of its own when that is not enough for it
  statusWraps: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', maxWidth: '100%' },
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
  paySubPaid: { color: StatusColors.paidNote },
  payAmount: { fontSize: 20, fontWeight: '800' },
  progressScrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  progressBox: { backgroundColor: AppColors.white, borderRadius: 16, padding: 24 },
});
