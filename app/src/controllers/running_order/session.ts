import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { fetchDirections } from '../../core/api/directions';
import { fetchOrderDetail } from '../../core/api/orders';
import { failureError } from '../../core/api/result';
import { ChangeEvents, completionChanges } from '../../core/change_events';
import { AppConfig } from '../../core/config';
import { CustomMarkerBuilder } from '../../core/custom_marker_builder';
import { type OrderKindSpec, type StageSpec, stageAt, stageRank } from '../../core/order_kinds';
import { isWalletPaid } from '../../core/service_types';
import { SnackColors } from '../../core/theme';
import { isRecord, type JsonRecord, pathSegment, readNum, readText } from '../../core/utils';
import { clock, type TimerHandle } from '../../platform/clock';
import { Log } from '../../platform/log';
import type { LatLng, MapMarker, MapPolyline } from '../../platform/map_view';
import { navigation } from '../../platform/navigation';
import { Snackbar } from '../../platform/snackbar';
import { openNavigationTo, postCancellation, postStageChange, showCancelledByCustomer } from './requests';

export const STATUS_POLL_MS = 8_000;

/** What the screen supplies: the completion dialog and the receipt-total dialog are drawn by views. */
export type ActiveOrderScreen = {
  showCompletion(onDone: () => void, paymentMethod: string, totalAmount: unknown): void;
  /**
   * Asks for the receipt total, the field holding `previous` (what was typed for a try that did not
   * go through); resolves with the text as typed ('' when nothing was typed).
   */
  askReceiptTotal(previous: string): Promise<string>;
};

/**
 * One running order as every kind has it: its record and stage, the pins and the route line, the
 * status poll that watches for the customer's cancellation or a completion made elsewhere, the
 * stage post, the completion hand-off, the cancel and the navigation link. A kind supplies what
 * differs (endpoints, stages, the amount to collect, the customer-cancel message, what a stage
 * change and a cancel lead to). The kind's entry of the order-kind table gives its endpoints, stages,
 * slides and amount to collect.
 */
export abstract class RunningOrderSession {
  orderData: JsonRecord = {};
  currentStatus: string;
  polylines: Record<string, MapPolyline> = {};
  markers: Record<string, MapMarker> = {};
  readonly mapsApiKey: string;
  statusTimer: TimerHandle | null = null;

  /** What the order's kind is (its entry of the order-kind table). */
  readonly kind: OrderKindSpec;
  protected screen: ActiveOrderScreen | null;
  private readonly argument: unknown;
  private closed = false;
  private cancelling = false;
  private completionShown = false;
  private customerCancelShown = false;
  private pollInFlight = false;
  /** Each map setup counts up; a route answer of an older setup is dropped. */
  private setupGeneration = 0;

  constructor(kind: OrderKindSpec, argument: unknown, screen: ActiveOrderScreen | null) {
    this.kind = kind;
    this.argument = argument;
    this.screen = screen;
    this.currentStatus = kind.initialStatus;
    this.mapsApiKey = AppConfig.get().mapsApiKey;
    makeObservable<RunningOrderSession, 'setStatus' | 'mergeDetail'>(this, {
      orderData: observable.ref,
      currentStatus: observable,
      polylines: observable.ref,
      markers: observable.ref,
      mapFocus: computed.struct,
      setStatus: action,
      mergeDetail: action,
    });
  }

  // ---- what a kind supplies ----

  /** What the completion dialog says the customer pays: the kind's amount to collect. */
  protected get completionAmount(): unknown {
    return this.kind.collect(this.orderData);
  }
  /** The text of the blocking dialog when the customer cancelled. */
  protected abstract customerCancelMessage(detail: JsonRecord): string;
  /** Where the navigation link leads at the current stage. */
  protected abstract get navigationTarget(): LatLng;
  /** Draws the pins and the route of the current stage (`generation` tells a stale setup). */
  protected abstract drawMap(generation: number): Promise<void>;
  /** After the driver's cancel went through: the way back and what the driver is told. */
  protected abstract afterCancel(): void;
  /** After the stage moved (a post that went through or the poll): by default nothing. */
  protected afterStageChange(): void {}
  /** Lets a kind keep what the driver entered when a fresh detail comes in. */
  protected keepLocal(_merged: JsonRecord): void {}
  /** What a slide needs before its status is sent (a proof photo); false stops the step. */
  protected prepareStage(_stage: StageSpec): Promise<boolean> {
    return Promise.resolve(true);
  }

