import { TintColors } from './theme';
import { type JsonRecord, readText } from './values';

/**
 * The service-type codes of the platform and what each screen makes of them. The codes arrive in
 * `order_type` (set by the app on offers), `type` (history), `service_type` (ride family) and
 * `vehicle_type` (food). Each screen has its own tests, kept here side by side so that they stay
 * exactly as each screen needs them: the home screen and the ride order screen know a car ride only
 * by "car" or "mobil", the history only by "qiro_car".
 */
export const ServiceCodes = {
  orderTypeRide: 'ride',
  orderTypeFood: 'food',
  historyTypeFood: 'food',
  courierMotor: 'qiro_send_motor',
  courierCar: 'qiro_send_mobil',
  courierPrefix: 'qiro_send',
  errandMotor: 'qiro_titip',
  errandCar: 'qiro_titip_mobil',
  errandPrefix: 'qiro_titip',
  historyCar: 'qiro_car',
  carRide: ['car', 'mobil'] as readonly string[],
  namedServicePrefix: 'qiro_',
  foodCar: 'mobil',
} as const;

export type OrderType = 'ride' | 'food';

/** Text of a code field; absent (or not a plain value) gives null. */
function code(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return null;
  return readText(value);
}

/** The order key identifying an offer across the ride and food lists: order_type + "_" + id. */
export function orderKey(record: JsonRecord): string {
  return `${readText(record.order_type, 'null')}_${readText(record.id, 'null')}`;
}

/** Courier run as the home screen and the order stages know it: exactly one of the two courier codes. */
export function isCourierService(serviceType: unknown): boolean {
  const c = code(serviceType);
  return c === ServiceCodes.courierMotor || c === ServiceCodes.courierCar;
}

/** Errand purchase: the code, as text, begins with "qiro_titip". */
export function isErrandService(serviceType: unknown): boolean {
  return code(serviceType)?.startsWith(ServiceCodes.errandPrefix) ?? false;
}

/** Car ride as the home screen and the ride order screen know it: "car" or "mobil" only. */
export function isCarRide(serviceType: unknown): boolean {
  const c = code(serviceType);
  return c !== null && ServiceCodes.carRide.includes(c);
}

/** One of the platform's named services (the history shows their extra details). */
export function isNamedService(serviceType: unknown): boolean {
  return code(serviceType)?.startsWith(ServiceCodes.namedServicePrefix) ?? false;
}

/** Food delivered by car (large portions). */
export function isFoodByCar(vehicleType: unknown): boolean {
  return code(vehicleType) === ServiceCodes.foodCar;
}

/** The family an order's stage steps follow. */
export type ServiceFamily = 'courier' | 'errand' | 'ride';

export function serviceFamily(serviceType: unknown): ServiceFamily {
  if (isCourierService(serviceType)) return 'courier';
  if (isErrandService(serviceType)) return 'errand';
  return 'ride';
}

/** The offer card's titles: the food kind's, and the ride family's by service. */
export type OfferKind = 'food' | ServiceFamily;

export const OfferTitles: Record<OfferKind, string> = {
  food: '🍲 Pesanan ZereVove!',
  courier: '📦 Order Kurir!',
  errand: '🛍️ Order Jasa Titip!',
  ride: '🔔 Pesanan Masuk!',
};

/** The ride order screen's chip, tested on `service_type` exactly. */
export type RideChip = { label: string; background: string; text: string };

export function rideOrderChip(serviceType: unknown): RideChip {
  const c = code(serviceType);
  if (c !== null && ServiceCodes.carRide.includes(c)) return { label: 'Mobil', ...TintColors.orangeChip };
  if (c === ServiceCodes.courierMotor) return { label: 'Kurir (Qiro-Send)', ...TintColors.purpleChip };
  if (c === ServiceCodes.errandMotor) return { label: 'Jastip (Qiro-Titip)', ...TintColors.greenChip };
  return { label: 'Motor', ...TintColors.orangeChip };
}

/** The food order screen's vehicle chip. */
export function foodVehicleChip(vehicleType: unknown): string {
  return isFoodByCar(vehicleType) ? 'ZereVove 🚗 Mobil' : 'ZereVove 🛵 Motor';
}

/** The order history's kinds, first matching row wins. */
export type HistoryKind = {
  label: 'Qiro-Food' | 'Qiro-Car' | 'Qiro-Send' | 'Qiro-Titip Mobil' | 'Qiro-Titip Motor' | 'Qiro-Ride';
  colour: 'orange' | 'darkBlue' | 'teal' | 'purple';
  icon: 'restaurant' | 'car' | 'deliveryTruck' | 'shoppingBag' | 'motorcycle';
};

export function historyKind(record: JsonRecord): HistoryKind {
  if (code(record.type) === ServiceCodes.historyTypeFood)
    return { label: 'Qiro-Food', colour: 'orange', icon: 'restaurant' };
  const c = code(record.service_type) ?? '';
  if (c === ServiceCodes.historyCar) return { label: 'Qiro-Car', colour: 'darkBlue', icon: 'car' };
  if (c.startsWith(ServiceCodes.courierPrefix))
    return { label: 'Qiro-Send', colour: 'teal', icon: 'deliveryTruck' };
  if (c === ServiceCodes.errandCar) return { label: 'Qiro-Titip Mobil', colour: 'purple', icon: 'car' };
  if (c.startsWith(ServiceCodes.errandPrefix))
    return { label: 'Qiro-Titip Motor', colour: 'purple', icon: 'shoppingBag' };
  return { label: 'Qiro-Ride', colour: 'darkBlue', icon: 'motorcycle' };
}

/** The history's detail section: courier when the code contains "qiro_send", errand "qiro_titip". */
export function historyDetailFamily(serviceType: unknown): 'courier' | 'errand' | null {
  const c = code(serviceType) ?? '';
  if (c.includes(ServiceCodes.courierPrefix)) return 'courier';
  if (c.includes(ServiceCodes.errandPrefix)) return 'errand';
  return null;
}

/** Wallet-paid: "vidized" in any letter case. */
export function isWalletPaid(paymentMethod: unknown): boolean {
  return readText(paymentMethod, 'cash').toLowerCase() === 'vidized';
}
