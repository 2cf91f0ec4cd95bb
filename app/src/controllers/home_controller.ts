import { action, makeObservable, observable, runInAction } from 'mobx';
import { requestDailyReward, requestOnlineStatus } from '../core/api/driver';
import { fetchRunning, requestAccept, requestSkip } from '../core/api/orders';
import { fetchProfileRecord } from '../core/api/profile';
import { failureError } from '../core/api/result';
import { networkErrorText } from '../core/api_client';
import { ChangeEvents } from '../core/change_events';
import { AppConfig, type LatLng } from '../core/config';
import { DriverPosition } from '../core/driver_position';
import {
  SERVICE_REFUSAL_TEXT,
  type ServiceRefusal,
  serviceRefusal,
  startLocationService,
  stopBackgroundService,
} from '../core/location_service';
import { HOME_MAP_STYLE } from '../core/map_style';
import { OrderKinds, runningOrderArgument } from '../core/order_kinds';
import { orderKey } from '../core/service_types';
import { AppColors, SnackColors } from '../core/theme';
import { isRecord, type JsonRecord, messageOf, readInt, readText } from '../core/utils';
import { newWriteKey, sendKeyed, sendWrite, WriteKeys, type WriteOutcome } from '../core/write';
import { clock, type TimerHandle } from '../platform/clock';
import { Dialogs } from '../platform/dialogs';
import { Log } from '../platform/log';
import type { MapHandle } from '../platform/map_view';
import { navigation } from '../platform/navigation';
import { registry } from '../platform/registry';
import { SessionKeys, SessionStore } from '../platform/session_store';
import { Snackbar } from '../platform/snackbar';
import { AuthController } from './auth_controller';
import { offerAutomaticRestart } from './home/automatic_restart';
import { detach } from './home/detach';
import { DRIVER_ZOOM, LocationFollowing } from './home/location_following';
import { warnIfOrderAlertsOff } from './home/order_alerts_permission';
import { OrderPolling, POLL_INTERVAL_MS } from './home/order_polling';
import { stopRinging } from './home/ringing';
import { SkippedOffers } from './home/skipped_offers';

export { DISCLOSURE_LINES, DISCLOSURE_TEXT, DISCLOSURE_TITLE } from './home/location_following';

/** How long an accept whose answer was lost is checked before the driver is told it failed. */
export const ACCEPT_CHECK_LIMIT_MS = 60_000;
/** How often the running orders are read while the driver is online. */
export const RECONCILE_RUNNING_MS = 30_000;
/** How soon a status whose answer was lost is sent again. */
export const STATUS_RETRY_MS = 5_000;

/** The daily reward's claim, kept for the process while its outcome is unknown. */
const rewardKeys = new WriteKeys();

function sameRecords(a: readonly JsonRecord[], b: readonly JsonRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i] && JSON.stringify(a[i]) !== JSON.stringify(b[i])) return false;
  }
  return true;
}

/**
 * The home screen's controller and the centre of dispatch: the driver's online state and what starts
 * and stops with it, the profile figures, the daily reward, the home map and the offers with their
 * accept and skip. Order polling and location following are done by two helpers it owns.
 */
/** How many accepts that went through are remembered against their tries' late answers. */
const ACCEPTED_KEYS_KEPT = 8;

export class HomeController {
  readonly authController: AuthController;

  isOnline = false;
  currentPosition: LatLng;
  incomingOrders: JsonRecord[] = [];
  skippedOrderKeys: string[] = [];
  totalOrders = 0;
  todayEarnings = 0;
  /** Why the backend offers no cash orders now (the wallet below its floor), or null. */
  cashOrdersPaused: string | null = null;
  todayOrders = 0;
  yesterdayEarnings = 0;
  thisMonthEarnings = 0;
  performance = 100;
  verificationStatus = 'unverified';
  driverLevel = 'Junior';
  nextLevelTarget = 100;
  hasLocationPermission = false;
  /** The driver's running orders by kind (`order_type`), for the home screen's banners. */
  activeOrders: Readonly<Record<string, JsonRecord[]>> = {};
  /** The status being sent again after its answer was lost ("online" or "offline"), or null. */
  statusSync: 'online' | 'offline' | null = null;

