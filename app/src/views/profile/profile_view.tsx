/*
 * Draws the driver's profile tab and starts what its rows lead to: other pages, the privacy link,
 * a photo change, account deletion and logout. ProfileView obtains the auth and home controllers
 * and hands the same two to the header and the account section. Those two are observers that read
 * the controllers while rendering, so they follow changes without the whole tab being drawn again.
 * The texts and icons made from the driver's record come from the functions in profile_rules,
 * while the level and the verification status come from the home controller. Photo change and
 * deletion ask the driver first and call the auth controller only on a clear answer.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PlaceholderAvatar } from '../../components/placeholder_avatar';
import type { AuthController } from '../../controllers/auth_controller';
import { HomeController } from '../../controllers/home_controller';
import { imageUrl } from '../../core/api/images';
import { AppConfig } from '../../core/config';
import { AppColors, SnackColors, withOpacity } from '../../core/theme';
import { readText } from '../../core/utils';
import { Dialogs } from '../../platform/dialogs';
import { ImagePicker } from '../../platform/image_picker';
import { LinkOpener } from '../../platform/links';
import { Log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { useController } from '../../platform/navigation_host';
import { Snackbar } from '../../platform/snackbar';
import { useAuthController } from '../use_auth_controller';
import {
  coinCount,
  driverName,
  type IconName,
  kycRow,
  levelBadge,
  qrisRowSubtitle,
  ratingText,
  vehicleRow,
} from './profile_rules';

/**
 * Handed to the picker with each gallery pick, so the size reduction, if any, is the picker's work
 * and none is done here.
 */
const PHOTO_QUALITY = 0.5;
const ROW_TEXT = AppColors.text;

/**
 * The message tells the driver of the balance and withdrawal conditions, but the dialog's code
 * does not check them: a confirmed deletion goes straight to the controller. The blank lines
 * between the parts keep the warning, the conditions and the question apart.
 */
export const DELETE_ACCOUNT_MESSAGE =
  'Tindakan ini tidak dapat dibatalkan. Semua data profil, kendaraan, dan hak akses kemitraan Anda akan dihapus secara permanen dari sistem Qirogo.\n\n' +
  'Akun hanya dapat dihapus bila saldo dompet Rp 0 dan tidak ada penarikan yang sedang diproses: tarik sisa saldo atau lunasi saldo minus dengan Top Up terlebih dahulu. Catatan transaksi keuangan tetap disimpan tanpa data pribadi Anda.\n\n' +
  'Apakah Anda yakin ingin menghapus akun ini?';

/** Lets the driver choose a new profile photo from the gallery and hands it to the upload. */
export async function pickAndUploadPhoto(controller: AuthController): Promise<void> {
  // Stays null when the pick throws, so a failed pick and one that yields no path end the same
  // way, with no upload.
  let path: string | null = null;
  try {
    path = await ImagePicker.pickImage({ source: 'gallery', quality: PHOTO_QUALITY });
  } catch (e) {
    // A failed pick is only logged; the driver sees no message and the present photo stays.
    Log.info('profile_view', 'Photo pick failed: ', e);
  }
  // The upload is started but not awaited, so this function's promise settles before the upload is
  // done. Code that needs the result has to look to the controller.
  if (path) void controller.updatePhoto(path);
}

/** Asks before deleting the account; only "Ya, Hapus Akun" goes on to the deletion. */
export async function showDeleteAccountDialog(controller: AuthController): Promise<void> {
  // Waits for the driver's choice; the two buttons answer false and true.
  const confirmed = await Dialogs.show<boolean>({
    title: 'Hapus Akun Driver?',
    message: DELETE_ACCOUNT_MESSAGE,
    actions: [
      { label: 'Batal', value: false, color: AppColors.greyText },
      { label: 'Ya, Hapus Akun', value: true, variant: 'filled', color: AppColors.red },
    ],
  });
  // Compared with true itself, so "Batal" or a dialog that ends without a value leaves the account
  // alone. The deletion is not awaited here.
  if (confirmed === true) void controller.deleteAccount();
}

