/*
 * Serves a driver's QRIS settings and reviews, the public settings texts and the privacy page,
 * plus control routes when these are switched on. A QRIS save merges the submitted form with the
 * driver's stored values, writes the picture to disk, records everything in one saveQris call and
 * only then removes the old files. The control routes edit the settings texts that the public
 * route returns, and add the reviews that the driver's route lists.
 */
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { bodyObject, hasUnsafeChars } from '../body';
import { isoWib } from '../clock';
import type { Ctx } from '../context';
import type { DriverRow } from '../db';
import { driverById, namedDriver } from '../drivers';
import { badRequest, send } from '../envelope';
import { addReview, driverReviews, qrisFiles, saveQris, saveSettings, settingsMap } from '../profile';
import { DEFAULT_SETTINGS } from '../profile_seed';
import { profileRecord } from '../records';
import { answer, fileFingerprint, sendOncePerKey } from '../request_keys';
import { type ImageFile, readForm, removeQuietly, storeFile } from '../uploads';

/** Longest merchant name kept. */
export const MAX_MERCHANT_NAME = 100;
/** Longest settings text kept. */
const MAX_SETTING_TEXT = 20_000;

const QRIS_FIELDS = ['qris_merchant_name', 'qris_is_active'] as const;

/** The QRIS form: at most one image part "qris_image" and the known text fields (others ignored). */
async function readQrisForm(req: FastifyRequest) {
  // A field that was not sent is missing from `fields`, and its lookup gives undefined. The QRIS
  // route depends on this to tell "leave as it is" from an empty text.
  const form = await readForm(req, { files: ['qris_image'], fields: QRIS_FIELDS });
  return { file: form.files.get('qris_image') ?? null, fields: form.fields };
}

/** "1"/"true" switch acceptance on, "0"/"false" off; anything else is refused. */
function switchValue(text: string | undefined): number | undefined {
  // Undefined means the switch was not sent, so the stored value stays. An empty text was sent and
  // is refused.
  if (text === undefined) return undefined;
  const t = text.trim().toLowerCase();
  if (t === '1' || t === 'true') return 1;
  if (t === '0' || t === 'false') return 0;
  throw badRequest('`qris_is_active` harus "1" atau "0".');
}

/**
 * Sent exactly as written, with no values filled in. Its styles sit in the page itself, which the
 * content policy of the /privacy route allows for.
 */
