/*
 * Invents plausible orders around a given point, as rows ready to insert; nothing is stored here.
 * `makeRideOrder` covers the ride, courier and errand kinds and `makeFoodOrder` the food kinds,
 * and `isFoodKind` tells which of the two a kind belongs to. Both place two points on the map,
 * measure the distance between them and derive the fare from it. All chance comes from the `rng`
 * argument, so a seeded generator repeats the same order, and adding or moving a draw changes
 * everything drawn after it.
 */
import { isoWib } from './clock';
import { distanceKm, type LatLng, offsetKm, round2 } from './geo';
import type { FoodInsert, RideInsert } from './orders';
import type { FoodItem, OrderType } from './records';

/** The kinds of offer the simulator and the control API create. */
export const OFFER_KINDS = [
  'ride',
  'ride_car',
  'courier',
  'courier_car',
  'errand',
  'errand_car',
  'food',
  'food_car',
] as const;
/**
 * Derived from the list above, so a new entry there must also be added to `OFFER_ORDER_TYPE` or
 * the build fails. `SERVICE_TYPE` and `KINDS_FOR_VEHICLE` give no such error when a kind is left
 * out.
 */
export type OfferKind = (typeof OFFER_KINDS)[number];

export const KINDS_FOR_VEHICLE: Record<'motor' | 'mobil', OfferKind[]> = {
  motor: ['ride', 'courier', 'errand', 'food'],
  mobil: ['ride_car', 'courier_car', 'errand_car', 'food_car'],
};

/**
 * Partial because food orders have no service type; `makeRideOrder` relies on that gap to refuse
 * food kinds.
 */
const SERVICE_TYPE: Partial<Record<OfferKind, string>> = {
  ride: 'motor',
  ride_car: 'mobil',
  courier: 'qiro_send_motor',
  courier_car: 'qiro_send_mobil',
  errand: 'qiro_titip',
  errand_car: 'qiro_titip_mobil',
};

/**
 * Must return values from 0 up to but not including 1, as Math.random does. A result of exactly 1
 * would make `pick` read past the end of its list.
 */
export type Rng = () => number;

/**
 * Every entry is equally likely, so repeating an entry raises its share. The list must not be
 * empty, or the result is undefined.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
const between = (rng: Rng, lo: number, hi: number) => lo + rng() * (hi - lo);
/**
 * Rounds to the nearest multiple of `step`, halves upwards: 12250 with step 500 is 24.5 steps,
 * which becomes 25, so 12500.
 */
const roundTo = (v: number, step: number) => Math.round(v / step) * step;

/**
 * `address` and `makeFoodOrder` unpack these by position, so the order street, district, city has
 * to stay.
 */
const STREETS = [
  ['Jl. Kebon Sirih', 'Menteng', 'Jakarta Pusat'],
  ['Jl. Cikini Raya', 'Cikini', 'Jakarta Pusat'],
  ['Jl. Wahid Hasyim', 'Kebon Sirih', 'Jakarta Pusat'],
  ['Jl. Salemba Raya', 'Paseban', 'Jakarta Pusat'],
  ['Jl. Tanah Abang II', 'Petojo Selatan', 'Jakarta Pusat'],
  ['Jl. Kramat Raya', 'Senen', 'Jakarta Pusat'],
  ['Jl. Jenderal Sudirman', 'Karet Tengsin', 'Jakarta Pusat'],
  ['Jl. HR Rasuna Said', 'Kuningan Timur', 'Jakarta Selatan'],
  ['Jl. Tebet Raya', 'Tebet Barat', 'Jakarta Selatan'],
  ['Jl. Kemang Raya', 'Bangka', 'Jakarta Selatan'],
  ['Jl. Fatmawati Raya', 'Cipete Utara', 'Jakarta Selatan'],
  ['Jl. Panglima Polim', 'Melawai', 'Jakarta Selatan'],
  ['Jl. Gatot Subroto', 'Mampang Prapatan', 'Jakarta Selatan'],
  ['Jl. Mampang Prapatan Raya', 'Tegal Parang', 'Jakarta Selatan'],
  ['Jl. Pramuka', 'Utan Kayu', 'Jakarta Timur'],
  ['Jl. Matraman Raya', 'Palmeriam', 'Jakarta Timur'],
  ['Jl. Otista Raya', 'Bidara Cina', 'Jakarta Timur'],
  ['Jl. Gunung Sahari', 'Pademangan', 'Jakarta Utara'],
  ['Jl. Pluit Raya', 'Penjaringan', 'Jakarta Utara'],
  ['Jl. Tomang Raya', 'Tomang', 'Jakarta Barat'],
  ['Jl. Kyai Tapa', 'Grogol', 'Jakarta Barat'],
  ['Jl. Palmerah Barat', 'Gelora', 'Jakarta Pusat'],
] as const;