/** The privacy page lives on the backend's host, outside the API. */
export function privacyUrl(): string {
  // The slash is added here, so the root is expected without one at its end.
  return `${AppConfig.fileRoot()}/privacy`;
}

/**
 * Opens the privacy page through the link opener. There are two ways to fail, an address that
 * cannot be opened and a call that throws, and both run on to the one message at the end; only a
 * successful open returns before it.
 */
async function openPrivacyPolicy(): Promise<void> {
  const url = privacyUrl();
  try {
    if (await LinkOpener.canOpen(url)) {
      await LinkOpener.open(url);
      return;
    }
  } catch (e) {
    // Swallowed after logging, so that the message below is still shown and the caller, which does
    // not await this function, leaves no unhandled rejection.
    Log.info('profile_view', 'Opening the privacy page failed: ', e);
  }
  Snackbar.show({
    title: 'Gagal',
    message: 'Tidak dapat membuka tautan kebijakan privasi',
    ...SnackColors.failure,
  });
}

/**
 * The round photo button of the header. With an address to load it shows the image inside the
 * button; without one it draws the placeholder beneath a transparent button, so the whole circle
 * still takes the tap. The layers laid over or under the button's face ignore touches for the same
 * reason.
 */
function Avatar({ photo, name, onPress }: { photo: unknown; name: string; onPress: () => void }) {
  // The record's field is untyped, so it is turned into text before use.
  const path = readText(photo);
  // without a photo and with no placeholder service configured the placeholder is drawn here
  const uri = imageUrl(path);
  // Remembers which address failed rather than a plain yes or no. If A fails, the image for A is
  // taken away; when the record later gives B, A no longer matches and B is tried without any
  // reset.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // True when there is no address at all, not when a load has failed.
  const drawn = uri === '';
  return (
    <View style={styles.avatarFrame}>
      {/* under the button, not in it: its initials are no part of the button's name */}
      {drawn ? (
        <View style={styles.avatarIcon} pointerEvents="none">
          <PlaceholderAvatar name={name} size={76} />
        </View>
      ) : null}
      <Pressable
        testID="profile-avatar"
        accessibilityRole="button"
        accessibilityLabel="Ganti foto profil"
        onPress={onPress}
        style={[styles.avatar, drawn && styles.avatarOverDrawn]}
      >
        {!drawn && failedUri !== uri ? (
          <Image
            source={{ uri }}
            style={styles.avatarImage}
            resizeMode="cover"
            onError={() => setFailedUri(uri)}
            testID="profile-photo"
          />
        ) : null}
        {path === '' && !drawn ? (
          <View style={styles.avatarIcon} pointerEvents="none">
            <MaterialIcons name="person" size={40} color={AppColors.white} />
          </View>
        ) : null}
        <View style={styles.cameraBadge} pointerEvents="none">
          <MaterialIcons name="photo-camera" size={14} color={AppColors.primary} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * A small pill in the header. One colour serves twice: in full for the icon and thinned to 0.25
 * for the background, while the text stays white.
 */
function Badge({
  icon,
  text,
  colour,
  testID,
}: {
  icon: IconName;
  text: string;
  colour: string;
  testID: string;
}) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(colour, 0.25) }]} testID={testID}>
      <MaterialIcons name={icon} size={14} color={colour} />
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * Reads the driver's record and level inside its own render, so a change to either, when
 * observable, redraws the header alone.
 */