  // ---- life cycle ----

  onInit(): void {
    const record: JsonRecord = isRecord(this.argument) ? { ...this.argument } : {};
    this.orderData = record;
    const status = record.status;
    if (status !== undefined && status !== null && status !== 'pending')
      this.currentStatus = readText(status);
    void this.setupMap();
    this.startStatusPolling();
  }

  onClose(): void {
    this.closed = true;
    this.screen = null;
    this.stopPolling();
    ChangeEvents.emit('running');
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * The place the current stage leads to, where the map looks: it moves with the stage, and a fresh
   * detail that leaves the place where it was is no change.
   */
  get mapFocus(): LatLng {
    return this.navigationTarget;
  }

  get orderId(): string {
    return readText(this.orderData.id);
  }

  get paymentMethod(): string {
    return readText(this.orderData.payment_method, 'cash');
  }

  get walletPaid(): boolean {
    return isWalletPaid(this.orderData.payment_method);
  }

  protected point(latKey: string, lngKey: string): LatLng {
    return { latitude: readNum(this.orderData[latKey], 0), longitude: readNum(this.orderData[lngKey], 0) };
  }

  protected rank(status: string): number {
    return stageRank(this.kind, status);
  }

  /** The slide of the current stage, or null when none is left. */
  get stage(): StageSpec | null {
    return stageAt(this.kind, this.currentStatus);
  }

  /** What the screen says of the order at its current stage. */
  get statusLine(): string {
    return this.stage?.statusLine ?? this.kind.finishedLine;
  }

  /** The current slide was confirmed: what it needs first, then its status. */
  async advance(): Promise<void> {
    const stage = this.stage;
    if (!stage || !(await this.prepareStage(stage))) return;
    await this.updateOrderStatus(stage.next);
  }

  // ---- status poll ----

  protected startStatusPolling(): void {
    this.stopPolling();
    if (!this.listening) return;
    this.statusTimer = clock.setInterval(() => void this.pollTick(), STATUS_POLL_MS);
  }

  protected stopPolling(): void {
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
      const detail = await fetchOrderDetail(this.kind.endpoints, id);
      if (!this.listening || detail === null) return;
      const data = detail === 'unusable' ? {} : detail;
      if (detail !== 'unusable') this.mergeDetail(detail);
      const status = readText(data.status).toLowerCase();
      if (status === 'cancelled') {
        this.stopPolling();
        this.showCustomerCancel(data);
      } else if (status === 'completed') {
        if (this.currentStatus === 'completed' || this.completionShown) return;
        this.stopPolling();
        this.setStatus('completed');
        this.showCompletion();
      } else if (this.rank(status) > this.rank(this.currentStatus)) {
        // a stage reached elsewhere (the order reopened on another screen): forward only
        this.setStatus(status);
        this.afterStageChange();
      }
    } catch {
      // the poll stays silent; the next tick asks again
    } finally {
      this.pollInFlight = false;
    }
  }

  /** Takes in a fresh detail; a record that comes out the same is not replaced, so nothing redraws. */
  private mergeDetail(data: JsonRecord): void {
    const merged: JsonRecord = { ...this.orderData, ...data };
    this.keepLocal(merged);
    if (JSON.stringify(merged) !== JSON.stringify(this.orderData)) this.orderData = merged;
  }

  protected setStatus(status: string): void {
    this.currentStatus = status;
  }

  private showCustomerCancel(detail: JsonRecord): void {
    if (this.customerCancelShown) return;
    this.customerCancelShown = true;
    showCancelledByCustomer(this.customerCancelMessage(detail));
  }

  // ---- stage changes ----

  async updateOrderStatus(status: string): Promise<void> {
    // a stage behind the one reached is never sent again (a reopened order at a later stage must
    // not report the driver back at an earlier one)
    if (status !== 'completed' && this.rank(status) <= this.rank(this.currentStatus)) return;
    if (status === 'completed') this.stopPolling();
    if (!(await postStageChange(this.kind.endpoints, this.orderData.id, status))) {
      if (status === 'completed') this.startStatusPolling();
      return;
    }
    if (this.currentStatus === 'completed' && this.completionShown) return;
    this.setStatus(status);
    this.afterStageChange();
    if (status === 'completed') {
      ChangeEvents.emit(...completionChanges(this.walletPaid));
      this.showCompletion();
    }
  }

