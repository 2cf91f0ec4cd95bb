/*
 * Draws one day's orders with their total and count, all taken from a `HistoryController`.
 * `HistoryView` picks one of three bodies from the controller's state: a skeleton while loading,
 * an error with a retry, or the content. Choosing a day passes it to the controller, whose
 * observed state then drives the redraw. Cards arrive prepared for display, and each opens its own
 * details on demand. Only small matters of the screen, such as an open section, a failed photo or
 * the pull spinner, are kept in component state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { pickDay } from '../../components/calendar_picker';
import { LoadError } from '../../components/load_error';
import { RefreshableScroll } from '../../components/refreshable_scroll';
import { SkeletonArea, SkeletonBlock } from '../../components/skeleton';
import { TabAppBar } from '../../components/tab_app_bar';
import {
  type HistoryCard,
  HistoryController,
  type HistoryDetails,
} from '../../controllers/history_controller';
import { imageUrl } from '../../core/api/images';
import { AppColors, StatusColors, withOpacity } from '../../core/theme';
import { Formatter, formatBackendDate, groupThousands } from '../../core/utils';
import { useController } from '../../platform/navigation_host';
import { useShownAgain } from '../use_shown_again';

const DARK_TEXT = '#2D3748';
/**
 * Months count from zero here, so `(2023, 0, 1)` is 1 January 2023 in the device's time zone. It
 * is the earliest day the picker is given.
 */
const FIRST_DAY = new Date(2023, 0, 1);
/**
 * Shared by the total, the empty message and the error message, so the chosen day is spelled the
 * same way in all three.
 */
const dateLabel = (d: Date) => formatBackendDate(d, 'dd MMM yyyy');

/**
 * The label column has a fixed width of 100, which lines up the colons of rows placed under each
 * other; the value takes the rest of the width and wraps when long.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailColon}>:</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

/**
 * Shows a proof photo, or a box of the same size with a text when there is none to show. Photo and
 * box are both 150 high, so a failed load does not move the rows below it.
 */
function NetworkImage({ path: p }: { path: string }) {
  // Once set, this stays set for the life of the component. Closing the details unmounts the
  // photo, so opening them again starts from false and tries the load once more.
  const [failed, setFailed] = useState(false);
  // An empty path is caught before an `Image` exists, so no request is made for it. The two cases
  // keep separate texts and test ids: '' gives `photo-missing`, a path whose load failed gives
  // `photo-failed`.
  if (p === '' || failed) {
    return (
      <View style={styles.photoBox} testID={p === '' ? 'photo-missing' : 'photo-failed'}>
        <Text style={styles.photoText}>{p === '' ? 'Foto tidak tersedia' : 'Gagal memuat foto'}</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri: imageUrl(p) }}
      style={styles.photo}
      resizeMode="cover"
      onError={() => setFailed(true)}
      testID="proof-photo"
      accessibilityLabel="Foto bukti"
    />
  );
}

/**
 * `section` tells the shapes of `HistoryDetails` apart: after each comparison the type is
 * narrowed, and only that section's fields can be read. A new kind of details needs its own branch
 * here.
 */
function Details({ details }: { details: HistoryDetails }) {
  if (details.section === 'courier') {
    return (
      <View>
        <DetailRow label="Penerima" value={details.recipientName} />
        <DetailRow label="No HP" value={details.recipientPhone} />
        <DetailRow label="Barang" value={details.itemDescription} />
        <Text style={styles.photoHeading}>Bukti Penjemputan</Text>
        <NetworkImage path={details.pickupPhoto} />
        <Text style={styles.photoHeading}>Bukti Pengiriman</Text>
        <NetworkImage path={details.deliveryPhoto} />
      </View>
    );
  }
  // `estimatedPrice` and `receiptTotal` go to the rows as they are, so they must already be
  // display text; no currency formatting happens at this point.
  if (details.section === 'errand') {
    return (
      <View>
        <DetailRow label="Daftar Belanja" value={details.itemDescription} />
        <DetailRow label="Est. Harga" value={details.estimatedPrice} />
        <DetailRow label="Total Struk" value={details.receiptTotal} />
        <Text style={styles.photoHeading}>Bukti Struk Belanja & Barang</Text>
        <NetworkImage path={details.receiptPhoto} />
        <Text style={styles.photoHeading}>Bukti Pengiriman</Text>
        <NetworkImage path={details.deliveryPhoto} />
      </View>
    );
  }
  // A section without a branch above draws nothing, while the toggle around it is still shown,
  // because `OrderCard` only checks that `details` is present.
  return null;
}

