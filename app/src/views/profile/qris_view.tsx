/*
 * Draws the driver's QRIS settings screen and passes what the driver does on it to a
 * QrisController. The screen reads the switch state, merchant name, picked picture and saving flag
 * from that controller, and the driver's stored data through the session controller it was built
 * with. The picture box and the button below it both open the same bottom sheet; the chosen source
 * goes to the controller's pickImage, and a changed picture comes back down as a prop. Only two
 * things are kept in the components themselves: the picture address that failed to load and
 * whether the name field has focus. The save button calls the controller's save and is disabled
 * while isSaving is set.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/app_bar';
import type { AuthController } from '../../controllers/auth_controller';
import { QrisController } from '../../controllers/qris_controller';
import { AppColors } from '../../core/theme';
import { BottomSheets } from '../../platform/dialogs';
import type { ImageSource } from '../../platform/image_picker';
import { useController } from '../../platform/navigation_host';
import { useAuthController } from '../use_auth_controller';
import { qrisButtonLabel, qrisPreview } from './profile_rules';

/**
 * Each line is also its own React key where the guide is drawn, so the lines must stay distinct.
 * The step numbers are part of the text: a step added in the middle means renumbering those after
 * it.
 */
export const QRIS_GUIDE = [
  '1. Buka Play Store dan download aplikasi GoPay Merchant atau DANA Bisnis.',
  '2. Daftar akun usaha dengan KTP (gratis, tanpa biaya langganan).',
  '3. Setelah akun disetujui, buka menu QRIS dan simpan/screenshot gambar QRIS Anda.',
  '4. Unggah foto tersebut di halaman ini agar siap digunakan.',
] as const;

/**
 * The sheet holds no selection of its own: a tap on a row hands that row's source straight to
 * `close`, which makes it the result that showImageSourceDialog awaits. The argument is optional
 * because a sheet can also end without a choice.
 */