  mapController: MapHandle | null = null;

  /** Set by the close hook: answers that arrive later start nothing. */
  private closed = false;
  /** Counts the calls of `toggleOnlineStatus` that set the state; a later one supersedes an earlier. */
  private toggleSeq = 0;
  private readonly polling: OrderPolling;
  private readonly skips: SkippedOffers;
  /** Settles once the skips stored by an earlier run are in `skippedOrderKeys`. */
  skipsRestored: Promise<void> = Promise.resolve();
  /** Keys of the accepts, kept while an accept's outcome is unknown. */
  private readonly acceptKeys = new WriteKeys();
  /** Accepts whose answer was lost, by order key, checked until the backend tells. */
  private readonly pendingAccepts = new Map<string, { orderId: string; orderType: string; until: number }>();
  private acceptCheckTimer: TimerHandle | null = null;
  /** The next send of a status whose answer was lost. */
  private statusRetry: TimerHandle | null = null;
  private checkingAccepts = false;
  private reconcileTimer: TimerHandle | null = null;
  /** Whether a running order's screen opened from home is still on the stack. */
  private runningScreen = false;
  /** The last accepts that went through, so that a late unknown answer of one is let go. */
  private acceptedKeys: string[] = [];
  private endStackListener: (() => void) | null = null;
  /** Whether the home screen was on top at the last change of the stack. */
  private homeOnTop = true;
  /** The profile read still on its way, if any. */
  private profileInFlight: Promise<void> | null = null;
  private readonly following: LocationFollowing;
  private endChanges: (() => void) | null = null;

  constructor() {
    this.authController = registry.get(AuthController);
    this.currentPosition = { ...AppConfig.get().defaultMapCenter };
    DriverPosition.set(this.currentPosition);
    this.skips = new SkippedOffers(() => this.authController.driverData?.id);
    this.polling = new OrderPolling(this);
    this.following = new LocationFollowing(this);
    makeObservable<HomeController, 'setOnline' | 'setStatusSync'>(this, {
      isOnline: observable,
      currentPosition: observable.ref,
      incomingOrders: observable.ref,
      skippedOrderKeys: observable.shallow,
      totalOrders: observable,
      todayEarnings: observable,
      cashOrdersPaused: observable,
      todayOrders: observable,
      yesterdayEarnings: observable,
      thisMonthEarnings: observable,
      performance: observable,
      verificationStatus: observable,
      driverLevel: observable,
      nextLevelTarget: observable,
      hasLocationPermission: observable,
      activeOrders: observable.ref,
      statusSync: observable,
      setOnline: action,
      setStatusSync: action,
      setIncoming: action,
      setVerificationStatus: action,
      setPosition: action,
      setLocationPermission: action,
      setActiveOrders: action,
      skipOrder: action,
      setSkipped: action,
    });
  }

  // ---- life cycle ----

  onInit(): void {
    const status = this.authController.driverData?.verification_status;
    if (status !== undefined && status !== null) this.setVerificationStatus(readText(status));
    this.endChanges = ChangeEvents.subscribe(['orders', 'running'], (changes) => {
      // a completed order moves the day's figures
      if (changes.has('orders')) detach('Gagal fetch profile', () => this.fetchDriverProfile());
      // the banners of running orders may name the order whose screen closed: once the route has
      // gone (and a home screen that replaced this one has checked on its own start) ask again
      if (changes.has('running'))
        void Promise.resolve().then(() => {
          if (!this.closed) void this.checkActiveOrder();
        });
    });
    this.skipsRestored = this.skips.restore().then((keys) => {
      if (!this.closed) this.setSkipped(keys);
    });
    this.endStackListener = navigation.onStackChanged((stack) => this.stackChanged(stack.map((e) => e.name)));
    detach('Check active order error', () => this.checkActiveOrder());
    detach('Load online status error', () => this._loadLocalOnlineStatus());
    detach('Location error', () => this._startLocationUpdates());
    detach('Gagal fetch profile', () => this.fetchDriverProfile());
    detach('Gagal cek hadiah harian', () => this.checkDailyReward());
  }

