// Pieces that the ride and the food order screens draw the same way: the full-screen map, the
// frosted cards, the other party's row (avatar, name, chat badge, WhatsApp), the notes box, the
// outlined navigation button, the QRIS button, the cancel button and its sheet of reasons.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { imageUrl } from '../../core/api/images';
import { HOME_MAP_STYLE } from '../../core/map_style';
import { AppColors, withOpacity } from '../../core/theme';
import { readText } from '../../core/utils';
import { BottomSheets } from '../../platform/dialogs';
import { openExternal } from '../../platform/links';
import { Log } from '../../platform/log';
import {
  type LatLng,
  type MapHandle,
  type MapMarker,
  type MapPolyline,
  MapView,
} from '../../platform/map_view';
import { Snackbar } from '../../platform/snackbar';

/** What an order map shows: the controller's observable pins and route, and where it looks. */
export type OrderMapSource = {
  markers: Record<string, MapMarker>;
  polylines: Record<string, MapPolyline>;
  /** The pin that matters at the current stage; the camera moves to it when it changes. */
  mapFocus: LatLng;
};

/** How long the camera takes to move to the next stage's pin. */
const FOCUS_MOVE_MS = 500;

export const OrderMap = observer(function OrderMap({
  source,
  style = StyleSheet.absoluteFill,
}: {
  source: OrderMapSource;
  /** The map's box; the whole screen unless told. */
  style?: StyleProp<ViewStyle>;
}) {
  const markers = Object.values(source.markers);
  const polylines = Object.values(source.polylines);
  const { latitude, longitude } = source.mapFocus;
  // the map opens on the stage's pin; the camera follows when the stage leads elsewhere (a detail
  // that leaves the pin where it was changes nothing here, so a quiet poll moves nothing)
  const [opening] = useState(() => ({ latitude, longitude }));
  const map = useRef<MapHandle | null>(null);
  const shown = useRef(opening);
  const moveTo = useCallback((to: LatLng) => {
    const handle = map.current;
    if (!handle || handle.disposed) return;
    if (shown.current.latitude === to.latitude && shown.current.longitude === to.longitude) return;
    shown.current = to;
    handle
      .animateCamera({ center: to }, FOCUS_MOVE_MS)
      .catch((e) => Log.info('order_map', 'Camera move: ', e));
  }, []);
  const focus = useRef({ latitude, longitude });
  focus.current = { latitude, longitude };
  useEffect(() => moveTo({ latitude, longitude }), [latitude, longitude, moveTo]);
  const onReady = useCallback(
    (handle: MapHandle) => {
      handle.setStyle(HOME_MAP_STYLE);
      map.current = handle;
      // the stage may have moved on while the map was loading
      moveTo(focus.current);
    },
    [moveTo],
  );
  return (
    <MapView
      testID="active-order-map"
      style={style}
      initialCamera={{ center: opening, zoom: 14 }}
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
      onMapReady={onReady}
    />
  );
});

/** A translucent card with the map blurred behind it. */
export function Frosted({
  children,
  testID,
  tight = false,
}: {
  children: ReactNode;
  testID?: string;
  /** Less padding, for short screens. */
  tight?: boolean;
}) {
  return (
    <View style={styles.cardShadow} testID={testID}>
      <BlurView intensity={30} tint="light" style={styles.card}>
        <View style={[styles.cardInner, tight && styles.tightInner]}>{children}</View>
      </BlurView>
    </View>
  );
}

