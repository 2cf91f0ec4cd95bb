import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { bodyObject } from '../body';
import { ChatService, messageText, orderIdOf, orderMessages } from '../chat';
import type { Ctx } from '../context';
import type { DriverRow } from '../db';
import { driverById, driverByPhone } from '../drivers';
import { notFound, send } from '../envelope';
import { ORDER_KINDS, ORDER_TYPES, orderTypeOf } from '../order_kinds';
import { answer, sendOncePerKey } from '../request_keys';

/** How long the simulated customer or CS takes to answer a driver's message. */
export const SIMULATED_REPLY_MS = 2500;

export function registerChatRoutes(app: FastifyInstance, ctx: Ctx, sandboxMode: boolean): void {
  const { db, clock } = ctx;
  const chat = new ChatService(db, clock);
  app.addHook('preClose', async () => chat.close());
  const simulating = () => ctx.simulator.state.enabled;

  for (const type of ORDER_TYPES) {
    const { chatPath: path, chatIdKey: idKey } = ORDER_KINDS[type];
    app.get<{ Params: { id: string } }>(`${path}/:id`, async (req, reply) => {
      const driver = authenticate(db, req);
      return send(reply, 200, 'OK', chat.orderMessages(type, orderIdOf(req.params.id), driver.id));
    });

    app.post(path, async (req, reply) => {
      const driver = authenticate(db, req);
      const b = bodyObject(req);
      // The sender is the signed-in driver; "sender_id" and "sender_type" of the body are not trusted.
      const orderId = orderIdOf(b[idKey]);
      const text = messageText(b.message);
      // a message sent again after a lost answer carries the same key and is not delivered twice
      const write = {
        db,
        driverId: driver.id,
        scope: `chat-${type}`,
        fingerprint: { orderId, text },
        nowMs: clock.now(),
      };
      return sendOncePerKey(reply, req, write, () => {
        const item = chat.postAsDriver(type, orderId, driver.id, text);
        if (simulating()) chat.replyLater(SIMULATED_REPLY_MS, () => chat.customerReplyFor(type, orderId));
        return answer(200, 'Pesan terkirim.', item);
      });
    });
  }

  app.get('/api/driver/cs/messages', async (req, reply) => {
    const driver = authenticate(db, req);
    return send(reply, 200, 'OK', chat.csMessages(driver.id));
  });

  app.post('/api/driver/cs/send', async (req, reply) => {
    const driver = authenticate(db, req);
    const text = messageText(bodyObject(req).message);
    const write = { db, driverId: driver.id, scope: 'chat-cs', fingerprint: { text }, nowMs: clock.now() };
    return sendOncePerKey(reply, req, write, () => {
      const item = chat.csPost(driver.id, 'driver', text);
      if (simulating()) chat.replyLater(SIMULATED_REPLY_MS, () => chat.csReplyFor(driver.id));
      return answer(200, 'Pesan terkirim.', item);
    });
  });

  if (!sandboxMode) return;

  const driverOf = (value: unknown): DriverRow => {
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    // a phone number first, else a driver id
    const row =
      driverByPhone(db, text) ?? (/^\d{1,9}$/.test(text) ? driverById(db, Number(text)) : undefined);
    if (!row) throw notFound('Driver tidak ditemukan.');
    return row as DriverRow;
  };

  // Control: the customer of an order writes to its driver.
  app.post('/sandbox/api/chat/order', async (req, reply) => {
    const b = bodyObject(req);
    // no order type, or one not ours: the ride family's chat, as before
    const type = orderTypeOf(b.order_type) ?? 'ride';
    const item = chat.postAsCustomer(type, orderIdOf(b.order_id), messageText(b.message));
    return send(reply, 200, 'OK', item);
  });

  app.get('/sandbox/api/chat/order', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const type = orderTypeOf(q.order_type) ?? 'ride';
    const rows = orderMessages(db, type, orderIdOf(q.order_id));
    return send(reply, 200, 'OK', rows);
  });

  // Control: customer service writes to a driver (by id or phone), or closes the session.
  app.post('/sandbox/api/chat/cs', async (req, reply) => {
    const b = bodyObject(req);
    const driver = driverOf(b.driver);
    return send(reply, 200, 'OK', chat.csPost(driver.id, 'cs', messageText(b.message)));
  });

  app.post('/sandbox/api/chat/cs/resolve', async (req, reply) => {
    const driver = driverOf(bodyObject(req).driver);
    return send(reply, 200, 'OK', chat.csResolve(driver.id));
  });

  app.get('/sandbox/api/chat/cs', async (req, reply) => {
    const driver = driverOf((req.query as Record<string, unknown>).driver);
    return send(reply, 200, 'OK', chat.csMessages(driver.id));
  });
}
