import { decodeFoodCard, type FoodCard } from '../../core/api/food';
import { DriverPosition } from '../../core/driver_position';
import { FOOD_KIND, type OrderKindSpec, stageRank, totalPriceAmount } from '../../core/order_kinds';
import { SnackColors } from '../../core/theme';
import { type JsonRecord, readInt, readNum, readText } from '../../core/utils';
import type { LatLng, MapMarker } from '../../platform/map_view';
import { Snackbar } from '../../platform/snackbar';
import { type ActiveOrderScreen, RunningOrderSession } from './session';

export const FOOD_ROUTE_COLOR = FOOD_KIND.routeColor;

// A kind drawn by the food screen has stages of three ranks: 1 on the way to the place the goods are
// picked up, 2 waiting there, 3 and on delivering to the buyer.

/** On the way to the restaurant or waiting there: the restaurant is where the driver heads. */
export function isRestaurantStage(status: string, kind: OrderKindSpec = FOOD_KIND): boolean {
  const rank = stageRank(kind, status);
  return rank === 1 || rank === 2;
}

/** From pickup on (and after completion) the map and navigation lead to the buyer. */
export function isDeliveringStage(status: string, kind: OrderKindSpec = FOOD_KIND): boolean {
  return stageRank(kind, status) >= 3;
}

/** What the buyer pays in all, as the completion dialog takes it: `total_price`, else `price`, else 0. */
export const foodCompletionAmount = totalPriceAmount;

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
 * What a wallet-paid order puts in the wallet: the delivery fee less the platform's commission
 * (`driver_commission`, sent with the order). Without a readable commission (a whole figure from 0
 * to the fee) the credit is unknown: the screen then names the fee as before the commission,
 * never as what reaches the wallet.
 */
export function walletCredit(order: JsonRecord): {
  fee: number;
  commission: number | null;
  credit: number | null;
} {
  const { fee } = foodMoney(order);
  const commission = readInt(order.driver_commission);
  if (commission === null || commission < 0 || commission > fee)
    return { fee, commission: null, credit: null };
  return { fee, commission, credit: fee - commission };
}

/**
 * One running food order: the session of every order kind with three stages (to the restaurant,
 * at the restaurant, delivering), the food endpoints, a fixed customer-cancel message, the map
 * rebuilt after each stage, `total_price` as the completion amount, and a cancellation that
 * returns to a fresh "/home".
 */
export class FoodActiveOrderController extends RunningOrderSession {
  constructor(argument: unknown, screen: ActiveOrderScreen | null = null, kind: OrderKindSpec = FOOD_KIND) {
    super(kind, argument, screen);
  }

  /** What the screen shows of the order. */
  get card(): FoodCard {
    return decodeFoodCard(this.orderData);
  }

  get restaurant(): LatLng {
    return this.point('merchant_lat', 'merchant_lng');
  }

  get buyer(): LatLng {
    return this.point('delivery_lat', 'delivery_lng');
  }

  // ---- the session's hooks ----

  protected override get navigationTarget(): LatLng {
    return isRestaurantStage(this.currentStatus, this.kind) ? this.restaurant : this.buyer;
  }

  protected override customerCancelMessage(): string {
    return 'Pesanan ZereVove ini telah dibatalkan.';
  }

  protected override afterStageChange(): void {
    void this.setupMap();
  }

  protected override afterCancel(): void {
    this.leaveForHome(false);
    Snackbar.show({
      title: 'Dibatalkan',
      message: 'Pesanan telah dibatalkan dan dikembalikan ke antrean kurir lain',
      ...SnackColors.warning,
    });
  }

  // ---- map ----

  private get pinLabel(): string {
    const label = this.orderData.merchant_name;
    return label === undefined || label === null ? 'Lokasi Restoran' : readText(label);
  }

  /** The map of the current stage: driver → restaurant before pickup, restaurant → buyer after. */
  protected override async drawMap(generation: number): Promise<void> {
    const driver: LatLng = DriverPosition.current ?? { latitude: 0, longitude: 0 };
    const delivering = isDeliveringStage(this.currentStatus, this.kind);
    this.clearMap();
    const pin = await this.labelledPin(this.pinLabel, this.restaurant, '-');
    if (!this.current(generation)) return;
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
    this.setMarkers(markers);
    if (delivering) await this.drawRoute(this.restaurant, this.buyer, null, generation);
    else
      await this.drawRoute(
        driver,
        this.restaurant,
        { label: this.pinLabel, at: this.restaurant },
        generation,
      );
  }
}
