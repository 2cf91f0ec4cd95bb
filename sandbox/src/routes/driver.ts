/*
 * Registers a driver's own HTTP routes, from signing up and logging in to documents, online
 * status, reward, location and push stream. Apart from login and registration, each handler
 * authenticates first, then checks its input, then writes through the account helpers with times
 * that isoWib formats from the context's clock. Refusals are thrown as errors, so nothing after a
 * failed check runs. Documents, status and reward do their work in a callback given to
 * sendOncePerKey and return an answer instead of sending one. Replies that carry a profile after a
 * write read the row again, because the authenticated row predates it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { authenticate, createSession, endSessions } from '../auth';
import { bodyObject, hasUnsafeChars, isValidPhone, normalisePhone } from '../body';
import { dayWib, isoWib } from '../clock';
import type { Ctx } from '../context';
import type { DriverRow } from '../db';
import {
  allDriverFiles,
  deleteDriver,
  grantDailyReward,
  insertDriver,
  kycFiles,
  locationRecorder,
  photoFiles,
  saveKyc,
  savePhoto,
  setFcmToken,
  setOnline,
} from '../driver_account';
import { driverByPhone, driverById as findDriverById } from '../drivers';
import { ApiError, badRequest, send } from '../envelope';
import { profileRecord } from '../records';
import { answer, fileFingerprint, sendOncePerKey } from '../request_keys';
import { hashPassword, verifyPassword } from '../security';
import { readImageParts, removeQuietly, storeFile } from '../uploads';

/** The five documents of the identity check, by multipart part name. */
export const KYC_PARTS = ['photo', 'ktp_image', 'sim_image', 'stnk_image', 'vehicle_image'] as const;

/** How old a kept point may be. */
const LATE_POINT_MAX_AGE_MS = 24 * 3600_000;
/**
 * A point taken longer ago than this comes late (kept through a dead zone, or sent again after a
 * lost answer) and is checked against those already stored; a current one is simply stored.
 */
const LATE_AFTER_MS = 10_000;

/**
 * The time a late point was taken, from `taken_at` (ISO 8601 text with its zone); null when absent.
 * A time that cannot be read, lies in the future or is older than a day is refused.
 */
function takenAt(value: unknown, nowMs: number): number | null {
  // Null means the point carries no time of its own, and the caller then uses the server's clock.
  // An unreadable time is an error instead, so a bad value is never stored as "now".
  if (value === undefined || value === null) return null;
  // Date.parse alone also accepts looser forms, so the pattern first demands a full date followed
  // by "T". Other types and shapes become NaN and share the refusal below.
  const ms = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value) ? Date.parse(value) : Number.NaN;
  // A time up to 60 seconds ahead still passes, which tolerates a phone clock that runs slightly
  // fast. With the server at 12:00:00, 12:01:00 is accepted and 12:01:01 refused; at the other
  // end, exactly 24 hours old is still accepted.
  if (!Number.isFinite(ms) || ms > nowMs + 60_000 || ms < nowMs - LATE_POINT_MAX_AGE_MS) {
    throw badRequest('`taken_at` harus waktu ISO 8601 dalam 24 jam terakhir.');
  }
  // Cuts to the whole second: 08:15:30.750 becomes 08:15:30.000. The lateness test and the stored
  // text therefore start from the same value.
  return Math.floor(ms / 1000) * 1000;
}

/**
 * Call once per app and before it starts listening: Fastify refuses a duplicate route, and routes
 * or hooks added after start-up.
 */
