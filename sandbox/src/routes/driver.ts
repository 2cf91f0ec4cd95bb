import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  authenticate,
  cachedDriverRow,
  createSession,
  driverRowWritten,
  endSessions,
  forgetDriverRow,
} from '../auth';
import { bodyObject, hasUnsafeChars, isValidPhone, normalisePhone } from '../body';
import { dayWib, isoWib } from '../clock';
import type { Ctx } from '../context';
import { type Db, type DriverRow, prepared } from '../db';
import { ApiError, badRequest, send } from '../envelope';
import { profileRecord } from '../records';
import { hashPassword, verifyPassword } from '../security';
import { readImageParts, removeQuietly, storeFile } from '../uploads';

/** The five documents of the identity check, by multipart part name. */
export const KYC_PARTS = ['photo', 'ktp_image', 'sim_image', 'stnk_image', 'vehicle_image'] as const;

/** Location points kept per driver; older ones are dropped. */
export const TRACK_LIMIT = 500;
/** A driver's track is trimmed at every this many points. */
const TRIM_EVERY = 50;

/** Drops a driver's points beyond the last `TRACK_LIMIT`. */
export function trimTrack(db: Db, driverId: number): void {
  prepared(
    db,
    `DELETE FROM location_points WHERE driver_id = ? AND id <= (
       SELECT id FROM location_points WHERE driver_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
  ).run(driverId, driverId, TRACK_LIMIT);
}

/** Positions written together at most, before the end of the event-loop turn. */
const FLUSH_AT = 32;

/** A position waiting for the transaction at the end of the event-loop turn. */
interface PendingPosition {
  driverId: number;
  lat: number;
  lng: number;
  now: string;
  done: (err: unknown) => void;
}

export function registerDriverRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, clock } = ctx;
  const driverById = (id: number) => prepared(db, 'SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow;
  const auth = (req: Parameters<typeof authenticate>[1]) => authenticate(db, req);

  app.post('/api/driver/login', { config: { public: true } }, async (req, reply) => {
    const b = bodyObject(req);
    if (
      typeof b.phone !== 'string' ||
      typeof b.password !== 'string' ||
      b.phone.trim() === '' ||
      b.password === ''
    ) {
      throw badRequest('Nomor HP dan kata sandi wajib diisi.');
    }
    const phone = normalisePhone(b.phone);
    const address = req.socket.remoteAddress ?? '';
    const wait = ctx.loginThrottle.begin(phone, address);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      throw new ApiError(429, `Terlalu banyak percobaan masuk yang salah. Coba lagi dalam ${wait} detik.`, {
        retry_after: wait,
      });
    }
    let driver: DriverRow | undefined;
    try {
      driver = prepared(db, 'SELECT * FROM drivers WHERE phone = ?').get(phone) as DriverRow | undefined;
      const ok = await verifyPassword(b.password, driver?.password_hash);
      if (!driver || !ok) {
        ctx.loginThrottle.failed(phone, address);
        throw new ApiError(401, 'Nomor HP atau kata sandi salah.');
      }
    } finally {
      ctx.loginThrottle.end(phone, address);
    }
    ctx.loginThrottle.succeeded(phone);
    const token = createSession(db, clock, driver.id);
    return send(reply, 200, 'Login berhasil.', { token, driver: profileRecord(driver) });
  });

  app.get('/api/driver/profile', async (req, reply) => {
    const driver = auth(req);
    return send(reply, 200, 'OK', profileRecord(driver));
  });

  app.post('/api/driver/register', { config: { public: true } }, async (req, reply) => {
    const b = bodyObject(req);
    const errors: Record<string, string> = {};
    const text = (k: string) => (typeof b[k] === 'string' ? (b[k] as string).trim() : '');
    const name = text('name');
    const phone = normalisePhone(text('phone'));
    const password = typeof b.password === 'string' ? b.password : '';
    const plate = text('vehicle_plate').toUpperCase().replace(/\s+/g, ' ');
    const classId = typeof b.vehicle_class_id === 'string' ? Number(b.vehicle_class_id) : b.vehicle_class_id;

    // Messages name each field as the registration form labels it.
    if (name === '') errors.name = 'Nama Lengkap wajib diisi.';
    else if (hasUnsafeChars(name)) errors.name = 'Nama Lengkap berisi karakter yang tidak diizinkan.';
    else if (name.length > 100) errors.name = 'Nama Lengkap terlalu panjang (maksimal 100 karakter).';
    if (phone === '') errors.phone = 'Nomor HP wajib diisi.';
    else if (!isValidPhone(phone)) errors.phone = 'Nomor HP tidak valid.';
    if (password.trim() === '') errors.password = 'Kata Sandi wajib diisi.';
    else if (hasUnsafeChars(password)) errors.password = 'Kata Sandi berisi karakter yang tidak diizinkan.';
    else if (password.length < 6) errors.password = 'Kata Sandi minimal 6 karakter.';
    else if (password.length > 128) errors.password = 'Kata Sandi terlalu panjang.';
    if (plate === '') errors.vehicle_plate = 'Plat Nomor wajib diisi.';
    else if (hasUnsafeChars(plate)) errors.vehicle_plate = 'Plat Nomor berisi karakter yang tidak diizinkan.';
    else if (plate.length > 15) errors.vehicle_plate = 'Plat Nomor tidak valid.';
    if (classId !== 1 && classId !== 2)
      errors.vehicle_class_id = 'Jenis kendaraan harus 1 (motor) atau 2 (mobil).';
    const firstError = Object.values(errors)[0];
    if (firstError) throw new ApiError(422, firstError, { errors });

    if (prepared(db, 'SELECT 1 FROM drivers WHERE phone = ?').get(phone)) {
      throw new ApiError(409, 'Nomor HP sudah terdaftar. Silakan masuk atau gunakan nomor lain.');
    }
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
    const passwordHash = await hashPassword(password);
    const now = isoWib(clock.now());
    let id: number;
    try {
      id = Number(
        prepared(
          db,
          `INSERT INTO drivers (phone, password_hash, name, vehicle_plate, vehicle_type, verification_status,
               created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, 'unverified', ?, ?)`,
        ).run(phone, passwordHash, name, plate, classId === 2 ? 'mobil' : 'motor', now, now).lastInsertRowid,
      );
    } catch (err) {
      // Two registrations of one number at the same moment: the unique index decides.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new ApiError(409, 'Nomor HP sudah terdaftar. Silakan masuk atau gunakan nomor lain.');
      }
      throw err;
    }
    return send(reply, 201, 'Pendaftaran berhasil, menunggu verifikasi.', profileRecord(driverById(id)));
  });

  // Ends this session at once: its token stops working and its push streams close.
  app.post('/api/driver/logout', async (req, reply) => {
    auth(req);
    endSessions(db, [req.sessionHash as string]);
    return send(reply, 200, 'Anda telah keluar.', null);
  });

  app.post('/api/driver/fcm-token', async (req, reply) => {
    const driver = auth(req);
    const b = bodyObject(req);
    if (typeof b.fcm_token !== 'string' || b.fcm_token.trim() === '' || b.fcm_token.length > 4096) {
      throw badRequest('`fcm_token` wajib diisi.');
    }
    prepared(db, 'UPDATE drivers SET fcm_token = ?, updated_at = ? WHERE id = ?').run(
      b.fcm_token.trim(),
      isoWib(clock.now()),
      driver.id,
    );
    return send(reply, 200, 'Token notifikasi disimpan.', null);
  });

  app.post('/api/driver/account/delete', async (req, reply) => {
    const driver = auth(req);
    const files = prepared(db, 'SELECT rel_path FROM driver_files WHERE driver_id = ?').all(driver.id) as {
      rel_path: string;
    }[];
    db.transaction(() => {
      ctx.orders.cancelRunningOf(driver.id);
      prepared(db, 'DELETE FROM drivers WHERE id = ?').run(driver.id);
    })();
    for (const f of files) removeQuietly(path.join(ctx.dataDir, f.rel_path));
    fs.rmSync(path.join(ctx.kycDir, String(driver.id)), { recursive: true, force: true });
    ctx.push.closeAll(driver.id);
    return send(reply, 200, 'Akun dan seluruh data pribadi Anda telah dihapus.', null);
  });

  app.post('/api/driver/profile/photo', async (req, reply) => {
    const driver = auth(req);
    const files = await readImageParts(req, ['photo']);
    const photo = files.get('photo');
    if (!photo) throw badRequest('File "photo" wajib dikirim.');
    const abs = storeFile(path.join(ctx.uploadsDir, 'photos'), `d${driver.id}`, photo);
    const rel = path.relative(ctx.dataDir, abs).split(path.sep).join('/');
    const old = prepared(
      db,
      "SELECT id, rel_path FROM driver_files WHERE driver_id = ? AND purpose = 'photo'",
    ).all(driver.id) as { id: number; rel_path: string }[];
    const now = isoWib(clock.now());
    db.transaction(() => {
      prepared(db, "DELETE FROM driver_files WHERE driver_id = ? AND purpose = 'photo'").run(driver.id);
      prepared(
        db,
        "INSERT INTO driver_files (driver_id, purpose, rel_path, mime, size, created_at) VALUES (?, 'photo', ?, ?, ?, ?)",
      ).run(driver.id, rel, photo.mime, photo.buffer.length, now);
      prepared(db, 'UPDATE drivers SET photo = ?, updated_at = ? WHERE id = ?').run(
        `/${rel}`,
        now,
        driver.id,
      );
    })();
    for (const f of old) removeQuietly(path.join(ctx.dataDir, f.rel_path));
    return send(reply, 200, 'Foto profil berhasil diperbarui.', profileRecord(driverById(driver.id)));
  });

  app.post('/api/driver/kyc', async (req, reply) => {
    const driver = auth(req);
    if (driver.verification_status === 'approved') {
      throw new ApiError(409, 'Akun Anda sudah terverifikasi; dokumen tidak perlu dikirim lagi.');
    }
    const files = await readImageParts(req, KYC_PARTS);
    const missing = KYC_PARTS.filter((p) => !files.has(p));
    if (missing.length > 0) {
      throw badRequest(`Kelima dokumen wajib dikirim. Belum ada: ${missing.join(', ')}.`, { missing });
    }
    const dir = path.join(ctx.kycDir, String(driver.id));
    const stored = KYC_PARTS.map((part) => {
      const file = files.get(part)!;
      const abs = storeFile(dir, part, file);
      return { part, file, rel: path.relative(ctx.dataDir, abs).split(path.sep).join('/') };
    });
    const old = prepared(
      db,
      "SELECT rel_path FROM driver_files WHERE driver_id = ? AND purpose LIKE 'kyc:%'",
    ).all(driver.id) as { rel_path: string }[];
    const now = isoWib(clock.now());
    db.transaction(() => {
      prepared(db, "DELETE FROM driver_files WHERE driver_id = ? AND purpose LIKE 'kyc:%'").run(driver.id);
      const insert = prepared(
        db,
        'INSERT INTO driver_files (driver_id, purpose, rel_path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const s of stored)
        insert.run(driver.id, `kyc:${s.part}`, s.rel, s.file.mime, s.file.buffer.length, now);
      prepared(db, "UPDATE drivers SET verification_status = 'pending', updated_at = ? WHERE id = ?").run(
        now,
        driver.id,
      );
    })();
    for (const f of old) removeQuietly(path.join(ctx.dataDir, f.rel_path));
    return send(
      reply,
      200,
      'Dokumen berhasil dikirim dan sedang diverifikasi oleh Admin.',
      profileRecord(driverById(driver.id)),
    );
  });

  app.post('/api/driver/status', async (req, reply) => {
    const driver = auth(req);
    const b = bodyObject(req);
    if (b.status !== 'online' && b.status !== 'offline') {
      throw badRequest('`status` harus "online" atau "offline".');
    }
    if (b.status === 'online' && driver.verification_status !== 'approved') {
      throw new ApiError(403, 'Akun Anda belum terverifikasi. Lengkapi verifikasi (KYC) sebelum online.');
    }
    const online = b.status === 'online';
    prepared(db, 'UPDATE drivers SET is_online = ?, updated_at = ? WHERE id = ?').run(
      online ? 1 : 0,
      isoWib(clock.now()),
      driver.id,
    );
    return send(reply, 200, online ? 'Anda sekarang online.' : 'Anda sekarang offline.', {
      status: b.status,
      is_online: online,
    });
  });

  app.get('/api/driver/daily-reward', async (req, reply) => {
    const driver = auth(req);
    const now = clock.now();
    const day = dayWib(now);
    const coins = ctx.dailyRewardCoins;
    const granted = db.transaction(() => {
      const r = prepared(
        db,
        'INSERT OR IGNORE INTO daily_rewards (driver_id, day, coins, created_at) VALUES (?, ?, ?, ?)',
      ).run(driver.id, day, coins, isoWib(now));
      if (r.changes === 1) {
        prepared(db, 'UPDATE drivers SET coins = coins + ?, updated_at = ? WHERE id = ?').run(
          coins,
          isoWib(now),
          driver.id,
        );
      }
      return r.changes === 1;
    })();
    const total = driverById(driver.id).coins;
    if (!granted) {
      // Not 200: the app shows the reward dialog only for 200.
      return send(reply, 409, 'Hadiah harian hari ini sudah diklaim. Kembali lagi besok!', {
        granted: false,
        day,
        coins: total,
      });
    }
    return send(reply, 200, `Selamat! Anda mendapatkan ${coins} koin hadiah harian hari ini!`, {
      granted: true,
      day,
      coins_added: coins,
      coins: total,
    });
  });

  // Positions come in all the time. Those that arrive in one turn of the event loop are written
  // together in one transaction at its end, and each is answered once that transaction committed:
  // an answered position is stored, and any request sent after the answer reads it. The track is
  // trimmed every `TRIM_EVERY` points of a driver rather than on each one (and before it is read).
  const writeLocation = (p: PendingPosition) => {
    const before = cachedDriverRow(db, p.driverId);
    const r = prepared(
      db,
      'UPDATE drivers SET last_lat = ?, last_lng = ?, last_location_at = ? WHERE id = ?',
    ).run(p.lat, p.lng, p.now, p.driverId);
    // The next request of this driver need not read the row again for three columns.
    if (before && r.changes === 1)
      driverRowWritten(db, before, { last_lat: p.lat, last_lng: p.lng, last_location_at: p.now });
    prepared(db, 'INSERT INTO location_points (driver_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?)').run(
      p.driverId,
      p.lat,
      p.lng,
      p.now,
    );
    const n = (untrimmed.get(p.driverId) ?? TRIM_EVERY - 1) + 1;
    if (n >= TRIM_EVERY) {
      trimTrack(db, p.driverId);
      untrimmed.delete(p.driverId);
    } else {
      // Bounded: forgotten drivers are trimmed at their next point.
      if (untrimmed.size >= 100_000) untrimmed.clear();
      untrimmed.set(p.driverId, n);
    }
  };
  // Points written since the last trim, per driver; a driver not in it is trimmed at the next point.
  const untrimmed = new Map<number, number>();
  const writeOne = db.transaction(writeLocation);
  const writeBatch = db.transaction((batch: PendingPosition[]) => {
    for (const p of batch) writeLocation(p);
  });
  let pending: PendingPosition[] = [];
  const flushPositions = () => {
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    try {
      writeBatch(batch);
    } catch {
      // Rolled back: rows put back in memory by it are not what is stored.
      for (const p of batch) forgetDriverRow(db, p.driverId);
      // One bad position (its driver removed meanwhile) must not fail the others: each on its own.
      for (const p of batch) {
        try {
          writeOne(p);
          p.done(null);
        } catch (err) {
          forgetDriverRow(db, p.driverId);
          p.done(err);
        }
      }
      return;
    }
    for (const p of batch) p.done(null);
  };
  const recordLocation = (driverId: number, lat: number, lng: number, now: string) =>
    new Promise<void>((resolve, reject) => {
      if (pending.length === 0) setImmediate(flushPositions);
      pending.push({ driverId, lat, lng, now, done: (err) => (err ? reject(err) : resolve()) });
      // A busy server reads sockets for a long time before the end of the turn: a full batch goes
      // now (a microtask, after this request's own work) instead of waiting for it.
      if (pending.length === FLUSH_AT) queueMicrotask(flushPositions);
    });
  // Nothing answered is left unwritten when the server closes.
  app.addHook('onClose', async () => {
    if (pending.length > 0) flushPositions();
  });

  app.post('/api/driver/location', async (req, reply) => {
    const driver = auth(req);
    const b = bodyObject(req);
    const { lat, lng } = b;
    if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90) {
      throw badRequest('`lat` harus angka antara -90 dan 90.');
    }
    if (typeof lng !== 'number' || !Number.isFinite(lng) || lng < -180 || lng > 180) {
      throw badRequest('`lng` harus angka antara -180 dan 180.');
    }
    const now = isoWib(clock.now());
    await recordLocation(driver.id, lat, lng, now);
    return send(reply, 200, 'Lokasi diperbarui.', { lat, lng, recorded_at: now });
  });

  app.get('/api/driver/push/stream', async (req, reply) => {
    const driver = auth(req);
    if (!ctx.push.hasRoom()) {
      reply.header('Retry-After', '30');
      throw new ApiError(503, 'Layanan notifikasi sedang penuh. Coba lagi sebentar lagi.');
    }
    const headers = reply.getHeaders();
    reply.hijack();
    ctx.push.open(driver.id, req.sessionHash ?? '', reply.raw, headers);
  });
}