const PLACES = [
  'Stasiun Gondangdia',
  'Stasiun Manggarai',
  'Stasiun Tebet',
  'Pasar Tanah Abang Blok A',
  'Pasar Senen',
  'RS Cipto Mangunkusumo',
  'Universitas Indonesia Salemba',
  'Mall Kota Kasablanka',
  'Plaza Semanggi',
  'Apartemen Kalibata City Tower B',
  'Kantor Pos Fatmawati',
  'Gedung Sarinah',
  'Halte Transjakarta Dukuh Atas',
  'Taman Menteng',
] as const;

const CUSTOMERS = [
  'Rina Marlina',
  'Andi Wijaya',
  'Fitri Handayani',
  'Rizky Ramadhan',
  'Yusuf Hidayat',
  'Putri Anggraini',
  'Dimas Saputra',
  'Nur Aisyah',
  'Bambang Sutrisno',
  'Wulan Sari',
  'Hendra Gunawan',
  'Maya Kartika',
  'Fajar Nugroho',
  'Intan Permatasari',
] as const;

/**
 * Two of the six entries are null, so about a third of the rides carry no note.
 */
const RIDE_NOTES = [
  'Saya pakai jaket merah, tunggu di depan lobi ya Pak',
  'Jemput di depan minimarket',
  'Tolong bawa helm cadangan',
  'Di seberang halte, dekat tukang parkir',
  null,
  null,
] as const;

/**
 * Description and weight; the weight is display text with its unit, not a number to calculate
 * with.
 */
const PARCELS: readonly (readonly [string, string])[] = [
  ['Dokumen kontrak dalam map', '0.5 kg'],
  ['Kue ulang tahun (jangan dibalik)', '2 kg'],
  ['Paket baju 2 potong', '1 kg'],
  ['Sepatu dalam kotak', '1.5 kg'],
  ['Obat-obatan dari apotek', '0.3 kg'],
] as const;

const BIG_PARCELS: readonly (readonly [string, string])[] = [
  ['Kardus berisi peralatan dapur', '12 kg'],
  ['Rak buku kecil (sudah dibongkar)', '18 kg'],
  ['Galon air 2 buah', '38 kg'],
] as const;

/**
 * Shopping list and the estimated cost of the goods in rupiah, which is kept apart from the
 * driver's fare.
 */
const SHOPPING: readonly (readonly [string, number])[] = [
  ['Beli obat batuk sirup 1 botol dan vitamin C di apotek terdekat', 65000],
  ['Titip beli martabak manis cokelat keju 1 loyang', 85000],
  ['Beli beras 5 kg, minyak goreng 2 liter, telur 1 kg', 145000],
  ['Beli pulsa fisik dan air mineral 6 botol', 48000],
  ['Titip kopi susu gula aren 3 gelas', 66000],
] as const;

const BIG_SHOPPING: readonly (readonly [string, number])[] = [
  ['Belanja bulanan: beras 25 kg, gula 5 kg, minyak 5 liter', 520000],
  ['Beli kipas angin berdiri 1 unit di toko elektronik', 275000],
] as const;

/**
 * Menu prices are for one portion; `makeFoodOrder` multiplies them by the quantity.
 */
interface Restaurant {
  name: string;
  menu: readonly (readonly [string, number])[];
}

const RESTAURANTS: readonly Restaurant[] = [
  {
    name: 'Warung Nasi Padang Sari Minang',
    menu: [
      ['Nasi Rendang', 32000],
      ['Nasi Ayam Pop', 28000],
      ['Gulai Tunjang', 30000],
      ['Es Teh Manis', 6000],
    ],
  },
  {
    name: 'Bakmi Ayam Pak Darmo',
    menu: [
      ['Bakmi Ayam Jamur', 27000],
      ['Bakmi Pangsit Rebus', 25000],
      ['Bakso Urat', 22000],
      ['Es Jeruk', 9000],
    ],
  },
  {
    name: 'Sate Madura Cak Samsul',
    menu: [
      ['Sate Ayam 10 Tusuk', 30000],
      ['Sate Kambing 10 Tusuk', 55000],
      ['Lontong', 5000],
      ['Teh Botol', 7000],
    ],
  },
  {
    name: 'Ayam Geprek Mbak Rini',
    menu: [
      ['Ayam Geprek Level 3', 21000],
      ['Ayam Geprek Keju', 26000],
      ['Nasi Putih', 5000],
      ['Es Kopi Susu', 15000],
    ],
  },
  {
    name: 'Soto Betawi Bang Udin',
    menu: [
      ['Soto Betawi Daging', 35000],
      ['Soto Betawi Campur', 38000],
      ['Emping', 8000],
      ['Es Kelapa Muda', 15000],
    ],
  },
];

