import { hasUnsafeChars } from './body';
import { type Clock, isoWib } from './clock';
import { type Db, prepared } from './db';
import { badRequest, notFound } from './envelope';
import { ORDER_KINDS } from './order_kinds';
import type { OrderType } from './records';

/** Longest message accepted, in characters. */
export const MAX_MESSAGE_LENGTH = 1000;
/** The system message with which customer service closes a session. */
export const CS_RESOLVED = 'CHAT_RESOLVED';

export interface ChatItem {
  id: number;
  sender_type: string;
  message: string;
  created_at: string;
}

/** Customer answers the simulator picks from when it replies in an order chat. */
const CUSTOMER_REPLIES = [
  'Baik, terima kasih Pak.',
  'Oke, saya tunggu ya.',
  'Siap, saya sudah di depan.',
  'Hati-hati di jalan ya.',
  'Sesuai aplikasi ya.',
];
const CS_REPLIES = [
  'Halo, terima kasih sudah menghubungi CS Qirogo. Ada yang bisa kami bantu?',
  'Baik, laporan Anda sedang kami periksa. Mohon ditunggu sebentar.',
];

/** A message text from outside: trimmed for the checks, kept as written, without control characters. */
export function messageText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest('Pesan wajib diisi.');
  if (value.length > MAX_MESSAGE_LENGTH) {
    throw badRequest(`Pesan terlalu panjang (maksimal ${MAX_MESSAGE_LENGTH} karakter).`);
  }
  if (hasUnsafeChars(value, { lines: true })) throw badRequest('Pesan berisi karakter yang tidak valid.');
  return value;
}

/** An order id from a path or body: digits only. */
/** The messages of one order, oldest first, as the control API lists them. */
export function orderMessages(db: Db, type: OrderType, orderId: number) {
  return prepared(
    db,
    `SELECT id, sender_type, sender_id, message, created_at FROM order_messages
         WHERE order_type = ? AND order_id = ? ORDER BY id`,
  ).all(type, orderId);
}

export function orderIdOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,12}$/.test(text)) throw badRequest('ID pesanan tidak valid.');
  return Number(text);
}

/**
 * The order chats and the customer-service chat. The sender of every message is decided here from
 * who is calling (the signed-in driver, the control API as customer or CS), never from the body.
 */
export class ChatService {
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Throws 404 unless the order exists and is (or was) the driver's. */
  private assertDriversOrder(type: OrderType, orderId: number, driverId: number): void {
    const row = this.db
      .prepare(`SELECT driver_id FROM ${ORDER_KINDS[type].table} WHERE id = ?`)
      .get(orderId) as { driver_id: number | null } | undefined;
    if (!row || row.driver_id !== driverId) throw notFound('Pesanan tidak ditemukan.');
  }

  private orderExists(type: OrderType, orderId: number): boolean {
    return !!this.db.prepare(`SELECT 1 FROM ${ORDER_KINDS[type].table} WHERE id = ?`).get(orderId);
  }

  /** The conversation of an order as its driver reads it; reading clears the order's unread count. */
  orderMessages(type: OrderType, orderId: number, driverId: number): ChatItem[] {
    this.assertDriversOrder(type, orderId, driverId);
    this.db.prepare(`UPDATE ${ORDER_KINDS[type].table} SET unread_count = 0 WHERE id = ?`).run(orderId);
    return this.db
      .prepare(
        `SELECT id, sender_type, message, created_at FROM order_messages
         WHERE order_type = ? AND order_id = ? ORDER BY id`,
      )
      .all(type, orderId) as ChatItem[];
  }

  postAsDriver(type: OrderType, orderId: number, driverId: number, text: string): ChatItem {
    this.assertDriversOrder(type, orderId, driverId);
    return this.insertOrderMessage(type, orderId, 'driver', driverId, text);
  }

  /** A message from the order's customer (control API, simulator); counts as unread for the driver. */
  postAsCustomer(type: OrderType, orderId: number, text: string): ChatItem {
    if (!this.orderExists(type, orderId)) throw notFound('Pesanan tidak ditemukan.');
    const item = this.insertOrderMessage(type, orderId, ORDER_KINDS[type].customerSender, null, text);
    this.db
      .prepare(`UPDATE ${ORDER_KINDS[type].table} SET unread_count = unread_count + 1 WHERE id = ?`)
      .run(orderId);
    return item;
  }

  private insertOrderMessage(
    type: OrderType,
    orderId: number,
    senderType: string,
    senderId: number | null,
    text: string,
  ): ChatItem {
    const createdAt = isoWib(this.clock.now());
    const r = this.db
      .prepare(
        `INSERT INTO order_messages (order_type, order_id, sender_type, sender_id, message, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(type, orderId, senderType, senderId, text, createdAt);
    return { id: Number(r.lastInsertRowid), sender_type: senderType, message: text, created_at: createdAt };
  }

  private currentSession(driverId: number): number {
    const row = this.db
      .prepare('SELECT MAX(session_no) AS n FROM cs_messages WHERE driver_id = ?')
      .get(driverId) as { n: number | null };
    return row.n ?? 1;
  }

  private sessionResolved(driverId: number, session: number): boolean {
    const last = this.db
      .prepare(
        `SELECT sender_type, message FROM cs_messages WHERE driver_id = ? AND session_no = ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(driverId, session) as { sender_type: string; message: string } | undefined;
    return last?.sender_type === 'system' && last.message === CS_RESOLVED;
  }

  /** The driver's current session with customer service (the closed one until the driver writes again). */
  csMessages(driverId: number): ChatItem[] {
    return this.db
      .prepare(
        `SELECT id, sender_type, message, created_at FROM cs_messages
         WHERE driver_id = ? AND session_no = ? ORDER BY id`,
      )
      .all(driverId, this.currentSession(driverId)) as ChatItem[];
  }

  /** A message to customer service; writing after a closed session opens a new one. */
  csPost(driverId: number, senderType: 'driver' | 'cs' | 'system', text: string): ChatItem {
    let session = this.currentSession(driverId);
    if (senderType === 'driver' && this.sessionResolved(driverId, session)) session += 1;
    const createdAt = isoWib(this.clock.now());
    const r = this.db
      .prepare(
        `INSERT INTO cs_messages (driver_id, session_no, sender_type, message, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(driverId, session, senderType, text, createdAt);
    return { id: Number(r.lastInsertRowid), sender_type: senderType, message: text, created_at: createdAt };
  }

  /** Closes the driver's current session (no-op when it is closed already). */
  csResolve(driverId: number): ChatItem | null {
    if (this.sessionResolved(driverId, this.currentSession(driverId))) return null;
    return this.csPost(driverId, 'system', CS_RESOLVED);
  }

  /** The simulator's customer answers a driver's message a moment later. */
  replyLater(delayMs: number, reply: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      try {
        reply();
      } catch {
        // the order or the driver may be gone by then
      }
    }, delayMs);
    t.unref();
    this.timers.add(t);
  }

  customerReplyFor(type: OrderType, orderId: number): void {
    const text = CUSTOMER_REPLIES[Math.floor(Math.random() * CUSTOMER_REPLIES.length)];
    this.postAsCustomer(type, orderId, text);
  }

  csReplyFor(driverId: number): void {
    const n = this.csMessages(driverId).filter((m) => m.sender_type === 'cs').length;
    this.csPost(driverId, 'cs', CS_REPLIES[Math.min(n, CS_REPLIES.length - 1)]);
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
