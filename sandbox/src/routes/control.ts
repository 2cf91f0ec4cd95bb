/*
 * Serves the control room page and the API behind it, through which a demo or test resets the
 * data, inspects and changes drivers, creates offers, sets order statuses and steers the
 * simulator, pushes and faults. Drivers are named by the request itself, through `namedDriver`,
 * rather than by a sign-in. Handlers check the input, act through the services shared in `ctx` and
 * answer with `send`. After a change to a driver the row is read again, because `driverState`
 * reports from the row it is given.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyObject } from '../body';
import { dayWib, isoWib } from '../clock';
import type { Ctx } from '../context';
import { type DriverRow, ownerOnlyDir } from '../db';
import { trimTrack } from '../driver_account';
import {
  allDrivers,
  driverById,
  driverFile,
  locationTrack,
  namedDriver,
  setDriverFigures,
  setVerification,
} from '../drivers';
import { earningFigures } from '../earnings';
import { ApiError, badRequest, notFound, send } from '../envelope';
import { historyOfDay } from '../history';
import { OFFER_KINDS, type OfferKind, orderTypeOfOffer } from '../offers';
import { ORDER_KINDS, ORDER_TYPES, orderTypeOf } from '../order_kinds';
import { parseOrderId, recentOrders } from '../orders';
import { parsePushPayload } from '../push';
import { profileRecord } from '../records';
import { resetDatabase } from '../seed';
import { createOfferFor } from '../simulator';
import { walletBalance, walletHistory } from '../wallet';
import { KYC_PARTS } from './driver';

/**
 * Resolved from this module's own folder, two levels up, so the working directory does not matter;
 * moving the module to another depth breaks it.
 */
const CONTROL_PAGE = path.resolve(__dirname, '..', '..', 'public', 'control-room.html');

/** Offer fields the control API may set; the rest is generated. */
const NOT_OVERRIDABLE = new Set(['status', 'target_driver_id', 'created_ms', 'expires_ms', 'items_json']);

/**
 * Other spellings a caller may use for an offer kind. Names not listed here pass through unchanged
 * and are then checked against `OFFER_KINDS`.
 */
const KIND_ALIASES: Record<string, OfferKind> = {
  motor: 'ride',
  ride_motor: 'ride',
  car: 'ride_car',
  mobil: 'ride_car',
  send: 'courier',
  qiro_send: 'courier',
  titip: 'errand',
  qiro_titip: 'errand',
};

/**
 * The driver as the control room shows it. The keys written out here come after the two spreads
 * and so win over keys of the same name. The push token is reported by `fcm_token_set` only as
 * present or not.
 */
function driverState(ctx: Ctx, d: DriverRow) {
  return {
    ...profileRecord(d),
    ...earningFigures(ctx.db, d.id, ctx.clock.now()),
    is_online: d.is_online === 1,
    last_location: d.last_lat == null ? null : { lat: d.last_lat, lng: d.last_lng, at: d.last_location_at },
    push_streams: ctx.push.count(d.id),
    fcm_token_set: d.fcm_token != null,
  };
}

/**
 * The values stay `unknown` because a parameter given twice arrives as an array, so handlers must
 * check the type before using one as text.
 */
const query = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>;

/**
 * Takes no mode flag: calling it registers every route below, so the decision whether they exist
 * lies with the caller.
 */
