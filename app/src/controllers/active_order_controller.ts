import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiClient, TimeoutError } from '../core/api_client';
import { AppConfig } from '../core/config';
import { CustomMarkerBuilder } from '../core/custom_marker_builder';
import { readRupiahInput as readRupiahAmount } from '../core/rupiah';
import { serviceFamily } from '../core/service_types';
import { SnackColors } from '../core/theme';
import { isRecord, type JsonRecord, pathSegment, readNum, readText } from '../core/utils';
import { clock, type TimerHandle } from '../platform/clock';
import { fileFormPart } from '../platform/files';
import { ImagePicker } from '../platform/image_picker';
import type { LatLng, MapMarker, MapPolyline } from '../platform/map_view';
import { navigation } from '../platform/navigation';
import { SessionKeys, SessionStore } from '../platform/session_store';
import { Snackbar } from '../platform/snackbar';
import {
  decimalText,
  decodePolyline,
  fetchDirections,
  fetchOrderDetail,
  openNavigationTo,
  postCancellation,
  postStageChange,
  recheckHomeOrders,
  refreshProfilesAfterCompletion,
  showCancelledByCustomer,
} from './running_order';

export { decimalText, decodePolyline, UPDATE_FAILED, updateFailureMessage } from './running_order';

export const STATUS_POLL_MS = 8_000;
/** Like the client's uploads: the answer must start within 30 s. */
export const PROOF_UPLOAD_LIMIT_MS = 30_000;
export const ROUTE_COLOR = '#2196F3';

/** What the screen supplies: the completion dialog and the receipt-total dialog are drawn by views. */
export type ActiveOrderScreen = {
  showCompletion(onDone: () => void, paymentMethod: string, totalAmount: unknown): void;
  /**
   * Asks for the receipt total, the field holding `previous` (what was typed for a try that did not
   * go through); resolves with the text as typed ('' when nothing was typed).
   */
  askReceiptTotal(previous: string): Promise<string>;
};

const STAGE_RANK: Record<string, number> = { accepted: 1, in_progress: 2, completed: 3 };

/** Wallet-paid: "vidized" in any letter case. */
export function isWalletPaid(paymentMethod: unknown): boolean {
  return readText(paymentMethod, 'cash').toLowerCase() === 'vidized';
}

/** A receipt total as typed ("85.000", "85.000,00"), in whole rupiah; 0 when it cannot be read. */
export const readRupiahInput = readRupiahAmount;

const _MALFORMED = 'Malformed polyline: the text ends inside a value';

/**
 * One running ride, courier or errand order: its record and stage, the status poll that watches for
 * the customer's cancellation or a completion made elsewhere, the stage steps with their proof
 * photos, navigation, cancellation and the map (pins and route).
 */
export class ActiveOrderController {
  orderData: JsonRecord = {};
  currentStatus = 'accepted';
  polylines: Record<string, MapPolyline> = {};
  markers: Record<string, MapMarker> = {};
  readonly mapsApiKey: string;
  statusTimer: TimerHandle | null = null;
  /** The proof upload in flight: the screen covers itself with a progress indicator meanwhile. */
  uploading = false;
  /** The receipt total the driver entered at an errand's pickup (whole rupiah). */
  receiptTotal: number | null = null;

  private readonly argument: unknown;
  private screen: ActiveOrderScreen | null;
  private closed = false;
  private cancelling = false;
  private completionShown = false;
  private customerCancelShown = false;
  private pollInFlight = false;
  /** The receipt total as last typed, offered again when the step is tried once more. */
  private receiptText = '';

  constructor(argument: unknown, screen: ActiveOrderScreen | null = null) {
    this.argument = argument;
    this.screen = screen;
    this.mapsApiKey = AppConfig.get().mapsApiKey;
    makeObservable<ActiveOrderController, 'setStatus' | 'mergeDetail'>(this, {
      orderData: observable.ref,
      currentStatus: observable,
      polylines: observable.ref,
      markers: observable.ref,
      uploading: observable,
      receiptTotal: observable,
      setStatus: action,
      mergeDetail: action,
    });
  }