const PRIVACY_HTML = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><title>Kebijakan Privasi — Qirogo Driver</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;max-width:44rem;margin:0 auto;padding:1.5rem 1rem 3rem;
color:#2d3748;line-height:1.6}h1{color:#1e3a5f;font-size:1.6rem}h2{color:#1e3a5f;font-size:1.1rem;margin-top:1.6rem}</style>
</head><body>
<h1>Kebijakan Privasi Qirogo Driver</h1>
<p>Kebijakan ini menjelaskan data apa yang dikumpulkan aplikasi Qirogo Driver dari mitra pengemudi dan kurir,
untuk apa data itu dipakai, dan bagaimana Anda mengendalikannya.</p>
<h2>Data yang kami kumpulkan</h2>
<p>Nama, nomor HP, foto profil, data kendaraan, dokumen verifikasi (KTP, SIM, STNK, foto kendaraan),
gambar QRIS dan nama usaha Anda, lokasi selama Anda online, serta riwayat pesanan dan pendapatan.</p>
<h2>Penggunaan data</h2>
<p>Data dipakai untuk memverifikasi identitas, mencocokkan pesanan di sekitar Anda, menampilkan rute,
menghitung pendapatan, dan menampilkan QRIS Anda kepada pelanggan yang ingin membayar langsung.</p>
<h2>Lokasi</h2>
<p>Lokasi dikirim hanya selama Anda online, juga saat aplikasi berjalan di latar belakang, agar pesanan
terdekat dapat ditawarkan. Lokasi berhenti dikirim saat Anda offline.</p>
<h2>Penghapusan akun</h2>
<p>Anda dapat menghapus akun kapan saja melalui Profil &rarr; Hapus Akun Pengemudi. Profil, dokumen, foto,
dan gambar QRIS Anda dihapus secara permanen.</p>
<h2>Kontak</h2>
<p>Pertanyaan tentang privasi: mitra@qirogo.example.</p>
</body></html>`;

/**
 * The profile's QRIS settings and reviews, the public settings texts, the privacy page and, in
 * sandbox mode, control requests to edit texts and add reviews.
 */
export function registerProfileSettingsRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  opts: { control: boolean },
): void {
  const { db, clock } = ctx;

  app.post('/api/driver/profile/qris', async (req, reply) => {
    const driver = authenticate(db, req);
    const form = await readQrisForm(req);
    // Covers the text fields and the picture, so a change in either gives a different fingerprint.
    const fingerprint = { fields: Object.fromEntries(form.fields), file: fileFingerprint(form.file) };
    const write = { db, driverId: driver.id, scope: 'qris', fingerprint, nowMs: clock.now() };
    return sendOncePerKey(reply, req, write, () => {
      const name = form.fields.get('qris_merchant_name');
      // An absent name keeps the stored one, which may be null. A name of spaces only becomes ''
      // and replaces it.
      const merchant = name === undefined ? driver.qris_merchant_name : name.trim();
      if (merchant !== null && merchant.length > MAX_MERCHANT_NAME) {
        throw badRequest(`Nama usaha terlalu panjang (maksimal ${MAX_MERCHANT_NAME} karakter).`);
      }
      // Checked only when a name was sent, so a stored name cannot block a request that changes
      // just the picture or the switch.
      if (merchant !== null && name !== undefined && hasUnsafeChars(merchant)) {
        throw badRequest('Nama usaha berisi karakter yang tidak diizinkan.');
      }
      // `??` and not `||`: switching off gives 0, which `||` would replace with the stored value.
      const active = switchValue(form.fields.get('qris_is_active')) ?? driver.qris_is_active;
      // Either the new upload or a stored picture will do. A driver with neither who sends "1" is
      // refused, while the same request with a qris_image part passes.
      const hasPicture = form.file !== null || (driver.qris_image ?? '') !== '';
      if (active === 1 && !hasPicture) {
        throw badRequest('Unggah gambar QRIS terlebih dahulu sebelum mengaktifkan penerimaan QRIS.');
      }
      const now = isoWib(clock.now());
      let old: { rel_path: string }[] = [];
      let picture = driver.qris_image;
      let stored: { rel: string; file: ImageFile } | null = null;
      // Reached only after all the checks, so a refused form leaves no file behind. Without an
      // upload, `old` stays empty and the present picture is kept.
      if (form.file) {
        const abs = storeFile(path.join(ctx.uploadsDir, 'qris'), `d${driver.id}`, form.file);
        stored = { rel: path.relative(ctx.dataDir, abs).split(path.sep).join('/'), file: form.file };
        // The stored path gains a leading "/", so uploads/qris/x.png would be kept as
        // /uploads/qris/x.png. The file row keeps the path without it.
        picture = `/${stored.rel}`;
        old = qrisFiles(db, driver.id);
      }
      // With a new upload, `picture` and `pictureUrl` both take its path; without one, each keeps
      // its own stored value and `stored` is null.
      saveQris(db, {
        driverId: driver.id,
        stored: stored && { rel: stored.rel, mime: stored.file.mime, size: stored.file.buffer.length },
        picture,
        pictureUrl: stored ? picture : driver.qris_image_url,
        merchant,
        active,
        now,
      });
      // Comes after the save, so an error in saveQris leaves the previous picture in place.
      for (const f of old) removeQuietly(path.join(ctx.dataDir, f.rel_path));
      const fresh = driverById(db, driver.id) as DriverRow;
      return answer(200, 'Pengaturan QRIS berhasil disimpan.', profileRecord(fresh));
    });
  });

  app.get('/api/driver/profile/reviews', async (req, reply) => {
    const driver = authenticate(db, req);
    const rows = driverReviews(db, driver.id);
    return send(reply, 200, 'OK', rows);
  });

  // Public: the app reads it without a token.
  app.get('/api/settings', async (_req, reply) => send(reply, 200, 'OK', settingsMap(db)));

  // The policy blocks everything except inline styles, which the page needs for its own style
  // block. A script or image added to the page would not load until the policy allows it.
  app.get('/privacy', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(PRIVACY_HTML),
  );

  // With control off, the routes below do not exist at all.
  if (!opts.control) return;

  app.get('/sandbox/api/settings', async (_req, reply) => send(reply, 200, 'OK', settingsMap(db)));

  // Edits the texts of the about and help pages; `null` puts a text back to its default, and an
  // empty text removes the key (the app then shows its own fallback).
  app.post('/sandbox/api/settings', async (req, reply) => {
    const b = bodyObject(req);
    const keys = Object.keys(DEFAULT_SETTINGS);
    // Only keys with a default can be edited, and others in the body are ignored. A null counts as
    // given, because it asks for the default.
    const given = keys.filter((k) => b[k] !== undefined);
    if (given.length === 0) throw badRequest(`Tidak ada yang diubah. Bisa diubah: ${keys.join(', ')}.`);
    // Every text is checked before any is saved, so one bad value leaves all of them unchanged.
    for (const k of given) {
      const v = b[k];
      if (v !== null && (typeof v !== 'string' || v.length > MAX_SETTING_TEXT)) {
        throw badRequest(`\`${k}\` harus teks (maksimal ${MAX_SETTING_TEXT} karakter) atau null.`);
      }
    }
    const now = isoWib(clock.now());
    // Null is replaced by the default here, while an empty text is passed on unchanged for
    // saveSettings to handle.
    saveSettings(
      db,
      given.map((k) => [k, b[k] === null ? DEFAULT_SETTINGS[k] : (b[k] as string)]),
      now,
    );
    return send(reply, 200, 'Pengaturan diperbarui.', settingsMap(db));
  });

  // Adds a customer's review of a driver, as after a finished order.
  app.post('/sandbox/api/reviews', async (req, reply) => {
    const b = bodyObject(req);
    const d = namedDriver(ctx.db, b);
    const rating = b.rating;
    // Number.isInteger refuses text as well as fractions, so "4" and 4.5 both fail, and the casts
    // to number are sound.
    if (!Number.isInteger(rating) || (rating as number) < 1 || (rating as number) > 5) {
      throw badRequest('`rating` harus bilangan bulat 1 sampai 5.');
    }
    // Absent and null both give null. An empty text is kept as '', and a text over the limit is
    // refused, not cut.
    const text = (k: string, max: number): string | null => {
      const v = b[k];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string' || v.length > max) throw badRequest(`\`${k}\` harus teks (maksimal ${max}).`);
      return v;
    };
    const customer = text('customer_name', 100);
    const comment = text('review_comment', 1000);
    // Only an absent or null time falls back to the clock. An empty text stays '' and fails the
    // date check below.
    const createdAt = text('created_at', 40) ?? isoWib(clock.now());
    if (Number.isNaN(Date.parse(createdAt))) throw badRequest('`created_at` harus tanggal ISO-8601.');
    const id = addReview(db, d.id, { customer, rating: rating as number, comment, createdAt });
    // Read after the review is added: the answer's `rating` is the driver's own figure from the
    // fresh row, not the rating just submitted.
    const fresh = driverById(db, d.id) as DriverRow;
    return send(reply, 200, 'Ulasan ditambahkan.', { id, driver_id: d.id, rating: fresh.rating });
  });
}
