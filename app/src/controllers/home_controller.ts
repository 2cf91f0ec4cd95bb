import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiClient, type ApiResponse, decodeBody, networkErrorText } from '../core/api_client';
import { AppConfig, type LatLng } from '../core/config';
import { stopBackgroundService } from '../core/location_service';
import { HOME_MAP_STYLE } from '../core/map_style';
import { NotificationService } from '../core/notification_service';
import { orderKey } from '../core/service_types';
import { AppColors, SnackColors, withOpacity } from '../core/theme';
import { isRecord, type JsonRecord, messageOf, readInt, readText } from '../core/utils';
import { BackgroundService } from '../platform/background_service';
import { clock, type TimerHandle } from '../platform/clock';
import { Dialogs } from '../platform/dialogs';
import { Location, type Position } from '../platform/location';
import type { MapHandle } from '../platform/map_view';
import { navigation } from '../platform/navigation';
import { registry } from '../platform/registry';
import { Ringtone } from '../platform/ringtone';
import { SessionKeys, SessionStore } from '../platform/session_store';
import { Snackbar } from '../platform/snackbar';
import { AuthController } from './auth_controller';

export const POLL_INTERVAL_MS = 5_000;
export const FIRST_FIX_LIMIT_MS = 5_000;
export const STREAM_DISTANCE_M = 10;
export const DRIVER_ZOOM = 16;

export const DISCLOSURE_TITLE = 'Izin Akses Lokasi & Latar Belakang';
export const DISCLOSURE_LINES = [
  'Aplikasi Qirogo Driver mengumpulkan data lokasi Anda untuk:',
  '• Menampilkan posisi Anda di radar peta pengemudi',
  '• Menerima tawaran pesanan penumpang & makanan terdekat',
  '• Memandu navigasi rute penjemputan & pengantaran',
  '• Memperbarui status perjalanan secara real-time',
  'Data lokasi ini dikumpulkan bahkan saat aplikasi sedang ditutup atau tidak digunakan di latar belakang selama status Anda Online.',
] as const;

/** The disclosure text: the lines one under the other, an empty line before the last. */
export const DISCLOSURE_TEXT = `${DISCLOSURE_LINES.slice(0, -1).join('\n')}\n\n${DISCLOSURE_LINES[DISCLOSURE_LINES.length - 1]}`;

/** Starts an operation whose outcome nobody waits for; a failure is only logged. */
function detach(what: string, run: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(run()).catch((e) => console.log(`${what}: `, e));
  } catch (e) {
    console.log(`${what}: `, e);
  }
}

function sameRecords(a: readonly JsonRecord[], b: readonly JsonRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i] && JSON.stringify(a[i]) !== JSON.stringify(b[i])) return false;
  }
  return true;
}

/** One list of a polling tick: the offers it gives, or the reason it gave none. */
type ListAnswer = { records: JsonRecord[] } | { failure: unknown };

/**
 * The home screen's controller and the centre of dispatch: the driver's online state and what starts
 * and stops with it, the profile figures, the daily reward, the home map, foreground location
 * reporting, order polling and the offers with their accept and skip.
 */
export class HomeController {
  readonly authController: AuthController;

  isOnline = false;
  currentPosition: LatLng;
  incomingOrders: JsonRecord[] = [];
  skippedOrderKeys: string[] = [];
  totalOrders = 0;
  todayEarnings = 0;
  todayOrders = 0;
  yesterdayEarnings = 0;
  thisMonthEarnings = 0;
  performance = 100;
  verificationStatus = 'unverified';
  driverLevel = 'Junior';
  nextLevelTarget = 100;
  hasLocationPermission = false;
  activeRideOrders: JsonRecord[] = [];
  activeFoodOrders: JsonRecord[] = [];

  positionSubscription: (() => void) | null = null;
  pollingTimer: TimerHandle | null = null;
  lastNotifiedOrderKey: string | null = null;
  mapController: MapHandle | null = null;