export function registerDriverRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, clock } = ctx;
  // The cast drops the "not found" case. It holds for ids that were just authenticated or
  // inserted, so don't pass an id taken from a request.
  const driverById = (id: number) => findDriverById(db, id) as DriverRow;
  const auth = (req: Parameters<typeof authenticate>[1]) => authenticate(db, req);

  app.post('/api/driver/login', { config: { public: true } }, async (req, reply) => {
    const b = bodyObject(req);
    // The phone counts as empty when it is only spaces, but the password is compared untrimmed:
    // spaces may be part of it, and registration keeps them too.
    if (
      typeof b.phone !== 'string' ||
      typeof b.password !== 'string' ||
      b.phone.trim() === '' ||
      b.password === ''
    ) {
      throw badRequest('Nomor HP dan kata sandi wajib diisi.');
    }
    // Registration stores the same normalised form, so the lookup matches it, and the throttle
    // counts by that form as well.
    const phone = normalisePhone(b.phone);
    const address = req.socket.remoteAddress ?? '';
    // Each attempt let through here must be matched by the end() in the finally block. A refused
    // one throws before the try, so end() is not called for it.
    const wait = ctx.loginThrottle.begin(phone, address);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      throw new ApiError(429, `Terlalu banyak percobaan masuk yang salah. Coba lagi dalam ${wait} detik.`, {
        retry_after: wait,
      });
    }
    let driver: DriverRow | undefined;
    try {
      driver = driverByPhone(db, phone);
      // Runs even when no driver was found, with an undefined hash. An unknown number and a wrong
      // password then reach the same 401, and the reply does not reveal which numbers are
      // registered.
      const ok = await verifyPassword(b.password, driver?.password_hash);
      if (!driver || !ok) {
        // Counted only for a wrong number or password. A database or hashing error leaves through
        // the finally block without being held against the caller.
        ctx.loginThrottle.failed(phone, address);
        throw new ApiError(401, 'Nomor HP atau kata sandi salah.');
      }
    } finally {
      ctx.loginThrottle.end(phone, address);
    }
    // Reached only after the password matched, since every other path has thrown by now. It takes
    // the phone alone, without the address.
    ctx.loginThrottle.succeeded(phone);
    const token = createSession(db, clock, driver.id);
    return send(reply, 200, 'Login berhasil.', { token, driver: profileRecord(driver) });
  });

  app.get('/api/driver/profile', async (req, reply) => {
    const driver = auth(req);
    return send(reply, 200, 'OK', profileRecord(driver));
  });

  // Goes from cheap to costly: field checks, duplicate lookup, network limit, password hash,
  // insert. A new check belongs before the hash if it can refuse the request.
  app.post('/api/driver/register', { config: { public: true } }, async (req, reply) => {
    const b = bodyObject(req);
    const errors: Record<string, string> = {};
    // A missing field and one of the wrong type both become '', so the "wajib diisi" check covers
    // them together.
    const text = (k: string) => (typeof b[k] === 'string' ? (b[k] as string).trim() : '');
    const name = text('name');
    const phone = normalisePhone(text('phone'));
    // Left untrimmed, because login verifies the password exactly as sent.
    const password = typeof b.password === 'string' ? b.password : '';
    // Brings plates to one spelling: " b  1234   xy " becomes "B 1234 XY". The length limit below
    // applies to this result.
    const plate = text('vehicle_plate').toUpperCase().replace(/\s+/g, ' ');
    // Accepts the class as a number or as text: "2" becomes 2, while "" becomes 0 and "abc"
    // becomes NaN, both refused below.
    const classId = typeof b.vehicle_class_id === 'string' ? Number(b.vehicle_class_id) : b.vehicle_class_id;

    // Messages name each field as the registration form labels it.
    if (name === '') errors.name = 'Nama Lengkap wajib diisi.';
    else if (hasUnsafeChars(name)) errors.name = 'Nama Lengkap berisi karakter yang tidak diizinkan.';
    else if (name.length > 100) errors.name = 'Nama Lengkap terlalu panjang (maksimal 100 karakter).';
    // Each field runs through its own else-if chain, so it gets at most one message, the first
    // that applies.
    if (phone === '') errors.phone = 'Nomor HP wajib diisi.';
    else if (!isValidPhone(phone)) errors.phone = 'Nomor HP tidak valid.';
    // A password of spaces only is refused, yet the length limits count the untrimmed text, so
    // spaces around other characters count towards the 6 and the 128.
    if (password.trim() === '') errors.password = 'Kata Sandi wajib diisi.';
    else if (hasUnsafeChars(password)) errors.password = 'Kata Sandi berisi karakter yang tidak diizinkan.';
    else if (password.length < 6) errors.password = 'Kata Sandi minimal 6 karakter.';
    else if (password.length > 128) errors.password = 'Kata Sandi terlalu panjang.';
    if (plate === '') errors.vehicle_plate = 'Plat Nomor wajib diisi.';
    else if (hasUnsafeChars(plate)) errors.vehicle_plate = 'Plat Nomor berisi karakter yang tidak diizinkan.';
    else if (plate.length > 15) errors.vehicle_plate = 'Plat Nomor tidak valid.';
    if (classId !== 1 && classId !== 2)
      errors.vehicle_class_id = 'Jenis kendaraan harus 1 (motor) atau 2 (mobil).';
    // Object.values follows insertion order, so the headline message belongs to the topmost faulty
    // field of the form. With a bad phone and a bad plate, the phone message leads and `errors`
    // holds both.
    const firstError = Object.values(errors)[0];
    if (firstError) throw new ApiError(422, firstError, { errors });

    // Comes before the limit and the hash, so a number that already exists neither uses up the
    // network's allowance nor costs a hash.
    if (driverByPhone(db, phone)) {
      throw new ApiError(409, 'Nomor HP sudah terdaftar. Silakan masuk atau gunakan nomor lain.');
    }
    // Taken only once the form is valid, so typing mistakes don't count as registrations.
    const wait = ctx.registrationLimit.take(req.socket.remoteAddress ?? '');
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      throw new ApiError(
        429,
        `Terlalu banyak pendaftaran dari jaringan ini. Coba lagi dalam ${wait} detik.`,
        {
          retry_after: wait,
        },
      );
    }
    // The await lets other requests run, so the number found free above may be taken by the time
    // of the insert. The catch below covers that gap.
    const passwordHash = await hashPassword(password);
    const now = isoWib(clock.now());
    let id: number;
    try {
      id = insertDriver(db, {
        phone,
        passwordHash,
        name,
        plate,
        vehicleType: classId === 2 ? 'mobil' : 'motor',
        now,
      });
    } catch (err) {
      // Two registrations of one number at the same moment: the unique index decides.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        // Same status and text as the early lookup, so the app sees no difference between the two
        // ways of finding a duplicate.
        throw new ApiError(409, 'Nomor HP sudah terdaftar. Silakan masuk atau gunakan nomor lain.');
      }
      throw err;
    }
    return send(reply, 201, 'Pendaftaran berhasil, menunggu verifikasi.', profileRecord(driverById(id)));
  });

  // Ends this session at once: its token stops working and its push streams close.
  app.post('/api/driver/logout', async (req, reply) => {
    // Must come first: the session hash used on the next line is treated as present only because
    // authentication has passed.
    auth(req);
    endSessions(db, [req.sessionHash as string]);
    return send(reply, 200, 'Anda telah keluar.', null);
  });

  app.post('/api/driver/fcm-token', async (req, reply) => {
    const driver = auth(req);
    const b = bodyObject(req);
    // The 4096 limit applies before trimming, so surrounding spaces count towards it although they
    // are not stored.
    if (typeof b.fcm_token !== 'string' || b.fcm_token.trim() === '' || b.fcm_token.length > 4096) {
      throw badRequest('`fcm_token` wajib diisi.');
    }
    setFcmToken(db, driver.id, b.fcm_token.trim(), isoWib(clock.now()));
    return send(reply, 200, 'Token notifikasi disimpan.', null);
  });

  app.post('/api/driver/account/delete', async (req, reply) => {
    const driver = auth(req);
    // The list comes from the database, so it has to be read before deleteDriver removes the
    // driver.
    const files = allDriverFiles(db, driver.id);
    // The database goes first and the files after it: if this throws, no file has been touched.
    // Cancelling the running orders is passed as a callback, so deleteDriver determines when it
    // happens.
    deleteDriver(db, driver.id, () => ctx.orders.cancelRunningOf(driver.id));
    for (const f of files) removeQuietly(path.join(ctx.dataDir, f.rel_path));
    // Takes the whole folder, including files that no row lists. With `force`, a driver who never
    // sent documents, and so has no folder, causes no error.
    fs.rmSync(path.join(ctx.kycDir, String(driver.id)), { recursive: true, force: true });
    // Closes streams by driver id, so those of the driver's other sessions end too, not just the
    // one that made this request.
    ctx.push.closeAll(driver.id);
    return send(reply, 200, 'Akun dan seluruh data pribadi Anda telah dihapus.', null);
  });

  app.post('/api/driver/profile/photo', async (req, reply) => {
    const driver = auth(req);
    const files = await readImageParts(req, ['photo']);
    const photo = files.get('photo');
    if (!photo) throw badRequest('File "photo" wajib dikirim.');
    const abs = storeFile(path.join(ctx.uploadsDir, 'photos'), `d${driver.id}`, photo);
    // Stored paths are relative to the data directory and use "/" on every platform: on Windows
    // a\b becomes a/b. path.join turns them back into real paths when a file is removed.
    const rel = path.relative(ctx.dataDir, abs).split(path.sep).join('/');
    // Read before savePhoto. Read afterwards, the list could name the new picture, and the loop
    // below would delete it.
    const old = photoFiles(db, driver.id);
    const now = isoWib(clock.now());
    savePhoto(db, driver.id, { rel, mime: photo.mime, size: photo.buffer.length }, now);
    // Old files go only after the new row is saved, so a failed save leaves the previous picture
    // usable.
    for (const f of old) removeQuietly(path.join(ctx.dataDir, f.rel_path));
    return send(reply, 200, 'Foto profil berhasil diperbarui.', profileRecord(driverById(driver.id)));
  });

  app.post('/api/driver/kyc', async (req, reply) => {
    const driver = auth(req);
    // The upload is read in full before sendOncePerKey, because the callback below is synchronous
    // and cannot wait for it.
    const files = await readImageParts(req, KYC_PARTS);
    // Built in KYC_PARTS order, not arrival order, so the same five files sent in another order
    // give the same fingerprint. An absent part still holds its place.
    const fingerprint = KYC_PARTS.map((p) => fileFingerprint(files.get(p)));
    const write = { db, driverId: driver.id, scope: 'kyc', fingerprint, nowMs: clock.now() };
    return sendOncePerKey(reply, req, write, () => {
      // Reads the status afresh: the row from authentication predates the awaited upload, and an
      // approval may have come in between.
      if (driverById(driver.id).verification_status === 'approved') {
        throw new ApiError(409, 'Akun Anda sudah terverifikasi; dokumen tidak perlu dikirim lagi.');
      }
      // Without sim_image and stnk_image, for example, the message ends in "sim_image, stnk_image"
      // and `missing` lists the same two. Nothing has been written to disk yet.
      const missing = KYC_PARTS.filter((p) => !files.has(p));
      if (missing.length > 0) {
        throw badRequest(`Kelima dokumen wajib dikirim. Belum ada: ${missing.join(', ')}.`, { missing });
      }
      const dir = path.join(ctx.kycDir, String(driver.id));
      const stored = KYC_PARTS.map((part) => {
        // The `!` holds because the check above has thrown if any part was absent.
        const file = files.get(part)!;
        const abs = storeFile(dir, part, file);
        return { part, file, rel: path.relative(ctx.dataDir, abs).split(path.sep).join('/') };
      });
      // Read after the new files are on disk but before saveKyc records them, so the list still
      // names the previous set.
      const old = kycFiles(db, driver.id);
      const now = isoWib(clock.now());
      saveKyc(
        db,
        driver.id,
        stored.map((s) => ({ part: s.part, rel: s.rel, mime: s.file.mime, size: s.file.buffer.length })),
        now,
      );
      for (const f of old) removeQuietly(path.join(ctx.dataDir, f.rel_path));
      return answer(
        200,
        'Dokumen berhasil dikirim dan sedang diverifikasi oleh Admin.',
        profileRecord(driverById(driver.id)),
      );
    });
  });

  app.post('/api/driver/status', async (req, reply) => {
    const driver = auth(req);
    const b = bodyObject(req);
    if (b.status !== 'online' && b.status !== 'offline') {
      throw badRequest('`status` harus "online" atau "offline".');
    }
    // Approval is needed only to go online; an unapproved driver may still send "offline".
    if (b.status === 'online' && driver.verification_status !== 'approved') {
      throw new ApiError(403, 'Akun Anda belum terverifikasi. Lengkapi verifikasi (KYC) sebelum online.');
    }
    const online = b.status === 'online';
    const write = {
      db,
      driverId: driver.id,
      scope: 'status',
      fingerprint: { status: b.status },
      nowMs: clock.now(),
    };
    return sendOncePerKey(reply, req, write, () => {
      setOnline(db, driver.id, online, isoWib(clock.now()));
      return answer(200, online ? 'Anda sekarang online.' : 'Anda sekarang offline.', {
        status: b.status,
        is_online: online,
      });
    });
  });

  app.get('/api/driver/daily-reward', async (req, reply) => {
    const driver = auth(req);
    // Read once, so that the day, the key's record and the grant's time agree even when a request
    // falls on midnight.
    const now = clock.now();
    const day = dayWib(now);
    const coins = ctx.dailyRewardCoins;
    // a claim sent again after a lost answer carries the same key and gets the first answer (the
    // grant), not "already claimed"
    const write = { db, driverId: driver.id, scope: 'daily-reward', fingerprint: { day }, nowMs: now };
    return sendOncePerKey(reply, req, write, () => {
      const granted = grantDailyReward(db, driver.id, day, coins, isoWib(now));
      // Read after the grant, so the total already reflects it; when nothing was granted it is
      // simply the present balance.
      const total = driverById(driver.id).coins;
      if (!granted) {
        // Not 200: the app shows the reward dialog only for 200.
        return answer(409, 'Hadiah harian hari ini sudah diklaim. Kembali lagi besok!', {
          granted: false,
          day,
          coins: total,
        });
      }
      return answer(200, `Selamat! Anda mendapatkan ${coins} koin hadiah harian hari ini!`, {
        granted: true,
        day,
        coins_added: coins,
        coins: total,
      });
    });
  });

  // Positions that arrive in one turn of the event loop are written together (driver_account.ts),
  // each answered once its transaction committed; nothing answered is left unwritten at close.
  const positions = locationRecorder(db);
  const recordLocation = positions.record;
  app.addHook('onClose', async () => positions.flush());

  app.post('/api/driver/location', async (req, reply) => {
    const driver = auth(req);
    const b = bodyObject(req);
    const { lat, lng } = b;
    // NaN compares false with both bounds, so the isFinite test is what keeps it out. Text such as
    // "-6.2" is refused, not converted.
    if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90) {
      throw badRequest('`lat` harus angka antara -90 dan 90.');
    }
    if (typeof lng !== 'number' || !Number.isFinite(lng) || lng < -180 || lng > 180) {
      throw badRequest('`lng` harus angka antara -180 dan 180.');
    }
    // a point may name when it was taken (the app keeps those it could not send through a dead
    // zone, and sends again one whose answer was lost): it is stored at its time, once
    const nowMs = clock.now();
    // Uses the same nowMs as the lateness test below, so one request is judged against one moment.
    const takenMs = takenAt(b.taken_at, nowMs);
    const now = isoWib(takenMs ?? nowMs);
    // The last argument marks a late point. At 12:00:00.000, a point of 11:59:50 is exactly 10
    // seconds old and still current, while 11:59:49 is late. A point without `taken_at` is never
    // late. The await holds the answer back until the point is recorded.
    await recordLocation(driver.id, lat, lng, now, takenMs !== null && takenMs < nowMs - LATE_AFTER_MS);
    return send(reply, 200, 'Lokasi diperbarui.', { lat, lng, recorded_at: now });
  });

  app.get('/api/driver/push/stream', async (req, reply) => {
    const driver = auth(req);
    // Checked while Fastify still owns the reply: after hijack() a thrown error would no longer
    // become a normal 503 answer.
    if (!ctx.push.hasRoom()) {
      reply.header('Retry-After', '30');
      throw new ApiError(503, 'Layanan notifikasi sedang penuh. Coba lagi sebentar lagi.');
    }
    // Headers set so far live on Fastify's reply, which the raw stream bypasses. They are
    // collected here and handed to open(), which would otherwise know nothing of them.
    const headers = reply.getHeaders();
    reply.hijack();
    ctx.push.open(driver.id, req.sessionHash ?? '', reply.raw, headers);
  });
}