  /**
   * The route left the stack (a logout, an account deletion, an expired session or any replacement):
   * the stream and the polling end, and the alarm stops, so no later screen loops it.
   */
  onClose(): void {
    this.closed = true;
    this.endChanges?.();
    this.endChanges = null;
    this.endStackListener?.();
    this.endStackListener = null;
    clock.cancel(this.reconcileTimer);
    this.reconcileTimer = null;
    DriverPosition.set(null);
    this.following.stop();
    this.polling.cancel();
    clock.cancel(this.acceptCheckTimer);
    this.acceptCheckTimer = null;
    this.pendingAccepts.clear();
    clock.cancel(this.statusRetry);
    this.statusRetry = null;
    stopRinging();
    this.mapController = null;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The position stream's unsubscribe, absent until the stream runs. */
  get positionSubscription(): (() => void) | null {
    return this.following.subscription;
  }

  /** The polling timer, absent when not polling. */
  get pollingTimer(): TimerHandle | null {
    return this.polling.timer;
  }

  /** The order key announced last by the polling. */
  get lastNotifiedOrderKey(): string | null {
    return this.polling.lastNotifiedOrderKey;
  }

  // ---- state changes (actions) ----

  private setOnline(online: boolean): void {
    this.isOnline = online;
  }

  setIncoming(list: JsonRecord[]): void {
    if (!sameRecords(this.incomingOrders, list)) this.incomingOrders = list;
  }

  setVerificationStatus(status: string): void {
    this.verificationStatus = status;
  }

  /** A fix at the position already held changes nothing (the map is not redrawn for it). */
  setPosition(p: LatLng): void {
    const at = this.currentPosition;
    if (at.latitude === p.latitude && at.longitude === p.longitude) return;
    this.currentPosition = { latitude: p.latitude, longitude: p.longitude };
    DriverPosition.set(this.currentPosition);
  }

  setLocationPermission(granted: boolean): void {
    this.hasLocationPermission = granted;
  }

  /** The running orders of one kind. */
  runningOf(kind: string): JsonRecord[] {
    return this.activeOrders[kind] ?? [];
  }

  setActiveOrders(kind: string, list: JsonRecord[]): void {
    if (!sameRecords(this.runningOf(kind), list)) this.activeOrders = { ...this.activeOrders, [kind]: list };
  }

  // ---- online state ----

  async toggleOnlineStatus(
    wanted: boolean,
    { fromInit = false }: { fromInit?: boolean } = {},
  ): Promise<void> {
    // the status stored at login may be old: a profile on its way decides (a driver approved since
    // is not sent to the KYC upload)
    if (wanted && this.verificationStatus !== 'approved' && this.profileInFlight) {
      const before = this.toggleSeq;
      await this.profileInFlight;
      // closed, or the driver chose again meanwhile: that choice decides
      if (this.closed || this.toggleSeq !== before) return;
    }
    if (wanted && this.verificationStatus !== 'approved') {
      this.refuseGoingOnline();
      return;
    }
    const seq = ++this.toggleSeq;
    clock.cancel(this.statusRetry);
    this.statusRetry = null;
    // the location service cannot run without the permission and the screen in front: stay offline
    const refusal = wanted ? await serviceRefusal() : null;
    // a later toggle came while the permission was read: it decides
    if (seq !== this.toggleSeq) return;
    if (refusal) {
      this.showRefusal(refusal);
      if (fromInit) await this.fallBackOffline(seq);
      return;
    }
    this.setOnline(wanted);
    try {
      await SessionStore.setBool(SessionKeys.isDriverOnline, wanted);
    } catch (e) {
      Log.info('home_controller', 'Store online flag error: ', e);
    }
    if (!wanted) {
      this._stopPollingOrders();
      this.setIncoming([]);
      stopRinging();
      detach('Stop background service error', () => stopBackgroundService());
    }
    await this.sendStatus(wanted, fromInit, seq, newWriteKey(), true);
  }

  /**
   * Sends the status a toggle set and acts on its outcome. An unknown outcome (no answer, a gateway
   * error, an unreadable answer) keeps the state the driver chose, says that it is being confirmed
   * and sends the same request with the same key again until an answer comes or a later toggle
   * takes over.
   */
  private async sendStatus(
    wanted: boolean,
    fromInit: boolean,
    seq: number,
    key: string,
    first: boolean,
  ): Promise<void> {
    const outcome = await sendWrite(() => requestOnlineStatus(wanted, { 'Idempotency-Key': key }), {
      done: (status) => status === 200,
      doneWithoutBody: true,
    });
    // a later toggle (or the route leaving, or a logout, which tells offline itself) has taken over
    const current = seq === this.toggleSeq && !this.closed && !this.authController.sessionEnding;
    if (outcome.kind === 'unknown') {
      Log.info('home_controller', 'Toggle status error: ', outcome.error);
      if (!current) return;
      this.setStatusSync(wanted ? 'online' : 'offline');
      if (first && !fromInit)
        Snackbar.show({
          title: 'Memastikan Status',
          message: `Koneksi bermasalah. Status ${wanted ? 'online' : 'offline'} Anda sedang dikirim ulang ke server.`,
          ...SnackColors.warning,
        });
      clock.cancel(this.statusRetry);
      this.statusRetry = clock.setTimeout(() => {
        this.statusRetry = null;
        void this.sendStatus(wanted, fromInit, seq, key, false);
      }, STATUS_RETRY_MS);
      return;
    }
    if (current) this.setStatusSync(null);
    if (outcome.kind === 'refused') {
      if (!fromInit)
        Snackbar.show({
          title: 'Gagal',
          message: outcome.message ?? 'Gagal mengubah status',
          ...SnackColors.failure,
        });
      await this.revertFailedOnline(wanted, fromInit, seq);
      return;
    }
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
    if (wanted && current && this.isOnline) {
      this._startPollingOrders();
      detach('Start background service error', () => this.startService(seq));
    }
  }

  private setStatusSync(state: 'online' | 'offline' | null): void {
    this.statusSync = state;
  }

  /**
   * A refused attempt to go online leaves the driver offline: nothing polls and no
   * background service runs then, so showing the driver online would promise offers that never come.
   * The silent re-announcement at start keeps the driver online, since polling already runs there.
   */
  private async revertFailedOnline(wanted: boolean, fromInit: boolean, seq: number): Promise<void> {
    if (!wanted || fromInit || seq !== this.toggleSeq) return;
    this.setOnline(false);
    try {
      await SessionStore.setBool(SessionKeys.isDriverOnline, false);
    } catch (e) {
      Log.info('home_controller', 'Store online flag error: ', e);
    }
  }

  /** The service start, checked again (the permission or the screen may have gone meanwhile). */
  private async startService(seq: number): Promise<void> {
    const refusal = await startLocationService();
    if (!refusal) {
      if (!this.closed) {
        detach('Order alerts permission error', () => warnIfOrderAlertsOff(() => this.closed));
        detach('Automatic restart offer error', () => offerAutomaticRestart(() => this.closed));
      }
      return;
    }
    if (seq !== this.toggleSeq || this.closed) return;
    this.showRefusal(refusal);
    await this.fallBackOffline(seq);
  }

  private showRefusal(refusal: ServiceRefusal): void {
    Snackbar.show({ ...SERVICE_REFUSAL_TEXT[refusal], ...SnackColors.failure, durationMs: 5000 });
  }

  /**
   * Back to offline because the location service may not run: nothing polls, the stored flag is
   * cleared (a later start does not try again) and the backend is told, so it offers nothing.
   */
  private async fallBackOffline(seq: number): Promise<void> {
    this.setOnline(false);
    this._stopPollingOrders();
    this.setIncoming([]);
    stopRinging();
    try {
      await SessionStore.setBool(SessionKeys.isDriverOnline, false);
    } catch (e) {
      Log.info('home_controller', 'Store online flag error: ', e);
    }
    if (seq !== this.toggleSeq) return;
    try {
      await requestOnlineStatus(false);
    } catch (e) {
      Log.info('home_controller', 'Toggle status error: ', e);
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
    void navigation.open('/kyc').then((result) => {
      if (result === true) detach('Gagal fetch profile', () => this.fetchDriverProfile());
    });
  }

  private async _loadLocalOnlineStatus(): Promise<void> {
    const stored = await SessionStore.getBool(SessionKeys.isDriverOnline);
    if (stored !== true || this.closed) return;
    // a stored online state without the location permission (or the screen) restores as offline
    const before = this.toggleSeq;
    const refusal = await serviceRefusal();
    // closed, or the driver chose meanwhile: nothing is restored
    if (this.closed || this.toggleSeq !== before) return;
    if (refusal) {
      this.showRefusal(refusal);
      await this.fallBackOffline(++this.toggleSeq);
      return;
    }
    this.setOnline(true);
    this._startPollingOrders();
    void this.toggleOnlineStatus(true, { fromInit: true });
  }

  // ---- profile and reward ----

  /** Reads the profile; the gate waits for the latest read still on its way. */
  fetchDriverProfile(): Promise<void> {
    const read = this.readProfile();
    this.profileInFlight = read;
    void read.finally(() => {
      if (this.profileInFlight === read) this.profileInFlight = null;
    });
    return read;
  }

  private async readProfile(): Promise<void> {
    try {
      const res = await fetchProfileRecord();
      if (!res.ok) {
        if (res.failure.kind !== 'status') throw failureError(res.failure);
        return;
      }
      const data = res.value;
      if (data === null) throw new Error('profile answer has no data object');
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
        const paused = data.cash_orders_paused;
        this.cashOrdersPaused = typeof paused === 'string' && paused.trim() !== '' ? paused.trim() : null;
      });
    } catch (e) {
      Log.info('home_controller', 'Gagal fetch profile: ', e);
    }
  }

