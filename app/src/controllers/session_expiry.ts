import { SnackColors } from '../core/theme';
import { navigation } from '../platform/navigation';
import { Snackbar } from '../platform/snackbar';

/**
 * What the app shows when the backend ended the session: the login screen replaces the whole stack
 * and "Sesi Berakhir" explains why, unless the login screen is showing already (a wrong login
 * answered with 401 shows its own message).
 */
export function showSessionExpired(): void {
  if (navigation.currentRoute() === '/login') return;
  navigation.replaceAll('/login');
  Snackbar.show({
    title: 'Sesi Berakhir',
    message: 'Sesi login Anda telah berakhir. Silakan masuk kembali.',
    ...SnackColors.warning,
  });
}