function SourceSheet({ close }: { close: (source?: ImageSource) => void }) {
  // `source` does three jobs: it is the value returned, the React key and the end of the testID,
  // so no two rows may share one. The narrow `icon` type lets the compiler check the names against
  // the icon set.
  const rows: { source: ImageSource; label: string; icon: 'photo-library' | 'photo-camera' }[] = [
    { source: 'gallery', label: 'Galeri HP (Screenshot / Foto)', icon: 'photo-library' },
    { source: 'camera', label: 'Kamera (Foto Stiker / Cetakan QRIS)', icon: 'photo-camera' },
  ];
  return (
    <View testID="qris-source-sheet">
      <Text style={styles.sheetTitle}>Pilih Sumber Gambar QRIS</Text>
      {rows.map((r) => (
        <Pressable
          key={r.source}
          testID={`qris-source-${r.source}`}
          accessibilityRole="button"
          onPress={() => close(r.source)}
          style={({ pressed }) => [styles.sheetRow, pressed && styles.pressed]}
        >
          <MaterialIcons name={r.icon} size={24} color={AppColors.primary} />
          <Text style={styles.sheetRowText}>{r.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The picture box: the picked picture, else the stored one, else the empty placeholder. */
const PictureBox = observer(function PictureBox({
  auth,
  picked,
  onPress,
}: {
  /**
   * The whole controller is passed instead of its driverData, so that the property is read inside
   * this observer. MobX tracks what a component reads during its own render, so a change there can
   * redraw the box by itself.
   */
  auth: AuthController;
  /**
   * Null while no new picture is picked; qrisPreview then has only the driver's data to go by.
   */
  picked: string | null;
  /**
   * Stays active in all three states of the box, so a picture that failed to load can be replaced
   * by tapping its error text.
   */
  onPress: () => void;
}) {
  // Computed anew on each render, so the box has no copy of the picture that could go stale. The
  // result is told apart by `kind`: the 'none' case is handled first, and `uri` is read only after
  // it.
  const preview = qrisPreview(picked, auth.driverData);
  // Keeps the address that failed rather than a yes/no flag. If picture A fails, the error shows
  // while A is the preview; once B is picked, the comparison no longer matches and B gets its own
  // attempt, with nothing to reset.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  let inner: React.JSX.Element;
  // the box's name holds the text it shows
  let shown = '';
  // The order of the branches matters: nothing to show comes first, then an address known to have
  // failed, and last the image itself. The first two set `shown`; the image leaves it empty, which
  // the label further down relies on.
  if (preview.kind === 'none') {
    shown = 'Belum ada QRIS yang diunggah';
    inner = (
      <View style={styles.boxEmpty}>
        <MaterialIcons name="qr-code-scanner" size={64} color="#A0AEC0" />
        <Text style={styles.boxEmptyText}>{shown}</Text>
      </View>
    );
  } else if (failedUri === preview.uri) {
    shown = 'Gagal memuat gambar QRIS';
    inner = <Text style={styles.boxError}>{shown}</Text>;
  } else {
    // "contain" scales the picture to fit whole; a mode that fills the square would crop a tall
    // screenshot and could cut into the code. A failed load stores this uri, and the render that
    // follows takes the error branch instead.
    inner = (
      <Image
        source={{ uri: preview.uri }}
        style={styles.boxImage}
        resizeMode="contain"
        onError={() => setFailedUri(preview.uri)}
        testID={preview.kind === 'picked' ? 'qris-picked-image' : 'qris-stored-image'}
      />
    );
  }
  // An explicit label replaces the text inside the box for screen readers, so the visible text is
  // put in front of the action: an empty box reads "Belum ada QRIS yang diunggah, Pilih gambar
  // QRIS", a loaded picture just "Pilih gambar QRIS".
  return (
    <Pressable
      testID="qris-box"
      accessibilityRole="button"
      accessibilityLabel={shown ? `${shown}, Pilih gambar QRIS` : 'Pilih gambar QRIS'}
      onPress={onPress}
      style={styles.box}
    >
      {inner}
    </Pressable>
  );
});

/**
 * A second way to the same sheet as the box. It is an observer of its own for the same reason as
 * PictureBox: it reads auth.driverData in its render.
 */
const PickButton = observer(function PickButton({
  auth,
  picked,
  onPress,
}: {
  auth: AuthController;
  picked: string | null;
  onPress: () => void;
}) {
  // The label is worked out from the same two inputs as the box's preview, so both change together
  // when a picture is picked or the driver's data changes.
  return (
    <Pressable
      testID="qris-pick"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
    >
      <MaterialIcons name="file-upload" size={20} color={AppColors.primary} />
      <Text style={styles.outlinedText}>{qrisButtonLabel(picked, auth.driverData)}</Text>
    </Pressable>
  );
});

/** Where the driver uploads the QRIS code, names the merchant and switches QRIS acceptance. */
export const DriverQrisView = observer(function DriverQrisView() {
  // Must come before the QrisController, whose factory closes over it. The same instance goes to
  // the box and the button, so all of them look at one session.
  const auth = useAuthController();
  const controller = useController(QrisController, () => new QrisController(auth));
  // These values are read during the observer's render, which is what lets MobX redraw the screen
  // when they change. They are a snapshot of that render: the switch sends `!isActive` as last
  // drawn. The methods are called on `controller` itself and not taken out here, which keeps their
  // `this`.
  const { isActive, isSaving, merchantName, pickedImage } = controller;
  // Affects only the frame of the name field, so it stays out of the controller.
  const [fieldFocused, setFieldFocused] = useState(false);

  const showImageSourceDialog = async () => {
    // Waits until the sheet is closed; the type argument ties the result to the value SourceSheet
    // passes to `close`.
    const source = await BottomSheets.open<ImageSource>({ render: (close) => <SourceSheet close={close} /> });
    // A sheet closed without a source ends here, and the picture picked earlier stays as it is.
    if (source) await controller.pickImage(source);
  };

  // With "handled", a tap on a button while the keyboard is open reaches that button at once
  // instead of only closing the keyboard. The name field is controlled: each keystroke goes to
  // setMerchantName, and the field shows what the controller then holds.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left', 'right']}>
      <AppBar
        title="QRIS Saya"
        backTestID="qris-back"
        backgroundColor={AppColors.primary}
        foreground={AppColors.white}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.statusCard, isActive ? styles.statusOn : styles.statusOff]} testID="qris-status">
          <MaterialIcons
            name={isActive ? 'check-circle' : 'pause-circle-filled'}
            size={32}
            color={isActive ? AppColors.green : AppColors.greyText}
          />
          <View style={styles.statusBody}>
            <Text style={styles.statusTitle}>
              {isActive ? 'Penerimaan QRIS Aktif' : 'Penerimaan QRIS Nonaktif'}
            </Text>
            <Text style={styles.statusLine}>
              {isActive
                ? 'Penumpang dapat membayar via QRIS langsung ke Anda'
                : 'Tombol QRIS tidak akan muncul saat mengantar'}
            </Text>
          </View>
          {/* the switch is drawn small: a 48 x 48 control around it takes the tap, and carries the
              switch's role, state and name for screen readers and the keyboard */}
          <Pressable
            testID="qris-switch"
            accessibilityRole="switch"
            accessibilityLabel="Penerimaan QRIS"
            aria-checked={isActive}
            onPress={() => controller.setActive(!isActive)}
            style={styles.switchTarget}
          >
            <View
              pointerEvents="none"
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              accessibilityElementsHidden
            >
              <Switch
                disabled
                value={isActive}
                trackColor={{ false: '#CBD5E0', true: '#9AE6B4' }}
                thumbColor={isActive ? AppColors.green : AppColors.white}
              />
            </View>
          </Pressable>
        </View>

        <Text style={styles.heading}>Gambar / Sertifikat QRIS</Text>
        <Text style={styles.hint}>
          Unggah screenshot QRIS dari GoPay Merchant, DANA Bisnis, BCA, atau bank lainnya.
        </Text>
        <PictureBox auth={auth} picked={pickedImage} onPress={() => void showImageSourceDialog()} />
        <PickButton auth={auth} picked={pickedImage} onPress={() => void showImageSourceDialog()} />

        <Text style={styles.heading}>Nama Usaha / Merchant di QRIS</Text>
        <Text style={styles.hint}>
          Nama yang muncul saat penumpang memindai (contoh: GoPay - Kalun Driver / QiroGo Tarvo).
        </Text>
        <View style={[styles.field, fieldFocused && styles.fieldFocused]}>
          <MaterialIcons name="storefront" size={22} color={AppColors.greyText} />
          <TextInput
            testID="qris-merchant"
            accessibilityLabel="Nama Usaha / Merchant di QRIS"
            value={merchantName}
            onChangeText={(t) => controller.setMerchantName(t)}
            onFocus={() => setFieldFocused(true)}
            onBlur={() => setFieldFocused(false)}
            placeholder="Misal: GoPay - Kalun QiroGo"
            placeholderTextColor={AppColors.greyText}
            multiline={false}
            numberOfLines={1}
            autoCorrect={false}
            style={styles.fieldInput}
          />
        </View>

        <View style={styles.guide}>
          <View style={styles.guideHead}>
            <MaterialIcons name="lightbulb" size={22} color={AppColors.primary} />
            <Text style={styles.guideTitle}>Panduan Pendaftaran QRIS Gratis</Text>
          </View>
          {QRIS_GUIDE.map((line) => (
            <Text key={line} style={styles.guideLine}>
              {line}
            </Text>
          ))}
        </View>

        <Pressable
          testID="qris-save"
          accessibilityRole="button"
          accessibilityLabel="Simpan Pengaturan QRIS"
          aria-busy={isSaving}
          disabled={isSaving}
          onPress={() => void controller.save()}
          style={({ pressed }) => [styles.save, isSaving && styles.saveBusy, pressed && styles.pressed]}
        >
          {isSaving ? (
            <ActivityIndicator size="small" color={AppColors.white} testID="qris-save-spinner" />
          ) : (
            <Text style={styles.saveText}>Simpan Pengaturan QRIS</Text>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
});

/**
 * Some sizes depend on each other. The 224 image in the 240 box with its border of 1 leaves 7 on
 * each side, inside the rounded, clipped frame. The field does not grow on focus: the input's 48
 * plus two borders of 2 is 52, exactly its minHeight. The save button has a fixed height, so
 * swapping its text for the spinner moves nothing.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { padding: 20, paddingBottom: 40 },
  pressed: { opacity: 0.7 },
  switchTarget: { minWidth: 56, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  statusCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  statusOn: { backgroundColor: '#E8F5E9', borderColor: '#A5D6A7' },
  statusOff: { backgroundColor: '#EDF2F7', borderColor: '#CBD5E0' },
  statusBody: { flex: 1, marginHorizontal: 12 },
  statusTitle: { fontSize: 15, fontWeight: '700', color: AppColors.text },
  statusLine: { fontSize: 13, color: '#4A5568', marginTop: 2 },
  heading: { fontSize: 16, fontWeight: '700', color: AppColors.text, marginTop: 24 },
  hint: { fontSize: 13, color: AppColors.greyText, marginTop: 4, lineHeight: 19 },
  box: {
    alignSelf: 'center',
    width: 240,
    height: 240,
    marginTop: 16,
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#CBD5E0',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  boxImage: { width: 224, height: 224 },
  boxEmpty: { alignItems: 'center', paddingHorizontal: 16 },
  boxEmptyText: { marginTop: 12, color: AppColors.greyText, fontSize: 14, textAlign: 'center' },
  boxError: { color: AppColors.red, fontSize: 14, fontWeight: '700', textAlign: 'center', padding: 16 },
  outlined: {
    marginTop: 16,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: AppColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  outlinedText: { color: AppColors.primary, fontSize: 15, fontWeight: '700' },
  field: {
    marginTop: 12,
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#CBD5E0',
    backgroundColor: AppColors.white,
    paddingHorizontal: 14,
  },
  fieldFocused: { borderColor: AppColors.primary, borderWidth: 2 },
  // the field's own frame shows focus; the browser's outline would draw a second one inside it
  fieldInput: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: 48,
    marginLeft: 10,
    fontSize: 15,
    color: AppColors.text,
    paddingVertical: 12,
    outlineWidth: 0,
  },
  guide: {
    marginTop: 24,
    padding: 16,
    borderRadius: 16,
    backgroundColor: '#EBF8FF',
    borderWidth: 1,
    borderColor: '#BEE3F8',
  },
  guideHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  guideTitle: { flex: 1, color: AppColors.primary, fontWeight: '700', fontSize: 15 },
  guideLine: { color: AppColors.text, fontSize: 13, lineHeight: 20, marginTop: 4 },
  save: {
    marginTop: 28,
    height: 48,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveBusy: { opacity: 0.8 },
  saveText: { color: AppColors.white, fontSize: 16, fontWeight: '700' },
  sheetTitle: { fontSize: 17, fontWeight: '700', color: AppColors.text, marginBottom: 12 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56 },
  sheetRowText: { fontSize: 15, color: AppColors.text, flex: 1 },
});