  async checkDailyReward(): Promise<void> {
    // asking claims the reward: a claim whose answer was lost is asked again with its key and gets
    // the grant, not "already claimed"
    const outcome = await sendKeyed(rewardKeys, 'daily-reward', (headers) => requestDailyReward(headers), {
      done: (status) => status === 200,
    });
    if (outcome.kind === 'unknown') {
      Log.info('home_controller', 'Gagal cek hadiah harian: ', outcome.error);
      return;
    }
    if (outcome.kind !== 'done' || this.closed) return;
    void Dialogs.show({
      title: '🎉 Hadiah Harian! 🎉',
      message: messageOf(outcome.body, 'Selamat! Anda mendapatkan 10 koin gratis hari ini!'),
      actions: [{ label: 'Klaim Koin', value: true, variant: 'filled' }],
      dismissible: false,
      backDismissible: false,
    });
    detach('Gagal fetch profile', () => this.fetchDriverProfile());
    // the session's record (the profile's coins) gets the reward too
    detach('Gagal fetch profile', () => this.authController.fetchProfile());
  }

  // ---- the home map ----

  setMapController(handle: MapHandle): void {
    this.mapController = handle;
    try {
      handle.setStyle(HOME_MAP_STYLE);
    } catch (e) {
      Log.info('home_controller', 'Map style error: ', e);
    }
    if (this.currentPosition.latitude !== 0) this.moveCamera(this.currentPosition, DRIVER_ZOOM);
  }

