/*
 * Fills the sandbox database with a believable past for the drivers listed in SEEDED: rides,
 * deliveries, errands and food orders over 21 days, then one top-up and two withdrawals. The
 * exported function looks each driver up by phone, skips those with existing data, and walks the
 * days from oldest to today. Each order row is inserted first, because its new id is needed for
 * the review and for the income booked by seedCompletedOrder. Choices come from a seeded
 * generator, so the order of the draws is part of the result, while dates follow the clock passed
 * in.
 */
import { type Clock, dayWib } from './clock';
import type { Db } from './db';
import { DEFAULT_MONEY_RULES, type MoneyRules, seedCompletedOrder } from './earnings';
import { seedLedger } from './wallet';

/** Days of past orders the demo drivers start with (today included). */
export const SEEDED_HISTORY_DAYS = 21;

const WIB_MS = 7 * 3_600_000;

/** A small deterministic generator, so every reset seeds the same demo data. */
function rng(seed: number) {
  // The state stays an unsigned 32-bit integer. Its product with the multiplier remains below
  // 2^53, so plain number arithmetic is exact before >>> 0 cuts it back to 32 bits. Dividing by
  // 2^32 gives a value from 0 up to but not including 1, which keeps Math.floor(rand() * length)
  // inside a list.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const CUSTOMERS = [
  'Rina Wulandari',
  'Andi Saputra',
  'Maya Putri',
  'Joko Susilo',
  'Lina Marlina',
  'Hendra Gunawan',
];
/**
 * Address, latitude, longitude. The address also serves as the key that keeps an order's two ends
 * apart, so it must be unique in this list.
 */
const PLACES: [string, number, number][] = [
  ['Stasiun Gambir, Jl. Medan Merdeka Timur', -6.1767, 106.8306],
  ['Grand Indonesia, Jl. M.H. Thamrin No.1', -6.1951, 106.8213],
  ['Pasar Tanah Abang Blok A', -6.1857, 106.8136],
  ['RS Cipto Mangunkusumo, Jl. Diponegoro No.71', -6.1966, 106.8459],
  ['Kota Tua, Jl. Taman Fatahillah', -6.1352, 106.8133],
  ['Universitas Indonesia Salemba, Jl. Salemba Raya', -6.1946, 106.8504],
  ['Apartemen Kalibata City, Jl. Raya Kalibata', -6.2575, 106.8535],
  ['Blok M Square, Jl. Melawai', -6.2443, 106.7999],
];
const RESTAURANTS: [string, string][] = [
  ['Warung Nasi Padang Sederhana', 'Jl. Kramat Raya No.21'],
  ['Bakmi Gondangdia', 'Jl. Gondangdia Lama No.7'],
  ['Sate Khas Senayan', 'Jl. Kebon Sirih No.31'],
];
const MENUS = ['Nasi Rendang', 'Ayam Pop', 'Bakmi Ayam', 'Es Teh Manis', 'Sate Ayam (10 tusuk)', 'Gado-gado'];
/**
 * The blank text and the null are deliberate choices for pick: a rated order can thus carry a real
 * comment, one of spaces only, or none.
 */
const COMMENTS = [
  'Cepat dan ramah, terima kasih!',
  'Driver sopan, perjalanan aman.',
  '  ',
  null,
  'Barang sampai utuh.',
];

/**
 * A kind decides the table, the price and the photos of an order; it is not stored itself. Food
 * goes to food_orders, the other four to ride_orders under a service_type.
 */
type Kind = 'ride' | 'car' | 'courier' | 'errand' | 'food';

/** Demo drivers who have driven: their kinds of order by vehicle. */
const SEEDED: { phone: string; kinds: Kind[]; courier: string; errand: string; car: string }[] = [
  {
    phone: '081234567890',
    kinds: ['ride', 'courier', 'errand', 'food', 'ride'],
    courier: 'qiro_send_motor',
    errand: 'qiro_titip',
    car: 'motor',
  },
  {
    phone: '081234567893',
    kinds: ['car', 'courier', 'errand', 'food', 'car'],
    courier: 'qiro_send_mobil',
    errand: 'qiro_titip_mobil',
    car: 'qiro_car',
  },
];

/** Minutes after midnight (WIB) before which today's seeded orders are spread over the hours gone by. */
const EARLY_DAY_MINUTES = 9 * 60;

/** An ISO WIB text for a day (YYYY-MM-DD) and minutes after midnight. */
const at = (day: string, minutes: number) =>
  `${day}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00+07:00`;
/**
 * The +07:00 in the text fixes the instant, so the result does not depend on the time zone of the
 * machine.
 */
const msOf = (iso: string) => Date.parse(iso);

/**
 * Past orders of every kind with ratings and proof photos, the trip income they earned and a few
 * withdrawals, for the demo drivers who have driven. Drivers who already have wallet or history
 * data keep theirs.
 */