export function Avatar({ photo }: { photo: unknown }) {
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
  const uri = imageUrl(text);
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

/** WhatsApp wants the number in international form: digits only, a leading 0 becomes 62. */
export function whatsAppNumber(phone: unknown): string {
  const text = readText(phone);
  const international = text.startsWith('0') ? `62${text.slice(1)}` : text;
  return international.replace(/\D/g, '');
}

export async function openWhatsApp(phone: unknown): Promise<void> {
  if (!(await openExternal(`https://wa.me/${whatsAppNumber(phone)}`))) {
    Snackbar.show({ title: 'Error', message: 'Tidak dapat membuka WhatsApp' });
  }
}

/**
 * The other party's row of the top card: avatar, name, the chat button with its unread badge
 * (shown for a whole number of 1 or more) and the WhatsApp button.
 */
export function PartyRow({
  photo,
  name,
  unread,
  phone,
  onChat,
}: {
  photo: unknown;
  name: string;
  unread: number | null;
  phone: unknown;
  onChat: () => void;
}) {
  return (
    <View style={styles.row} testID="party-row">
      <Avatar photo={photo} />
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Pressable
        accessibilityRole="button"
        // the badge is drawn, not read: the button's name says how many messages wait
        accessibilityLabel={unread !== null && unread >= 1 ? `Chat, ${unread} pesan belum dibaca` : 'Chat'}
        style={styles.iconButton}
        onPress={onChat}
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
        onPress={() => void openWhatsApp(phone)}
      >
        <MaterialIcons name="phone" size={24} color="#43A047" />
      </Pressable>
    </View>
  );
}

export function CardDivider({ tight = false }: { tight?: boolean }) {
  return <View style={[styles.divider, tight && styles.tightDivider]} />;
}

/** The buyer's or passenger's note. */
export function NotesBox({ notes, testID = 'notes-box' }: { notes: string; testID?: string }) {
  return (
    <View style={styles.notesBox} testID={testID}>
      <MaterialIcons name="sticky-note-2" size={18} color={AppColors.greyText} />
      <Text style={styles.notesText}>Catatan: {notes}</Text>
    </View>
  );
}

export function NavigationButton({
  label,
  onPress,
  compact = false,
  labelStyle,
  onLabelLayout,
}: {
  label: string;
  onPress: () => void;
  compact?: boolean;
  labelStyle?: StyleProp<TextStyle>;
  onLabelLayout?: (e: LayoutChangeEvent) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="navigation-button"
      style={[styles.navButton, compact && styles.halfButton]}
      onPress={onPress}
    >
      <MaterialIcons name="navigation" size={20} color={AppColors.primary} />
      <Text style={[styles.navText, compact && styles.compactText, labelStyle]} onLayout={onLabelLayout}>
        {label}
      </Text>
    </Pressable>
  );
}

export function QrisButton({
  onPress,
  compact = false,
  onLabelLayout,
}: {
  onPress: () => void;
  compact?: boolean;
  onLabelLayout?: (e: LayoutChangeEvent) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="qris-button"
      style={[styles.qrisButton, compact && styles.halfButton]}
      onPress={onPress}
    >
      <MaterialIcons name="qr-code" size={20} color={AppColors.white} />
      <Text style={[styles.qrisText, compact && styles.compactText]} onLayout={onLabelLayout}>
        TAMPILKAN QRIS SAYA
      </Text>
    </Pressable>
  );
}

/** A label taller than this many times its type size has wrapped onto a second line. */
const ONE_LINE = 1.8;
/** Each further line of a label, in times its type size. */
const NEXT_LINE = 1.4;

/**
 * Two buttons side by side where that is asked for and both labels keep to `lines` lines; as soon
 * as a label takes more, one under the other at full width (as a tall phone shows them). The choice
 * is made again when the row's width changes (a turned phone, a resized window).
 */
export function ButtonPair({
  beside,
  labelSize,
  lines = 1,
  children,
}: {
  /** Whether the screen would like the two side by side (short screens). */
  beside: boolean;
  /** The labels' type size when side by side. */
  labelSize: number;
  /** How many lines a label may take side by side. */
  lines?: number;
  children: (beside: boolean, onLabelLayout: (e: LayoutChangeEvent) => void) => ReactNode;
}) {
  const [wraps, setWraps] = useState(false);
  const width = useRef(0);
  const sideBySide = beside && !wraps;
  const tallest = labelSize * (ONE_LINE + NEXT_LINE * (lines - 1));
  const onLabelLayout = (e: LayoutChangeEvent) => {
    if (sideBySide && e.nativeEvent.layout.height > tallest) setWraps(true);
  };
  const onRowLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w === width.current) return;
    const resized = width.current !== 0;
    width.current = w;
    if (resized && wraps) setWraps(false);
  };
  return (
    <View style={sideBySide ? orderStyles.buttonRow : undefined} onLayout={onRowLayout} testID="button-pair">
      {children(sideBySide, onLabelLayout)}
    </View>
  );
}

/** The sheet of cancellation reasons; a tapped row closes it and hands its text on. */
export function openCancelSheet(reasons: readonly string[], onReason: (reason: string) => void): void {
  void BottomSheets.open<string>({
    render: (close) => (
      <View testID="cancel-sheet">
        <Text style={styles.sheetTitle}>Alasan Pembatalan</Text>
        {reasons.map((reason) => (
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
    if (reason) onReason(reason);
  });
}

export function CancelOrderButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.cancelButton} onPress={onPress}>
      <MaterialIcons name="cancel" size={18} color={AppColors.red} />
      <Text style={styles.cancelText}>Batalkan Pesanan</Text>
    </Pressable>
  );
}

/** The type size of a button label in half a row. */
export const COMPACT_LABEL = 12;

export const orderStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  topWrap: { position: 'absolute', left: 12, right: 12 },
  bottomWrap: { position: 'absolute', left: 12, right: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '700' },
  statusLine: { flex: 1, color: AppColors.greyText, fontWeight: '700', fontSize: 14 },
  sliderWrap: { marginTop: 8 },
  buttonRow: { flexDirection: 'row', gap: 8 },
  doneText: { textAlign: 'center', color: '#43A047', fontWeight: '700', fontSize: 18, paddingVertical: 16 },
});

const styles = StyleSheet.create({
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
  tightInner: { padding: 10 },
  row: orderStyles.row,
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flex: 1, fontSize: 16, fontWeight: '700', color: AppColors.text },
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
  tightDivider: { marginVertical: 3 },
  notesBox: {
    flexDirection: 'row',
    gap: 6,
    backgroundColor: '#F1F3F5',
    borderRadius: 10,
    padding: 8,
    marginTop: 8,
  },
  notesText: { flex: 1, fontStyle: 'italic', color: '#4A5568', fontSize: 13 },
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
  halfButton: { flex: 1, paddingHorizontal: 6 },
  compactText: { fontSize: COMPACT_LABEL, flexShrink: 1, textAlign: 'center' },
  cancelButton: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  cancelText: { color: AppColors.red, fontWeight: '700', fontSize: 14 },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: AppColors.text, marginBottom: 8 },
  reasonRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 52 },
  reasonText: { fontSize: 15, color: AppColors.text },
});
