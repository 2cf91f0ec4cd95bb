// What an order kind is to the app, in one table: where its offers, accepts, running orders, stage
// changes, cancellations and chat go, which running-order screen draws it, its stages with their
// slides, the amount the driver collects, the banner and offer-card look, the word its pushes carry
// and the completion dialog's title. Order polling, accept, banners, the offer card, chat,
// notifications, the running-order screens and the completion dialog read it instead of asking
// "ride or food?". A new kind is one more entry (see the README's "Order kinds").

import {
  decodeOrderRecord,
  FOOD_ENDPOINTS,
  type OrderEndpoints,
  type OrderRecord,
  RIDE_ENDPOINTS,
} from './api/order_endpoints';
import { FOOD_WORDS, orderKindWords, RIDE_WORDS } from './notification_service';
import {
  isCarRide,
  isCourierService,
  isErrandService,
  isFoodByCar,
  OfferTitles,
  ServiceCodes,
  serviceFamily,
} from './service_types';
import { AppColors } from './theme';
import { isRecord, type JsonRecord, readInt, readNum, readText } from './values';

/** One slide of a running order: shown at the statuses `at`, it sends `next`. */
export type StageSpec = {
  /** Names the slide, so that the next stage's slide starts afresh. */
  key: string;
  at: readonly string[];
  next: string;
  slideLabel: string;
  /** What the screen says of the order while at this stage. */
  statusLine: string;
  colour: string;
  icon: 'arrow-forward' | 'check';
};

/** What the offer card shows of an offer of this kind (money as sent: the card writes it). */
export type OfferLook = {
  title: string;
  chip: string;
  accent: string;
  /** The icon of the place the driver goes to first. */
  pickupIcon: 'store' | 'trip-origin';
  pickup: string;
  destination: string;
  fee: unknown;
  feeLabel: string;
  feeColour: string;
  /** Money the driver advances at the pickup (a food bill), 0 when none. */
  advance: number;
  /** The dishes or goods as listed lines ("• 2x Nasi Goreng"). */
  items: string[];
  /** A ride-family service whose card shows its goods (courier) or shopping (errand). */
  service: 'courier' | 'errand' | null;
};

/** The running-order screens; a kind is drawn by one of them. */
export type OrderLayout = 'ride' | 'food';

export interface OrderKindSpec {
  /** The `order_type` the app marks this kind's records with. */
  readonly name: string;
  readonly endpoints: OrderEndpoints;
  readonly layout: OrderLayout;
  /** The stage of a record without one (or still "pending"), and of an accepted order with no record. */
  readonly initialStatus: string;
  /** Stages in order; statuses of one rank are the same stage. */
  readonly stageRank: Readonly<Record<string, number>>;
  readonly stages: readonly StageSpec[];
  /** The status line once no slide is left (completed, or a status the kind does not know). */
  readonly finishedLine: string;
  readonly routeColor: string;
  /** What the customer pays the driver at the end (the completion dialog's amount). */
  collect(order: JsonRecord): unknown;
  readonly banner: { label: string; colour: string; icon: 'restaurant' | 'two-wheeler' | 'shopping-basket' };
  offer(record: JsonRecord): OfferLook;
  /** The word of a push's "type" that names this kind ("new_food_order"). */
  readonly pushWord: string;
  /** The service-type codes its orders carry (`service_type` or `vehicle_type`). */
  readonly serviceTypes: readonly string[];
  readonly completedTitle: string;
  /** Under the chat's title: who the driver talks to. */
  readonly chatSubtitle: string;
}

const present = (v: unknown) => v !== null && v !== undefined;

export const FOOD_FEE_COLOUR = '#388E3C';
export const OTHER_FEE_COLOUR = AppColors.text;

/** An offer's dishes as listed lines. */
export function dishLines(record: JsonRecord): string[] {
  if (!Array.isArray(record.items)) return [];
  return record.items.map((raw: unknown) => {
    const item = isRecord(raw) ? raw : {};
    const name = present(item.menu_name) ? item.menu_name : present(item.name) ? item.name : 'Menu';
    return `• ${readInt(item.quantity, 1)}x ${readText(name)}`;
  });
}

