import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppConfig } from '../core/config';
import { CustomMarkerBuilder } from '../core/custom_marker_builder';
import { SnackColors } from '../core/theme';
import { isRecord, type JsonRecord, pathSegment, readNum, readText } from '../core/utils';
import { clock, type TimerHandle } from '../platform/clock';
import type { LatLng, MapMarker, MapPolyline } from '../platform/map_view';
import { navigation } from '../platform/navigation';
import { registry } from '../platform/registry';
import { Snackbar } from '../platform/snackbar';
import { type ActiveOrderScreen, isWalletPaid, STATUS_POLL_MS } from './active_order_controller';
import { HomeController } from './home_controller';
import {
  fetchDirections,
  fetchOrderDetail,
  openNavigationTo,
  postCancellation,
  postStageChange,
  recheckHomeOrders,
  refreshProfilesAfterCompletion,
  showCancelledByCustomer,
} from './running_order';

export const FOOD_ROUTE_COLOR = '#FF9800';

/** The food stages in order; statuses of one group are the same stage. */
const STAGE_RANK: Record<string, number> = {
  driver_assigned: 1,
  accepted: 1,
  ready: 1,
  driver_at_merchant: 2,
  delivering: 3,
  in_progress: 3,
  completed: 4,
};
const rank = (status: string) => (Object.hasOwn(STAGE_RANK, status) ? STAGE_RANK[status] : 0);

/** On the way to the restaurant or waiting there: the restaurant is where the driver heads. */
export function isRestaurantStage(status: string): boolean {
  return rank(status) === 1 || rank(status) === 2;
}

/** From pickup on (and after completion) the map and navigation lead to the buyer. */
export function isDeliveringStage(status: string): boolean {
  return rank(status) >= 3;
}

/** What the buyer pays in all, as the completion dialog takes it: `total_price`, else `price`, else 0. */
export function foodCompletionAmount(order: JsonRecord): unknown {
  if (order.total_price !== undefined && order.total_price !== null) return order.total_price;
  if (order.price !== undefined && order.price !== null) return order.price;
  return 0;
}

/** The food order's money as the screen shows it, read leniently. */
export function foodMoney(order: JsonRecord): { total: number; fee: number; food: number } {
  const total = readNum(foodCompletionAmount(order), 0);
  const fee = readNum(order.delivery_fee ?? order.price, 0);
  const rawFood = order.food_total;
  // a missing food bill is what the buyer pays less the fee, as for one that is not a number; a
  // driver told "pay Rp. 0 at the cashier" would otherwise leave without the food
  const food = rawFood === undefined || rawFood === null ? total - fee : (readNum(rawFood) ?? total - fee);
  return { total, fee, food: Math.max(0, food) };
}

/**
 * One running food order: the record and its stage (to the restaurant, at the restaurant,
 * delivering), the status poll for the buyer's cancellation or a completion made elsewhere, the
 * stage changes that rebuild the map, navigation, cancellation and the completion hand-off.
 *
 * Where it differs from the ride controller: three stages, the food endpoints, a fixed
 * cancellation message, the map rebuilt after each stage, `total_price` as the completion amount,
 * and a cancellation that returns to a fresh "/home".
 */
export class FoodActiveOrderController {
  orderData: JsonRecord = {};
  currentStatus = 'driver_assigned';
  polylines: Record<string, MapPolyline> = {};
  markers: Record<string, MapMarker> = {};
  readonly mapsApiKey: string;
  statusTimer: TimerHandle | null = null;

  private readonly argument: unknown;
  private screen: ActiveOrderScreen | null;
  private closed = false;
  private cancelling = false;
  private completionShown = false;
  private customerCancelShown = false;
  private pollInFlight = false;
  /** Each map setup counts up; a route answer of an older setup is dropped. */
  private setupGeneration = 0;

  constructor(argument: unknown, screen: ActiveOrderScreen | null = null) {
    this.argument = argument;
    this.screen = screen;
    this.mapsApiKey = AppConfig.get().mapsApiKey;
    makeObservable<FoodActiveOrderController, 'setStatus' | 'mergeDetail'>(this, {
      orderData: observable.ref,
      currentStatus: observable,
      polylines: observable.ref,
      markers: observable.ref,
      setStatus: action,
      mergeDetail: action,
    });
  }

