import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { imageUrl } from '../core/api/images';
import { AppColors, TintColors } from '../core/theme';
import { Formatter, readText } from '../core/utils';
import { BottomSheets, Dialogs } from '../platform/dialogs';
import { navigation } from '../platform/navigation';
import { SHEET_MAX_SHARE, SHEET_PADDING } from '../platform/overlay_host';

export const QRIS_SIZE = 230;
/** The smallest the code is drawn on a short screen (still read by a phone's camera at arm's length). */
export const QRIS_MIN_SIZE = 140;

/**
 * The code's size: as designed where the sheet fits, smaller by what the sheet's content runs over
 * the room a sheet has (a short screen), never under the least.
 */
export function qrisSizeFor(size: number, contentHeight: number, windowHeight: number): number {
  const room = windowHeight * SHEET_MAX_SHARE - 2 * SHEET_PADDING;
  return Math.max(QRIS_MIN_SIZE, Math.min(QRIS_SIZE, Math.floor(size + room - contentHeight)));
}

/** The driver's QRIS picture and merchant name as the profile stands now. */
export function qrisOfProfile(profile: Record<string, unknown> | undefined): {
  url: string | null;
  merchant: string;
} {
  const ref = profile?.qris_image_url != null ? profile.qris_image_url : profile?.qris_image;
  // read as texts: an object or a list in these fields is no name and no picture (not "[object Object]")
  const merchant = readText(profile?.qris_merchant_name);
  if (ref == null) return { url: null, merchant };
  const text = readText(ref);
  if (text.trim() === '') return { url: null, merchant };
  return { url: imageUrl(text), merchant };
}

