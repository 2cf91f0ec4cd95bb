/*
 * Handles what a driver does with a ride-family order assigned to them: moving it to its next
 * stage, cancelling it and uploading proof photos. Each driver route authenticates, builds a
 * fingerprint of the request and hands its work to `sendOncePerKey`, so the ownership and state
 * checks run inside that work and a repeated key gets the kept answer without running them again.
 * Uploads and stages meet in the order row: a photo fills the column that `checkStage` later asks
 * for. In sandbox mode there are also routes that play the customer and list earnings; those take
 * no request key.
 */
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import { bodyObject } from '../body';
import { isoWib } from '../clock';
import type { Ctx } from '../context';
import type { DriverRow } from '../db';
import { ApiError, badRequest, conflict, notFound, send } from '../envelope';
import { parseOrderId } from '../orders';
import type { RideOrderRow } from '../records';
import { answer, fileFingerprint, sendOncePerKey } from '../request_keys';
import {
  cancelRideOrder,
  driverEarningRows,
  findRideOrder,
  moveRideOrder,
  PROOF_TYPES,
  type ProofType,
  storeRideProof,
} from '../ride_execution';
import { readForm, storeFile } from '../uploads';

/**
 * Counted in JavaScript string length, on the trimmed text for a driver and on the text as sent
 * for a customer.
 */
const MAX_REASON = 200;
/** A receipt total above this is a typing error rather than shopping. */
const MAX_RECEIPT_TOTAL = 50_000_000;

const isCourier = (s: string) => s === 'qiro_send_motor' || s === 'qiro_send_mobil';
/**
 * Matches by prefix, so every service type that begins this way counts, while `isCourier` accepts
 * two exact names.
 */
const isErrand = (s: string) => s.startsWith('qiro_titip');

/**
 * Checks the id and the owner, not the state: a cancelled or completed order is returned too, so
 * callers must test for that. Another driver's order gives the same 404 as an unknown id.
 */
function ownRunningOrder(ctx: Ctx, driver: DriverRow, rawId: unknown): RideOrderRow {
  const id = parseOrderId(rawId);
  const row = findRideOrder(ctx.db, id);
  if (!row || row.driver_id !== driver.id) throw notFound('Pesanan tidak ditemukan.');
  return row;
}

/**
 * Null means the order is still open. Any `cancelled_by` other than 'driver', null included, reads
 * as a cancellation by the passenger.
 */
function closedMessage(row: RideOrderRow): string | null {
  if (row.status === 'cancelled') {
    return row.cancelled_by === 'driver'
      ? 'Pesanan ini sudah Anda batalkan.'
      : 'Pesanan ini sudah dibatalkan oleh penumpang.';
  }
  if (row.status === 'completed') return 'Pesanan ini sudah selesai.';
  return null;
}

/** The next stage of a ride-family order, with the proofs its service needs first. */
function checkStage(row: RideOrderRow, next: string): void {
  // Comes first so that a closed order reports how it ended; otherwise a cancelled one asked for
  // "in_progress" would be told it is already on its way.
  const closed = closedMessage(row);
  if (closed) throw conflict(closed);
  // A courier order goes accepted, pickup photo, in_progress, delivery photo, completed; an errand
  // needs the receipt photo in place of the pickup photo, and other services need none.
  if (next === 'in_progress') {
    if (row.status !== 'accepted') throw conflict('Pesanan sudah dalam perjalanan.');
    if (isCourier(row.service_type) && !row.proof_of_pickup)
      throw conflict('Foto bukti pengambilan barang belum diunggah.');
    if (isErrand(row.service_type) && !row.titip_receipt_img)
      throw conflict('Foto struk belanja belum diunggah.');
    return;
  }
  if (next === 'completed') {
    if (row.status !== 'in_progress') throw conflict('Pesanan belum dijemput; geser jemput terlebih dahulu.');
    if ((isCourier(row.service_type) || isErrand(row.service_type)) && !row.proof_of_delivery)
      throw conflict('Foto bukti pengantaran belum diunggah.');
    return;
  }
  // Also reached by the empty text that stands for a missing or non-text status.
  throw badRequest('`status` harus "in_progress" atau "completed".');
}

