import { hasBackgroundLocationPermission } from '../../core/location_service';
import { AppColors, SnackColors, withOpacity } from '../../core/theme';
import { Dialogs } from '../../platform/dialogs';
import { Location } from '../../platform/location';
import { SessionKeys, SessionStore } from '../../platform/session_store';
import { Snackbar } from '../../platform/snackbar';

export const AUTO_RESTART_TITLE = 'Online Otomatis Setelah HP Menyala Ulang';
export const AUTO_RESTART_LINES = [
  'Jika HP Anda mati atau dinyalakan ulang saat status Anda Online, Qirogo Driver dapat menyalakan kembali layanan lokasinya sendiri.',
  'Untuk itu aplikasi memerlukan izin lokasi "Izinkan sepanjang waktu". Qirogo Driver mengumpulkan data lokasi Anda di latar belakang, bahkan saat aplikasi ditutup atau tidak digunakan, selama status Anda Online, untuk mengirim posisi Anda ke server dan menerima pesanan terdekat.',
  'Tanpa izin ini aplikasi tetap berjalan; setelah HP menyala ulang, cukup buka aplikasi dan Online kembali.',
] as const;
export const AUTO_RESTART_TEXT = AUTO_RESTART_LINES.join('\n\n');

/**
 * Once, after the first successful start of the location service: the driver may choose the
 * automatic restart after a reboot, which needs the background location permission. That permission
 * is asked for here only (never by the service: on Android 11+ the request opens Settings), after a
 * disclosure of its own, and only when the driver chooses it. Either answer is kept and not asked
 * again; the app works without it on the foreground service alone.
 */
export async function offerAutomaticRestart(isClosed: () => boolean): Promise<void> {
  const location = Location.get();
  // only where the platform has such a permission (not in a browser)
  if (!location.requestBackgroundPermission) return;
  if (await hasBackgroundLocationPermission()) return;
  if ((await SessionStore.getBool(SessionKeys.autoRestartAnswered)) === true || isClosed()) return;
  const chosen = await Dialogs.show<boolean>({
    icon: { name: 'restart-alt', color: AppColors.primary, background: withOpacity(AppColors.primary, 0.1) },
    title: AUTO_RESTART_TITLE,
    titleAlign: 'center',
    message: AUTO_RESTART_TEXT,
    actions: [
      { label: 'Tidak Usah', value: false, variant: 'text', color: AppColors.greyText },
      { label: 'Aktifkan', value: true, variant: 'filled', color: AppColors.primary },
    ],
    dismissible: false,
  });
  await SessionStore.setBool(SessionKeys.autoRestartAnswered, true);
  if (chosen !== true) return;
  const granted = await location.requestBackgroundPermission();
  Snackbar.show(
    granted
      ? {
          title: 'Online Otomatis Aktif',
          message: 'Layanan lokasi menyala kembali sendiri setelah HP menyala ulang.',
          ...SnackColors.success,
        }
      : {
          title: 'Online Otomatis Tidak Aktif',
          message:
            'Izin lokasi sepanjang waktu tidak diberikan. Setelah HP menyala ulang, Online kembali dari aplikasi.',
          ...SnackColors.warning,
        },
  );
}