  moveCamera(p: LatLng, zoom?: number): void {
    const map = this.mapController;
    if (!map) return;
    const target = zoom === undefined ? { center: p } : { center: p, zoom };
    try {
      map.animateCamera(target).catch(() => Log.info('home_controller', 'Map disposed'));
    } catch {
      Log.info('home_controller', 'Map disposed');
    }
  }

  // ---- foreground location ----

  private async _startLocationUpdates(): Promise<void> {
    await this.following.start();
  }

  // ---- polling and offers ----

  private _startPollingOrders(): void {
    this.polling.start();
    // an order given to the driver by any path (a lost accept answer, the backend's own dispatch)
    // reaches its banner within this interval
    clock.cancel(this.reconcileTimer);
    this.reconcileTimer = this.closed
      ? null
      : clock.setInterval(() => {
          if (!this.isOnline || this.closed) {
            clock.cancel(this.reconcileTimer);
            this.reconcileTimer = null;
            return;
          }
          void this.checkActiveOrder();
        }, RECONCILE_RUNNING_MS);
  }

  private _stopPollingOrders(): void {
    this.polling.stop();
    clock.cancel(this.reconcileTimer);
    this.reconcileTimer = null;
  }

  /** The home screen is on top again after another screen: its running-order banners are checked. */
  private stackChanged(names: string[]): void {
    const onTop = names[names.length - 1] === '/home';
    if (onTop && !this.homeOnTop && !this.closed)
      detach('Check active order error', () => this.checkActiveOrder());
    this.homeOnTop = onTop;
  }

