import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { RadarAnimation } from '../../components/radar_animation';
import { SlideToConfirm } from '../../components/slide_to_confirm';
import { WebPullToRefresh } from '../../components/web_pull_to_refresh';
import { HomeController } from '../../controllers/home_controller';
import { AppConfig } from '../../core/config';
import { type OrderKindSpec, OrderKinds } from '../../core/order_kinds';
import { orderKey } from '../../core/service_types';
import { AppColors, figureFontSize, withOpacity } from '../../core/theme';
import { Formatter, groupThousands, type JsonRecord, readText } from '../../core/utils';
import { MapView } from '../../platform/map_view';
import { navigation } from '../../platform/navigation';
import { useController } from '../../platform/navigation_host';
import { Snackbar } from '../../platform/snackbar';
import { IncomingOrderPanel } from './incoming_order_panel';
import { OfferPager } from './offer_pager';

type Props = { controller: HomeController };

/** Room between the summary panel and the bottom area. */
const GAP = 12;
const BOTTOM_MARGIN = 24;
/** The offer pager's tallest, as designed for a large phone. */
const PAGER_MAX = 440;
/** The least the pager is given when the summary leaves less (the card's body scrolls then). */
const PAGER_MIN = 280;
const PAGE_PADDING_TOP = 12;
const RADAR_SIZE = 200;

/**
 * Where the floating parts of the home screen sit, measured as they lay out: the screen's height, the
 * summary panel's top, its frosted card and its bottom edge, and the bottom area's height. The offer
 * card takes the room it needs up to what is left under the frosted card; the summary scrolls in what
 * the bottom area leaves; the radar sits in the free space between the two.
 */
export class HomeLayout {
  height = 0;
  top = 16;
  cardHeight = 120;
  /** The status pill's bottom edge inside the summary (0 until it is laid out). */
  pillBottom = 0;
  summaryBottom = 0;
  bottomHeight = 70;

  constructor() {
    makeObservable(this, {
      height: observable,
      top: observable,
      cardHeight: observable,
      pillBottom: observable,
      summaryBottom: observable,
      bottomHeight: observable,
      set: action,
    });
  }

  set(
    values: Partial<
      Pick<HomeLayout, 'height' | 'top' | 'cardHeight' | 'pillBottom' | 'summaryBottom' | 'bottomHeight'>
    >,
  ) {
    for (const [k, v] of Object.entries(values) as [keyof typeof values, number][]) {
      if (Math.abs(this[k] - v) >= 0.5) this[k] = v;
    }
  }

  /**
   * The tallest the offer pager may be: never over the frosted card and the status pill under it
   * (unless running-order banners push the pill so far down that the card would get less than its
   * least; the summary scrolls then).
   */
  get pagerBound(): number {
    if (this.height <= 0) return PAGER_MAX;
    const free = (above: number) => this.height - this.top - above - GAP - BOTTOM_MARGIN;
    const belowPill = free(Math.max(this.cardHeight, this.pillBottom));
    const room = belowPill >= PAGER_MIN ? belowPill : Math.min(free(this.cardHeight), PAGER_MIN);
    return Math.max(160, Math.min(PAGER_MAX, room));
  }

  /** The summary's tallest: 60 % of the screen, and never into the bottom area. */
  summaryMax(screenHeight: number): number {
    const most = screenHeight * 0.6;
    if (this.height <= 0) return most;
    const room = this.height - this.top - GAP - BOTTOM_MARGIN - this.bottomHeight;
    return Math.max(this.cardHeight, Math.min(most, room));
  }
}

type LayoutProps = Props & { layout: HomeLayout };

/** The online pill's gradient ends in blue; this shade keeps the white text readable on it. */
const BLUE = '#2B6CB0';
/** The offline pill's greys, dark enough for its white text. */
const OFFLINE_FROM = '#4A5568';
const OFFLINE_TO = '#5F6B7C';
/** The banners' second line: white, a little softer than the title. */
export const BANNER_SUBTITLE = withOpacity(AppColors.white, 0.92);
/** The status pill's gradients (white text on them). */
export const PillColours = {
  online: [AppColors.primary, BLUE],
  offline: [OFFLINE_FROM, OFFLINE_TO],
} as const;
const LEVEL_COLOURS: Record<string, string> = {
  Senior: AppColors.blue,
  Master: AppColors.purple,
  Legend: AppColors.orange,
};

export function levelColour(level: string): string {
  return LEVEL_COLOURS[level] ?? AppColors.green;
}

