/*
 * Sets up the same four routes (available, accept, active, detail) for each order type, plus one
 * shared route for skipping an offer. Handlers authenticate the driver and leave the decisions to
 * the context's order service, passing the type along. A type added to ORDER_TYPES gets its routes
 * from its ORDER_KINDS entry, whose prefix must be unique.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { bodyObject } from '../body';
import type { Ctx } from '../context';
import { send } from '../envelope';
import { ORDER_KINDS, ORDER_TYPES } from '../order_kinds';

export function registerOrderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, orders } = ctx;
  for (const type of ORDER_TYPES) {
    const { routePrefix: prefix, label } = ORDER_KINDS[type];
    app.get(`${prefix}/available`, async (req, reply) => {
      const driver = authenticate(db, req);
      // Being offline is not an error: the driver gets 200 with an empty list, and the order
      // service is not asked.
      if (driver.is_online !== 1) return send(reply, 200, 'Anda sedang offline.', []);
      // The result goes out as it is, not through send(), so status and content type are set by
      // hand.
      return reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send(orders.availableAnswer(type, driver));
    });

    app.post(`${prefix}/accept`, async (req, reply) => {
      const driver = authenticate(db, req);
      const { message, record } = orders.accept(type, driver, bodyObject(req).order_id);
      return send(reply, 200, message, record);
    });

    app.get(`${prefix}/active`, async (req, reply) => {
      const driver = authenticate(db, req);
      const list = orders.running(type, driver.id);
      // No running order is a 404, yet the data stays an empty list, so its shape matches the 200
      // answer.
      if (list.length === 0) return send(reply, 404, `Tidak ada pesanan ${label} yang sedang berjalan.`, []);
      return send(reply, 200, 'OK', list);
    });

    app.get<{ Params: { id: string } }>(`${prefix}/detail/:id`, async (req, reply) => {
      const driver = authenticate(db, req);
      return send(reply, 200, 'OK', orders.detail(type, driver.id, req.params.id));
    });
  }

  app.post('/api/driver/orders/skip', async (req, reply) => {
    const driver = authenticate(db, req);
    const { skipped, performance } = orders.skip(driver, bodyObject(req));
    const message = skipped
      ? `Pesanan dilewati. Performa Anda sekarang ${performance}%.`
      : `Tidak ada tawaran yang dilewati. Performa Anda sekarang ${performance}%.`;
    return send(reply, 200, message, { skipped, performance });
  });
}