  async acceptOrder(orderId: string, orderType: string): Promise<void> {
    stopRinging();
    const key = `${orderType}_${orderId}`;
    const outcome = await this.sendAccept(key, orderId, orderType);
    await this.acceptAnswered(key, orderId, orderType, outcome);
  }

  private sendAccept(key: string, orderId: string, orderType: string): Promise<WriteOutcome> {
    const { endpoints } = OrderKinds.of({ order_type: orderType });
    return this.acceptKeys.send(key, (headers) => requestAccept(endpoints, orderId, headers), {
      done: (status) => status === 200,
      doneWithoutBody: true,
    });
  }

  /** What the app does with an accept's outcome, from the slide or from a check of an unknown one. */
  private async acceptAnswered(
    key: string,
    orderId: string,
    orderType: string,
    outcome: WriteOutcome,
  ): Promise<void> {
    if (outcome.kind === 'unknown') {
      Log.info('home_controller', 'Accept order error: ', outcome.error);
      // an earlier try's answer lost after a repeat of it went through: the order is open already
      if (this.acceptedKeys.includes(key)) return;
      this.acceptOutcomeUnknown(key, orderId, orderType);
      return;
    }
    this.pendingAccepts.delete(key);
    if (outcome.kind === 'refused') {
      Snackbar.show({
        title: 'Gagal',
        message: outcome.message ?? 'Maaf, pesanan ini baru saja diambil oleh supir lain',
        ...SnackColors.failure,
      });
      this.removeOffers(key);
      return;
    }
    this.acceptedKeys = [...this.acceptedKeys.slice(1 - ACCEPTED_KEYS_KEPT), key];
    // a 200 is an accept whatever its body: the order is the driver's now, so a body without a
    // record only leaves the record to the fallbacks below
    const kind = OrderKinds.of({ order_type: orderType });
    let record: JsonRecord = this.incomingOrders.find((r) => orderKey(r) === key) ?? {};
    this.removeOffers(key);
    await this.checkActiveOrder();
    if (Object.keys(record).length === 0 && isRecord(outcome.body.data)) record = { ...outcome.body.data };
    if (Object.keys(record).length === 0) {
      const running = this.runningOf(kind.name)[0];
      if (running) record = { ...running };
    }
    if (Object.keys(record).length === 0)
      record = { id: orderId, status: kind.initialStatus, order_type: orderType };
    this.openRunningOrder(orderType, record);
  }

  /**
   * Opens a running order's screen from home (its banner, or an accept that went through). One at a
   * time: a tap on the banner in the moment the app opens the accepted order itself, or an accept's
   * late answer after its repeat went through, must not stack a second screen of the order over
   * the first (two sessions polling it, the driver's slides on the one underneath).
   */
  openRunningOrder(orderType: string, record: JsonRecord): void {
    if (this.closed || this.runningScreen) return;
    this.runningScreen = true;
    void navigation.open('/active_order', runningOrderArgument(orderType, record)).finally(() => {
      this.runningScreen = false;
    });
  }