/** A left-to-right gradient; the first colour stands in where gradients are not drawn. */
function gradient(from: string, to: string): ViewStyle {
  const css = `linear-gradient(90deg, ${from}, ${to})`;
  return Platform.OS === 'web'
    ? ({ backgroundColor: from, backgroundImage: css } as ViewStyle)
    : { backgroundColor: from, experimental_backgroundImage: css };
}

/** The home tab: the map, the summary panel, the radar and the offers or the online slide control. */
export function HomeView() {
  const controller = useController(HomeController, () => new HomeController());
  const [layout] = useState(() => new HomeLayout());
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => layout.set({ height: e.nativeEvent.layout.height }),
    [layout],
  );
  // the map is the heaviest part and no part of the first frame: it is drawn in the next one
  const mapShown = useAfterFirstFrame();
  return (
    <View style={styles.root} testID="home-view" onLayout={onLayout}>
      {mapShown ? <HomeMap controller={controller} /> : null}
      <SummaryPanel controller={controller} layout={layout} />
      <RadarLayer controller={controller} layout={layout} />
      <BottomArea controller={controller} layout={layout} />
    </View>
  );
}

/** False while the screen's first frame is drawn, true from just after it has been painted. */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return after;
}

const HomeMap = observer(function HomeMap({ controller }: Props) {
  const initialCamera = useMemo(() => ({ center: AppConfig.get().defaultMapCenter, zoom: 15 }), []);
  const onReady = useCallback(
    (handle: Parameters<HomeController['setMapController']>[0]) => {
      controller.setMapController(handle);
    },
    [controller],
  );
  const permitted = controller.hasLocationPermission;
  return (
    <MapView
      testID="home-map"
      style={StyleSheet.absoluteFill}
      initialCamera={initialCamera}
      myLocationEnabled={permitted}
      myLocationButtonEnabled={permitted}
      myLocation={permitted ? controller.currentPosition : null}
      compassEnabled
      toolbarEnabled
      zoomControlsEnabled={false}
      rotateGesturesEnabled
      scrollGesturesEnabled
      tiltGesturesEnabled
      zoomGesturesEnabled
      buildingsEnabled
      trafficEnabled={false}
      indoorEnabled={false}
      onMapReady={onReady}
    />
  );
});

/** The floating panel: the frosted card, the running-order banners and the status pill. */
export const SummaryPanel = observer(function SummaryPanel({ controller, layout }: LayoutProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const top = (insets?.top ?? 0) + 16;
  const screenHeight = useWindowDimensions().height;
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    controller.fetchDriverProfile().finally(() => setRefreshing(false));
  }, [controller]);
  const onPanel = (e: LayoutChangeEvent) => {
    const { y, height } = e.nativeEvent.layout;
    layout.set({ top: y, summaryBottom: y + height });
  };
  const onCard = (e: LayoutChangeEvent) => layout.set({ cardHeight: e.nativeEvent.layout.height });
  // an offer over running orders on a short screen: the level line gives its room to what the
  // driver decides by
  const making = screenHeight < 720 && controller.incomingOrders.length > 0 && runningCount(controller) > 0;
  return (
    <View
      testID="summary-panel"
      pointerEvents="box-none"
      onLayout={onPanel}
      style={[styles.panel, { top, maxHeight: layout.summaryMax(screenHeight) }]}
    >
      <PullToRefresh refreshing={refreshing} onRefresh={onRefresh}>
        <View style={styles.cardShadow} onLayout={onCard}>
          <BlurView intensity={30} tint="light" style={styles.card}>
            <View style={styles.cardInner}>
              {making ? null : (
                <>
                  <LevelRow controller={controller} />
                  <View style={styles.divider} />
                </>
              )}
              <StatsRow controller={controller} />
            </View>
          </BlurView>
        </View>
        <RunningOrderBanners controller={controller} />
        <CashPauseBanner controller={controller} />
        <StatusPill controller={controller} layout={layout} />
      </PullToRefresh>
    </View>
  );
});