export function registerControlRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, clock } = ctx;

  app.get('/sandbox', async (_req, reply) => {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    // Read from disk on each request and sent with no-store, so an edited page shows at the next
    // load without a restart.
    return reply.send(fs.readFileSync(CONTROL_PAGE, 'utf8'));
  });

  app.post('/sandbox/api/reset', async (_req, reply) => {
    // The rows go back to the seed first, then the faults, the push streams and the stored files
    // that belonged to the old data are dropped.
    resetDatabase(db, ctx.demoHashes, clock, ctx.money);
    ctx.faults.clear();
    ctx.push.closeAll();
    // `force` lets this pass when the folder does not exist. Both folders are made again below, so
    // they are there, but empty, after a reset.
    fs.rmSync(ctx.uploadsDir, { recursive: true, force: true });
    fs.rmSync(ctx.kycDir, { recursive: true, force: true });
    ownerOnlyDir(ctx.uploadsDir);
    ownerOnlyDir(ctx.kycDir);
    return send(reply, 200, 'Database dikembalikan ke data awal.', null);
  });

  app.get('/sandbox/api/drivers', async (_req, reply) => {
    const rows = allDrivers(db);
    return send(
      reply,
      200,
      'OK',
      rows.map((d) => driverState(ctx, d)),
    );
  });

  app.get('/sandbox/api/drivers/state', async (req, reply) => {
    return send(reply, 200, 'OK', driverState(ctx, namedDriver(ctx.db, query(req))));
  });

  app.get('/sandbox/api/drivers/location', async (req, reply) => {
    const q = query(req);
    const d = namedDriver(ctx.db, q);
    const limit = q.limit === undefined ? 100 : Number(q.limit);
    // Also catches text that is no number, which becomes NaN, and an empty `limit`, which becomes
    // 0.
    if (!Number.isInteger(limit) || limit < 1 || limit > 500) throw badRequest('`limit` harus 1..500.');
    // Runs before the read, so the track and its size reflect what trimming left.
    trimTrack(db, d.id);
    const { track, size: total } = locationTrack(db, d.id, limit);
    return send(reply, 200, 'OK', {
      driver_id: d.id,
      last: d.last_lat == null ? null : { lat: d.last_lat, lng: d.last_lng, recorded_at: d.last_location_at },
      track,
      track_size: total,
    });
  });

  // Registers two routes that differ only in the status they write: /approve stores 'approved' and
  // /reject stores 'rejected'.
  for (const [action, status] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const) {
    app.post(`/sandbox/api/drivers/${action}`, async (req, reply) => {
      const d = namedDriver(ctx.db, bodyObject(req));
      // Only a pending driver can be decided on, so a second click, or a reject after an approve,
      // gets a 409 naming the current status.
      if (d.verification_status !== 'pending') {
        throw new ApiError(
          409,
          `Driver tidak sedang menunggu verifikasi (status: ${d.verification_status}).`,
        );
      }
      setVerification(db, d.id, status, isoWib(clock.now()));
      // `d` was read before the write and still says 'pending'; answering from it would show the
      // old status.
      const fresh = driverById(db, d.id) as DriverRow;
      return send(reply, 200, `Driver ${d.name}: ${status}.`, driverState(ctx, fresh));
    });
  }

  // Sets some figures of a driver directly, for demos and tests.
  app.post('/sandbox/api/drivers/update', async (req, reply) => {
    const b = bodyObject(req);
    const d = namedDriver(ctx.db, b);
    // Gets the whole body, including the keys that name the driver.
    setDriverFigures(db, d.id, b, isoWib(clock.now()));
    const fresh = driverById(db, d.id) as DriverRow;
    return send(reply, 200, 'Driver diperbarui.', driverState(ctx, fresh));
  });

  app.get('/sandbox/api/drivers/kyc', async (req, reply) => {
    const q = query(req);
    const d = namedDriver(ctx.db, q);
    // The type check comes first because a repeated parameter is an array. Only a listed part goes
    // on into the `kyc:` lookup below.
    if (typeof q.part !== 'string' || !(KYC_PARTS as readonly string[]).includes(q.part)) {
      throw badRequest(`\`part\` harus salah satu dari: ${KYC_PARTS.join(', ')}.`);
    }
    const f = driverFile(db, d.id, `kyc:${q.part}`);
    if (!f) throw notFound('Dokumen belum diunggah.');
    // The stored path is relative to the data folder. The type sent is the one kept with the file,
    // and no-store keeps the document out of the browser's cache.
    return reply
      .type(f.mime)
      .header('Cache-Control', 'no-store')
      .send(fs.readFileSync(path.join(ctx.dataDir, f.rel_path)));
  });

  // Which KYC documents a driver has sent, for the control room to show before a decision.
  app.get('/sandbox/api/drivers/kyc/documents', async (req, reply) => {
    const d = namedDriver(ctx.db, query(req));
    // A part that was not sent yields an empty array, which `flatMap` drops, so the list holds
    // only the documents present, in the order of `KYC_PARTS`.
    const parts = KYC_PARTS.flatMap((part) => {
      const f = driverFile(db, d.id, `kyc:${part}`);
      return f ? [{ part, mime: f.mime }] : [];
    });
    return send(reply, 200, 'OK', { driver_id: d.id, verification_status: d.verification_status, parts });
  });

  // A driver's wallet transactions (newest first, as the app lists them) and the finished orders of
  // one day (today in WIB unless `date` names one).
  app.get('/sandbox/api/drivers/history', async (req, reply) => {
    const q = query(req);
    const d = namedDriver(ctx.db, q);
    const today = dayWib(clock.now());
    // An empty `date` counts as none, so a form with a blank field gets today.
    const day = q.date === undefined || q.date === '' ? today : q.date;
    // Tests the type and the shape of the text, not whether the calendar has such a day.
    if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day))
      throw badRequest('`date` harus YYYY-MM-DD.');
    return send(reply, 200, 'OK', {
      driver_id: d.id,
      balance: walletBalance(db, d.id),
      transactions: walletHistory(db, d.id),
      day,
      orders: historyOfDay(db, d.id, day),
    });
  });

  app.post('/sandbox/api/offers', async (req, reply) => {
    const b = bodyObject(req);
    const d = namedDriver(ctx.db, b);
    const rawKind = typeof b.kind === 'string' ? b.kind : 'ride';
    // "titip" becomes "errand", while "ride_car" is not an alias and stays as it is. The cast
    // holds only once the check below has passed; a missing or non-text kind is a 'ride'.
    const kind = (KIND_ALIASES[rawKind] ?? rawKind) as OfferKind;
    if (!OFFER_KINDS.includes(kind))
      throw badRequest(`\`kind\` harus salah satu dari: ${OFFER_KINDS.join(', ')}.`);
    // Which fields may be set depends on the order type behind the kind, so the kind must be
    // settled first.
    const { columns, listFields } = ORDER_KINDS[orderTypeOfOffer(kind)];
    const overrides: Record<string, unknown> = {};
    const fields = b.fields ?? {};
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields))
      throw badRequest('`fields` harus objek.');
    for (const [k, v] of Object.entries(fields)) {
      // `Object.hasOwn` keeps inherited names such as "toString" from passing as list fields. The
      // list is stored as JSON text under the column that `listFields` names, and this branch
      // skips the `NOT_OVERRIDABLE` test, so a list can fill a column that cannot be set directly.
      if (Object.hasOwn(listFields, k)) {
        if (!Array.isArray(v)) throw badRequest(`\`fields.${k}\` harus daftar.`);
        overrides[listFields[k]] = JSON.stringify(v);
        continue;
      }
      // An unknown or reserved name is refused rather than ignored, so a typing error in a field
      // does not silently yield a generated value.
      if (!columns.includes(k) || NOT_OVERRIDABLE.has(k))
        throw badRequest(`Kolom \`${k}\` tidak dapat diisi untuk ${kind}.`);
      // Null is let through here although some columns may not take it; the database then refuses
      // the row and the catch below turns that into a 400.
      if (v !== null && typeof v !== 'string' && typeof v !== 'number') {
        throw badRequest(`\`fields.${k}\` harus teks, angka atau null.`);
      }
      overrides[k] = v;
    }
    let ttlMs = ctx.offerTtlMs;
    if (b.ttlSeconds !== undefined) {
      if (typeof b.ttlSeconds !== 'number' || !(b.ttlSeconds > 0) || b.ttlSeconds > 86_400) {
        throw badRequest('`ttlSeconds` harus angka 1..86400.');
      }
      // 90 seconds become 90000 ms. Fractions are allowed, so 0.5 gives 500 ms; without
      // `ttlSeconds` the default of `ctx` stays.
      ttlMs = b.ttlSeconds * 1000;
    }
    try {
      // `exclusive` and `push` need a real boolean true; the text "true" or a 1 counts as false.
      const record = createOfferFor(ctx.orders, ctx.push, clock, d, kind, {
        ttlMs,
        exclusive: b.exclusive === true,
        push: b.push === true,
        overrides,
      });
      return send(reply, 201, `Tawaran ${kind} #${record.id} dibuat untuk ${d.name}.`, record);
    } catch (err) {
      // SQLite's constraint codes share this prefix, for example SQLITE_CONSTRAINT_NOTNULL. An
      // error without a code becomes the text "undefined", does not match and is thrown on
      // unchanged.
      if (String((err as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) {
        throw badRequest('Nilai kolom tidak valid (kolom wajib tidak boleh null).');
      }
      throw err;
    }
  });

  app.get('/sandbox/api/orders', async (req, reply) => {
    const q = query(req);
    const limit = q.limit === undefined ? 50 : Number(q.limit);
    if (!Number.isInteger(limit) || limit < 1 || limit > 500) throw badRequest('`limit` harus 1..500.');
    const recent = recentOrders(db, limit);
    // Builds one key per order type, so a type without recent orders still appears, with an empty
    // list.
    const lists = Object.fromEntries(
      ORDER_TYPES.map((t) => [t, recent[t].map((r) => ctx.orders.record(t, r))]),
    );
    return send(reply, 200, 'OK', lists);
  });

  app.post('/sandbox/api/orders/status', async (req, reply) => {
    const b = bodyObject(req);
    const type = orderTypeOf(b.order_type);
    if (!type) throw badRequest(`\`order_type\` harus ${ORDER_TYPES.map((t) => `"${t}"`).join(' atau ')}.`);
    // Only the form is checked here: 1 to 40 lowercase letters or underscores. Any rule about
    // which status may follow which is left to `setStatus`.
    if (typeof b.status !== 'string' || !/^[a-z_]{1,40}$/.test(b.status))
      throw badRequest('`status` tidak valid.');
    const reason = typeof b.cancel_reason === 'string' ? b.cancel_reason : null;
    const record = ctx.orders.setStatus(type, parseOrderId(b.order_id), b.status, reason);
    return send(reply, 200, `Status pesanan menjadi ${b.status}.`, record);
  });

  app.get('/sandbox/api/simulator', async (_req, reply) => send(reply, 200, 'OK', ctx.simulator.state));

  app.post('/sandbox/api/simulator', async (req, reply) => {
    const b = bodyObject(req);
    // Holds only the settings that were sent, so an absent one can be told from 0 or false. All
    // are checked before `update` runs, so one bad value changes nothing.
    const change: { ratePerMinute?: number; enabled?: boolean; push?: boolean } = {};
    if (b.ratePerMinute !== undefined) {
      if (typeof b.ratePerMinute !== 'number' || !(b.ratePerMinute >= 0) || b.ratePerMinute > 600) {
        throw badRequest('`ratePerMinute` harus angka 0..600 (0 = mati).');
      }
      change.ratePerMinute = b.ratePerMinute;
    }
    for (const k of ['enabled', 'push'] as const) {
      if (b[k] === undefined) continue;
      if (typeof b[k] !== 'boolean') throw badRequest(`\`${k}\` harus boolean.`);
      change[k] = b[k] as boolean;
    }
    return send(reply, 200, 'Simulator diperbarui.', ctx.simulator.update(change));
  });

  app.post('/sandbox/api/simulator/tick', async (_req, reply) => {
    const created = ctx.simulator.tick(true);
    return send(reply, 200, `${created.length} tawaran dibuat.`, created);
  });

  app.post('/sandbox/api/push', async (req, reply) => {
    const b = bodyObject(req);
    const d = namedDriver(ctx.db, b);
    const { data, notification } = parsePushPayload(b);
    // Whether the driver has an open stream is not checked beforehand; `delivered` in the answer
    // tells the caller how many were reached.
    const { message, delivered } = ctx.push.send(d.id, data, notification);
    return send(reply, 200, `Pesan dikirim ke ${delivered} stream.`, { ...message, delivered });
  });

  app.get('/sandbox/api/faults', async (_req, reply) => send(reply, 200, 'OK', ctx.faults.list()));
  app.post('/sandbox/api/faults', async (req, reply) => {
    // The raw body is passed on, so checking it is up to `faults.add`.
    const fault = ctx.faults.add(req.body);
    return send(reply, 201, `Gangguan dipasang untuk ${fault.remaining} jawaban ${fault.path}.`, fault);
  });
  app.delete('/sandbox/api/faults', async (_req, reply) => {
    ctx.faults.clear();
    return send(reply, 200, 'Semua gangguan dihapus.', []);
  });
}