/** The upload form: its text fields and the one file part "image" (an image within the cap). */
async function readProofForm(req: FastifyRequest) {
  const form = await readForm(req, { files: ['image'], fields: ['order_id', 'type', 'titip_total_cost'] });
  // A missing image becomes null rather than an error here, so the route can refuse it after the
  // checks on the order and the type.
  return { fields: form.fields, image: form.files.get('image') ?? null };
}

/** A receipt total as the app sends it: a decimal text ("50000.0"); whole rupiah are kept. */
function parseReceiptTotal(raw: string | undefined): number {
  const text = (raw ?? '').trim();
  // Turns away texts that `Number` would accept, such as "1e5", "-5" or an empty one, which would
  // become 0. A missing field is read as empty.
  if (!/^\d+(\.\d+)?$/.test(text)) throw badRequest('`titip_total_cost` wajib berupa angka total belanja.');
  const value = Number(text);
  // "0.0" passes the pattern but stops here; exactly 50000000 is still allowed.
  if (!(value > 0) || value > MAX_RECEIPT_TOTAL) throw badRequest('`titip_total_cost` di luar batas.');
  return value;
}

/** Running ride-family orders: stages, the driver's cancellation, proof photos; the customer's side. */
export function registerActiveOrderRoutes(app: FastifyInstance, ctx: Ctx, sandboxMode: boolean): void {
  const { db, clock } = ctx;
  // Looks the order up again, so an answer built after a write shows the new values. The `!`
  // relies on the id coming from a row that was just found.
  const record = (id: number) => ctx.orders.record('ride', ctx.orders.find('ride', id)!);

  app.post('/api/driver/orders/update', async (req, reply) => {
    const driver = authenticate(db, req);
    const body = bodyObject(req);
    const next = typeof body.status === 'string' ? body.status : '';
    // The id goes in as text, so 12 and "12" under one key count as the same request.
    const fingerprint = { order_id: String(body.order_id), status: next };
    const write = { db, driverId: driver.id, scope: 'ride-stage', fingerprint, nowMs: clock.now() };
    return sendOncePerKey(reply, req, write, () => {
      const row = ownRunningOrder(ctx, driver, body.order_id);
      // Must precede `checkStage`, which would answer 409: sending "completed" for an already
      // completed order is a plain 200 that credits nothing.
      if (next === row.status) return answer(200, 'Status pesanan tidak berubah.', record(row.id));
      checkStage(row, next);
      const changedMessage = 'Status pesanan baru saja berubah; muat ulang pesanan.';
      if (next === 'completed') {
        // the status and the credit in one transaction: a crash leaves both undone or both done
        ctx.orders.complete('ride', row.id, [row.status], changedMessage);
      } else {
        // The update applies only while the status is still the one read above; no changed row
        // means something else moved the order first.
        if (!moveRideOrder(db, row, next)) throw conflict(changedMessage);
      }
      const message = next === 'completed' ? 'Pesanan selesai.' : 'Status pesanan diperbarui.';
      return answer(200, message, record(row.id));
    });
  });

  app.post('/api/driver/orders/status', async (req, reply) => {
    const driver = authenticate(db, req);
    const body = bodyObject(req);
    // The reason goes in as sent, so "late" and "late " under one key are different requests and
    // the second gets a 422.
    const fingerprint = { order_id: String(body.order_id), status: body.status, reason: body.reason };
    const write = { db, driverId: driver.id, scope: 'ride-cancel', fingerprint, nowMs: clock.now() };
    return sendOncePerKey(reply, req, write, () => {
      const row = ownRunningOrder(ctx, driver, body.order_id);
      if (body.status !== 'cancelled') throw badRequest('`status` harus "cancelled".');
      const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
      if (reason === '') throw badRequest('`reason` wajib diisi.');
      if (reason.length > MAX_REASON) throw badRequest(`\`reason\` paling banyak ${MAX_REASON} karakter.`);
      // `cancelRideOrder` updates by id alone, so this check is what keeps a completed order, or
      // an earlier cancellation with its reason, from being overwritten.
      const closed = closedMessage(row);
      if (closed) throw conflict(closed);
      cancelRideOrder(db, row.id, reason, 'driver');
      return answer(200, 'Pesanan telah dibatalkan.', record(row.id));
    });
  });

  app.post('/api/driver/orders/uploadProof', async (req, reply) => {
    const driver = authenticate(db, req);
    // Read before the keyed work because that work is synchronous and cannot await, and because
    // the fingerprint needs the fields and the image bytes.
    const { fields, image } = await readProofForm(req);
    const fingerprint = { fields: Object.fromEntries(fields), image: fileFingerprint(image) };
    const write = { db, driverId: driver.id, scope: 'ride-proof', fingerprint, nowMs: clock.now() };
    return sendOncePerKey(reply, req, write, () => {
      const row = ownRunningOrder(ctx, driver, fields.get('order_id'));
      const type = fields.get('type') as ProofType;
      // The cast above proves nothing; this check does. `type` later selects the column name that
      // `storeRideProof` puts into its SQL text.
      if (!PROOF_TYPES.includes(type)) throw badRequest('`type` harus "pickup", "receipt" atau "delivery".');
      if (!image) throw badRequest('File "image" wajib dikirim.');
      const closed = closedMessage(row);
      if (closed) throw conflict(closed);
      if (type === 'receipt' && !isErrand(row.service_type))
        throw badRequest('Foto struk hanya untuk pesanan titip.');
      // Parsed before the file is stored, so a bad total leaves no photo behind. Null makes
      // `storeRideProof` leave the order's total as it is.
      const total = type === 'receipt' ? parseReceiptTotal(fields.get('titip_total_cost')) : null;

      const abs = storeFile(path.join(ctx.uploadsDir, 'orders', String(row.id)), type, image);
      // The path is kept relative to the uploads folder and with forward slashes on every
      // platform, since the URL is built from it: a photo of order 12 gets a URL starting with
      // /uploads/orders/12/.
      const rel = path.relative(ctx.uploadsDir, abs).split(path.sep).join('/');
      const url = `/uploads/${rel}`;
      const now = isoWib(clock.now());
      storeRideProof(db, {
        orderId: row.id,
        driverId: driver.id,
        type,
        relPath: rel,
        url,
        mime: image.mime,
        size: image.buffer.length,
        createdAt: now,
        receiptTotal: total,
      });
      return answer(200, 'Foto bukti berhasil diunggah.', { type, url, order: record(row.id) });
    });
  });

  if (!sandboxMode) return;

  // The customer's side of a running ride-family order.
  app.post('/sandbox/api/orders/customer-cancel', async (req, reply) => {
    const b = bodyObject(req);
    const row = ctx.orders.find('ride', parseOrderId(b.order_id)) as RideOrderRow | undefined;
    if (!row) throw notFound('Pesanan tidak ditemukan.');
    const reason = typeof b.reason === 'string' ? b.reason : null;
    if (reason !== null && reason.length > MAX_REASON) throw badRequest('`reason` terlalu panjang.');
    // Needed for the same reason as in the driver's cancellation: the update itself does not look
    // at the status. `closedMessage` has a text for both states, so the fallback only satisfies
    // the type.
    if (row.status === 'completed' || row.status === 'cancelled')
      throw conflict(closedMessage(row) ?? 'Pesanan sudah berakhir.');
    cancelRideOrder(db, row.id, reason, 'customer');
    return send(reply, 200, 'Pesanan dibatalkan oleh penumpang.', record(row.id));
  });

  app.post('/sandbox/api/orders/customer-complete', async (req, reply) => {
    const b = bodyObject(req);
    const row = ctx.orders.find('ride', parseOrderId(b.order_id)) as RideOrderRow | undefined;
    if (!row) throw notFound('Pesanan tidak ditemukan.');
    // Accepts an order straight from 'accepted' and does not go through `checkStage`, so no proof
    // photo is asked for.
    ctx.orders.complete('ride', row.id, ['accepted', 'in_progress']);
    return send(reply, 200, 'Pesanan diselesaikan oleh penumpang.', record(row.id));
  });

  app.get('/sandbox/api/orders/earnings', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const driverId = Number(q.driver_id);
    // A missing `driver_id` becomes NaN and is refused here.
    if (!Number.isInteger(driverId)) throw new ApiError(400, '`driver_id` harus angka.');
    const rows = driverEarningRows(db, driverId);
    return send(reply, 200, 'OK', rows);
  });
}
