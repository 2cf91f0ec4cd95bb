/*
 * Moves a driver's running food order through its stages or cancels it and, in sandbox mode, lets
 * the buyer's side cancel or complete it. Each handler looks the order up by the id in the body,
 * applies the change through the food or shared order functions, then builds the reply from a
 * fresh read. Driver updates run inside sendOncePerKey, while the sandbox routes act directly and
 * ask for no login.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { bodyObject } from '../body';
import type { Ctx } from '../context';
import { badRequest, conflict, notFound, send } from '../envelope';
import {
  advanceFoodOrder,
  cancelFoodOrderByCustomer,
  cancelFoodOrderByDriver,
  findFoodOrder,
} from '../food_execution';
import { FOOD_RUNNING, parseOrderId } from '../orders';
import { answer, sendOncePerKey } from '../request_keys';

/**
 * Applied in two ways: a driver's longer reason is refused, a buyer's is cut to this length.
 */
const MAX_REASON = 200;
const ENDED = ['completed', 'cancelled'];

/** Running food orders: the driver's stages and cancellation; the buyer's side for the control API. */
export function registerFoodOrderRoutes(app: FastifyInstance, ctx: Ctx, sandboxMode: boolean): void {
  const { db } = ctx;
  const find = (raw: unknown) => findFoodOrder(db, parseOrderId(raw));
  // Looks the order up again by id, so call it after the change to report the new state. The `!`
  // relies on the id coming from a row just found.
  const record = (id: number) => ctx.orders.record('food', ctx.orders.find('food', id)!);

  app.post('/api/driver/food/update-status', async (req, reply) => {
    const driver = authenticate(db, req);
    const body = bodyObject(req);
    const next = typeof body.status === 'string' ? body.status : '';
    // The id is turned into text, so 12 and "12" count as the same request.
    const fingerprint = { order_id: String(body.order_id), status: next, reason: body.reason };
    const write = { db, driverId: driver.id, scope: 'food-stage', fingerprint, nowMs: ctx.clock.now() };
    return sendOncePerKey(reply, req, write, () => {
      const row = find(body.order_id);
      // Another driver's order gets the same answer as an unknown id, so its existence is not
      // revealed.
      if (!row || row.driver_id !== driver.id) throw notFound('Pesanan tidak ditemukan.');
      if (next === 'cancelled') {
        const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
        if (reason === '') throw badRequest('`reason` wajib diisi.');
        if (reason.length > MAX_REASON) throw badRequest(`\`reason\` paling banyak ${MAX_REASON} karakter.`);
        if (ENDED.includes(row.status)) throw conflict('Pesanan ini sudah berakhir.');
        // A false result means the order was not cancelled, which is reported as a status that
        // changed since the row was read.
        if (!cancelFoodOrderByDriver(db, row, reason))
          throw conflict('Status pesanan baru saja berubah; muat ulang pesanan.');
        return answer(200, 'Pesanan telah dibatalkan.', record(row.id));
      }
      // Sending the current stage again succeeds without a write. A different stage goes to
      // advanceFoodOrder, which must throw to refuse it, since its result is not examined.
      if (next === row.status) return answer(200, 'Status pesanan tidak berubah.', record(row.id));
      advanceFoodOrder(db, ctx.orders, row, next);
      return answer(
        200,
        next === 'completed' ? 'Pesanan selesai.' : 'Status pesanan diperbarui.',
        record(row.id),
      );
    });
  });

  // Outside sandbox mode the routes below are never registered.
  if (!sandboxMode) return;

  // The buyer (or the restaurant) cancels a running food order.
  app.post('/sandbox/api/food/customer-cancel', async (req, reply) => {
    const b = bodyObject(req);
    const row = find(b.order_id);
    if (!row) throw notFound('Pesanan tidak ditemukan.');
    const reason = typeof b.reason === 'string' ? b.reason.slice(0, MAX_REASON) : null;
    if (ENDED.includes(row.status)) throw conflict('Pesanan ini sudah berakhir.');
    cancelFoodOrderByCustomer(db, row.id, reason);
    return send(reply, 200, 'Pesanan dibatalkan oleh pembeli.', record(row.id));
  });

  // The buyer confirms receipt: the order completes without the driver's last slide.
  app.post('/sandbox/api/food/customer-complete', async (req, reply) => {
    const row = find(bodyObject(req).order_id);
    if (!row) throw notFound('Pesanan tidak ditemukan.');
    ctx.orders.complete('food', row.id, FOOD_RUNNING);
    return send(reply, 200, 'Pesanan diselesaikan oleh pembeli.', record(row.id));
  });
}
