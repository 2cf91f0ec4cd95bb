import { makeObservable, observable, runInAction } from 'mobx';
import { decimalText } from '../../core/api/directions';
import { decodeRideCard, type RideCard, uploadProof } from '../../core/api/orders';
import { type OrderKindSpec, RIDE_KIND, type StageSpec } from '../../core/order_kinds';
import { readRupiahInput } from '../../core/rupiah';
import { serviceFamily } from '../../core/service_types';
import { SnackColors } from '../../core/theme';
import { type JsonRecord, readNum, readText } from '../../core/utils';
import { sendKeyed, UNKNOWN_OUTCOME_TEXT, WriteKeys } from '../../core/write';
import { ImagePicker } from '../../platform/image_picker';
import { Log } from '../../platform/log';
import type { LatLng, MapMarker } from '../../platform/map_view';
import { Snackbar } from '../../platform/snackbar';
import { type ActiveOrderScreen, RunningOrderSession } from './session';

export { decimalText, decodePolyline } from '../../core/api/directions';
export { PROOF_UPLOAD_LIMIT_MS } from '../../core/api/orders';
export { isWalletPaid } from '../../core/service_types';
export { UPDATE_FAILED, updateFailureMessage } from './requests';
export { type ActiveOrderScreen, STATUS_POLL_MS } from './session';
export const ROUTE_COLOR = RIDE_KIND.routeColor;

/** A receipt total as typed ("85.000", "85.000,00"), in whole rupiah; 0 when it cannot be read. */
export { readRupiahInput };

/** The keys of proof photos whose upload's outcome is still unknown. */
const proofKeys = new WriteKeys();

/**
 * One running ride, courier or errand order: the session of every order kind with the stage steps
 * and their proof photos, the errand's receipt total and the amount the driver collects.
 */
export class ActiveOrderController extends RunningOrderSession {
  /** The proof upload in flight: the screen covers itself with a progress indicator meanwhile. */
  uploading = false;
  /** The receipt total the driver entered at an errand's pickup (whole rupiah). */
  receiptTotal: number | null = null;

  /** The receipt total as last typed, offered again when the step is tried once more. */
  private receiptText = '';

  constructor(argument: unknown, screen: ActiveOrderScreen | null = null, kind: OrderKindSpec = RIDE_KIND) {
    super(kind, argument, screen);
    makeObservable(this, { uploading: observable, receiptTotal: observable });
  }

  // ---- derived values ----

  /** What the screen shows of the order. */
  get card(): RideCard {
    return decodeRideCard(this.orderData);
  }

  get isErrand(): boolean {
    return serviceFamily(this.orderData.service_type) === 'errand';
  }

  /** The errand's shopping the driver paid: the total entered, else the one the backend keeps. */
  get shoppingTotal(): number {
    if (this.receiptTotal !== null) return this.receiptTotal;
    return readNum(this.orderData.titip_total_cost, 0);
  }

  /** What the customer pays the driver (the kind's rule; the receipt total typed is on the record). */
  get amountToCollect(): unknown {
    return this.completionAmount;
  }

  get pickup(): LatLng {
    return this.point('pickup_lat', 'pickup_lng');
  }

  get destination(): LatLng {
    return this.point('dropoff_lat', 'dropoff_lng');
  }

  // ---- the session's hooks ----

  protected override get navigationTarget(): LatLng {
    return this.currentStatus === 'accepted' ? this.pickup : this.destination;
  }

  protected override customerCancelMessage(detail: JsonRecord): string {
    const reason = detail.cancel_reason;
    const text = typeof reason === 'string' ? reason : reason == null ? '' : readText(reason);
    return text.trim() !== ''
      ? `Pesanan telah dibatalkan oleh penumpang.\nAlasan: ${text}`
      : 'Penumpang telah membatalkan pesanan ini.';
  }

  /** The receipt total the driver typed stays whatever the detail says. */
  protected override keepLocal(merged: JsonRecord): void {
    if (this.receiptTotal !== null) merged.titip_total_cost = this.receiptTotal;
  }

  protected override afterCancel(): void {
    this.stopPolling();
    this.leaveForHome(true);
    Snackbar.show({ title: 'Dibatalkan', message: 'Pesanan telah dibatalkan', ...SnackColors.failure });
  }