/** What the buyer pays in all: `total_price`, else `price`, else 0. */
export function totalPriceAmount(order: JsonRecord): unknown {
  if (order.total_price !== undefined && order.total_price !== null) return order.total_price;
  if (order.price !== undefined && order.price !== null) return order.price;
  return 0;
}

/**
 * What a ride-family customer pays the driver. A cash errand's fare does not include the shopping
 * the driver advanced: unless the backend gives a grand total, it is the fare plus the receipt total.
 */
function rideCollect(order: JsonRecord): unknown {
  const price = order.price ?? 0;
  const walletPaid = readText(order.payment_method, 'cash').toLowerCase() === 'vidized';
  if (walletPaid || !isErrandService(order.service_type)) return price;
  const grand = readNum(order.grand_total);
  if (grand !== null) return grand;
  const shopping = readNum(order.titip_total_cost, 0);
  return shopping > 0 ? readNum(price, 0) + shopping : price;
}

function rideChip(record: JsonRecord): string {
  if (isCourierService(record.service_type)) return 'Qiro-Send';
  if (isErrandService(record.service_type)) return 'Qiro-Titip';
  return isCarRide(record.service_type) ? 'Mobil' : 'Motor';
}

export const RIDE_KIND: OrderKindSpec = {
  name: RIDE_WORDS.name,
  endpoints: RIDE_ENDPOINTS,
  layout: 'ride',
  initialStatus: 'accepted',
  stageRank: { accepted: 1, in_progress: 2, completed: 3 },
  stages: [
    {
      key: 'pickup',
      at: ['accepted'],
      next: 'in_progress',
      slideLabel: 'Geser Jika Sudah Jemput',
      statusLine: 'Menuju Lokasi Penumpang',
      colour: AppColors.orange,
      icon: 'arrow-forward',
    },
    {
      key: 'finish',
      at: ['in_progress'],
      next: 'completed',
      slideLabel: 'Geser Untuk Selesaikan',
      statusLine: 'Mengantar Penumpang',
      colour: AppColors.green,
      icon: 'check',
    },
  ],
  finishedLine: 'Selesai',
  routeColor: '#2196F3',
  collect: rideCollect,
  banner: { label: 'Qiro-Ride', colour: AppColors.primary, icon: 'two-wheeler' },
  offer: (record) => ({
    title: OfferTitles[serviceFamily(record.service_type)],
    chip: rideChip(record),
    accent: AppColors.primary,
    pickupIcon: 'trip-origin',
    pickup: readText(record.pickup_address, '-'),
    destination: readText(record.dropoff_address, '-'),
    fee: record.price,
    feeLabel: 'Tarif',
    feeColour: OTHER_FEE_COLOUR,
    advance: 0,
    items: [],
    service: ((family) => (family === 'ride' ? null : family))(serviceFamily(record.service_type)),
  }),
  pushWord: RIDE_WORDS.pushWord,
  serviceTypes: [
    'motor',
    ...ServiceCodes.carRide,
    ServiceCodes.courierMotor,
    ServiceCodes.courierCar,
    ServiceCodes.errandMotor,
    ServiceCodes.errandCar,
  ],
  completedTitle: 'Perjalanan Selesai! 🎉',
  chatSubtitle: 'Penumpang Qirogo',
};