const FOOD_NOTES = [
  'Sambalnya dipisah ya',
  'Tidak pakai bawang goreng',
  'Tolong minta sendok plastik',
  null,
] as const;
const ADDRESS_DETAIL = [
  'Rumah pagar hijau',
  'Lantai 3, unit 12B',
  'Titip ke satpam lobi',
  'Samping musala',
  null,
] as const;

/**
 * About three in ten addresses are a known place, the rest a street with a number from 1 to 180.
 * The text is drawn independently of the order's coordinates.
 */
function address(rng: Rng): string {
  if (rng() < 0.3) return `${pick(rng, PLACES)}, Jakarta`;
  const [street, kel, city] = pick(rng, STREETS);
  return `${street} No. ${1 + Math.floor(rng() * 180)}, ${kel}, ${city}`;
}

/**
 * Gives 12 digits: "08", a two-digit prefix and eight random digits. It stays a string to keep the
 * leading zero.
 */
function phone(rng: Rng): string {
  let digits = '';
  for (let i = 0; i < 8; i++) digits += Math.floor(rng() * 10);
  return `08${pick(rng, ['12', '13', '21', '52', '57', '77', '95'])}${digits}`;
}

/**
 * `nowMs` fills both creation columns, and the offer expires at `nowMs + ttlMs`; a `ttlMs` of
 * 30000 leaves 30 seconds.
 */
export interface OfferTiming {
  nowMs: number;
  ttlMs: number;
}

/** A new ride-family order for `kind`, picked up between 0.2 and 3 km from `near`. */
export function makeRideOrder(
  kind: OfferKind,
  near: LatLng,
  t: OfferTiming,
  rng: Rng = Math.random,
): RideInsert {
  const serviceType = SERVICE_TYPE[kind];
  // Food kinds end up here, since they have no entry in `SERVICE_TYPE`. Later branches depend on
  // this check having run.
  if (!serviceType) throw new Error(`not a ride-family kind: ${kind}`);
  const car = kind.endsWith('_car');
  const pickup = offsetKm(near, between(rng, 0.2, 3), between(rng, 0, 360));
  // Measured from the pickup, not from `near`, so the trip is 1.5 to 10 km however far away the
  // pickup is.
  const dropoff = offsetKm(pickup, between(rng, 1.5, 10), between(rng, 0, 360));
  // Computed from the finished, rounded points, so the stored distance agrees with the stored
  // coordinates. It is the straight line, not the road.
  const distance = round2(distanceKm(pickup, dropoff));
  const base: RideInsert = {
    status: 'pending',
    service_type: serviceType,
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    dropoff_lat: dropoff.lat,
    dropoff_lng: dropoff.lng,
    pickup_address: address(rng),
    dropoff_address: address(rng),
    distance,
    payment_method: rng() < 0.75 ? 'cash' : 'vidized',
    user_name: pick(rng, CUSTOMERS),
    user_phone: phone(rng),
    unread_count: 0,
    created_at: isoWib(t.nowMs),
    created_ms: t.nowMs,
    expires_ms: t.nowMs + t.ttlMs,
  };
  // The fare is a base plus a rate per kilometre, with a minimum. At 4.37 km a motor ride is 3000
  // + 10925 = 13925, rounded to 14000; a car ride is 26665, rounded to 27000. At 1.5 km the motor
  // sum is only 6750, so the minimum of 10000 applies. In all these branches the minimum is a
  // multiple of the rounding step, so rounding cannot take a fare below it.
  if (kind === 'ride' || kind === 'ride_car') {
    base.price = car
      ? roundTo(Math.max(18000, 7000 + 4500 * distance), 1000)
      : roundTo(Math.max(10000, 3000 + 2500 * distance), 500);
    base.notes = pick(rng, RIDE_NOTES);
  } else if (kind === 'courier' || kind === 'courier_car') {
    const [what, weight] = pick(rng, car ? BIG_PARCELS : PARCELS);
    base.price = car
      ? roundTo(Math.max(25000, 12000 + 5000 * distance), 1000)
      : roundTo(Math.max(12000, 5000 + 2800 * distance), 500);
    base.item_description = what;
    base.item_weight = weight;
    base.recipient_name = pick(rng, CUSTOMERS);
    base.recipient_phone = phone(rng);
    base.notes = rng() < 0.5 ? 'Hubungi penerima sebelum sampai' : null;
  } else {
    // Only the errand kinds are left at this point, because food was refused at the top.
    const [list, cost] = pick(rng, car ? BIG_SHOPPING : SHOPPING);
    base.price = car
      ? roundTo(Math.max(22000, 10000 + 4000 * distance), 1000)
      : roundTo(Math.max(12000, 6000 + 2500 * distance), 500);
    base.item_description = list;
    // The cost of the goods is not added to `price`, which is what the driver's earning is taken
    // from.
    base.titip_item_price = cost;
    base.notes = rng() < 0.5 ? 'Minta struk belanjanya ya' : null;
  }
  return base;
}

