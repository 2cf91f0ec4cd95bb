import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/app_bar';
import { ApiClient, decodeBody, networkErrorText } from '../../core/api_client';
import { AppColors, SnackColors } from '../../core/theme';
import { messageOf } from '../../core/utils';
import { Dialogs } from '../../platform/dialogs';
import { ImagePicker } from '../../platform/image_picker';
import { navigation } from '../../platform/navigation';
import { Snackbar } from '../../platform/snackbar';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
export type DocumentKey = 'photo' | 'ktp' | 'sim' | 'stnk' | 'vehicle';

/** The five documents, in screen and upload order. */
export const KYC_DOCUMENTS: readonly {
  key: DocumentKey;
  label: string;
  icon: IconName;
  source: 'camera' | 'gallery';
  part: string;
}[] = [
  { key: 'photo', label: 'Foto Profil Wajah (Selfie)', icon: 'face', source: 'camera', part: 'photo' },
  { key: 'ktp', label: 'Foto KTP Asli', icon: 'credit-card', source: 'gallery', part: 'ktp_image' },
  { key: 'sim', label: 'Foto SIM Asli', icon: 'card-membership', source: 'gallery', part: 'sim_image' },
  { key: 'stnk', label: 'Foto STNK Asli', icon: 'description', source: 'gallery', part: 'stnk_image' },
  {
    key: 'vehicle',
    label: 'Foto Fisik Kendaraan',
    icon: 'two-wheeler',
    source: 'gallery',
    part: 'vehicle_image',
  },
];

const PICK_QUALITY = 0.5;

type Files = Partial<Record<DocumentKey, string>>;

function DocumentTile(props: {
  label: string;
  icon: IconName;
  uri?: string;
  onPress: () => void;
  testID: string;
}) {
  const filled = !!props.uri;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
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
          <Text style={styles.tileLabel}>{props.label}</Text>
          <Text style={styles.tileHint}>Ketuk untuk unggah</Text>
        </View>
      )}
    </Pressable>
  );
}

/** Identity and vehicle documents for verification; returns true to the opener after an upload. */
export function KycView() {
  const [files, setFiles] = useState<Files>({});
  const [isUploading, setUploading] = useState(false);
  // the latest files for the upload, whatever render the button press came from
  const latest = useRef(files);
  latest.current = files;
  // a second press before the button redraws disabled must not send twice
  const sending = useRef(false);

  const pick = async (doc: (typeof KYC_DOCUMENTS)[number]) => {
    const uri = await ImagePicker.pickImage({
      source: doc.source,
      preferFrontCamera: doc.source === 'camera',
      quality: PICK_QUALITY,
    });
    // a cancelled pick keeps the image chosen before
    if (uri) setFiles((f) => ({ ...f, [doc.key]: uri }));
  };

  const upload = async () => {
    const chosen = latest.current;
    if (KYC_DOCUMENTS.some((d) => !chosen[d.key])) {
      Snackbar.show({
        title: 'Error',
        message: 'Silakan lengkapi kelima foto dokumen terlebih dahulu',
        ...SnackColors.failure,
      });
      return;
    }
    if (sending.current) return;
    sending.current = true;
    setUploading(true);
    try {
      const parts: Record<string, string> = {};
      for (const d of KYC_DOCUMENTS) parts[d.part] = chosen[d.key]!;
      const res = await ApiClient.postMultipartMultiple(parts);
      const body = decodeBody(res);
      if (res.statusCode === 200) {
        void Dialogs.show({
          title: 'Verifikasi Diproses',
          message:
            'Semua dokumen Anda telah berhasil dikirim! Saat ini tim Admin sedang melakukan verifikasi. Harap tunggu konfirmasi dari kami sebelum Anda dapat mulai menerima pesanan.',
          actions: [{ label: 'Kembali ke Beranda', value: true, variant: 'filled', color: AppColors.green }],
          dismissible: false,
        }).then((done) => {
          if (done === true) navigation.back(true);
        });
      } else {
        Snackbar.show({
          title: 'Gagal',
          message: messageOf(body, 'Gagal mengunggah dokumen. Silakan coba lagi.'),
          ...SnackColors.failure,
        });
      }
    } catch (e) {
      console.log('KYC upload failed: ', e);
      Snackbar.show({
        title: 'Error',
        message: `Kesalahan jaringan: ${networkErrorText(e)}`,
        ...SnackColors.failure,
      });
    } finally {
      sending.current = false;
      setUploading(false);
    }
  };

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
        {KYC_DOCUMENTS.map((d) => (
          <DocumentTile
            key={d.key}
            label={d.label}
            icon={d.icon}
            uri={files[d.key]}
            onPress={() => void pick(d)}
            testID={`kyc-tile-${d.key}`}
          />
        ))}
        <Pressable
          testID="kyc-submit"
          accessibilityRole="button"
          accessibilityLabel="KIRIM SEMUA DOKUMEN"
          aria-disabled={isUploading}
          aria-busy={isUploading}
          disabled={isUploading}
          onPress={() => void upload()}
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
}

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
