import { MaterialIcons } from '@expo/vector-icons';
import { BlurView } from 'expo-blur';
import { observer } from 'mobx-react-lite';
import { useCallback, useContext, useMemo, useState } from 'react';
import {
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
import { HomeController } from '../../controllers/home_controller';
import { AppConfig } from '../../core/config';
import { orderKey } from '../../core/service_types';
import { AppColors, withOpacity } from '../../core/theme';
import { Formatter, groupThousands, type JsonRecord, readText } from '../../core/utils';
import { MapView } from '../../platform/map_view';
import { navigation } from '../../platform/navigation';
import { useController } from '../../platform/navigation_host';
import { Snackbar } from '../../platform/snackbar';
import { IncomingOrderPanel } from './incoming_order_panel';
import { OfferPager } from './offer_pager';

type Props = { controller: HomeController };

const BLUE = '#3182CE';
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
  return (
    <View style={styles.root} testID="home-view">
      <HomeMap controller={controller} />
      <SummaryPanel controller={controller} />
      <RadarLayer controller={controller} />
      <BottomArea controller={controller} />
    </View>
  );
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
export function SummaryPanel({ controller }: Props) {
  const insets = useContext(SafeAreaInsetsContext);
  const { height } = useWindowDimensions();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    controller.fetchDriverProfile().finally(() => setRefreshing(false));
  }, [controller]);
  return (
    <View
      testID="summary-panel"
      pointerEvents="box-none"
      style={[styles.panel, { top: (insets?.top ?? 0) + 16, maxHeight: height * 0.6 }]}
    >
      <ScrollView
        style={styles.panelScroll}
        contentContainerStyle={styles.panelContent}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <View style={styles.cardShadow}>
          <BlurView intensity={30} tint="light" style={styles.card}>
            <View style={styles.cardInner}>
              <LevelRow controller={controller} />
              <View style={styles.divider} />
              <StatsRow controller={controller} />
            </View>
          </BlurView>
        </View>
        <RunningOrderBanners controller={controller} />
        <StatusPill controller={controller} />
      </ScrollView>
    </View>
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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Perbarui"
          testID="refresh-profile"
          onPress={refresh}
          style={styles.refresh}
        >
          <MaterialIcons name="sync" size={16} color={AppColors.primary} />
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
      <Text style={styles.statValue} numberOfLines={1}>
        {value}
      </Text>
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

function Banner({ record, food }: { record: JsonRecord; food: boolean }) {
  const id = readText(record.id, 'null');
  return (
    <Pressable
      accessibilityRole="button"
      testID={`running-${food ? 'food' : 'ride'}-${id}`}
      onPress={() => void navigation.open(food ? '/food_active_order' : '/active_order', record)}
      style={[styles.banner, { backgroundColor: food ? AppColors.orange : AppColors.primary }]}
    >
      <MaterialIcons name={food ? 'restaurant' : 'two-wheeler'} size={24} color={AppColors.white} />
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle} numberOfLines={1}>
          {`Menjalankan Pesanan ${food ? 'Qiro-Food' : 'Qiro-Ride'} #${id}`}
        </Text>
        <Text style={styles.bannerSub}>Ketuk untuk melihat detail</Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={AppColors.white} />
    </Pressable>
  );
}

const RunningOrderBanners = observer(function RunningOrderBanners({ controller }: Props) {
  const ride = controller.activeRideOrders;
  const food = controller.activeFoodOrders;
  if (ride.length === 0 && food.length === 0) return null;
  return (
    <>
      {/* a record's id may be missing or repeated: its place keeps the keys apart */}
      {ride.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the id alone may repeat
        <Banner key={`ride-${readText(r.id)}-${i}`} record={r} food={false} />
      ))}
      {food.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the id alone may repeat
        <Banner key={`food-${readText(r.id)}-${i}`} record={r} food />
      ))}
    </>
  );
});

const StatusPill = observer(function StatusPill({ controller }: Props) {
  const online = controller.isOnline;
  return (
    <View
      testID="status-pill"
      style={[
        styles.pill,
        online ? gradient(AppColors.primary, BLUE) : gradient('#A0AEC0', '#CBD5E0'),
        online ? styles.pillGlow : styles.pillShadow,
      ]}
    >
      <MaterialIcons name={online ? 'wifi' : 'wifi-off'} size={18} color={AppColors.white} />
      <Text style={styles.pillText}>{online ? 'Anda Sedang Online' : 'Anda Sedang Offline'}</Text>
    </View>
  );
});

const RadarLayer = observer(function RadarLayer({ controller }: Props) {
  if (!controller.isOnline || controller.incomingOrders.length > 0) return null;
  return (
    <View pointerEvents="none" style={styles.radarLayer}>
      <RadarAnimation />
    </View>
  );
});

/** The bottom area: the pager of offers while there are any, otherwise the online slide control. */
export const BottomArea = observer(function BottomArea({ controller }: Props) {
  const offers = controller.incomingOrders;
  return (
    <View style={styles.bottom} pointerEvents="box-none">
      {offers.length > 0 ? (
        <OfferPages controller={controller} offers={offers} />
      ) : (
        <OnlineSlider controller={controller} />
      )}
    </View>
  );
});

function OfferPages({ controller, offers }: Props & { offers: JsonRecord[] }) {
  const onSkip = useCallback((key: string) => void controller.skipOrder(key), [controller]);
  const onAccept = useCallback(
    (id: string, type: string) => void controller.acceptOrder(id, type),
    [controller],
  );
  return (
    <OfferPager height={440} testID="offer-pager">
      {offers.map((o, i) => (
        <View key={orderKey(o)} style={styles.page}>
          <IncomingOrderPanel
            order={o}
            position={i + 1}
            count={offers.length}
            onSkip={onSkip}
            onAccept={onAccept}
          />
        </View>
      ))}
    </OfferPager>
  );
}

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
          name={online ? 'power-settings-new' : 'keyboard-double-arrow-right'}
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

const styles = StyleSheet.create({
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
  statValue: { fontWeight: '700', fontSize: 15, color: AppColors.appBarForeground },
  statLabel: { fontSize: 11, color: AppColors.greyText },
  vline: { width: 1, height: 36, backgroundColor: 'rgba(0,0,0,0.08)' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  bannerText: { flex: 1 },
  bannerTitle: { color: AppColors.white, fontWeight: '700', fontSize: 14 },
  bannerSub: { color: 'rgba(255,255,255,0.85)', fontSize: 12 },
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
  radarLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', left: 16, right: 16, bottom: 24 },
  page: { flex: 1, paddingTop: 12 },
});