const Header = observer(function Header({ auth, home }: { auth: AuthController; home: HomeController }) {
  const driver = auth.driverData;
  // Null hides the badge altogether. Otherwise the text has one decimal: 5 reads as "5.0".
  const rating = ratingText(driver);
  // The level comes from the home controller, not from the driver's record like the other badges.
  const level = home.driverLevel;
  // A level that levelBadge does not know still shows its own text, with the green default look.
  const levelLook = levelBadge(level);
  return (
    <View style={styles.header}>
      <Avatar photo={driver.photo} name={driverName(driver)} onPress={() => void pickAndUploadPhoto(auth)} />
      <View style={styles.headerBody}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="profile-name">
          {driverName(driver)}
        </Text>
        <View style={styles.badges}>
          {rating !== null ? (
            <Badge icon="star" text={rating} colour="#FFC107" testID="profile-rating" />
          ) : null}
          <Badge icon={levelLook.icon} text={level} colour={levelLook.colour} testID="profile-level" />
          <Badge
            icon="monetization-on"
            text={String(coinCount(driver))}
            colour="#FFB300"
            testID="profile-coins"
          />
        </View>
      </View>
    </View>
  );
});

/**
 * A titled white block of rows. Its body clips its children, so the first and last rows follow the
 * rounded corners.
 */
function MenuSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * One row of the menu. Its behaviour hangs on onTap and its look on the optional colours, which
 * fall back to the app's usual ones; the deletion row overrides them to stand out in red.
 */
function MenuItem(props: {
  icon: IconName;
  title: string;
  /**
   * Left out of the layout when missing or empty; when shown, its ID is the row's with -subtitle
   * added.
   */
  subtitle?: string;
  /**
   * Changes only the mark at the row's end, to a green check; it does not affect whether the row
   * can be pressed.
   */
  isVerified?: boolean;
  /**
   * Without it the row is disabled and is not announced as a button, as with the vehicle and KYC
   * rows.
   */
  onTap?: () => void;
  iconColor?: string;
  iconBgColor?: string;
  textColor?: string;
  testID: string;
}) {
  const iconColor = props.iconColor ?? AppColors.primary;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole={props.onTap ? 'button' : undefined}
      onPress={props.onTap}
      disabled={!props.onTap}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View
        style={[
          styles.rowIcon,
          { backgroundColor: props.iconBgColor ?? withOpacity(AppColors.primary, 0.1) },
        ]}
      >
        <MaterialIcons name={props.icon} size={22} color={iconColor} />
      </View>
      <View style={styles.rowBody}>
        <Text style={[styles.rowTitle, { color: props.textColor ?? ROW_TEXT }]}>{props.title}</Text>
        {props.subtitle ? (
          <Text style={styles.rowSubtitle} testID={`${props.testID}-subtitle`}>
            {props.subtitle}
          </Text>
        ) : null}
      </View>
      {props.isVerified ? (
        <MaterialIcons
          name="check-circle"
          size={22}
          color={AppColors.green}
          testID={`${props.testID}-check`}
        />
      ) : (
        <MaterialIcons name="chevron-right" size={24} color="#A0AEC0" />
      )}
    </Pressable>
  );
}

/**
 * The rows that show the driver's own state. Only the QRIS row leads anywhere; the vehicle and KYC
 * rows are for reading.
 */
const AccountSection = observer(function AccountSection({
  auth,
  home,
}: {
  auth: AuthController;
  home: HomeController;
}) {
  const driver = auth.driverData;
  // A vehicle_type of "motor" gives the title "Kendaraan (Motor)" and the two-wheeler icon; other
  // values get the car icon.
  const vehicle = vehicleRow(driver);
  // Only the status "approved" earns the check mark; "pending" has its own wording, and other
  // values read as not verified.
  const kyc = kycRow(home.verificationStatus);
  return (
    <MenuSection title="Informasi Akun">
      <MenuItem
        icon={vehicle.icon}
        title={vehicle.title}
        subtitle={vehicle.subtitle}
        testID="profile-vehicle"
      />
      <MenuItem
        icon="verified-user"
        title="Status KYC"
        subtitle={kyc.subtitle}
        isVerified={kyc.verified}
        testID="profile-kyc"
      />
      <MenuItem
        icon="qr-code"
        title="QRIS Saya"
        subtitle={qrisRowSubtitle(driver)}
        onTap={() => void navigation.open('/qris')}
        testID="profile-qris"
      />
    </MenuSection>
  );
});

