/*
 * Draws the form on which a driver picks pictures of the identity and vehicle documents and sends
 * them together. The controller holds the state: a tap on a tile calls its pick, and the picture
 * appears once the controller's files hold an address under that document's key. The submit button
 * calls upload, and while isUploading is true the button is locked and shows a spinner in place of
 * its text. The view keeps no state of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/app_bar';
import { type DocumentKey, KYC_PARTS, KycController } from '../../controllers/kyc_controller';
import { AppColors } from '../../core/theme';
import { useController } from '../../platform/navigation_host';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table below fails to
 * compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** How each document shows on its tile. */
const TILES: Record<DocumentKey, { label: string; icon: IconName }> = {
  photo: { label: 'Foto Profil Wajah (Selfie)', icon: 'face' },
  ktp: { label: 'Foto KTP Asli', icon: 'credit-card' },
  sim: { label: 'Foto SIM Asli', icon: 'card-membership' },
  stnk: { label: 'Foto STNK Asli', icon: 'description' },
  vehicle: { label: 'Foto Fisik Kendaraan', icon: 'two-wheeler' },
};

/**
 * One document's tile, drawn wholly from its props. It reads nothing observable itself, so a newly
 * picked picture shows because KycView renders again and passes a new uri. A filled tile stays
 * pressable, which lets the driver pick again for the same document.
 */
function DocumentTile(props: {
  label: string;
  icon: IconName;
  /**
   * Address of the picked picture; when missing or empty, the tile shows its icon and the upload
   * hint.
   */
  uri?: string;
  onPress: () => void;
  /**
   * Also the stem of the picture's own ID: kyc-tile-ktp gives kyc-tile-ktp-image.
   */
  testID: string;
}) {
  // Settles the spoken name, the border colour and the content together, so the three cannot
  // disagree.
  const filled = !!props.uri;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      // the name begins with what the tile shows, so a voice command saying it finds the tile
      accessibilityLabel={filled ? `${props.label}, sudah diunggah` : `${props.label}, Ketuk untuk unggah`}
      onPress={props.onPress}
      style={[styles.tile, { borderColor: filled ? AppColors.green : AppColors.primary }]}
    >
      {filled ? (
        <Image
          source={{ uri: props.uri }}
          style={styles.tileImage}
          resizeMode="cover"
          testID={`${props.testID}-image`}
        />
      ) : (
        <View style={styles.tileEmpty}>
          <MaterialIcons name={props.icon} size={44} color={AppColors.primary} />
          {/* the space keeps the label's last word apart from the hint's first in the tile's text */}
          <Text style={styles.tileLabel}>{`${props.label} `}</Text>
          <Text style={styles.tileHint}>Ketuk untuk unggah</Text>
        </View>
      )}
    </Pressable>
  );
}

/** Identity and vehicle documents for verification; returns true to the opener after an upload. */
export const KycView = observer(function KycView() {
  // Passed as a factory, so that rendering again does not by itself build a new controller.
  const controller = useController(KycController, () => new KycController());
  // These are read during the observer's render, as is each files[key] below, so MobX ties the
  // view to them and draws it again when an observable among them changes.
  const { files, isUploading } = controller;
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left', 'right']}>
      <AppBar
        title="Verifikasi Identitas (KYC)"
        backTestID="kyc-back"
        backgroundColor={AppColors.primary}
        foreground={AppColors.white}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.intro}>
          <MaterialIcons name="verified-user" size={72} color={AppColors.primary} />
          <Text style={styles.introText}>
            Demi keamanan, kelengkapan berkas Anda diwajibkan sebelum menerima pesanan.
          </Text>
        </View>
        {KYC_PARTS.map(({ key }) => (
          <DocumentTile
            key={key}
            label={TILES[key].label}
            icon={TILES[key].icon}
            uri={files[key]}
            onPress={() => void controller.pick(key)}
            testID={`kyc-tile-${key}`}
          />
        ))}
        <Pressable
          testID="kyc-submit"
          accessibilityRole="button"
          accessibilityLabel="KIRIM SEMUA DOKUMEN"
          aria-disabled={isUploading}
          aria-busy={isUploading}
          disabled={isUploading}
          onPress={() => void controller.upload()}
          style={[styles.submit, isUploading && styles.submitBusy]}
        >
          {isUploading ? (
            <ActivityIndicator color={AppColors.white} testID="kyc-submit-spinner" />
          ) : (
            <Text style={styles.submitText}>KIRIM SEMUA DOKUMEN</Text>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
});

/**
 * The tile has a fixed height and clips its content, so a picture of whatever shape covers it
 * without spilling over the rounded corners or moving the tiles below.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 20, gap: 16 },
  intro: { alignItems: 'center', paddingVertical: 8 },
  introText: { marginTop: 12, textAlign: 'center', fontSize: 14, lineHeight: 20, color: AppColors.greyText },
  tile: {
    width: '100%',
    height: 180,
    borderRadius: 16,
    borderWidth: 2,
    backgroundColor: '#EDF2F7',
    overflow: 'hidden',
  },
  tileImage: { width: '100%', height: '100%' },
  tileEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  tileLabel: {
    marginTop: 10,
    fontSize: 15,
    fontWeight: '700',
    color: AppColors.primary,
    textAlign: 'center',
  },
  tileHint: { marginTop: 4, fontSize: 13, color: AppColors.greyText },
  submit: {
    height: 54,
    width: '100%',
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  submitBusy: { opacity: 0.7 },
  submitText: { color: AppColors.white, fontSize: 16, fontWeight: '700', letterSpacing: 0.5 },
});