/**
 * Each card holds its own open flag, so opening one leaves the others as they are.
 */
function Expandable({ details }: { details: HistoryDetails }) {
  const [open, setOpen] = useState(false);
  // The body is mounted only while open. A long list therefore does not load the proof photos of
  // every card, only those of the cards the driver opens.
  return (
    <View style={styles.expand}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={styles.expandHead}
        testID="history-details-toggle"
      >
        <Text style={styles.expandTitle}>Lihat Detail & Bukti Foto</Text>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={AppColors.primary} />
      </Pressable>
      {open ? (
        <View style={styles.expandBody} testID="history-details">
          <Details details={details} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * One order's card. `completed` decides the badge's text and gradient and also whether a price
 * appears: a cancelled order shows none. The food lines, the rating and the details are separate
 * blocks, each left out when its data is absent.
 */
function OrderCard({ card }: { card: HistoryCard }) {
  const { completed, kind, food, pickup, dropoff, rating, comment } = card;
  const items = card.foodLines;
  // The food prefixes change only the wording: a pickup "A" reads "Pesan: A" on a food order and
  // plain "A" otherwise. The comment sits inside the rating block, so a comment without a rating
  // is not shown. The rating test is a ternary because `rating && ...` would hand a rating of 0 to
  // the `View` as a bare child, which React Native does not accept outside a `Text`.
  return (
    <View style={styles.card} testID="history-card">
      <View style={styles.top}>
        <LinearGradient
          colors={completed ? StatusColors.completedGradient : StatusColors.cancelledGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.badge}
        >
          <Text style={styles.badgeText}>{completed ? 'SELESAI' : 'DIBATALKAN'}</Text>
        </LinearGradient>
        <Text style={styles.date}>{card.createdText}</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.main}>
        <View style={[styles.kindIcon, { backgroundColor: withOpacity(kind.color, 0.12) }]}>
          <MaterialIcons name={kind.icon} size={22} color={kind.color} />
        </View>
        <View style={styles.mainBody}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1} testID="history-name">
              {card.userName}
            </Text>
            <Text style={[styles.kindLabel, { color: kind.color }]} numberOfLines={1}>
              {kind.label}
            </Text>
          </View>
          <Text style={styles.pickup} numberOfLines={1}>
            {food ? `Pesan: ${pickup}` : pickup}
          </Text>
          <Text style={styles.dropoff} numberOfLines={1}>
            {food ? `Antar: ${dropoff}` : dropoff}
          </Text>
        </View>
        {completed ? (
          <Text style={styles.price} testID="history-price">
            +{card.priceText}
          </Text>
        ) : null}
      </View>
      {items.length > 0 ? (
        <View style={styles.foodBox}>
          <Text style={styles.foodTitle}>Menu yang Diantar:</Text>
          {items.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a record's id may be missing or repeated; its place is its identity
            <Text key={`${i}-${line}`} style={styles.foodLine}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      {rating ? (
        <View style={styles.ratingBox} testID="history-rating">
          <View style={styles.ratingLine}>
            <MaterialIcons name="star" size={18} color="#F59E0B" />
            <Text style={styles.ratingValue}>{rating}</Text>
            <Text style={styles.ratingLabel}>Penilaian Penumpang</Text>
          </View>
          {comment ? <Text style={styles.comment}>"{comment}"</Text> : null}
        </View>
      ) : null}
      {card.details ? <Expandable details={card.details} /> : null}
    </View>
  );
}

/**
 * Imitates the loaded screen with the same `card`, `top` and `main` styles, so a change to those
 * moves both. The 100 high block stands in for the summary, and five cards follow it.
 */
function HistorySkeleton() {
  // The real cards get their side room from the list's padding of 16. There is no such list here,
  // so `skeletonCard` adds that margin itself and replaces the bottom margin of 12 with one above.
  // It must come after `styles.card` in the array, as later styles win.
  return (
    <SkeletonArea testID="history-skeleton">
      <SkeletonBlock height={100} radius={0} style={styles.skeletonHeader} />
      {[0, 1, 2, 3, 4].map((i) => (
        <View key={i} style={[styles.card, styles.skeletonCard]}>
          <View style={styles.top}>
            <SkeletonBlock width={80} height={20} />
            <SkeletonBlock width={120} height={14} />
          </View>
          <View style={[styles.main, styles.skeletonMain]}>
            <SkeletonBlock width={40} height={40} radius={20} />
            <View style={styles.mainBody}>
              <SkeletonBlock height={14} />
              <SkeletonBlock width={150} height={12} style={styles.skeletonLine} />
            </View>
            <SkeletonBlock width={60} height={16} />
          </View>
        </View>
      ))}
    </SkeletonArea>
  );
}

/**
 * Mounted only when the controller is neither loading nor showing an error, so it can treat an
 * empty list as a day without orders. It is an observer of its own because it reads the
 * controller's fields in its own render.
 */
const HistoryContent = observer(function HistoryContent({ history }: { history: HistoryController }) {
  const [refreshing, setRefreshing] = useState(false);
  // Tells `refresh` whether the component is still mounted. A ref fits because changing it causes
  // no render and the async function reads its current value, not the one from the render that
  // started it.
  const shown = useRef(true);
  // The effect does no work on mounting; with the empty dependency list its cleanup is left for
  // the unmount instead of running after every render.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Drives the pull spinner around a fetch. The flag goes up before the wait, so the spinner holds
  // from the pull until the controller is done.
  const refresh = async () => {
    setRefreshing(true);
    await history.fetchHistory();
    // If the fetch made `HistoryView` swap this content for the skeleton or the error, this
    // instance is gone by now and its state is left alone. The instance mounted afterwards starts
    // with its own `refreshing` at false.
    if (shown.current) setRefreshing(false);
  };
  // Read while rendering, so the total's heading and the empty message both follow the
  // controller's selected day.
  const label = dateLabel(history.selectedDate);
  // The summary stays outside the scroller and remains in view while the cards move. Whether the
  // list is empty is decided by `orders`, while the drawing uses `cards` and their keys.
  return (
    <View style={styles.flex}>
      <View style={styles.summary} testID="history-summary">
        <View style={styles.flex}>
          <Text style={styles.summaryLabel}>Total ({label})</Text>
          <Text style={styles.summaryValue} numberOfLines={1} adjustsFontSizeToFit testID="history-total">
            {groupThousands(Formatter.currency(history.totalEarnings))}
          </Text>
        </View>
        <View style={styles.countBox}>
          <Text style={styles.countLabel}>Order</Text>
          <Text style={styles.countValue} testID="history-count">
            {history.totalOrders}
          </Text>
        </View>
      </View>
      <RefreshableScroll
        style={styles.flex}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        testID="history-list"
      >
        {history.orders.length === 0 ? (
          <View style={styles.emptyBox}>
            <Text style={styles.empty}>Belum ada riwayat pada {label}.</Text>
          </View>
        ) : (
          history.cards.map((card) => <OrderCard key={card.key} card={card} />)
        )}
      </RefreshableScroll>
    </View>
  );
});

/** The history tab: the orders of one chosen day with that day's totals. */
export const HistoryView = observer(function HistoryView() {
  const history = useController(HistoryController, () => new HistoryController());
  // Called through an arrow so that `shownAgain` runs with `history` as its `this`; handing over
  // the bare method could lose it.
  useShownAgain(() => history.shownAgain());
  const choose = async () => {
    // `last` is made anew at each opening, so a screen left open past midnight offers the new day
    // too. The picker starts on the day now shown.
    const picked = await pickDay({ initial: history.selectedDate, first: FIRST_DAY, last: new Date() });
    // Closing the picker without a day gives no value, and the shown day then stays. Otherwise the
    // controller takes over; nothing is fetched from here directly.
    if (picked) history.pickDate(picked);
  };
  // The app bar stands outside the three bodies, so another day can be picked during loading or
  // after a failure. Loading is tested first: while a retry has `isLoading` set, the skeleton
  // shows even if the error flag is still up. The error text names the day that could not be
  // loaded.
  return (
    <View style={styles.root} testID="history-view">
      <TabAppBar
        title="Riwayat Perjalanan"
        action={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Pilih Tanggal"
            accessibilityHint="Pilih Tanggal"
            onPress={() => void choose()}
            style={styles.calendar}
            testID="history-pick-date"
          >
            <MaterialIcons name="calendar-month" size={24} color={DARK_TEXT} />
          </Pressable>
        }
      />
      {history.isLoading ? (
        <HistorySkeleton />
      ) : history.showsError ? (
        <LoadError
          message={`Riwayat ${dateLabel(history.selectedDate)} belum dapat dimuat. Periksa koneksi Anda lalu coba lagi.`}
          onRetry={() => history.fetchHistory()}
          testID="history-load-error"
        />
      ) : (
        <HistoryContent history={history} />
      )}
    </View>
  );
});

/**
 * Some entries depend on each other: `photo` and `photoBox` must keep the same height, and `card`
 * also shapes the skeleton. `flexGrow: 1` on `list` lets short content fill the scroller's height,
 * and `flex: 1` on `mainBody` leaves the icon and the price their own width while the names
 * shrink.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  calendar: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  summary: {
    backgroundColor: AppColors.primary,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 18,
    flexDirection: 'row',
    alignItems: 'center',
  },
  summaryLabel: { color: 'rgba(255,255,255,0.75)', fontSize: 12 },
  summaryValue: { color: AppColors.white, fontSize: 26, fontWeight: '700', marginTop: 4 },
  countBox: {
    backgroundColor: 'rgba(255,255,255,0.15)',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    alignItems: 'center',
    marginLeft: 12,
  },
  countLabel: { color: AppColors.white, fontSize: 12 },
  countValue: { color: AppColors.white, fontSize: 20, fontWeight: '700' },
  list: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  emptyBox: { height: 300, alignItems: 'center', justifyContent: 'center' },
  empty: { color: AppColors.greyText, textAlign: 'center' },
  card: { backgroundColor: AppColors.white, borderRadius: 16, padding: 14, marginBottom: 12 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badge: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: AppColors.white, fontWeight: '700', fontSize: 11 },
  date: { color: AppColors.greyText, fontSize: 12 },
  divider: { height: 1, backgroundColor: '#EDF2F7', marginVertical: 10 },
  main: { flexDirection: 'row', alignItems: 'center' },
  kindIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  mainBody: { flex: 1, marginHorizontal: 10 },
  // the kind goes under a name that needs the line's room, rather than cutting it short
  nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6, rowGap: 2 },
  name: { fontWeight: '700', fontSize: 14, color: DARK_TEXT, flexShrink: 1 },
  kindLabel: { fontSize: 12, fontWeight: '700', flexShrink: 0 },
  pickup: { color: AppColors.greyText, fontSize: 12, marginTop: 3 },
  dropoff: { color: DARK_TEXT, fontWeight: '700', fontSize: 12, marginTop: 2 },
  price: { fontWeight: '700', color: AppColors.primary, fontSize: 14 },
  foodBox: { backgroundColor: '#FFF3E0', borderRadius: 10, padding: 10, marginTop: 10 },
  foodTitle: { fontWeight: '700', color: AppColors.orange, fontSize: 12, marginBottom: 4 },
  foodLine: { color: DARK_TEXT, fontSize: 12 },
  ratingBox: { backgroundColor: '#FFF8E1', borderRadius: 10, padding: 10, marginTop: 10 },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ratingValue: { fontWeight: '700', color: DARK_TEXT },
  ratingLabel: { color: AppColors.greyText, fontSize: 12 },
  comment: { fontStyle: 'italic', color: DARK_TEXT, fontSize: 12, marginTop: 4 },
  expand: { marginTop: 10, borderTopWidth: 1, borderTopColor: '#EDF2F7' },
  expandHead: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  expandTitle: { color: AppColors.primary, fontWeight: '700', fontSize: 13 },
  expandBody: { paddingBottom: 4 },
  detailRow: { flexDirection: 'row', paddingVertical: 3 },
  detailLabel: { width: 100, color: AppColors.greyText, fontSize: 12 },
  detailColon: { color: AppColors.greyText, fontSize: 12, marginRight: 6 },
  detailValue: { flex: 1, fontWeight: '600', fontSize: 12, color: DARK_TEXT },
  photoHeading: { fontWeight: '700', fontSize: 12, color: DARK_TEXT, marginTop: 10, marginBottom: 6 },
  photo: { width: '100%', height: 150, borderRadius: 10, backgroundColor: '#EDF2F7' },
  photoBox: {
    width: '100%',
    height: 150,
    borderRadius: 10,
    backgroundColor: '#EDF2F7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoText: { color: AppColors.greyText, fontSize: 12 },
  skeletonHeader: { borderBottomLeftRadius: 24, borderBottomRightRadius: 24 },
  skeletonCard: { marginHorizontal: 16, marginTop: 12, marginBottom: 0 },
  skeletonMain: { marginTop: 14 },
  skeletonLine: { marginTop: 6 },
});