/** The profile tab: who is signed in, the QRIS state, the driver's other pages, and the way out. */
export function ProfileView() {
  // This component is no observer, so observable values should be read in the sections below it:
  // one read directly here would not redraw the tab when it changes.
  const auth = useAuthController();
  const home = useController(HomeController, () => new HomeController());
  // The top inset becomes padding inside the coloured bar, so the bar's colour reaches the
  // screen's top edge while the title stays below the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root} testID="profile-view">
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Text style={styles.appBarTitle} accessibilityRole="header">
          Profil Saya
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Header auth={auth} home={home} />
        <AccountSection auth={auth} home={home} />
        <MenuSection title="Lainnya">
          <MenuItem
            icon="star"
            title="Ulasan Pelanggan"
            onTap={() => void navigation.open('/reviews')}
            testID="profile-reviews"
          />
          <MenuItem
            icon="headset-mic"
            title="Bantuan & Laporan (Live Chat CS)"
            onTap={() => void navigation.open('/cs-chat')}
            testID="profile-cs"
          />
          <MenuItem
            icon="privacy-tip"
            title="Kebijakan Privasi"
            onTap={() => void openPrivacyPolicy()}
            testID="profile-privacy"
          />
          <MenuItem
            icon="info"
            title="Tentang Qirogo Driver"
            onTap={() => void navigation.open('/about')}
            testID="profile-about"
          />
          <MenuItem
            icon="delete-forever"
            title="Hapus Akun Pengemudi"
            subtitle="Hapus data profil & pendaftaran Anda secara permanen"
            iconColor={AppColors.red}
            iconBgColor="#FFEBEE"
            textColor={AppColors.red}
            onTap={() => void showDeleteAccountDialog(auth)}
            testID="profile-delete"
          />
        </MenuSection>
        <Pressable
          testID="profile-logout"
          accessibilityRole="button"
          onPress={() => void auth.logout()}
          style={({ pressed }) => [styles.logout, pressed && styles.rowPressed]}
        >
          <MaterialIcons name="logout" size={20} color={AppColors.red} />
          <Text style={styles.logoutText}>Keluar (Logout)</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The avatar's 76 appears in the frame, the button, the image and the placeholder's size, with 38
 * as its half for a circle, so these must change together. The header body's minWidth of 0 lets a
 * long name shrink and end in an ellipsis rather than push the row wider.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  appBar: { backgroundColor: AppColors.primary },
  appBarTitle: {
    height: 56,
    lineHeight: 56,
    textAlign: 'center',
    color: AppColors.white,
    fontSize: 18,
    fontWeight: '700',
  },
  content: { paddingBottom: 32 },
  header: {
    backgroundColor: AppColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 28,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  avatar: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  avatarFrame: { width: 76, height: 76 },
  avatarOverDrawn: { backgroundColor: 'transparent' },
  avatarImage: { width: 76, height: 76, borderRadius: 38 },
  avatarIcon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerBody: { flex: 1, marginLeft: 16, minWidth: 0 },
  name: { color: AppColors.white, fontSize: 20, fontWeight: '700' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
  },
  badgeText: { color: AppColors.white, fontSize: 12, fontWeight: '700' },
  section: { marginTop: 20, paddingHorizontal: 16 },
  sectionTitle: {
    color: AppColors.greyText,
    fontWeight: '700',
    fontSize: 14,
    marginBottom: 8,
    marginLeft: 4,
  },
  sectionBody: { backgroundColor: AppColors.white, borderRadius: 16, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  rowPressed: { opacity: 0.7 },
  rowIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, marginHorizontal: 14 },
  rowTitle: { fontSize: 15, fontWeight: '700' },
  rowSubtitle: { fontSize: 13, color: AppColors.greyText, marginTop: 2 },
  logout: {
    marginTop: 24,
    marginHorizontal: 16,
    height: 52,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: AppColors.red,
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  logoutText: { color: AppColors.red, fontSize: 16, fontWeight: '700' },
});
