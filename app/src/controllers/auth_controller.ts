import { action, makeObservable, observable } from 'mobx';
import { registerAccount, requestPushTokenUpdate, signIn } from '../core/api/auth';
import { requestOnlineStatus } from '../core/api/driver';
import { deleteDriverAccount, fetchProfileRecord, uploadProfilePhoto } from '../core/api/profile';
import { failureError, refusalOf } from '../core/api/result';
import { networkErrorText } from '../core/api_client';
import { ChangeEvents } from '../core/change_events';
import { stopBackgroundService } from '../core/location_service';
import { NotificationService } from '../core/notification_service';
import { SnackColors } from '../core/theme';
import { isRecord, type JsonRecord, messageOf } from '../core/values';
import { clock } from '../platform/clock';
import { Log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { Ringtone } from '../platform/ringtone';
import { SessionKeys, SessionStore } from '../platform/session_store';
import { Snackbar } from '../platform/snackbar';

/** How long a logout waits for the backend to hear that the driver is offline. */
export const LOGOUT_OFFLINE_WAIT_MS = 3_000;

/** The driver's session: login and logout, registration, the profile record, push token, photo. */
export class AuthController {
  isLoggedIn = false;
  isLoading = false;
  driverData: JsonRecord = {};

  /**
   * Counts session changes (login, logout, deletion). A profile answer that arrives after the session
   * changed belongs to the previous driver and is dropped.
   */
  private session = 0;
  /** A logout is under way: writes still being sent again for this session stop (not observable). */
  sessionEnding = false;

  constructor() {
    makeObservable<AuthController, 'signOutState'>(this, {
      isLoggedIn: observable,
      isLoading: observable,
      driverData: observable.ref,
      setSession: action,
      setLoading: action,
      setDriverData: action,
      signOutState: action,
    });
  }

  /** The restore of the stored session started by the start hook (resolves, never rejects). */
  restored: Promise<void> = Promise.resolve();

  private endChanges: (() => void) | null = null;

  onInit(): void {
    this.restored = this.checkLoginStatus();
    // a wallet-paid order, a paid top-up or a payout moves the balance the profile holds
    this.endChanges = ChangeEvents.subscribe(['profile'], () => {
      void this.fetchProfile().catch(() => undefined);
    });
  }

  onClose(): void {
    this.endChanges?.();
    this.endChanges = null;
  }

  setSession(loggedIn: boolean, driver: JsonRecord): void {
    this.session++;
    if (loggedIn) this.sessionEnding = false;
    this.isLoggedIn = loggedIn;
    this.driverData = driver;
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  setDriverData(driver: JsonRecord): void {
    this.driverData = driver;
  }

  private signOutState(): void {
    this.setSession(false, {});
  }

  /** Restores a stored session (token and profile record both present) and refreshes it. */
  async checkLoginStatus(): Promise<void> {
    try {
      const token = await SessionStore.getString(SessionKeys.token);
      const driver = await SessionStore.getString(SessionKeys.driver);
      if (token === null || driver === null) return;
      const record = JSON.parse(driver);
      if (!isRecord(record)) return;
      this.setSession(true, record);
      void this.fetchProfile();
      void this.updateFcmToken();
    } catch (e) {
      Log.info('auth_controller', 'checkLoginStatus failed: ', e);
    }
  }

  /** Signs in with the texts as typed; on success the whole stack is replaced by "/home". */
  async login(phone: string, password: string): Promise<void> {
    this.setLoading(true);
    try {
      const res = await signIn(phone, password);
      if (!res.ok) {
        Snackbar.show({
          title: 'Login Gagal',
          message: messageOf(refusalOf(res.failure), 'Nomor atau kata sandi salah'),
          ...SnackColors.failure,
        });
        return;
      }
      const { token, driver } = res.value;
      await SessionStore.setString(SessionKeys.token, token);
      await SessionStore.setString(SessionKeys.driver, JSON.stringify(driver));
      this.setSession(true, driver);
      void this.updateFcmToken();
      navigation.replaceAll('/home');
    } catch (e) {
      Log.info('auth_controller', 'login failed: ', e);
      Snackbar.show({ title: 'Error', message: 'Gagal menghubungi server', ...SnackColors.failure });
    } finally {
      this.setLoading(false);
    }
  }

  /** Reports the device's push token, when there is one; the answer is ignored. */
  async updateFcmToken(): Promise<void> {
    try {
      const token = await NotificationService.getToken();
      if (!token) return;
      await requestPushTokenUpdate(token);
    } catch (e) {
      Log.info('auth_controller', 'updateFcmToken failed: ', e);
    }
  }

  /** Refreshes the profile record; failures keep the previous one. */
  async fetchProfile(): Promise<void> {
    const session = this.session;
    try {
      const res = await fetchProfileRecord();
      if (!res.ok) {
        if (res.failure.kind !== 'status') throw failureError(res.failure);
        return;
      }
      const data = res.value;
      if (data === null || session !== this.session) return;
      this.setDriverData(data);
      await SessionStore.setString(SessionKeys.driver, JSON.stringify(data));
    } catch (e) {
      Log.info('auth_controller', 'fetchProfile failed: ', e);
    }
  }

  /** Creates a partner account; success returns to the login screen without signing in. */
  async register(
    name: string,
    phone: string,
    password: string,
    vehiclePlate: string,
    vehicleClassId: number,
  ): Promise<void> {
    this.setLoading(true);
    try {
      const res = await registerAccount({ name, phone, password, vehiclePlate, vehicleClassId });
      if (!res.ok) {
        Snackbar.show({
          title: 'Gagal',
          message: messageOf(refusalOf(res.failure), 'Periksa kembali data Anda.'),
          ...SnackColors.failure,
        });
        return;
      }
      Snackbar.show({
        title: 'Berhasil',
        message: messageOf(res.value, 'Pendaftaran berhasil, menunggu verifikasi.'),
        ...SnackColors.success,
      });
      navigation.replaceAll('/login');
    } catch (e) {
      Log.info('auth_controller', 'register failed: ', e);
      Snackbar.show({ title: 'Error', message: 'Gagal menghubungi server', ...SnackColors.failure });
    } finally {
      this.setLoading(false);
    }
  }

  /** Replaces the profile photo; the success message waits for the refreshed profile. */
  async updatePhoto(path: string): Promise<void> {
    this.setLoading(true);
    try {
      const res = await uploadProfilePhoto(path);
      if (!res.ok) {
        Snackbar.show({
          title: 'Gagal',
          message: messageOf(refusalOf(res.failure), 'Gagal memperbarui foto profil'),
          ...SnackColors.failure,
        });
        return;
      }
      await this.fetchProfile();
      Snackbar.show({
        title: 'Berhasil',
        message: 'Foto profil berhasil diperbarui',
        ...SnackColors.success,
      });
    } catch (e) {
      Log.info('auth_controller', 'updatePhoto failed: ', e);
      Snackbar.show({
        title: 'Error',
        message: 'Kesalahan jaringan saat mengunggah foto',
        ...SnackColors.failure,
      });
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Signs out on this device and shows the login screen. A driver who is online is told offline to
   * the backend first (best effort, a few seconds at most), so no orders are offered to nobody.
   */
  async logout(): Promise<void> {
    this.sessionEnding = true;
    await this.tellOfflineBeforeLogout();
    await this.endSession();
    navigation.replaceAll('/login');
  }

  /** Deletes the account at the backend; on success the session ends as with `logout`. */
  async deleteAccount(): Promise<void> {
    this.setLoading(true);
    try {
      const res = await deleteDriverAccount();
      if (!res.ok) {
        Snackbar.show({
          title: 'Gagal',
          message: messageOf(refusalOf(res.failure), 'Gagal menghapus akun'),
          ...SnackColors.failure,
        });
        return;
      }
      await this.endSession();
      navigation.replaceAll('/login');
      Snackbar.show({
        title: 'Akun Dihapus',
        message: 'Akun dan seluruh data pribadi Anda telah berhasil dihapus.',
        durationMs: 4000,
        ...SnackColors.success,
      });
    } catch (e) {
      Log.info('auth_controller', 'deleteAccount failed: ', e);
      Snackbar.show({
        title: 'Error',
        message: `Kesalahan jaringan: ${networkErrorText(e)}`,
        ...SnackColors.failure,
      });
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Stops the alarm and location tracking and forgets the stored session. A failing store does not keep the driver
   * signed in on screen: the in-memory session ends regardless.
   */
  private async tellOfflineBeforeLogout(): Promise<void> {
    try {
      if ((await SessionStore.getBool(SessionKeys.isDriverOnline)) !== true) return;
      const told = requestOnlineStatus(false).then(
        () => undefined,
        (e) => Log.info('auth_controller', 'Offline before logout failed: ', e),
      );
      await Promise.race([told, clock.delay(LOGOUT_OFFLINE_WAIT_MS)]);
    } catch (e) {
      Log.info('auth_controller', 'Offline before logout failed: ', e);
    }
  }

  private async endSession(): Promise<void> {
    // the alarm ends with the session, whichever screen shows
    Ringtone.stop().catch((e) => Log.info('auth_controller', 'Ringtone stop failed: ', e));
    try {
      stopBackgroundService();
    } catch (e) {
      Log.info('auth_controller', 'stopBackgroundService failed: ', e);
    }
    try {
      await SessionStore.remove(SessionKeys.token);
      await SessionStore.remove(SessionKeys.driver);
      // positions kept for this driver are not sent under the next one's session
      await SessionStore.remove(SessionKeys.pendingPositions);
      await SessionStore.setBool(SessionKeys.isDriverOnline, false);
    } catch (e) {
      Log.info('auth_controller', 'Clearing the session failed: ', e);
    }
    this.signOutState();
  }
}
