import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, envelope } from './envelope';
import { canonicalPath, isApiPath } from './guard';

/** A scripted answer for the next `count` requests of an /api path. */
export interface Fault {
  id: number;
  method: string | null;
  path: string;
  prefix: boolean;
  remaining: number;
  status: number | null;
  delayMs: number;
  body: string | null;
  malformed: boolean;
  unauthorized: boolean;
  /** Closes the connection without an answer. */
  drop: boolean;
  /**
   * The handler runs first and does its work; then its answer is dropped (with `drop`), held back
   * for `delayMs`, or replaced by `status` (a gateway's 502/504 after the work was done).
   */
  afterWork: boolean;
  /** Share of the matching requests that get the fault (1 = every one); the others go on. */
  share: number;
  /** Matching requests seen so far, faulted or not (for spreading a share evenly). */
  seen: number;
}

const MAX_DELAY_MS = 120_000;

/** The requests whose answer a fault takes once the handler has done its work. */
const faultAfterWork = new WeakMap<FastifyRequest, Fault>();

/**
 * What an injected failure says: the text the backend gives for that status, in Indonesian, since
 * the app may show it to the driver as it is.
 */
export function faultMessage(status: number): string {
  if (status < 400) return 'OK';
  switch (status) {
    case 400:
      return 'Permintaan tidak valid.';
    case 401:
      return 'Sesi Anda telah berakhir. Silakan masuk lagi.';
    case 403:
      return 'Akses ditolak.';
    case 404:
      return 'Data tidak ditemukan.';
    case 408:
      return 'Waktu permintaan habis. Silakan coba lagi.';
    case 409:
      return 'Data baru saja berubah. Muat ulang lalu coba lagi.';
    case 422:
      return 'Data yang dikirim tidak dapat diproses.';
    case 429:
      return 'Terlalu banyak permintaan. Tunggu sebentar lalu coba lagi.';
    case 502:
    case 503:
    case 504:
      return 'Layanan sedang tidak tersedia. Silakan coba beberapa saat lagi.';
    default:
      return status >= 500 ? 'Terjadi kesalahan pada server.' : 'Permintaan tidak dapat diproses.';
  }
}

/**
 * Paths are kept in the canonical form requests are matched in, with their "/api" prefix;
 * "/driver/login" and "/api/driver/login" mean the same.
 */
export function normaliseApiPath(p: string): string {
  const canonical = canonicalPath(p.startsWith('/') ? p : `/${p}`);
  return isApiPath(canonical) ? canonical : canonicalPath(`/api${canonical}`);
}

