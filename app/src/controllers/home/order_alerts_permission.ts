import { AppColors, withOpacity } from '../../core/theme';
import { Dialogs } from '../../platform/dialogs';
import { LocalNotifications } from '../../platform/notifications';

export const ALERTS_OFF_TITLE = 'Notifikasi Pesanan Mati';
export const ALERTS_OFF_TEXT =
  'Izin notifikasi Qirogo Driver tidak diberikan, jadi pesanan baru dan pengingat status Online tidak dapat muncul saat aplikasi tertutup atau layar mati. Anda tetap Online, dan pesanan tetap tampil di layar ini selama aplikasi terbuka.';
export const ALERTS_OFF_SETTINGS = 'Buka Pengaturan';

/**
 * After going online: without the notification permission (refused on Android 13+, or blocked in
 * the browser) order alerts and the online reminder never appear, so the driver is told, and
 * offered the settings where the platform has them. Going online is not held back: the order
 * polling still serves while the app is open.
 */
export async function warnIfOrderAlertsOff(isClosed: () => boolean): Promise<void> {
  if (await LocalNotifications.canShow()) return;
  if (isClosed()) return;
  const settings = LocalNotifications.openSettings?.bind(LocalNotifications);
  const open = await Dialogs.show<boolean>({
    icon: {
      name: 'notifications-off',
      color: AppColors.error,
      background: withOpacity(AppColors.error, 0.1),
    },
    title: ALERTS_OFF_TITLE,
    titleAlign: 'center',
    message: ALERTS_OFF_TEXT,
    actions: settings
      ? [
          { label: 'Nanti', value: false, variant: 'text', color: AppColors.greyText },
          { label: ALERTS_OFF_SETTINGS, value: true, variant: 'filled', color: AppColors.primary },
        ]
      : [{ label: 'Mengerti', value: false, variant: 'filled', color: AppColors.primary }],
  });
  if (open === true && settings) await settings();
}