  /** Set by the close hook: answers that arrive later start nothing. */
  private closed = false;
  /** Counts the calls of `toggleOnlineStatus` that set the state; a later one supersedes an earlier. */
  private toggleSeq = 0;
  private locationStarted = false;

  constructor() {
    this.authController = registry.get(AuthController);
    this.currentPosition = { ...AppConfig.get().defaultMapCenter };
    makeObservable<HomeController, 'setOnline' | 'setIncoming'>(this, {
      isOnline: observable,
      currentPosition: observable.ref,
      incomingOrders: observable.ref,
      skippedOrderKeys: observable.shallow,
      totalOrders: observable,
      todayEarnings: observable,
      todayOrders: observable,
      yesterdayEarnings: observable,
      thisMonthEarnings: observable,
      performance: observable,
      verificationStatus: observable,
      driverLevel: observable,
      nextLevelTarget: observable,
      hasLocationPermission: observable,
      activeRideOrders: observable.ref,
      activeFoodOrders: observable.ref,
      setOnline: action,
      setIncoming: action,
      setVerificationStatus: action,
      setPosition: action,
      setLocationPermission: action,
      setActiveOrders: action,
      skipOrder: action,
    });
  }

  // ---- life cycle ----

  onInit(): void {
    const status = this.authController.driverData?.verification_status;
    if (status !== undefined && status !== null) this.setVerificationStatus(readText(status));
    detach('Check active order error', () => this._checkActiveOrder());
    detach('Load online status error', () => this._loadLocalOnlineStatus());
    detach('Location error', () => this._startLocationUpdates());
    detach('Gagal fetch profile', () => this.fetchDriverProfile());
    detach('Gagal cek hadiah harian', () => this.checkDailyReward());
  }

