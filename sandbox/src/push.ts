import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { badRequest } from './envelope';

/**
 * A message as the backend sends it to a phone. The backend's own messages (new orders) are data-only
 * and high-priority: the app draws each one itself, in the order channel with the order sound, and
 * Android delivers a high-priority message at once, also in Doze. A message with a notification
 * block is drawn by the push library itself while the app is in the background (in the default
 * channel, the order channel per app/firebase.json), so the control room's push with a block is there
 * to try that case, not as the way to announce orders.
 */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
  priority: 'high';
}

interface Stream {
  res: ServerResponse;
  heartbeat: NodeJS.Timeout;
  /** The session (token hash) that opened it. */
  session: string;
  driverId: number;
}

/** Streams one session may hold open; a new one closes the oldest (a reconnect after a lost connection). */
export const MAX_STREAMS_PER_SESSION = 3;
/** Streams one driver may hold over all sessions (a phone and a browser); a new one closes the oldest. */
export const MAX_STREAMS_PER_DRIVER = 4;
/** Streams held at once in all; beyond it a new stream is refused. */
export const MAX_STREAMS = 20_000;

export interface PushOptions {
  heartbeatMs?: number;
  maxStreams?: number;
  /** Whether the session of a stream still stands; asked every `sessionCheckMs`. */
  sessionStands?: (session: string) => boolean;
  sessionCheckMs?: number;
}

/**
 * Stand-in for the push service: one Server-Sent Events stream per open connection of a
 * signed-in driver. A message goes to every stream of its driver. A stream lives as long as its
 * session: the streams of a session that ends (logout, expiry, replaced) are closed.
 */
export class PushHub {
  private readonly streams = new Map<number, Set<Stream>>();
  private readonly bySession = new Map<string, Set<Stream>>();
  private total = 0;
  private readonly heartbeatMs: number;
  private readonly maxStreams: number;
  private sessionCheck: NodeJS.Timeout | null = null;

  constructor(private readonly opts: PushOptions = {}) {
    this.heartbeatMs = opts.heartbeatMs ?? 15_000;
    this.maxStreams = opts.maxStreams ?? MAX_STREAMS;
  }

  /** Whether another stream may be opened now. */
  hasRoom(): boolean {
    return this.total < this.maxStreams;
  }

  /** `headers`: what the framework had set already (CORS), since the response is written by hand. */
  open(driverId: number, session: string, res: ServerResponse, headers: Record<string, unknown> = {}): void {
    const extra: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) if (typeof v === 'string') extra[k] = v;
    res.writeHead(200, {
      ...extra,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    const stream: Stream = {
      res,
      session,
      driverId,
      heartbeat: setInterval(() => res.write(': heartbeat\n\n'), this.heartbeatMs),
    };
    // A set keeps the order of opening: the first ones found are the oldest.
    const same = [...(this.bySession.get(session) ?? [])];
    for (const old of same.slice(0, Math.max(0, same.length - MAX_STREAMS_PER_SESSION + 1))) this.end(old);
    const mine = [...(this.streams.get(driverId) ?? [])];
    for (const old of mine.slice(0, Math.max(0, mine.length - MAX_STREAMS_PER_DRIVER + 1))) this.end(old);
    let set = this.streams.get(driverId);
    if (!set) {
      set = new Set();
      this.streams.set(driverId, set);
    }
    set.add(stream);
    let ofSession = this.bySession.get(session);
    if (!ofSession) {
      ofSession = new Set();
      this.bySession.set(session, ofSession);
    }
    ofSession.add(stream);
    this.total += 1;
    const cleanup = () => this.drop(driverId, stream);
    res.on('close', cleanup);
    res.on('error', cleanup);
    this.startSessionCheck();
  }

  private end(stream: Stream): void {
    this.drop(stream.driverId, stream);
    stream.res.end();
  }

  private drop(driverId: number, stream: Stream): void {
    clearInterval(stream.heartbeat);
    const set = this.streams.get(driverId);
    if (!set?.delete(stream)) return;
    this.total -= 1;
    if (set.size === 0) this.streams.delete(driverId);
    const ofSession = this.bySession.get(stream.session);
    ofSession?.delete(stream);
    if (ofSession?.size === 0) this.bySession.delete(stream.session);
    if (this.total === 0) this.stopSessionCheck();
  }

  /** Closes the streams of sessions that ended. */
  closeSessions(sessions: readonly string[]): void {
    for (const session of sessions) for (const s of [...(this.bySession.get(session) ?? [])]) this.end(s);
  }

  /** Closes the streams whose session no longer stands (one that expired while only a stream was open). */
  checkSessions(): void {
    const stands = this.opts.sessionStands;
    if (!stands) return;
    for (const session of [...this.bySession.keys()]) if (!stands(session)) this.closeSessions([session]);
  }

  private startSessionCheck(): void {
    if (this.sessionCheck || !this.opts.sessionStands) return;
    this.sessionCheck = setInterval(() => this.checkSessions(), this.opts.sessionCheckMs ?? 60_000);
    this.sessionCheck.unref();
  }

  private stopSessionCheck(): void {
    if (this.sessionCheck) clearInterval(this.sessionCheck);
    this.sessionCheck = null;
  }

  /** Sends to every open stream of the driver; returns the message and how many streams got it. */
  send(
    driverId: number,
    data: Record<string, string>,
    notification: PushMessage['notification'],
  ): { message: PushMessage; delivered: number } {
    const message: PushMessage = { messageId: crypto.randomUUID(), data, notification, priority: 'high' };
    const frame = `id: ${message.messageId}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`;
    const set = this.streams.get(driverId);
    let delivered = 0;
    for (const s of set ?? []) {
      if (!s.res.writableEnded && !s.res.destroyed) {
        s.res.write(frame);
        delivered += 1;
      }
    }
    return { message, delivered };
  }

  count(driverId?: number): number {
    if (driverId !== undefined) return this.streams.get(driverId)?.size ?? 0;
    return this.total;
  }

  /** Ends the streams of one driver (account deleted) or of all (server closing). */
  closeAll(driverId?: number): void {
    const ids = driverId === undefined ? [...this.streams.keys()] : [driverId];
    for (const id of ids) for (const s of [...(this.streams.get(id) ?? [])]) this.end(s);
  }
}

/** Checks a push request body: `data` a flat map (values sent as text), optional `notification`. */
export function parsePushPayload(b: Record<string, unknown>): {
  data: Record<string, string>;
  notification: PushMessage['notification'];
} {
  const raw = b.data ?? {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('`data` harus objek.');
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v === 'string') data[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') data[k] = String(v);
    else throw badRequest(`\`data.${k}\` harus teks, angka atau boolean.`);
  }
  let notification: PushMessage['notification'] = null;
  if (b.notification !== undefined && b.notification !== null) {
    const n = b.notification;
    if (typeof n !== 'object' || Array.isArray(n)) throw badRequest('`notification` harus objek atau null.');
    const { title, body } = n as Record<string, unknown>;
    if (title !== undefined && typeof title !== 'string')
      throw badRequest('`notification.title` harus teks.');
    if (body !== undefined && typeof body !== 'string') throw badRequest('`notification.body` harus teks.');
    notification = {};
    if (title !== undefined) notification.title = title;
    if (body !== undefined) notification.body = body;
  }
  return { data, notification };
}