export class FaultStore {
  private faults: Fault[] = [];
  private nextId = 1;
  private readonly pendingDelays = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  /** Validates a control request and stores the fault. */
  add(input: unknown): Fault {
    if (!input || typeof input !== 'object' || Array.isArray(input))
      throw badRequest('Body harus objek JSON.');
    const b = input as Record<string, unknown>;
    if (typeof b.path !== 'string' || b.path.trim() === '') throw badRequest('`path` wajib diisi.');
    const count = b.count === undefined ? 1 : b.count;
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 10_000) {
      throw badRequest('`count` harus bilangan bulat 1..10000.');
    }
    if (b.method !== undefined && (typeof b.method !== 'string' || !/^[A-Za-z]+$/.test(b.method))) {
      throw badRequest('`method` tidak valid.');
    }
    if (
      b.status !== undefined &&
      (!Number.isInteger(b.status) || (b.status as number) < 100 || (b.status as number) > 599)
    ) {
      throw badRequest('`status` harus kode HTTP 100..599.');
    }
    if (
      b.delayMs !== undefined &&
      (typeof b.delayMs !== 'number' || !(b.delayMs >= 0) || b.delayMs > MAX_DELAY_MS)
    ) {
      throw badRequest(`\`delayMs\` harus angka 0..${MAX_DELAY_MS}.`);
    }
    if (b.body !== undefined && typeof b.body !== 'string') throw badRequest('`body` harus teks.');
    if (b.afterWork === true && b.drop !== true && b.status === undefined && !(Number(b.delayMs) > 0)) {
      throw badRequest('`afterWork` butuh `drop`, `status` atau `delayMs`.');
    }
    if (b.share !== undefined && (typeof b.share !== 'number' || !(b.share > 0) || b.share > 1)) {
      throw badRequest('`share` harus angka lebih dari 0 sampai 1.');
    }
    const fault: Fault = {
      id: this.nextId++,
      method: typeof b.method === 'string' ? b.method.toUpperCase() : null,
      path: normaliseApiPath(b.path.trim()),
      prefix: b.prefix === true,
      remaining: count as number,
      status: typeof b.status === 'number' ? b.status : null,
      delayMs: typeof b.delayMs === 'number' ? Math.round(b.delayMs) : 0,
      body: typeof b.body === 'string' ? b.body : null,
      malformed: b.malformed === true,
      unauthorized: b.unauthorized === true,
      drop: b.drop === true,
      afterWork: b.afterWork === true,
      share: typeof b.share === 'number' ? b.share : 1,
      seen: 0,
    };
    this.faults.push(fault);
    return { ...fault };
  }

  /**
   * Takes one use of the first fault matching the request, if any. A fault with a share below 1
   * lets the requests between its picks go on to the next matching fault (or the real answer); its
   * picks are spread evenly: with a share of 0.2, the 5th, 10th, 15th … matching request.
   */
  take(method: string, urlPath: string): Fault | null {
    for (let i = 0; i < this.faults.length; i++) {
      const f = this.faults[i];
      const matches =
        (f.method === null || f.method === method) &&
        (f.prefix
          ? urlPath === f.path || urlPath.startsWith(f.path.endsWith('/') ? f.path : `${f.path}/`)
          : urlPath === f.path);
      if (!matches) continue;
      f.seen += 1;
      if (Math.floor(f.seen * f.share + 1e-9) === Math.floor((f.seen - 1) * f.share + 1e-9)) continue;
      f.remaining -= 1;
      if (f.remaining <= 0) this.faults.splice(i, 1);
      return { ...f };
    }
    return null;
  }

  /** Applies a fault in an onRequest hook. Returns true when the answer was sent. */
  async apply(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (fault.afterWork) {
      // the handler does its work; `afterHandler` takes its answer
      faultAfterWork.set(req, fault);
      return false;
    }
    if (fault.delayMs > 0) await this.sleep(fault.delayMs);
    if (fault.drop) {
      // No answer at all: the client sees the connection close, as with a lost network.
      reply.hijack();
      req.raw.socket?.destroy();
      return true;
    }
    if (fault.unauthorized) {
      reply
        .code(401)
        .type('application/json')
        .send(envelope(401, 'Unauthenticated.', null));
      return true;
    }
    if (fault.body !== null) {
      reply
        .code(fault.status ?? 200)
        .type('application/json')
        .send(fault.body);
      return true;
    }
    if (fault.malformed) {
      // Cut off in the middle of the envelope, as a dropped connection would leave it.
      reply
        .code(fault.status ?? 200)
        .type('application/json')
        .send('{"status": 200, "message": "OK", "data": [{"id": 1, ');
      return true;
    }
    if (fault.status !== null) {
      const message = faultMessage(fault.status);
      reply
        .code(fault.status)
        .type('application/json')
        .send(envelope(fault.status, message, null));
      return true;
    }
    req.log.debug({ fault: fault.id }, 'fault delay applied');
    return false;
  }

  /**
   * An onSend step for the faults that take a handled request's answer: the answer is held back,
   * lost (the connection closes before it is sent) or replaced by the fault's status. Gives the
   * payload to send (the handler's own, or the replacement).
   */
  async afterHandler(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    const fault = faultAfterWork.get(req);
    if (!fault) return payload;
    faultAfterWork.delete(req);
    if (fault.delayMs > 0) await this.sleep(fault.delayMs);
    if (fault.drop) {
      req.raw.socket?.destroy();
      return payload;
    }
    if (fault.status !== null) {
      reply.code(fault.status).type('application/json');
      return JSON.stringify(envelope(fault.status, faultMessage(fault.status), null));
    }
    return payload;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.pendingDelays.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      this.pendingDelays.add(entry);
    });
  }

  /** Lets delayed requests go on at once, so that closing the server does not wait for them. */
  releaseDelays(): void {
    for (const entry of this.pendingDelays) {
      clearTimeout(entry.timer);
      entry.resolve();
    }
    this.pendingDelays.clear();
  }
}