  /**
   * The accept's answer was lost: the backend may have given the driver the order. The driver is told
   * that it is being checked (not that it failed); the running orders are read at once and on every
   * poll interval, and the same accept is sent again with the same key until one of them tells.
   */
  private acceptOutcomeUnknown(key: string, orderId: string, orderType: string): void {
    if (!this.pendingAccepts.has(key)) {
      this.pendingAccepts.set(key, { orderId, orderType, until: clock.now() + ACCEPT_CHECK_LIMIT_MS });
      Snackbar.show({
        title: 'Memeriksa Pesanan',
        message:
          'Jawaban server belum diterima. Kami sedang memastikan apakah pesanan ini sudah menjadi milik Anda.',
        ...SnackColors.warning,
      });
    }
    if (this.acceptCheckTimer === null && !this.closed) {
      this.acceptCheckTimer = clock.setInterval(() => void this.checkPendingAccepts(), POLL_INTERVAL_MS);
    }
    void this.checkPendingAccepts();
  }

  /** One check of the accepts whose outcome is unknown (one at a time). */
  private async checkPendingAccepts(): Promise<void> {
    if (this.checkingAccepts) return;
    this.checkingAccepts = true;
    try {
      if (this.pendingAccepts.size > 0 && !this.closed) {
        const read = await this.checkActiveOrder();
        for (const [key, pending] of [...this.pendingAccepts]) {
          if (this.pendingAccepts.get(key) !== pending || this.closed) continue;
          const running = read
            ? this.runningOf(OrderKinds.of({ order_type: pending.orderType }).name).find(
                (r) => readText(r.id) === pending.orderId,
              )
            : undefined;
          if (running) {
            this.pendingAccepts.delete(key);
            this.removeOffers(key);
            this.openRunningOrder(pending.orderType, { ...running });
            continue;
          }
          const outcome = await this.sendAccept(key, pending.orderId, pending.orderType);
          if (this.pendingAccepts.get(key) !== pending || this.closed) continue;
          if (outcome.kind !== 'unknown') {
            await this.acceptAnswered(key, pending.orderId, pending.orderType, outcome);
          } else if (clock.now() >= pending.until) {
            // the banner of running orders still shows it if the backend gave it after all
            this.pendingAccepts.delete(key);
            Snackbar.show({
              title: 'Error',
              message: `Kesalahan jaringan: ${networkErrorText(outcome.error)}`,
              ...SnackColors.failure,
            });
          }
        }
      }
    } finally {
      this.checkingAccepts = false;
      if (this.pendingAccepts.size === 0 || this.closed) {
        clock.cancel(this.acceptCheckTimer);
        this.acceptCheckTimer = null;
      }
    }
  }

  private removeOffers(key: string): void {
    const rest = this.incomingOrders.filter((r) => orderKey(r) !== key);
    if (rest.length !== this.incomingOrders.length) this.setIncoming(rest);
  }

  /** The skipped offers to leave out; offers shown among them go. */
  setSkipped(keys: string[]): void {
    this.skippedOrderKeys = keys;
    const skipped = new Set(keys);
    const rest = this.incomingOrders.filter((r) => !skipped.has(orderKey(r)));
    if (rest.length !== this.incomingOrders.length) this.setIncoming(rest);
  }

  async skipOrder(key: string): Promise<void> {
    // kept across restarts: a reload must not bring the offer back and ring for it again
    void this.skips.add(key);
    this.skippedOrderKeys = this.skips.keys();
    this.removeOffers(key);
    if (this.incomingOrders.length === 0) stopRinging();
    try {
      await requestSkip();
    } catch (e) {
      Log.info('home_controller', 'Skip order error: ', e);
    }
    detach('Gagal fetch profile', () => this.fetchDriverProfile());
  }

  /**
   * Fetches the driver's running orders of every kind for the home screen's banners; true when every
   * list was read.
   */
  async checkActiveOrder(): Promise<boolean> {
    let read = true;
    try {
      for (const { endpoints, name: kind } of OrderKinds.all()) {
        const res = await fetchRunning(endpoints);
        if (res.ok) this.setActiveOrders(kind, res.value);
        // another status leaves this kind's banners as they are; no answer ends the check
        else if (res.failure.kind === 'status') read = false;
        else throw failureError(res.failure);
      }
      return read;
    } catch (e) {
      Log.info('home_controller', 'Check active order error: ', e);
      return false;
    }
  }
}

/** A profile text field: absent gives `fallback`; anything but a text is a failure of the update. */
function textField(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Error(`expected a text, got ${JSON.stringify(value)}`);
  return value;
}