  // ---- proof photos ----

  async takeAndUploadProof(type: string, extraField?: string, extraValue?: string): Promise<boolean> {
    const photo = await ImagePicker.pickImage({ source: 'camera', quality: 0.5 });
    if (!photo) return false;
    runInAction(() => {
      this.uploading = true;
    });
    const extra = extraField === undefined ? undefined : { field: extraField, value: extraValue ?? '' };
    // one key per photo: a lost answer is sent again with it, and the photo is stored once
    const outcome = await sendKeyed(
      proofKeys,
      `${this.orderId} ${type} ${photo}`,
      (headers) => uploadProof(this.orderId, type, photo, extra, headers),
      { done: (s) => s === 200, doneWithoutBody: true },
    );
    this.endUpload();
    if (outcome.kind === 'done') {
      Snackbar.show({ title: 'Berhasil', message: 'Foto bukti berhasil diunggah', ...SnackColors.success });
      return true;
    }
    if (outcome.kind === 'refused') {
      Snackbar.show({ title: 'Gagal', message: 'Gagal mengunggah foto', ...SnackColors.failure });
      return false;
    }
    Log.info('ride', 'Upload proof error: ', outcome.error);
    Snackbar.show({ title: 'Error', message: UNKNOWN_OUTCOME_TEXT });
    return false;
  }

  private endUpload(): void {
    runInAction(() => {
      this.uploading = false;
    });
  }

  // ---- stage steps ----

  /** The slide at "accepted": the service's proof, then "in_progress". */
  async pickupStep(): Promise<void> {
    if (await this.pickupProof()) await this.updateOrderStatus('in_progress');
  }

  /** The slide at "in_progress": the delivery photo for goods, then "completed". */
  async finishStep(): Promise<void> {
    if (await this.deliveryProof()) await this.updateOrderStatus('completed');
  }

  protected override prepareStage(stage: StageSpec): Promise<boolean> {
    if (stage.key === 'pickup') return this.pickupProof();
    if (stage.key === 'finish') return this.deliveryProof();
    return Promise.resolve(true);
  }

  /** A courier's pickup photo, an errand's receipt total and photo; a ride needs none. */
  private async pickupProof(): Promise<boolean> {
    const family = serviceFamily(this.orderData.service_type);
    if (family === 'courier') return this.takeAndUploadProof('pickup');
    if (family !== 'errand') return true;
    const typed = this.screen ? await this.screen.askReceiptTotal(this.receiptText) : '';
    this.receiptText = typed;
    const total = readRupiahInput(typed);
    if (total <= 0) {
      Snackbar.show({
        title: 'Gagal',
        message: 'Total belanja tidak boleh kosong',
        ...SnackColors.failure,
      });
      return false;
    }
    if (!(await this.takeAndUploadProof('receipt', 'titip_total_cost', decimalText(total)))) return false;
    runInAction(() => {
      this.receiptTotal = total;
      this.orderData = { ...this.orderData, titip_total_cost: total };
    });
    return true;
  }

  /** Goods (courier, errand) are photographed where they are handed over. */
  private deliveryProof(): Promise<boolean> {
    if (serviceFamily(this.orderData.service_type) === 'ride') return Promise.resolve(true);
    return this.takeAndUploadProof('delivery');
  }

  // ---- map ----

  private get pinLabel(): string {
    const label = this.orderData.pickup_address;
    return label === undefined || label === null ? 'Lokasi Penumpang' : readText(label);
  }

  /** The pickup's labelled pin and the destination's pin, then the route between them. */
  protected override async drawMap(generation: number): Promise<void> {
    const dropoff: MapMarker = {
      id: 'dropoff',
      coordinate: this.destination,
      hue: 0,
      title: 'Tujuan',
      anchor: { x: 0.5, y: 1 },
      zIndex: 0,
    };
    const pickup = await this.labelledPin(this.pinLabel, this.pickup, '-');
    if (!this.current(generation)) return;
    this.setMarkers(pickup ? { ...this.markers, pickup, dropoff } : { ...this.markers, dropoff });
    await this.drawRoute(
      this.pickup,
      this.destination,
      { label: this.pinLabel, at: this.pickup },
      generation,
    );
  }
}