  /**
   * The completion dialog, once. A session whose screen has closed navigates nowhere: the driver is
   * somewhere else by then, and only the profile refreshes that follow the completion event count. A session made
   * without a screen goes straight home.
   */
  private showCompletion(): void {
    if (this.completionShown || this.closed) return;
    this.completionShown = true;
    const screen = this.screen;
    if (!screen) {
      navigation.replaceAll('/home');
      return;
    }
    screen.showCompletion(
      () => {
        if (!this.closed) navigation.replaceAll('/home');
      },
      this.paymentMethod,
      this.completionAmount,
    );
  }

  async cancelOrder(reason: string): Promise<void> {
    // the poll stops first, so a tick cannot report the driver's own cancel as the customer's
    this.stopPolling();
    this.cancelling = true;
    if (!(await postCancellation(this.kind.endpoints, this.orderId, reason))) {
      this.cancelling = false;
      this.startStatusPolling();
      return;
    }
    this.afterCancel();
  }

  /** Back to the home screen unless the screen has closed meanwhile. */
  protected leaveForHome(oneStep: boolean): void {
    if (this.closed) return;
    const names = navigation.stackNames();
    if (oneStep && names.length >= 2 && names[names.length - 2] === '/home') navigation.back();
    else navigation.replaceAll('/home');
  }

  // ---- navigation ----

  async launchNavigation(): Promise<void> {
    if (!(await openNavigationTo(this.navigationTarget))) {
      Snackbar.show({ title: 'Error', message: 'Tidak dapat membuka Google Maps', ...SnackColors.failure });
    }
  }

  // ---- map ----

  /** Rebuilds the map; an older setup still fetching its route is dropped. */
  protected setupMap(): Promise<void> {
    return this.drawMap(++this.setupGeneration).catch((e) => Log.info('session', 'Routing Error: ', e));
  }

  /** Whether a setup's answers still count: the screen is open and no newer setup began. */
  protected current(generation: number): boolean {
    return !this.closed && generation === this.setupGeneration;
  }

  /** Pins and route go, before a setup draws the next stage's. */
  protected clearMap(): void {
    runInAction(() => {
      this.markers = {};
      this.polylines = {};
    });
  }

  protected setMarkers(markers: Record<string, MapMarker>): void {
    runInAction(() => {
      this.markers = markers;
    });
  }

  /** The labelled pin (the place's name and the travel time); null when it cannot be drawn. */
  protected async labelledPin(label: string, coordinate: LatLng, minutes: string): Promise<MapMarker | null> {
    try {
      const icon = await CustomMarkerBuilder.buildLabeledPinMarker(label, minutes);
      return {
        id: 'pickup',
        coordinate,
        image: { uri: icon.uri, width: icon.width, height: icon.height },
        anchor: { x: 0.5, y: 0.98 },
        zIndex: 10,
      };
    } catch (e) {
      Log.info('session', 'Pin drawing error: ', e);
      return null;
    }
  }

  /**
   * Draws the route line from the Directions answer; the labelled pin is drawn again at `pin.at`
   * with the travel time. An origin at (0, 0) is no place known: nothing is asked.
   */
  protected async drawRoute(
    origin: LatLng,
    destination: LatLng,
    pin: { label: string; at: LatLng } | null,
    generation: number,
  ): Promise<void> {
    if (origin.latitude === 0 && origin.longitude === 0) return;
    try {
      const res = await fetchDirections(origin, destination, this.mapsApiKey);
      // no answer (the time limit, a dead zone) or an unreadable one keeps the route drawn
      if (!res.ok) throw failureError(res.failure);
      const route = res.value;
      if (!route) return;
      const { points, minutes } = route;
      const marker = pin ? await this.labelledPin(pin.label, pin.at, minutes) : null;
      // a newer setup (the next stage) has cleared the map meanwhile: this answer is stale
      if (!this.current(generation)) return;
      runInAction(() => {
        if (marker) this.markers = { ...this.markers, pickup: marker };
        this.polylines = {
          route: { id: 'route', coordinates: points, color: this.kind.routeColor, width: 5, lineCap: 'butt' },
        };
      });
    } catch (e) {
      Log.info('session', 'Routing Error: ', e);
    }
  }
}