export function seedWalletAndHistory(db: Db, clock: Clock, money: MoneyRules = DEFAULT_MONEY_RULES): void {
  const nowMs = clock.now();
  // Shifting by seven hours before taking the remainder gives the WIB time of day: 20:00 UTC
  // becomes 27 hours, leaves 3 hours after the remainder, and yields 180 minutes.
  const wibMinutesNow = Math.floor(((nowMs + WIB_MS) % 86_400_000) / 60_000);
  // Before this hour a demo day's round, which starts between 06:00 and 07:00, has hardly begun:
  // today's orders are then spread over the part of the day gone by, so that today has finished
  // orders to show at whatever hour the sandbox starts.
  const earlyDay = wibMinutesNow < EARLY_DAY_MINUTES;
  // expires_ms takes the value of created_ms and accepted_at that of created_at, so a seeded order
  // counts as accepted at the moment it was made.
  const insertRide = db.prepare(`
    INSERT INTO ride_orders (status, service_type, driver_id, pickup_lat, pickup_lng, dropoff_lat, dropoff_lng,
      pickup_address, dropoff_address, distance, price, payment_method, user_name, user_phone, notes,
      item_description, item_weight, titip_item_price, titip_total_cost, titip_receipt_img, proof_of_pickup,
      proof_of_delivery, recipient_name, recipient_phone, cancel_reason, rating, review_comment, created_at,
      created_ms, expires_ms, accepted_at)
    VALUES (@status, @service_type, @driver_id, @pickup_lat, @pickup_lng, @dropoff_lat, @dropoff_lng,
      @pickup_address, @dropoff_address, @distance, @price, @payment_method, @user_name, @user_phone, NULL,
      @item_description, @item_weight, @titip_item_price, @titip_total_cost, @titip_receipt_img, @proof_of_pickup,
      @proof_of_delivery, @recipient_name, @recipient_phone, @cancel_reason, @rating, @review_comment, @created_at,
      @created_ms, @created_ms, @created_at)`);
  const insertFood = db.prepare(`
    INSERT INTO food_orders (status, driver_id, vehicle_type, merchant_name, merchant_address, merchant_lat,
      merchant_lng, delivery_address, delivery_lat, delivery_lng, distance, items_json, food_total,
      delivery_fee, total_price, payment_method, user_name, user_phone, cancel_reason, created_at, created_ms,
      expires_ms, accepted_at)
    VALUES (@status, @driver_id, @vehicle_type, @merchant_name, @merchant_address, @merchant_lat,
      @merchant_lng, @delivery_address, @delivery_lat, @delivery_lng, @distance, @items_json, @food_total,
      @delivery_fee, @total_price, @payment_method, @user_name, @user_phone, @cancel_reason, @created_at, @created_ms,
      @created_ms, @created_at)`);
  const insertReview = db.prepare(
    'INSERT INTO food_order_reviews (order_id, rating, review_comment) VALUES (?, ?, ?)',
  );
  const insertWithdrawal = db.prepare(`
    INSERT INTO withdrawal_requests (driver_id, amount, bank_name, account_number, account_name, status, created_at, decided_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);

  // One transaction covers all drivers. If a later insert throws, nothing remains; a half-seeded
  // driver would otherwise be taken for one with data and be skipped on the next run.
  db.transaction(() => {
    for (const [di, s] of SEEDED.entries()) {
      const driver = db.prepare('SELECT id, name FROM drivers WHERE phone = ?').get(s.phone) as
        | { id: number; name: string }
        | undefined;
      if (!driver) continue;
      // One ledger row or one completed ride is enough to leave the driver alone. A cancelled ride
      // does not count. The check must come before the inserts below, which would satisfy it
      // themselves.
      const hasData =
        db.prepare('SELECT 1 FROM wallet_ledger WHERE driver_id = ? LIMIT 1').get(driver.id) ||
        db
          .prepare("SELECT 1 FROM ride_orders WHERE driver_id = ? AND status = 'completed' LIMIT 1")
          .get(driver.id);
      if (hasData) continue;
      // Each driver has a separate seed (7919, then 15838), so changing the number of draws for
      // one leaves the other's data as it was. Within a driver, an added, removed or moved rand()
      // or pick() call changes everything drawn after it.
      const rand = rng(7919 * (di + 1));
      const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];

      // Today comes last, so stopping early at the current time cuts off no draws that a past day
      // depends on.
      for (let back = SEEDED_HISTORY_DAYS - 1; back >= 0; back--) {
        const day = dayWib(nowMs - back * 86_400_000);
        // Three to six orders a day. The running time begins between 06:00 and 06:59 and grows by
        // 50 to 159 minutes before each order, so starts within a day strictly increase.
        const perDay = 3 + Math.floor(rand() * 4);
        let minutes = 6 * 60 + Math.floor(rand() * 60);
        for (let n = 0; n < perDay; n++) {
          minutes += 50 + Math.floor(rand() * 110);
          if (minutes >= 23 * 60) break;
          // Keeps today's orders out of the future. Since minutes only grows, the first start that
          // is too late ends the day.
          if (back === 0 && !earlyDay && minutes >= wibMinutesNow) break;
          // On an early day the elapsed time is cut into perDay + 1 equal parts. At 05:00 (300
          // minutes) with four orders they fall at 01:00, 02:00, 03:00 and 04:00, all before now.
          // The drawn minutes are then ignored, but drawing them keeps the sequence the same.
          const createdAt =
            back === 0 && earlyDay
              ? at(day, Math.floor((wibMinutesNow * (n + 1)) / (perDay + 1)))
              : at(day, minutes);
          const createdMs = msOf(createdAt);
          // Adding back moves the starting kind by one each day, so short days do not repeat the
          // same first few kinds. A kind listed twice gets two of the five turns.
          const kind = s.kinds[(n + back) % s.kinds.length];
          // About one order in ten is cancelled. Completed orders get 3 to 5 stars in 70% of
          // cases; cancelled ones get 2 stars in 30%. A missing rating is null and no rating is 0,
          // so the truth tests on rated are enough.
          const cancelled = rand() < 0.1;
          const status = cancelled ? 'cancelled' : 'completed';
          const rated =
            !cancelled && rand() < 0.7 ? 3 + Math.floor(rand() * 3) : cancelled && rand() < 0.3 ? 2 : null;
          const comment = rated ? pick(COMMENTS) : null;
          const [fromAddr, fromLat, fromLng] = pick(PLACES);
          // Filtering out the pickup address prevents a trip to its own starting point. The
          // distance is drawn separately, from 2 to 14 km in steps of 0.1, and is not measured
          // between the two coordinates.
          const [toAddr, toLat, toLng] = pick(PLACES.filter((p) => p[0] !== fromAddr));
          const distance = Math.round((2 + rand() * 12) * 10) / 10;
          const customer = pick(CUSTOMERS);
          const phone = `08131${String(100000 + Math.floor(rand() * 899999))}`;

          if (kind === 'food') {
            // Restaurants have no coordinates of their own, so the place drawn as pickup lends its
            // position while its address is left out.
            const [merchant, merchantAddr] = pick(RESTAURANTS);
            const items = [
              { menu_name: pick(MENUS), quantity: 1 + Math.floor(rand() * 3), price: 25000 },
              { menu_name: pick(MENUS), quantity: 1, price: 8000 },
            ];
            const foodTotal = items.reduce((t, i) => t + i.price * i.quantity, 0);
            // The distance part is rounded to steps of 500: 7.3 km gives 14600, rounded to 14500,
            // and a fee of 22500. With two portions the food costs 58000, making a total of 80500.
            const fee = 8000 + Math.round((distance * 2000) / 500) * 500;
            const id = Number(
              insertFood.run({
                status,
                driver_id: driver.id,
                vehicle_type: s.car === 'motor' ? 'motor' : 'mobil',
                merchant_name: merchant,
                merchant_address: merchantAddr,
                merchant_lat: fromLat,
                merchant_lng: fromLng,
                delivery_address: toAddr,
                delivery_lat: toLat,
                delivery_lng: toLng,
                distance,
                items_json: JSON.stringify(items),
                food_total: foodTotal,
                delivery_fee: fee,
                total_price: foodTotal + fee,
                payment_method: (n + back) % 2 === 0 ? 'vidized' : 'cash',
                user_name: customer,
                user_phone: phone,
                cancel_reason: cancelled ? 'Pelanggan membatalkan pesanan' : null,
                created_at: createdAt,
                created_ms: createdMs,
              }).lastInsertRowid,
            );
            if (rated) insertReview.run(id, rated, comment);
            // A cancelled order may have a review but earns nothing, so it is never passed on as
            // completed.
            if (!cancelled) seedCompletedOrder(db, money, 'food', id, createdAt);
            continue;
          }

          const serviceType =
            kind === 'courier' ? s.courier : kind === 'errand' ? s.errand : kind === 'car' ? s.car : 'motor';
          // At least three whole kilometres are charged: 2.2 km by motorbike costs 9000. At 7.3
          // km, counted as 7, a ride costs 21000, a car 42000 and an errand 26000.
          const price =
            (kind === 'car' ? 6000 : 3000) * Math.max(3, Math.round(distance)) +
            (kind === 'errand' ? 5000 : 0);
          const itemPrice = kind === 'errand' ? 50000 + Math.floor(rand() * 10) * 10000 : null;
          // one order in a few shows what the screen does without a photo, and with a broken one
          const photo = (name: string) =>
            cancelled
              ? null
              : n === 1 && back % 5 === 2
                ? null
                : n === 2 && back % 6 === 3
                  ? `/media/proof/missing/${day}.png`
                  : `/media/proof/${name}/${day}-${n}.png`;
          // photo looks at n and back, not at its name, so an order's photos are absent or broken
          // together: the second order has none when back is 2, 7, 12 or 17. Fields with draws are
          // evaluated from top to bottom, so reordering them changes the data.
          const id = Number(
            insertRide.run({
              status,
              service_type: serviceType,
              driver_id: driver.id,
              pickup_lat: fromLat,
              pickup_lng: fromLng,
              dropoff_lat: toLat,
              dropoff_lng: toLng,
              pickup_address:
                kind === 'errand'
                  ? pick(['Indomaret Cikini', 'Alfamart Menteng', 'Apotek K-24 Salemba'])
                  : fromAddr,
              dropoff_address: toAddr,
              distance,
              price,
              payment_method: ((r) => (r < 0.35 ? 'cash' : r < 0.5 ? 'qris' : 'vidized'))(rand()),
              user_name: customer,
              user_phone: phone,
              item_description:
                kind === 'courier'
                  ? pick(['Dokumen kantor', 'Paket baju', 'Kue ulang tahun'])
                  : kind === 'errand'
                    ? pick([
                        'Susu UHT 1L x2, Roti tawar',
                        'Obat batuk, Vitamin C',
                        'Beras 5 kg, Minyak goreng 2L',
                      ])
                    : null,
              item_weight: kind === 'courier' ? '2 kg' : null,
              titip_item_price: itemPrice,
              titip_total_cost: itemPrice === null ? null : itemPrice + Math.floor(rand() * 5) * 2500,
              titip_receipt_img: kind === 'errand' && back % 4 !== 1 ? photo('receipt') : null,
              proof_of_pickup: kind === 'courier' || kind === 'errand' ? photo('pickup') : null,
              proof_of_delivery: kind === 'courier' || kind === 'errand' ? photo('delivery') : null,
              recipient_name: kind === 'courier' ? pick(CUSTOMERS) : null,
              recipient_phone:
                kind === 'courier' ? `08577${String(100000 + Math.floor(rand() * 899999))}` : null,
              cancel_reason: cancelled ? 'Pelanggan membatalkan pesanan' : null,
              rating: rated,
              review_comment: comment,
              created_at: createdAt,
              created_ms: createdMs,
            }).lastInsertRowid,
          );
          if (!cancelled) seedCompletedOrder(db, money, 'ride', id, createdAt);
        }
      }

      // a paid top-up before the shifts of the last weeks, for the commissions of cash orders
      const toppedAt = at(dayWib(nowMs - (SEEDED_HISTORY_DAYS - 1) * 86_400_000), 5 * 60 + 30);
      // The index in the last hex digits gives each driver a different invoice id that stays the
      // same after every reset.
      const invoice = `INV-${(0x5eed00 + di).toString(16).padStart(24, '0')}`;
      db.prepare(
        "INSERT INTO topup_invoices (id, driver_id, amount, status, created_at, paid_at) VALUES (?, ?, 50000, 'paid', ?, ?)",
      ).run(invoice, driver.id, toppedAt, toppedAt);
      // The ledger row repeats the invoice's amount and time and points to it by id; the two must
      // be changed together.
      seedLedger(db, driver.id, 'topup', 50000, toppedAt, { invoiceId: invoice });

      // two decided withdrawals: one paid out, one refused (its amount came back)
      const paidAt = at(dayWib(nowMs - 10 * 86_400_000), 20 * 60 + 15);
      const paid = Number(
        insertWithdrawal.run(driver.id, 250000, 'BCA', '1234567890', driver.name, 'approved', paidAt, paidAt)
          .lastInsertRowid,
      );
      // Money leaving the wallet is booked as a negative amount, while the request itself holds it
      // as positive.
      seedLedger(db, driver.id, 'withdrawal', -250000, paidAt, { withdrawalId: paid });
      const refusedAt = at(dayWib(nowMs - 4 * 86_400_000), 21 * 60 + 5);
      const refused = Number(
        insertWithdrawal.run(
          driver.id,
          100000,
          'GoPay',
          '081234567890',
          driver.name,
          'rejected',
          refusedAt,
          refusedAt,
        ).lastInsertRowid,
      );
      // A refusal keeps both movements, -100000 and +100000, tied to the same request. They cancel
      // out in the balance but remain visible in the history.
      seedLedger(db, driver.id, 'withdrawal', -100000, refusedAt, { withdrawalId: refused });
      seedLedger(db, driver.id, 'withdrawal_refund', 100000, refusedAt, { withdrawalId: refused });
    }
  })();
}