function QrisPicture({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState(false);
  const square = { width: size, height: size };
  if (failed) {
    return (
      <View style={[styles.picture, square, styles.pictureFailed]} testID="qris-image-failed">
        <Text style={styles.failedText}>Gagal memuat gambar QRIS</Text>
      </View>
    );
  }
  return (
    <View style={styles.pictureCard}>
      <Image
        testID="qris-image"
        source={{ uri: url }}
        resizeMode="contain"
        style={[styles.picture, square]}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

function QrisSheetBody({
  url,
  merchant,
  amount,
  close,
}: {
  url: string;
  merchant: string;
  amount: unknown;
  close: () => void;
}) {
  const windowHeight = useWindowDimensions().height;
  const [size, setSize] = useState(QRIS_SIZE);
  const content = useRef(0);
  const room = useRef(windowHeight);
  room.current = windowHeight;
  const fitCode = useCallback((height: number) => {
    content.current = height;
    setSize((s) => qrisSizeFor(s, height, room.current));
  }, []);
  // the window's height changed: fit again with the content as last measured
  useEffect(() => {
    if (content.current > 0) setSize((s) => qrisSizeFor(s, content.current, windowHeight));
  }, [windowHeight]);
  // the code is smaller on a short screen; whatever still does not fit (a phone on its side) scrolls
  return (
    <ScrollView
      testID="qris-sheet"
      style={styles.scroller}
      bounces={false}
      onContentSizeChange={(_w, h) => fitCode(h)}
    >
      <View style={styles.handle} />
      <View style={styles.header}>
        <View style={styles.headerTitle}>
          <MaterialIcons name="qr-code-scanner" size={24} color={AppColors.primary} />
          <Text style={styles.headerText}>QRIS Driver</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tutup QRIS"
          onPress={close}
          style={styles.closeButton}
        >
          <MaterialIcons name="close" size={24} color={AppColors.greyText} />
        </Pressable>
      </View>
      <View style={styles.divider} />
      <Text style={styles.instruction}>Tunjukkan QR Code ini ke penumpang untuk dipindai:</Text>
      <View style={styles.centre}>
        <QrisPicture url={url} size={size} />
      </View>
      {merchant.trim() !== '' ? <Text style={styles.merchant}>{merchant}</Text> : null}
      <View style={styles.totalPanel}>
        <Text style={styles.totalLabel}>Total Tagihan Pembayaran:</Text>
        <Text style={styles.totalAmount}>{Formatter.currency(amount)}</Text>
      </View>
      <View style={styles.note}>
        <MaterialIcons name="info-outline" size={18} color="#FB8C00" />
        <Text style={styles.noteText}>
          Pastikan notifikasi uang masuk sudah muncul di HP Anda sebelum menyelesaikan pesanan.
        </Text>
      </View>
      <Pressable accessibilityRole="button" onPress={close} style={styles.closeWide}>
        <Text style={styles.closeWideText}>Tutup</Text>
      </Pressable>
    </ScrollView>
  );
}

/** The driver's own QRIS code with the amount to pay, or the offer to set one up. */
export class DriverQrisSheet {
  /**
   * Opens the sheet (or the QRIS-not-set dialog) and returns at once; the promise settles when what
   * it opened has closed again (the QRIS settings screen included), for callers that wait.
   * `profile` gives the driver's profile record as it is when the sheet opens.
   */
  static show(amount: unknown, profile: () => Record<string, unknown> | undefined): Promise<void> {
    const { url, merchant } = qrisOfProfile(profile());
    if (url === null) return DriverQrisSheet.showNotSet();
    return BottomSheets.open({
      render: (close) => (
        <QrisSheetBody url={url} merchant={merchant} amount={amount} close={() => close()} />
      ),
    }).then(() => undefined);
  }

  private static async showNotSet(): Promise<void> {
    const choice = await Dialogs.show<'later' | 'setup'>({
      title: 'QRIS Belum Diatur',
      message:
        'Anda belum mengunggah foto QRIS Anda (GoPay Merchant / DANA Bisnis / BCA). Ingin mengaturnya sekarang agar penumpang bisa bayar via QRIS?',
      content: () => (
        <View style={styles.notSetIcon}>
          <MaterialIcons name="qr-code-2" size={40} color={AppColors.primary} />
        </View>
      ),
      actions: [
        { label: 'Nanti Saja', value: 'later', color: AppColors.greyText },
        { label: 'Atur QRIS Sekarang', value: 'setup', variant: 'filled', color: AppColors.primary },
      ],
    });
    if (choice === 'setup') await navigation.open('/qris');
  }
}

const styles = StyleSheet.create({
  scroller: { flexGrow: 0, flexShrink: 1 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#CBD5E0',
    marginBottom: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerText: { fontSize: 18, fontWeight: '700', color: AppColors.primary },
  closeButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, backgroundColor: '#E2E8F0', marginVertical: 8 },
  instruction: { textAlign: 'center', color: '#4A5568', fontSize: 14, marginVertical: 8 },
  centre: { alignItems: 'center' },
  pictureCard: {
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 12,
    padding: 8,
  },
  picture: { width: QRIS_SIZE, height: QRIS_SIZE },
  pictureFailed: {
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
  },
  failedText: { color: '#D32F2F', fontWeight: '600', textAlign: 'center' },
  merchant: { textAlign: 'center', fontWeight: '700', fontSize: 16, marginTop: 8, color: AppColors.text },
  totalPanel: {
    backgroundColor: '#E3F2FD',
    borderRadius: 12,
    padding: 12,
    marginTop: 12,
    alignItems: 'center',
  },
  totalLabel: { color: '#4A5568', fontSize: 13 },
  totalAmount: { color: AppColors.primary, fontSize: 24, fontWeight: '900', marginTop: 2 },
  note: {
    flexDirection: 'row',
    gap: 8,
    backgroundColor: '#FFF8E1',
    borderRadius: 10,
    padding: 10,
    marginTop: 12,
  },
  noteText: { flex: 1, color: TintColors.amberText, fontSize: 12 },
  closeWide: {
    marginTop: 14,
    backgroundColor: AppColors.primary,
    borderRadius: 14,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeWideText: { color: AppColors.white, fontWeight: '700', fontSize: 16 },
  notSetIcon: { alignItems: 'center', marginTop: 8 },
});