/** The summary's scroller; pulled down at its top it refreshes (on the web with the mouse too). */
function PullToRefresh({
  refreshing,
  onRefresh,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
}) {
  if (Platform.OS !== 'web') {
    return (
      <ScrollView
        style={styles.panelScroll}
        contentContainerStyle={styles.panelContent}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <WebPullToRefresh refreshing={refreshing} onRefresh={onRefresh}>
      {children}
    </WebPullToRefresh>
  );
}

const LevelRow = observer(function LevelRow({ controller }: Props) {
  const level = controller.driverLevel;
  const colour = levelColour(level);
  const refresh = () => {
    void controller.fetchDriverProfile();
    Snackbar.show({ title: 'Memperbarui', message: 'Mengambil data terbaru...', durationMs: 1000 });
  };
  return (
    <View style={styles.levelRow}>
      <View style={[styles.badge, { backgroundColor: withOpacity(colour, 0.1) }]} testID="level-badge">
        <MaterialIcons name="workspace-premium" size={16} color={colour} />
        <Text style={[styles.badgeText, { color: colour }]}>{level}</Text>
      </View>
      <View style={styles.levelRight}>
        <Text style={styles.target} numberOfLines={1}>
          {level === 'Legend'
            ? 'Level Tertinggi!'
            : `Target: ${controller.totalOrders} / ${controller.nextLevelTarget} Order`}
        </Text>
        {/* a 48 × 48 target around the small round button */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Perbarui"
          testID="refresh-profile"
          onPress={refresh}
          style={styles.refreshTarget}
        >
          <View style={styles.refresh}>
            <MaterialIcons name="sync" size={16} color={AppColors.primary} />
          </View>
        </Pressable>
      </View>
    </View>
  );
});

function Stat({
  icon,
  value,
  label,
}: {
  icon: 'account-balance-wallet' | 'check-circle' | 'star';
  value: string;
  label: string;
}) {
  return (
    <View style={styles.stat}>
      <MaterialIcons name={icon} size={20} color={AppColors.primary} />
      {/* a big amount gets smaller, then wraps: never cut */}
      <Text style={[styles.statValue, { fontSize: figureFontSize(value, 15, 11) }]}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

const StatsRow = observer(function StatsRow({ controller }: Props) {
  return (
    <View style={styles.statsRow}>
      <Stat
        icon="account-balance-wallet"
        value={groupThousands(Formatter.currency(controller.todayEarnings))}
        label="Hari Ini"
      />
      <View style={styles.vline} />
      <Stat icon="check-circle" value={String(controller.todayOrders)} label="Orderan" />
      <View style={styles.vline} />
      <Stat icon="star" value={`${controller.performance}%`} label="Performa" />
    </View>
  );
});

/**
 * A running order's banner; `compact` (while an offer needs the room) keeps it to one line, still a
 * 48 dp target.
 */
function Banner({
  controller,
  record,
  kind,
  compact,
}: Props & { record: JsonRecord; kind: OrderKindSpec; compact: boolean }) {
  const id = readText(record.id, 'null');
  const { banner } = kind;
  return (
    <Pressable
      accessibilityRole="button"
      testID={`running-${kind.name}-${id}`}
      onPress={() => controller.openRunningOrder(kind.name, record)}
      style={[styles.banner, compact && styles.bannerCompact, { backgroundColor: banner.colour }]}
    >
      {/* one line: the order's number needs the icon's room on a small phone */}
      {compact ? null : <MaterialIcons name={banner.icon} size={24} color={AppColors.white} />}
      <View style={styles.bannerText}>
        <Text
          style={[styles.bannerTitle, compact && styles.bannerTitleCompact]}
          numberOfLines={compact ? 1 : 2}
        >
          {`Menjalankan Pesanan ${banner.label} #${id}`}
        </Text>
        {compact ? null : <Text style={styles.bannerSub}>Ketuk untuk melihat detail</Text>}
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={AppColors.white} />
    </Pressable>
  );
}

/**
 * The running orders' banners. While an offer is shown they give it the room: one line each, and
 * several fold into one line that opens them (and folds them again).
 */
const runningCount = (controller: HomeController) =>
  OrderKinds.all().reduce((n, kind) => n + controller.runningOf(kind.name).length, 0);

const RunningOrderBanners = observer(function RunningOrderBanners({ controller }: Props) {
  const lists = OrderKinds.all().map((kind) => [kind, controller.runningOf(kind.name)] as const);
  const [opened, setOpened] = useState(false);
  const count = runningCount(controller);
  if (count === 0) return null;
  const compact = controller.incomingOrders.length > 0;
  const folded = compact && count > 1;
  const banners = (
    <>
      {/* a record's id may be missing or repeated: its place keeps the keys apart */}
      {lists.map(([kind, list]) =>
        list.map((r, i) => (
          <Banner
            // biome-ignore lint/suspicious/noArrayIndexKey: the id alone may repeat
            key={`${kind.name}-${readText(r.id)}-${i}`}
            controller={controller}
            record={r}
            kind={kind}
            compact={compact}
          />
        )),
      )}
    </>
  );
  if (!folded) return banners;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: opened }}
        testID="running-folded"
        onPress={() => setOpened((o) => !o)}
        style={[styles.banner, styles.bannerCompact, { backgroundColor: AppColors.primary }]}
      >
        <MaterialIcons name="format-list-bulleted" size={20} color={AppColors.white} />
        <Text style={[styles.bannerTitle, styles.bannerText]} numberOfLines={1}>
          {`${count} Pesanan Berjalan`}
        </Text>
        <MaterialIcons name={opened ? 'expand-less' : 'expand-more'} size={22} color={AppColors.white} />
      </Pressable>
      {opened ? banners : null}
    </>
  );
});

/** Cash orders stopped by the backend (a wallet below its floor): why, and the way out. */
const CashPauseBanner = observer(function CashPauseBanner({ controller }: Props) {
  const reason = controller.cashOrdersPaused;
  if (reason === null) return null;
  return (
    <View style={styles.cashPause} testID="cash-orders-paused">
      <MaterialIcons name="account-balance-wallet" size={24} color={CASH_PAUSE_TEXT} />
      <Text style={styles.cashPauseText}>{reason}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void navigation.open('/topup')}
        style={styles.cashPauseButton}
        testID="cash-orders-paused-topup"
      >
        <Text style={styles.cashPauseButtonText}>Top Up</Text>
      </Pressable>
    </View>
  );
});