  // ---- life cycle ----

  onInit(): void {
    const record: JsonRecord = isRecord(this.argument) ? { ...this.argument } : {};
    this.orderData = record;
    const status = record.status;
    if (status !== undefined && status !== null && status !== 'pending')
      this.currentStatus = readText(status);
    void this._setupMap();
    this._startStatusPolling();
  }

  onClose(): void {
    this.closed = true;
    this.screen = null;
    this.stopPolling();
    recheckHomeOrders();
  }

  get orderId(): string {
    return readText(this.orderData.id);
  }

  get walletPaid(): boolean {
    return isWalletPaid(this.orderData.payment_method);
  }

  private point(latKey: string, lngKey: string): LatLng {
    return { latitude: readNum(this.orderData[latKey], 0), longitude: readNum(this.orderData[lngKey], 0) };
  }

  get restaurant(): LatLng {
    return this.point('merchant_lat', 'merchant_lng');
  }

  get buyer(): LatLng {
    return this.point('delivery_lat', 'delivery_lng');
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

  private get listening(): boolean {
    return !this.closed && !this.cancelling;
  }

  private async pollTick(): Promise<void> {
    const id = pathSegment(this.orderId);
    if (id === null || !this.listening || this.pollInFlight) return;
    this.pollInFlight = true;
    try {
      const detail = await fetchOrderDetail(`/driver/food/detail/${id}`);
      if (!this.listening || detail === null) return;
      if (detail !== 'unusable') this.mergeDetail(detail);
      const status = detail === 'unusable' ? '' : readText(detail.status).toLowerCase();
      if (status === 'cancelled') {
        this.stopPolling();
        this.showCustomerCancel();
      } else if (status === 'completed') {
        if (this.currentStatus === 'completed' || this.completionShown) return;
        this.stopPolling();
        this.setStatus('completed');
        this.showCompletion();
      } else if (rank(status) > rank(this.currentStatus)) {
        // a stage reached elsewhere (the order reopened on another screen): forward only
        this.setStatus(status);
        void this._setupMap();
      }
    } catch {
      // the poll stays silent; the next tick asks again
    } finally {
      this.pollInFlight = false;
    }
  }

  private mergeDetail(data: JsonRecord): void {
    const merged: JsonRecord = { ...this.orderData, ...data };
    if (JSON.stringify(merged) !== JSON.stringify(this.orderData)) this.orderData = merged;
  }

  private setStatus(status: string): void {
    this.currentStatus = status;
  }

  private showCustomerCancel(): void {
    if (this.customerCancelShown) return;
    this.customerCancelShown = true;
    showCancelledByCustomer('Pesanan ZereVove ini telah dibatalkan.');
  }

  // ---- stage changes ----

  async updateOrderStatus(status: string): Promise<void> {
    // a stage behind the one reached is never sent again (a reopened order at "delivering" must
    // not report the driver back at the restaurant)
    if (status !== 'completed' && rank(status) <= rank(this.currentStatus)) return;
    if (status === 'completed') this.stopPolling();
    if (!(await postStageChange('/driver/food/update-status', this.orderData.id, status))) {
      if (status === 'completed') this._startStatusPolling();
      return;
    }
    if (this.currentStatus === 'completed' && this.completionShown) return;
    this.setStatus(status);
    void this._setupMap();
    if (status === 'completed') this.completionHandOff();
  }

  private completionHandOff(): void {
    refreshProfilesAfterCompletion(this.walletPaid);
    this.showCompletion();
  }

  private showCompletion(): void {
    if (this.completionShown) return;
    this.completionShown = true;
    const screen = this.screen;
    if (!screen || this.closed) {
      navigation.replaceAll('/home');
      return;
    }
    screen.showCompletion(
      () => navigation.replaceAll('/home'),
      readText(this.orderData.payment_method, 'cash'),
      foodCompletionAmount(this.orderData),
    );
  }

  async cancelOrder(reason: string): Promise<void> {
    // the poll stops first, so a tick cannot report the driver's own cancel as the buyer's
    this.stopPolling();
    this.cancelling = true;
    if (!(await postCancellation('/driver/food/update-status', this.orderId, reason))) {
      this.cancelling = false;
      this._startStatusPolling();
      return;
    }
    if (!this.closed) navigation.replaceAll('/home');
    Snackbar.show({
      title: 'Dibatalkan',
      message: 'Pesanan telah dibatalkan dan dikembalikan ke antrean kurir lain',
      ...SnackColors.warning,
    });
  }

  // ---- navigation ----

  async launchNavigation(): Promise<void> {
    const target = isRestaurantStage(this.currentStatus) ? this.restaurant : this.buyer;
    if (!(await openNavigationTo(target))) {
      Snackbar.show({ title: 'Error', message: 'Tidak dapat membuka Google Maps', ...SnackColors.failure });
    }
  }

  // ---- map ----

  private get pinLabel(): string {
    const label = this.orderData.merchant_name;
    return label === undefined || label === null ? 'Lokasi Restoran' : readText(label);
  }

  private async restaurantPin(minutes: string): Promise<MapMarker | null> {
    try {
      const icon = await CustomMarkerBuilder.buildLabeledPinMarker(this.pinLabel, minutes);
      return {
        id: 'pickup',
        coordinate: this.restaurant,
        image: { uri: icon.uri, width: icon.width, height: icon.height },
        anchor: { x: 0.5, y: 0.98 },
        zIndex: 10,
      };
    } catch (e) {
      console.log('Pin drawing error: ', e);
      return null;
    }
  }

  /** Rebuilds the map for the current stage: driver → restaurant before pickup, restaurant → buyer after. */
  async _setupMap(): Promise<void> {
    const generation = ++this.setupGeneration;
    const home = registry.find(HomeController);
    const driver: LatLng = home ? home.currentPosition : { latitude: 0, longitude: 0 };
    const delivering = isDeliveringStage(this.currentStatus);
    runInAction(() => {
      this.markers = {};
      this.polylines = {};
    });
    const pin = await this.restaurantPin('-');
    if (this.closed || generation !== this.setupGeneration) return;
    const markers: Record<string, MapMarker> = {};
    if (pin) markers.pickup = pin;
    if (delivering) {
      markers.dropoff = {
        id: 'dropoff',
        coordinate: this.buyer,
        hue: 0,
        title: 'Tujuan Antar',
        anchor: { x: 0.5, y: 1 },
        zIndex: 0,
      };
    } else if (driver.latitude !== 0) {
      markers.driver = {
        id: 'driver',
        coordinate: { ...driver },
        hue: 240,
        title: 'Lokasi Anda',
        anchor: { x: 0.5, y: 1 },
        zIndex: 0,
      };
    }
    runInAction(() => {
      this.markers = markers;
    });
    if (delivering) await this._calculateRoute(this.restaurant, this.buyer, 'delivery', generation);
    else await this._calculateRoute(driver, this.restaurant, 'merchant', generation);
  }

  async _calculateRoute(
    origin: LatLng,
    destination: LatLng,
    kind: 'merchant' | 'delivery',
    generation = this.setupGeneration,
  ): Promise<void> {
    if (origin.latitude === 0 && origin.longitude === 0) return;
    try {
      const route = await fetchDirections(origin, destination, this.mapsApiKey);
      if (!route) return;
      const { points, minutes } = route;
      const pin = kind === 'merchant' ? await this.restaurantPin(minutes) : null;
      // a newer setup (the next stage) has cleared the map meanwhile: this answer is stale
      if (this.closed || generation !== this.setupGeneration) return;
      runInAction(() => {
        if (pin) this.markers = { ...this.markers, pickup: { ...pin, coordinate: destination } };
        this.polylines = {
          route: { id: 'route', coordinates: points, color: FOOD_ROUTE_COLOR, width: 5, lineCap: 'butt' },
        };
      });
    } catch (e) {
      console.log('Routing Error: ', e);
    }
  }
}