/** A new food order for `kind` ("food" or "food_car"), from a restaurant 0.2 to 3 km from `near`. */
export function makeFoodOrder(
  kind: OfferKind,
  near: LatLng,
  t: OfferTiming,
  rng: Rng = Math.random,
): FoodInsert {
  // Unlike `makeRideOrder`, this does not reject a foreign kind: anything but "food_car" yields a
  // motor order, so callers must pass a food kind.
  const car = kind === 'food_car';
  const restaurant = pick(rng, RESTAURANTS);
  const merchant = offsetKm(near, between(rng, 0.2, 3), between(rng, 0, 360));
  const delivery = offsetKm(merchant, between(rng, 1, 8), between(rng, 0, 360));
  const distance = round2(distanceKm(merchant, delivery));
  const items: FoodItem[] = [];
  const lines = 1 + Math.floor(rng() * 3);
  // A copy, because the loop removes each dish it draws so that no dish appears twice. Splicing
  // the shared menu itself would shrink it for every later order.
  const menu = [...restaurant.menu];
  for (let i = 0; i < lines && menu.length > 0; i++) {
    const [name, price] = menu.splice(Math.floor(rng() * menu.length), 1)[0];
    // One to three portions for a motor, five to fourteen for a car.
    const quantity = (car ? 5 : 1) + Math.floor(rng() * (car ? 10 : 3));
    // The item's `price` is the total of the line, not of one portion: three Nasi Rendang at 32000
    // are stored as 96000. Only the first line can carry a note.
    items.push({
      menu_name: name,
      quantity,
      price: price * quantity,
      notes: i === 0 ? pick(rng, FOOD_NOTES) : null,
    });
  }
  // Quantities are already in the line totals, so they must not be multiplied in again.
  const foodTotal = items.reduce((s, it) => s + it.price, 0);
  // At 3.3 km a motor pays 4000 + 8250 = 12250, rounded to 12500, and a car 10000 + 13200 = 23200,
  // rounded to 23000. The minimum covers motor trips up to 1.6 km and car trips up to 2.5 km.
  const deliveryFee = roundTo(
    Math.max(car ? 20000 : 8000, (car ? 10000 : 4000) + (car ? 4000 : 2500) * distance),
    500,
  );
  const [street, kel, city] = pick(rng, STREETS);
  // The total is the food plus the delivery fee, so it cannot fall below the fee, as the food
  // kind's `faresRefusal` rule demands.
  return {
    status: 'pending',
    vehicle_type: car ? 'mobil' : 'motor',
    merchant_name: restaurant.name,
    merchant_address: `${street} No. ${1 + Math.floor(rng() * 120)}, ${kel}, ${city}`,
    merchant_lat: merchant.lat,
    merchant_lng: merchant.lng,
    delivery_address: address(rng),
    delivery_address_detail: pick(rng, ADDRESS_DETAIL),
    delivery_lat: delivery.lat,
    delivery_lng: delivery.lng,
    distance,
    items_json: JSON.stringify(items),
    food_total: foodTotal,
    delivery_fee: deliveryFee,
    total_price: foodTotal + deliveryFee,
    payment_method: rng() < 0.8 ? 'cash' : 'vidized',
    user_name: pick(rng, CUSTOMERS),
    user_phone: phone(rng),
    unread_count: 0,
    notes: rng() < 0.4 ? 'Antar sampai depan pintu ya' : null,
    created_at: isoWib(t.nowMs),
    created_ms: t.nowMs,
    expires_ms: t.nowMs + t.ttlMs,
  };
}

/** The order kind each offer kind is created as. */
export const OFFER_ORDER_TYPE: Record<OfferKind, OrderType> = {
  ride: 'ride',
  ride_car: 'ride',
  courier: 'ride',
  courier_car: 'ride',
  errand: 'ride',
  errand_car: 'ride',
  food: 'food',
  food_car: 'food',
};

export const orderTypeOfOffer = (kind: OfferKind): OrderType => OFFER_ORDER_TYPE[kind];

export const isFoodKind = (kind: OfferKind) => OFFER_ORDER_TYPE[kind] === 'food';