const StatusPill = observer(function StatusPill({ controller, layout }: LayoutProps) {
  const online = controller.isOnline;
  // the status was chosen but the backend's answer was lost: it is being sent again
  const syncing = controller.statusSync !== null;
  const onLayout = (e: LayoutChangeEvent) => {
    const { y, height } = e.nativeEvent.layout;
    layout.set({ pillBottom: y + height });
  };
  return (
    <View
      testID="status-pill"
      onLayout={onLayout}
      style={[
        styles.pill,
        online ? gradient(AppColors.primary, BLUE) : gradient(OFFLINE_FROM, OFFLINE_TO),
        online ? styles.pillGlow : styles.pillShadow,
      ]}
    >
      <MaterialIcons
        name={syncing ? 'sync' : online ? 'wifi' : 'wifi-off'}
        size={18}
        color={AppColors.white}
      />
      <Text style={styles.pillText}>
        {syncing
          ? `Memastikan status ${online ? 'online' : 'offline'}…`
          : online
            ? 'Anda Sedang Online'
            : 'Anda Sedang Offline'}
      </Text>
    </View>
  );
});

/** The radar, in the free space between the summary and the slide control, smaller if need be. */
const RadarLayer = observer(function RadarLayer({ controller, layout }: LayoutProps) {
  if (!controller.isOnline || controller.incomingOrders.length > 0) return null;
  const top = layout.summaryBottom;
  const bottom = BOTTOM_MARGIN + layout.bottomHeight;
  const room = layout.height > 0 ? layout.height - top - bottom : RADAR_SIZE;
  const scale = Math.max(0.4, Math.min(1, room / RADAR_SIZE));
  return (
    <View pointerEvents="none" style={[styles.radarLayer, { top, bottom }]}>
      <View style={{ transform: [{ scale }] }}>
        <RadarAnimation />
      </View>
    </View>
  );
});

/** The bottom area: the pager of offers while there are any, otherwise the online slide control. */
export const BottomArea = observer(function BottomArea({ controller, layout }: LayoutProps) {
  const offers = controller.incomingOrders;
  const onLayout = (e: LayoutChangeEvent) => layout.set({ bottomHeight: e.nativeEvent.layout.height });
  return (
    <View style={styles.bottom} pointerEvents="box-none" onLayout={onLayout}>
      {offers.length > 0 ? (
        <OfferPages controller={controller} offers={offers} layout={layout} />
      ) : (
        <OnlineSlider controller={controller} />
      )}
    </View>
  );
});

/**
 * The pager is as tall as its tallest card wants, up to the bound; a shorter card sits at the bottom
 * of its page, and a longer one scrolls inside.
 */
