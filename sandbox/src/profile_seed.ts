/*
 * Fills a database with starting profile content and recomputes a driver's stored rating from
 * their review rows. `ensureProfileSeeds` writes the default texts, then looks up each demo driver
 * by phone, inserts their reviews and calls `refreshRating` once those rows exist. `addReview` in
 * the profile code calls `refreshRating` the same way, after its own insert. The driver rows must
 * exist before seeding, since a phone without a match is passed over. Seeding can be repeated:
 * existing setting keys and drivers with reviews are left alone.
 */
import { type Clock, isoWib } from './clock';
import type { Db } from './db';

/** The platform's editable texts as first installed; edits through the control API replace them. */
export const DEFAULT_SETTINGS: Readonly<Record<string, string>> = {
  driver_about: [
    'Qirogo Driver adalah aplikasi mitra pengemudi dan kurir Qirogo.',
    '',
    'Terima pesanan antar penumpang dengan motor dan mobil, kirim barang dengan Qiro-Send, belanjakan titipan pelanggan dengan Qiro-Titip, dan antar makanan ZereVove. Pantau pendapatan, dompet, dan riwayat perjalanan Anda di satu tempat.',
    '',
    'Versi 1.0.0',
    '© 2026 Qirogo. Hak cipta dilindungi.',
  ].join('\n'),
  driver_help_center: [
    'Butuh bantuan? Tim Bantuan Support Qirogo siap membantu setiap hari pukul 06.00–23.00 WIB.',
    '',
    '1. Live Chat CS: buka Profil, lalu Bantuan & Laporan (Live Chat CS).',
    '2. Email: mitra@qirogo.example',
    '3. Keadaan darurat di jalan: hubungi 112, lalu laporkan lewat Live Chat CS.',
    '',
    'Pertanyaan umum:',
    '• Saldo belum bertambah? Pendapatan masuk ke dompet paling lambat 1×24 jam setelah pesanan selesai.',
    '• Tidak menerima pesanan? Pastikan Anda online, GPS aktif, dan akun sudah terverifikasi.',
  ].join('\n'),
};

type SeedReview = {
  customer_name: string | null;
  rating: number;
  review_comment: string | null;
  /**
   * `driverReviews` sorts this column as text, so the order follows time only while the values
   * share one format and one UTC offset, here +07:00.
   */
  created_at: string;
};

/** Reviews of the demo drivers, newest first; months chosen to show the Indonesian month names. */
const DEMO_REVIEWS: Readonly<Record<string, readonly SeedReview[]>> = {
  '081234567890': [
    {
      customer_name: 'Rina Kartika',
      rating: 5,
      review_comment: 'Driver ramah, helm bersih, sampai tepat waktu. Terima kasih Pak!',
      created_at: '2026-12-14T08:45:00+07:00',
    },
    {
      customer_name: 'Yoga Pratama',
      rating: 4,
      review_comment: 'Perjalanan aman, hanya sedikit telat jemput karena macet.',
      created_at: '2026-10-03T17:20:00+07:00',
    },
    {
      customer_name: null,
      rating: 5,
      review_comment: '',
      created_at: '2026-08-17T10:05:00+07:00',
    },
    {
      customer_name: 'Maya Sari',
      rating: 5,
      review_comment: 'Makanan sampai masih hangat dan rapi.',
      created_at: '2026-05-21T12:30:00+07:00',
    },
    {
      customer_name: 'Hendra Wijaya',
      rating: 3,
      review_comment: 'Cukup baik, tapi tolong lebih hati-hati saat hujan.',
      created_at: '2026-05-02T19:10:00+07:00',
    },
  ],
  '081234567893': [
    {
      customer_name: 'Fajar Nugroho',
      rating: 5,
      review_comment: 'Mobil bersih dan wangi, sopir sangat sopan.',
      created_at: '2026-11-28T07:15:00+07:00',
    },
    {
      customer_name: 'Lina Marlina',
      rating: 4,
      review_comment: null,
      created_at: '2026-09-09T21:40:00+07:00',
    },
  ],
};

/** Brings a driver's `rating` in line with the average of their reviews (null without any). */
export function refreshRating(db: Db, driverId: number): void {
  // An aggregate without GROUP BY yields exactly one row even when nothing matches, so the
  // destructuring holds for a driver without reviews and `avg` is then null.
  const { avg } = db
    .prepare('SELECT AVG(rating) AS avg FROM driver_reviews WHERE driver_id = ?')
    .get(driverId) as { avg: number | null };
  // Rounds to two decimals: ratings 5, 4 and 4 average 4.333…, times 100 rounds to 433, stored as
  // 4.33.
  db.prepare('UPDATE drivers SET rating = ? WHERE id = ?').run(
    avg === null ? null : Math.round(avg * 100) / 100,
    driverId,
  );
}

/**
 * The default texts (kept where they were edited) and the demo drivers' reviews (given to a demo
 * driver who has none yet).
 */
export function ensureProfileSeeds(db: Db, clock: Clock): void {
  const now = isoWib(clock.now());
  // OR IGNORE skips a key that is already there. A key that `saveSettings` deleted because its
  // text was empty gets its default back on the next run.
  const setting = db.prepare('INSERT OR IGNORE INTO app_settings (key, value, updated_at) VALUES (?, ?, ?)');
  const driverOf = db.prepare('SELECT id FROM drivers WHERE phone = ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM driver_reviews WHERE driver_id = ?');
  const insert = db.prepare(
    `INSERT INTO driver_reviews (driver_id, customer_name, rating, review_comment, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // All or nothing matters here: if a failure left only some of a driver's reviews behind, the
  // count check below would skip that driver on later runs and the rest would never be added.
  db.transaction(() => {
    for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) setting.run(key, value, now);
    for (const [phone, reviews] of Object.entries(DEMO_REVIEWS)) {
      const row = driverOf.get(phone) as { id: number } | undefined;
      // One review from any source, such as `addReview`, is enough to keep the demo set out.
      if (!row || (count.get(row.id) as { n: number }).n > 0) continue;
      // oldest first, so that ids follow time
      for (const r of [...reviews].reverse())
        insert.run(row.id, r.customer_name, r.rating, r.review_comment, r.created_at);
      refreshRating(db, row.id);
    }
  })();
}