  // ---- life cycle ----

  onInit(): void {
    const record: JsonRecord = isRecord(this.argument) ? { ...this.argument } : {};
    this.orderData = record;
    const status = record.status;
    this.currentStatus =
      status === undefined || status === null || status === 'pending' ? 'accepted' : readText(status);
    void this._setupMap().catch((e) => console.log('Routing Error: ', e));
    this._startStatusPolling();
  }

  onClose(): void {
    this.closed = true;
    this.screen = null;
    this.stopPolling();
    recheckHomeOrders();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  // ---- derived values ----

  get orderId(): string {
    return readText(this.orderData.id);
  }

  get paymentMethod(): string {
    return readText(this.orderData.payment_method, 'cash');
  }

  get walletPaid(): boolean {
    return isWalletPaid(this.orderData.payment_method);
  }

  get isErrand(): boolean {
    return serviceFamily(this.orderData.service_type) === 'errand';
  }

  /** The errand's shopping the driver paid: the total entered, else the one the backend keeps. */
  get shoppingTotal(): number {
    if (this.receiptTotal !== null) return this.receiptTotal;
    return readNum(this.orderData.titip_total_cost, 0);
  }

  /**
   * What the customer pays the driver. A cash errand's fare does not include the shopping the
   * driver advanced: unless the backend gives a grand total, it is the fare plus the receipt total.
   */
  get amountToCollect(): unknown {
    const price = this.orderData.price ?? 0;
    if (this.walletPaid || !this.isErrand) return price;
    const grand = readNum(this.orderData.grand_total);
    if (grand !== null) return grand;
    const shopping = this.shoppingTotal;
    return shopping > 0 ? readNum(price, 0) + shopping : price;
  }

  private point(latKey: string, lngKey: string): LatLng {
    return { latitude: readNum(this.orderData[latKey], 0), longitude: readNum(this.orderData[lngKey], 0) };
  }

  get pickup(): LatLng {
    return this.point('pickup_lat', 'pickup_lng');
  }

  get destination(): LatLng {
    return this.point('dropoff_lat', 'dropoff_lng');
  }

  // ---- status poll ----

  _startStatusPolling(): void {
    this.stopPolling();
    if (this.closed || this.cancelling) return;
    this.statusTimer = clock.setInterval(() => void this.pollTick(), STATUS_POLL_MS);
  }

  private stopPolling(): void {
    clock.cancel(this.statusTimer);
    this.statusTimer = null;
  }

  /** Whether answers of the poll still count: not after the route closed or a cancel was sent. */
  private get listening(): boolean {
    return !this.closed && !this.cancelling;
  }

  private async pollTick(): Promise<void> {
    const id = pathSegment(this.orderId);
    if (id === null || !this.listening || this.pollInFlight) return;
    this.pollInFlight = true;
    try {
      const detail = await fetchOrderDetail(`/driver/orders/detail/${id}`);
      if (!this.listening || detail === null) return;
      const data = detail === 'unusable' ? {} : detail;
      if (detail !== 'unusable') this.mergeDetail(detail);
      const status = readText(data.status).toLowerCase();
      if (status === 'cancelled') {
        this.stopPolling();
        this.showCustomerCancel(data.cancel_reason);
      } else if (status === 'completed') {
        if (this.currentStatus === 'completed' || this.completionShown) return;
        this.stopPolling();
        this.setStatus('completed');
        this.showCompletion();
      } else if (Object.hasOwn(STAGE_RANK, status)) {
        this.advanceTo(status);
      }
    } catch {
      // the poll stays silent; the next tick asks again
    } finally {
      this.pollInFlight = false;
    }
  }

  /** Takes in a fresh detail; the receipt total the driver typed stays. */
  private mergeDetail(data: JsonRecord): void {
    const merged: JsonRecord = { ...this.orderData, ...data };
    if (this.receiptTotal !== null) merged.titip_total_cost = this.receiptTotal;
    if (JSON.stringify(merged) !== JSON.stringify(this.orderData)) this.orderData = merged;
  }

  /** The stage moves forward only. */
  private advanceTo(status: string): void {
    const rank = (s: string) => (Object.hasOwn(STAGE_RANK, s) ? STAGE_RANK[s] : 0);
    if (rank(status) > rank(this.currentStatus)) this.setStatus(status);
  }

  private setStatus(status: string): void {
    this.currentStatus = status;
  }

  private showCustomerCancel(reason: unknown): void {
    if (this.customerCancelShown) return;
    this.customerCancelShown = true;
    const text = typeof reason === 'string' ? reason : reason == null ? '' : readText(reason);
    const message =
      text.trim() !== ''
        ? `Pesanan telah dibatalkan oleh penumpang.\nAlasan: ${text}`
        : 'Penumpang telah membatalkan pesanan ini.';
    showCancelledByCustomer(message);
  }

  // ---- stage changes ----

  async updateOrderStatus(status: string): Promise<void> {
    if (status === 'completed') this.stopPolling();
    if (!(await postStageChange('/driver/orders/update', this.orderData.id, status))) {
      if (status === 'completed') this._startStatusPolling();
      return;
    }
    if (this.currentStatus === 'completed' && this.completionShown) return;
    this.setStatus(status);
    if (status === 'completed') this.completionHandOff();
  }

  private completionHandOff(): void {
    refreshProfilesAfterCompletion(this.walletPaid);
    this.showCompletion();
  }

  /** The completion dialog, once; without a screen the driver goes straight home. */
  private showCompletion(): void {
    if (this.completionShown) return;
    this.completionShown = true;
    const screen = this.screen;
    if (!screen || this.closed) {
      navigation.replaceAll('/home');
      return;
    }
    screen.showCompletion(() => navigation.replaceAll('/home'), this.paymentMethod, this.amountToCollect);
  }

  async cancelOrder(reason: string): Promise<void> {
    this.stopPolling();
    this.cancelling = true;
    if (!(await postCancellation('/driver/orders/status', this.orderId, reason))) {
      this.cancelling = false;
      this._startStatusPolling();
      return;
    }
    this.stopPolling();
    this.leaveForHome();
    Snackbar.show({ title: 'Dibatalkan', message: 'Pesanan telah dibatalkan', ...SnackColors.failure });
  }

  /** Back to the home screen: one step when it lies just below, else the whole stack. */
  private leaveForHome(): void {
    if (this.closed) return;
    const names = navigation.stackNames();
    if (names.length >= 2 && names[names.length - 2] === '/home') navigation.back();
    else navigation.replaceAll('/home');
  }

  // ---- proof photos ----

  async takeAndUploadProof(type: string, extraField?: string, extraValue?: string): Promise<boolean> {
    const photo = await ImagePicker.pickImage({ source: 'camera', quality: 0.5 });
    if (!photo) return false;
    runInAction(() => {
      this.uploading = true;
    });
    const abort = new AbortController();
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, PROOF_UPLOAD_LIMIT_MS);
    try {
      const token = await SessionStore.getString(SessionKeys.token);
      const form = new FormData();
      form.append('order_id', this.orderId);
      form.append('type', type);
      if (extraField !== undefined) form.append(extraField, extraValue ?? '');
      const part = await fileFormPart(photo);
      form.append('image', part.value, part.name);
      let res: Response;
      try {
        res = await fetch(`${ApiClient.baseUrl()}/driver/orders/uploadProof`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token ?? ''}` },
          body: form,
          signal: abort.signal,
        });
      } catch (e) {
        throw timedOut ? new TimeoutError(PROOF_UPLOAD_LIMIT_MS) : e;
      }
      clock.cancel(timer);
      // the body is not needed; reading it frees the connection
      void res.text().catch(() => undefined);
      this.endUpload();
      if (res.status === 200) {
        Snackbar.show({ title: 'Berhasil', message: 'Foto bukti berhasil diunggah', ...SnackColors.success });
        return true;
      }
      Snackbar.show({ title: 'Gagal', message: 'Gagal mengunggah foto', ...SnackColors.failure });
      return false;
    } catch (e) {
      console.log('Upload proof error: ', e);
      this.endUpload();
      Snackbar.show({ title: 'Error', message: 'Terjadi kesalahan sistem' });
      return false;
    } finally {
      clock.cancel(timer);
    }
  }

  private endUpload(): void {
    runInAction(() => {
      this.uploading = false;
    });
  }

  // ---- stage steps ----

  /** The slide at "accepted": the service's proof, then "in_progress". */
  async pickupStep(): Promise<void> {
    const family = serviceFamily(this.orderData.service_type);
    if (family === 'courier') {
      if (!(await this.takeAndUploadProof('pickup'))) return;
    } else if (family === 'errand') {
      const typed = this.screen ? await this.screen.askReceiptTotal(this.receiptText) : '';
      this.receiptText = typed;
      const total = readRupiahInput(typed);
      if (total <= 0) {
        Snackbar.show({
          title: 'Gagal',
          message: 'Total belanja tidak boleh kosong',
          ...SnackColors.failure,
        });
        return;
      }
      if (!(await this.takeAndUploadProof('receipt', 'titip_total_cost', decimalText(total)))) return;
      runInAction(() => {
        this.receiptTotal = total;
        this.orderData = { ...this.orderData, titip_total_cost: total };
      });
    }
    await this.updateOrderStatus('in_progress');
  }

  /** The slide at "in_progress": the delivery photo for goods, then "completed". */
  async finishStep(): Promise<void> {
    if (serviceFamily(this.orderData.service_type) !== 'ride') {
      if (!(await this.takeAndUploadProof('delivery'))) return;
    }
    await this.updateOrderStatus('completed');
  }

  // ---- navigation ----

  async launchNavigation(): Promise<void> {
    const target = this.currentStatus === 'accepted' ? this.pickup : this.destination;
    if (!(await openNavigationTo(target))) {
      Snackbar.show({ title: 'Error', message: 'Tidak dapat membuka Google Maps', ...SnackColors.failure });
    }
  }

  // ---- map ----

  private get pinLabel(): string {
    const label = this.orderData.pickup_address;
    return label === undefined || label === null ? 'Lokasi Penumpang' : readText(label);
  }

  private async pickupMarker(minutes: string): Promise<MapMarker> {
    const icon = await CustomMarkerBuilder.buildLabeledPinMarker(this.pinLabel, minutes);
    return {
      id: 'pickup',
      coordinate: this.pickup,
      image: { uri: icon.uri, width: icon.width, height: icon.height },
      anchor: { x: 0.5, y: 0.98 },
      zIndex: 10,
    };
  }

  async _setupMap(): Promise<void> {
    const dropoff: MapMarker = {
      id: 'dropoff',
      coordinate: this.destination,
      hue: 0,
      title: 'Tujuan',
      anchor: { x: 0.5, y: 1 },
      zIndex: 0,
    };
    let pickup: MapMarker | null = null;
    try {
      pickup = await this.pickupMarker('-');
    } catch (e) {
      console.log('Pin drawing error: ', e);
    }
    if (this.closed) return;
    runInAction(() => {
      this.markers = pickup ? { ...this.markers, pickup, dropoff } : { ...this.markers, dropoff };
    });
    await this._calculateRoute(this.pickup, this.destination);
  }

  async _calculateRoute(origin: LatLng, destination: LatLng): Promise<void> {
    try {
      const route = await fetchDirections(origin, destination, this.mapsApiKey);
      if (!route) return;
      const { points, minutes } = route;
      const pickup = await this.pickupMarker(minutes);
      if (this.closed) return;
      runInAction(() => {
        this.markers = { ...this.markers, pickup: { ...pickup, coordinate: origin } };
        this.polylines = {
          ...this.polylines,
          route: { id: 'route', coordinates: points, color: ROUTE_COLOR, width: 5, lineCap: 'butt' },
        };
      });
    } catch (e) {
      console.log('Routing Error: ', e);
    }
  }

  _decodePolyline(encoded: string): LatLng[] {
    return decodePolyline(encoded);
  }
}