const OfferPages = observer(function OfferPages({
  controller,
  offers,
  layout,
}: LayoutProps & { offers: JsonRecord[] }) {
  const onSkip = useCallback((key: string) => void controller.skipOrder(key), [controller]);
  const onAccept = useCallback(
    (id: string, type: string) => void controller.acceptOrder(id, type),
    [controller],
  );
  const [wanted, setWanted] = useState<Record<string, number>>({});
  const onNaturalHeight = useCallback((key: string, h: number) => {
    setWanted((w) => (Math.abs((w[key] ?? 0) - h) < 1 ? w : { ...w, [key]: h }));
  }, []);
  const keys = offers.map(orderKey);
  const tallest = Math.max(0, ...keys.map((k) => wanted[k] ?? 0));
  const bound = layout.pagerBound;
  const height = tallest > 0 ? Math.min(bound, tallest + PAGE_PADDING_TOP) : bound;
  return (
    <OfferPager height={height} testID="offer-pager">
      {offers.map((o, i) => (
        <View key={orderKey(o)} style={styles.page}>
          <IncomingOrderPanel
            order={o}
            position={i + 1}
            count={offers.length}
            onSkip={onSkip}
            onAccept={onAccept}
            onNaturalHeight={onNaturalHeight}
          />
        </View>
      ))}
    </OfferPager>
  );
});

const OnlineSlider = observer(function OnlineSlider({ controller }: Props) {
  const online = controller.isOnline;
  return (
    <SlideToConfirm
      key={online ? 'online' : 'offline'}
      testID="online-slider"
      label={online ? 'Geser untuk Offline' : 'Geser untuk Online'}
      trackColor={online ? AppColors.red : AppColors.primary}
      knobIcon={
        <MaterialIcons
          name={online ? 'power-settings-new' : 'chevron-right'}
          size={30}
          color={online ? AppColors.red : AppColors.primary}
        />
      }
      onConfirm={() => {
        void controller.toggleOnlineStatus(!controller.isOnline);
      }}
    />
  );
});

const CASH_PAUSE_TEXT = '#7A2E00';

const styles = StyleSheet.create({
  cashPause: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 10,
    padding: 12,
    borderRadius: 14,
    backgroundColor: '#FFF3E0',
    borderWidth: 1,
    borderColor: '#FFB74D',
  },
  cashPauseText: { flex: 1, color: CASH_PAUSE_TEXT, fontSize: 13, fontWeight: '600' },
  cashPauseButton: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cashPauseButtonText: { color: AppColors.white, fontWeight: '700' },
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  panel: { position: 'absolute', left: 16, right: 16 },
  panelScroll: { flexGrow: 0 },
  panelContent: { gap: 10, paddingBottom: 12 },
  cardShadow: {
    borderRadius: 24,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 4,
  },
  card: { borderRadius: 24, overflow: 'hidden' },
  cardInner: {
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    padding: 16,
  },
  levelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  badgeText: { fontWeight: '700', fontSize: 13 },
  levelRight: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  target: { fontSize: 12, color: AppColors.greyText, fontWeight: '600', flexShrink: 1 },
  refreshTarget: {
    width: 48,
    height: 48,
    margin: -10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refresh: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.primary, 0.08),
  },
  divider: { height: 1, backgroundColor: 'rgba(0,0,0,0.06)', marginVertical: 12 },
  statsRow: { flexDirection: 'row', alignItems: 'center' },
  stat: { flex: 1, alignItems: 'center', gap: 2 },
  statValue: { fontWeight: '700', fontSize: 15, color: AppColors.appBarForeground, textAlign: 'center' },
  statLabel: { fontSize: 12, color: AppColors.greyText },
  vline: { width: 1, height: 36, backgroundColor: 'rgba(0,0,0,0.08)' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  bannerCompact: { minHeight: 48, paddingVertical: 8 },
  bannerText: { flex: 1 },
  bannerTitle: { color: AppColors.white, fontWeight: '700', fontSize: 14 },
  bannerTitleCompact: { fontSize: 13 },
  bannerSub: { color: BANNER_SUBTITLE, fontSize: 12 },
  pill: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 24,
  },
  pillGlow: {
    shadowColor: BLUE,
    shadowOpacity: 0.45,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  pillShadow: {
    shadowColor: '#718096',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  pillText: { color: AppColors.white, fontWeight: '700', fontSize: 14 },
  radarLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { position: 'absolute', left: 16, right: 16, bottom: BOTTOM_MARGIN },
  page: { flex: 1, paddingTop: PAGE_PADDING_TOP, justifyContent: 'flex-end' },
});