  onClose(): void {
    this.closed = true;
    const unsubscribe = this.positionSubscription;
    this.positionSubscription = null;
    if (unsubscribe) detach('Position stream close error', unsubscribe);
    clock.cancel(this.pollingTimer);
    this.pollingTimer = null;
    this.mapController = null;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  // ---- state changes (actions) ----

  private setOnline(online: boolean): void {
    this.isOnline = online;
  }

  private setIncoming(list: JsonRecord[]): void {
    if (!sameRecords(this.incomingOrders, list)) this.incomingOrders = list;
  }

  setVerificationStatus(status: string): void {
    this.verificationStatus = status;
  }

  setPosition(p: LatLng): void {
    this.currentPosition = { latitude: p.latitude, longitude: p.longitude };
  }

  setLocationPermission(granted: boolean): void {
    this.hasLocationPermission = granted;
  }

  setActiveOrders(kind: 'ride' | 'food', list: JsonRecord[]): void {
    if (kind === 'ride') {
      if (!sameRecords(this.activeRideOrders, list)) this.activeRideOrders = list;
    } else if (!sameRecords(this.activeFoodOrders, list)) this.activeFoodOrders = list;
  }

  // ---- online state ----

  async toggleOnlineStatus(
    wanted: boolean,
    { fromInit = false }: { fromInit?: boolean } = {},
  ): Promise<void> {
    if (wanted && this.verificationStatus !== 'approved') {
      this.refuseGoingOnline();
      return;
    }
    const seq = ++this.toggleSeq;
    this.setOnline(wanted);
    try {
      await SessionStore.setBool(SessionKeys.isDriverOnline, wanted);
    } catch (e) {
      console.log('Store online flag error: ', e);
    }
    if (!wanted) {
      this._stopPollingOrders();
      this.setIncoming([]);
      this.stopRinging();
      detach('Stop background service error', () => stopBackgroundService());
    }
    try {
      const res = await ApiClient.post('/driver/status', { status: wanted ? 'online' : 'offline' });
      if (res.statusCode === 200) {
        if (!fromInit) {
          Snackbar.show(
            wanted
              ? { title: 'Status Diperbarui', message: 'Anda Sedang Online', ...SnackColors.success }
              : {
                  title: 'Status Diperbarui',
                  message: 'Anda Sedang Offline',
                  backgroundColor: AppColors.white,
                  colorText: AppColors.black,
                },
          );
        }
        // a later toggle (or the route leaving) has taken over: nothing of this one starts
        if (wanted && seq === this.toggleSeq && this.isOnline && !this.closed) {
          this._startPollingOrders();
          detach('Start background service error', () => BackgroundService.startService());
        }
        return;
      }
      const body = decodeBody(res);
      if (!fromInit)
        Snackbar.show({
          title: 'Gagal',
          message: messageOf(body, 'Gagal mengubah status'),
          ...SnackColors.failure,
        });
      await this.revertFailedOnline(wanted, fromInit, seq);
    } catch (e) {
      console.log('Toggle status error: ', e);
      if (!fromInit)
        Snackbar.show({
          title: 'Error',
          message: `Kesalahan jaringan: ${networkErrorText(e)}`,
          ...SnackColors.failure,
        });
      await this.revertFailedOnline(wanted, fromInit, seq);
    }
  }

  /**
   * A refused or unreachable attempt to go online leaves the driver offline: nothing polls and no
   * background service runs then, so showing the driver online would promise offers that never come.
   * The silent re-announcement at start keeps the driver online, since polling already runs there.
   */
  private async revertFailedOnline(wanted: boolean, fromInit: boolean, seq: number): Promise<void> {
    if (!wanted || fromInit || seq !== this.toggleSeq) return;
    this.setOnline(false);
    try {
      await SessionStore.setBool(SessionKeys.isDriverOnline, false);
    } catch (e) {
      console.log('Store online flag error: ', e);
    }
  }

  private refuseGoingOnline(): void {
    if (this.verificationStatus === 'pending') {
      void Dialogs.show<'ok'>({
        title: 'Sedang Diverifikasi',
        message:
          'Data dan dokumen Anda telah kami terima dan saat ini sedang dalam antrean pemeriksaan oleh tim Admin. Mohon tunggu konfirmasi dari kami ya!',
        actions: [{ label: 'Mengerti', value: 'ok', variant: 'filled', color: AppColors.orange }],
      }).then((v) => {
        if (v === 'ok') detach('Gagal fetch profile', () => this.fetchDriverProfile());
      });
      return;
    }
    Snackbar.show({
      title: 'Perhatian',
      message: 'Anda harus melengkapi verifikasi identitas (KYC) terlebih dahulu.',
      ...SnackColors.failure,
    });
    void navigation.open<boolean>('/kyc').then((result) => {
      if (result === true) detach('Gagal fetch profile', () => this.fetchDriverProfile());
    });
  }

  async _loadLocalOnlineStatus(): Promise<void> {
    const stored = await SessionStore.getBool(SessionKeys.isDriverOnline);
    if (stored !== true || this.closed) return;
    this.setOnline(true);
    this._startPollingOrders();
    void this.toggleOnlineStatus(true, { fromInit: true });
  }

  // ---- profile and reward ----

  async fetchDriverProfile(): Promise<void> {
    try {
      const res = await ApiClient.get('/driver/profile');
      if (res.statusCode !== 200) return;
      const body = decodeBody(res);
      if (!isRecord(body) || !isRecord(body.data)) throw new Error('profile answer has no data object');
      const data = body.data;
      // one batch, so the screen redraws once; a field that fails stops the update there and the
      // fields before it keep their new values
      runInAction(() => {
        this.totalOrders = readInt(data.total_orders, 0);
        this.todayEarnings = readInt(data.today_earnings, 0);
        this.todayOrders = readInt(data.today_orders, 0);
        this.yesterdayEarnings = readInt(data.yesterday_earnings, 0);
        this.thisMonthEarnings = readInt(data.this_month_earnings, 0);
        this.performance = readInt(data.performance, 100);
        this.verificationStatus = textField(data.verification_status, 'unverified');
        this.driverLevel = textField(data.driver_level, 'Junior');
        this.nextLevelTarget = readInt(data.next_level_target, 100);
      });
    } catch (e) {
      console.log('Gagal fetch profile: ', e);
    }
  }

  async checkDailyReward(): Promise<void> {
    try {
      const res = await ApiClient.get('/driver/daily-reward');
      if (res.statusCode !== 200) return;
      const body = decodeBody(res);
      if (this.closed) return;
      void Dialogs.show({
        title: '🎉 Hadiah Harian! 🎉',
        message: messageOf(body, 'Selamat! Anda mendapatkan 10 koin gratis hari ini!'),
        actions: [{ label: 'Klaim Koin', value: true, variant: 'filled' }],
        dismissible: false,
        backDismissible: false,
      });
      detach('Gagal fetch profile', () => this.fetchDriverProfile());
    } catch (e) {
      console.log('Gagal cek hadiah harian: ', e);
    }
  }

  // ---- the home map ----

  setMapController(handle: MapHandle): void {
    this.mapController = handle;
    try {
      handle.setStyle(HOME_MAP_STYLE);
    } catch (e) {
      console.log('Map style error: ', e);
    }
    if (this.currentPosition.latitude !== 0) this.moveCamera(this.currentPosition, DRIVER_ZOOM);
  }

  private moveCamera(p: LatLng, zoom?: number): void {
    const map = this.mapController;
    if (!map) return;
    const target = zoom === undefined ? { center: p } : { center: p, zoom };
    try {
      map.animateCamera(target).catch(() => console.log('Map disposed'));
    } catch {
      console.log('Map disposed');
    }
  }

  // ---- foreground location ----

  async _startLocationUpdates(): Promise<void> {
    if (this.locationStarted) return;
    this.locationStarted = true;
    const location = Location.get();
    if (!(await location.isServiceEnabled())) {
      Snackbar.show({
        title: 'GPS Mati',
        message: 'Harap aktifkan GPS (Lokasi) Anda untuk menerima orderan.',
        ...SnackColors.failure,
      });
      return;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      const agreed = await this._showLocationDisclosureDialog();
      if (!agreed) {
        Snackbar.show({
          title: 'Izin Lokasi Diperlukan',
          message: 'Izin lokasi dibutuhkan agar Anda dapat menerima pesanan terdekat.',
          ...SnackColors.warning,
        });
        return;
      }
      permission = await location.requestPermission();
      if (permission === 'denied') {
        Snackbar.show({
          title: 'Izin Ditolak',
          message: 'Aplikasi membutuhkan izin lokasi untuk beroperasi.',
          ...SnackColors.failure,
        });
        return;
      }
    }
    if (permission === 'deniedForever') {
      Snackbar.show({
        title: 'Izin Ditolak',
        message: 'Mohon izinkan lokasi dari pengaturan HP Anda.',
        ...SnackColors.failure,
      });
      return;
    }
    if (this.closed) return;
    this.setLocationPermission(true);

    try {
      const p = await location.getCurrentPosition({ accuracy: 'high', timeLimitMs: FIRST_FIX_LIMIT_MS });
      this.takeFirstFix(p);
    } catch (e) {
      console.log('Gagal mendapat lokasi awal, mencoba lokasi terakhir: ', e);
      try {
        const last = await location.getLastKnownPosition();
        if (last) {
          this.takeFirstFix(last);
          Snackbar.show({
            title: 'GPS Lemah',
            message: 'Menggunakan lokasi terakhir yang diketahui.',
            ...SnackColors.warning,
          });
        } else {
          this.takeFirstFix(AppConfig.get().fallbackTestPosition);
          Snackbar.show({
            title: 'Sinyal GPS Hilang',
            message: 'Menggunakan lokasi dummy (Darvana) untuk keperluan testing.',
            ...SnackColors.failure,
          });
        }
      } catch (e2) {
        console.log('Gagal mendapat lokasi terakhir: ', e2);
        Snackbar.show({
          title: 'Sinyal GPS Hilang',
          message: 'Harap keluar ruangan untuk mencari sinyal GPS.',
          ...SnackColors.failure,
        });
      }
    }

    // the route may have left while the fix was awaited: no stream for a closed controller
    if (this.closed) return;
    this.positionSubscription = location.watchPosition(
      { accuracy: 'high', distanceFilterM: STREAM_DISTANCE_M },
      (p) => this.onStreamPosition(p),
      () => {},
    );
  }

  /** The first fix (or its stand-in): always reported, whether online or not. */
  private takeFirstFix(p: LatLng): void {
    if (this.closed) return;
    this.setPosition(p);
    this.moveCamera(this.currentPosition, DRIVER_ZOOM);
    void this._updateLocationToServer(p.latitude, p.longitude);
  }

  private onStreamPosition(p: Position): void {
    if (this.closed) return;
    this.setPosition(p);
    this.moveCamera(this.currentPosition);
    if (this.isOnline) void this._updateLocationToServer(p.latitude, p.longitude);
  }

  async _showLocationDisclosureDialog(): Promise<boolean> {
    const answer = await Dialogs.show<boolean>({
      icon: {
        name: 'location-on',
        color: AppColors.primary,
        background: withOpacity(AppColors.primary, 0.1),
      },
      title: DISCLOSURE_TITLE,
      titleAlign: 'center',
      message: DISCLOSURE_TEXT,
      actions: [
        { label: 'Nanti Saja', value: false, variant: 'text', color: AppColors.greyText },
        { label: 'Mengerti & Lanjutkan', value: true, variant: 'filled', color: AppColors.primary },
      ],
      dismissible: false,
    });
    return answer === true;
  }

  async _updateLocationToServer(latitude: number, longitude: number): Promise<void> {
    try {
      await ApiClient.post('/driver/location', { lat: latitude, lng: longitude });
    } catch (e) {
      console.log('Error update location: ', e);
    }
  }

  // ---- polling and offers ----

  _startPollingOrders(): void {
    clock.cancel(this.pollingTimer);
    if (this.closed) {
      this.pollingTimer = null;
      return;
    }
    const timer = clock.setInterval(() => {
      void this.pollTick(timer);
    }, POLL_INTERVAL_MS);
    this.pollingTimer = timer;
  }

  _stopPollingOrders(): void {
    clock.cancel(this.pollingTimer);
    this.pollingTimer = null;
    this.stopRinging();
  }

  /**
   * Whether a tick's answers may still change the offers: the driver is online, this tick's timer is
   * the one polling and the route is still there. A tick answering after the driver went offline
   * is dropped whole, so it neither shows offers nor rings.
   */
  private tickStillWanted(timer: TimerHandle): boolean {
    return this.isOnline && !this.closed && this.pollingTimer === timer && clock.isActive(timer);
  }

  private async pollTick(timer: TimerHandle): Promise<void> {
    if (!this.isOnline) {
      clock.cancel(timer);
      this._stopPollingOrders();
      return;
    }
    try {
      const ride = await this.fetchList('/driver/orders/available', 'ride');
      const food = await this.fetchList('/driver/food/available', 'food');
      if ('failure' in ride && 'failure' in food) throw ride.failure;
      for (const a of [ride, food]) if ('failure' in a) console.log('Polling error: ', a.failure);
      if (!this.tickStillWanted(timer)) return;

      const skipped = new Set(this.skippedOrderKeys);
      const list = [
        ...('records' in ride ? ride.records : []),
        ...('records' in food ? food.records : []),
      ].filter((r) => !skipped.has(orderKey(r)));

      if (list.length === 0) {
        if (this.incomingOrders.length > 0) this.stopRinging();
        this.setIncoming([]);
        return;
      }
      const shown = new Set(this.incomingOrders.map(orderKey));
      let foundNew = false;
      for (const r of list) {
        const key = orderKey(r);
        if (shown.has(key)) continue;
        foundNew = true;
        if (key !== this.lastNotifiedOrderKey) {
          this.lastNotifiedOrderKey = key;
          const id = readText(r.id, 'null');
          detach('Notification error', () => NotificationService.showNewOrderNotification(id));
        }
      }
      this.setIncoming(list);
      if (foundNew) this.startRinging();
    } catch (e) {
      console.log('Polling error: ', e);
    }
  }

  /**
   * One available list: a 200 answer gives its records marked with the order type, another status
   * gives none. A list that cannot be read (no answer, not JSON, `data` not a list of objects) is a
   * failure of that list only, so the other list's offers still reach the driver.
   */
  private async fetchList(path: string, orderType: 'ride' | 'food'): Promise<ListAnswer> {
    try {
      const res: ApiResponse = await ApiClient.get(path);
      if (res.statusCode !== 200) return { records: [] };
      const body = decodeBody(res);
      const data = isRecord(body) ? body.data : undefined;
      if (!Array.isArray(data)) throw new Error(`${path}: data is not a list`);
      const records: JsonRecord[] = [];
      for (const r of data) {
        if (!isRecord(r)) throw new Error(`${path}: an offer is not an object`);
        records.push({ ...r, order_type: orderType });
      }
      return { records };
    } catch (e) {
      return { failure: e };
    }
  }

  async acceptOrder(orderId: string, orderType: string): Promise<void> {
    this.stopRinging();
    const isFood = orderType === 'food';
    const key = `${orderType}_${orderId}`;
    try {
      const res = await ApiClient.post(isFood ? '/driver/food/accept' : '/driver/orders/accept', {
        order_id: orderId,
      });
      const body = decodeBody(res);
      if (res.statusCode === 200) {
        let record: JsonRecord = this.incomingOrders.find((r) => orderKey(r) === key) ?? {};
        this.removeOffers(key);
        await this._checkActiveOrder();
        if (Object.keys(record).length === 0 && isRecord(body) && isRecord(body.data))
          record = { ...body.data };
        if (Object.keys(record).length === 0) {
          const running = isFood ? this.activeFoodOrders[0] : this.activeRideOrders[0];
          if (running) record = { ...running };
        }
        if (Object.keys(record).length === 0)
          record = { id: orderId, status: isFood ? 'driver_assigned' : 'accepted', order_type: orderType };
        void navigation.open(isFood ? '/food_active_order' : '/active_order', record);
        return;
      }
      Snackbar.show({
        title: 'Gagal',
        message: messageOf(body, 'Maaf, pesanan ini baru saja diambil oleh supir lain'),
        ...SnackColors.failure,
      });
      this.removeOffers(key);
    } catch (e) {
      console.log('Accept order error: ', e);
      Snackbar.show({
        title: 'Error',
        message: `Kesalahan jaringan: ${networkErrorText(e)}`,
        ...SnackColors.failure,
      });
    }
  }

  private removeOffers(key: string): void {
    const rest = this.incomingOrders.filter((r) => orderKey(r) !== key);
    if (rest.length !== this.incomingOrders.length) this.setIncoming(rest);
  }

  async skipOrder(key: string): Promise<void> {
    this.skippedOrderKeys.push(key);
    this.removeOffers(key);
    if (this.incomingOrders.length === 0) this.stopRinging();
    try {
      await ApiClient.post('/driver/orders/skip', {});
    } catch (e) {
      console.log('Skip order error: ', e);
    }
    detach('Gagal fetch profile', () => this.fetchDriverProfile());
  }

  async _checkActiveOrder(): Promise<void> {
    try {
      for (const [path, kind] of [
        ['/driver/orders/active', 'ride'],
        ['/driver/food/active', 'food'],
      ] as const) {
        const res = await ApiClient.get(path);
        if (res.statusCode === 200) {
          const body = decodeBody(res);
          const data = isRecord(body) ? body.data : undefined;
          this.setActiveOrders(kind, Array.isArray(data) ? data.filter(isRecord) : []);
        } else if (res.statusCode === 404) {
          this.setActiveOrders(kind, []);
        }
      }
    } catch (e) {
      console.log('Check active order error: ', e);
    }
  }

  // ---- ringing ----

  private startRinging(): void {
    detach('Ringtone error', () => Ringtone.startAlarm());
  }

  private stopRinging(): void {
    detach('Ringtone error', () => Ringtone.stop());
  }
}

/** A profile text field: absent gives `fallback`; anything but a text is a failure of the update. */
function textField(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Error(`expected a text, got ${JSON.stringify(value)}`);
  return value;
}