export const FOOD_KIND: OrderKindSpec = {
  name: FOOD_WORDS.name,
  endpoints: FOOD_ENDPOINTS,
  layout: 'food',
  initialStatus: 'driver_assigned',
  stageRank: {
    driver_assigned: 1,
    accepted: 1,
    ready: 1,
    driver_at_merchant: 2,
    delivering: 3,
    in_progress: 3,
    completed: 4,
  },
  stages: [
    {
      key: 'arrive',
      at: ['driver_assigned', 'accepted', 'ready'],
      next: 'driver_at_merchant',
      slideLabel: 'Sudah Tiba di Resto?',
      statusLine: 'Menuju Restoran',
      colour: AppColors.blue,
      icon: 'arrow-forward',
    },
    {
      key: 'pickup',
      at: ['driver_at_merchant'],
      next: 'delivering',
      slideLabel: 'Sudah Ambil Makanan?',
      statusLine: 'Di Restoran (Tunggu Makanan)',
      colour: AppColors.orange,
      icon: 'arrow-forward',
    },
    {
      key: 'deliver',
      at: ['delivering', 'in_progress'],
      next: 'completed',
      slideLabel: 'Geser Jika Selesai Diantar',
      statusLine: 'Mengantar Makanan',
      colour: AppColors.green,
      icon: 'check',
    },
  ],
  finishedLine: 'Selesai',
  routeColor: '#FF9800',
  collect: totalPriceAmount,
  banner: { label: 'Qiro-Food', colour: AppColors.orange, icon: 'restaurant' },
  offer: (record) => {
    const dishes = dishLines(record);
    return {
      title: OfferTitles.food,
      chip: isFoodByCar(record.vehicle_type) ? 'ZereVove (Mobil - Porsi Besar)' : 'ZereVove (Motor)',
      accent: AppColors.orange,
      pickupIcon: 'store',
      pickup: readText(record.merchant_name, 'Restoran'),
      destination: readText(record.delivery_address, '-'),
      fee: present(record.delivery_fee) ? record.delivery_fee : record.price,
      feeLabel: 'Ongkir Driver',
      feeColour: FOOD_FEE_COLOUR,
      advance: readNum(record.food_total, 0),
      items: dishes,
      service: null,
    };
  },
  pushWord: FOOD_WORDS.pushWord,
  serviceTypes: [ServiceCodes.foodCar, 'motor'],
  completedTitle: 'Pengantaran Selesai! 🎉',
  chatSubtitle: 'Kontak Pesanan',
};

const table = new Map<string, OrderKindSpec>([
  [RIDE_KIND.name, RIDE_KIND],
  [FOOD_KIND.name, FOOD_KIND],
]);

/**
 * The order kinds the app handles, in the order their lists are polled. The shipped ones are in the
 * table from the start; `add` puts in another (a kind still being built, or a test's).
 */
export const OrderKinds = {
  all(): OrderKindSpec[] {
    return [...table.values()];
  },

  /** The kind named `name` (an `order_type`), or null for a name that is none of ours. */
  get(name: unknown): OrderKindSpec | null {
    return typeof name === 'string' ? (table.get(name) ?? null) : null;
  },

  /** The kind of a record by its `order_type`; a record without a known one is of the first kind. */
  of(record: JsonRecord): OrderKindSpec {
    return OrderKinds.get(record.order_type) ?? RIDE_KIND;
  },

  /** Adds a kind; the returned function takes it out again. */
  add(spec: OrderKindSpec): () => void {
    if (table.has(spec.name)) throw new Error(`order kind "${spec.name}" is already in the table`);
    table.set(spec.name, spec);
    const words = { name: spec.name, pushWord: spec.pushWord };
    orderKindWords.push(words);
    return () => {
      if (table.get(spec.name) !== spec) return;
      table.delete(spec.name);
      orderKindWords.splice(orderKindWords.indexOf(words), 1);
    };
  },
};

/** The offer card's title and chip of an offer, by its kind. */
export function offerTitle(record: JsonRecord): string {
  return OrderKinds.of(record).offer(record).title;
}

export function offerChip(record: JsonRecord): string {
  return OrderKinds.of(record).offer(record).chip;
}

/** The rank of a status in a kind's stages; an unknown status ranks 0. */
export function stageRank(spec: OrderKindSpec, status: string): number {
  return Object.hasOwn(spec.stageRank, status) ? spec.stageRank[status] : 0;
}

/** The slide shown at `status`, or null (a status past the last slide, or unknown). */
export function stageAt(spec: OrderKindSpec, status: string): StageSpec | null {
  return spec.stages.find((s) => s.at.includes(status)) ?? null;
}

/** What the running-order route opens with: the order's kind and its decoded record. */
export type RunningOrderArgument = { kind: string; order: OrderRecord };

export function runningOrderArgument(kind: string, raw: unknown): RunningOrderArgument {
  return { kind, order: decodeOrderRecord(raw, kind) };
}
