import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isoWib } from './clock';
import type { Db } from './db';
import { ApiError, badRequest, conflict, send } from './envelope';

/** What the app may send as a request key: a random id in a URL-safe alphabet. */
const KEY = /^[A-Za-z0-9_-]{8,100}$/;

/** An answer of the API as it is sent and, for a keyed request, kept for the repeats. */
export interface Answer {
  status: number;
  message: string;
  data: unknown;
}

/** The request's `Idempotency-Key`, or null when it has none; a malformed one is a 400. */
export function requestKeyOf(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (typeof value !== 'string' || !KEY.test(value.trim())) {
    throw badRequest('Header Idempotency-Key tidak valid (8 sampai 100 huruf, angka, "-" atau "_").');
  }
  return value.trim();
}

/**
 * Does `work` once per key of the driver and kind of request (`scope`), and gives every repeat of
 * the key the first answer. The work and the kept answer are written in one transaction, so a
 * repeat that arrives while the first request is being handled waits for it and then gets its
 * answer; a key whose claim was left without an answer is a 409 (still in progress). The same key
 * with a different body (`fingerprint`) is refused with 422. Expected refusals (4xx) are answers
 * too and are kept; an unexpected failure rolls everything back, key included, so a retry runs anew.
 * Without a key the work simply runs.
 */
export function oncePerKey(
  db: Db,
  driverId: number,
  scope: string,
  key: string | null,
  fingerprint: unknown,
  nowMs: number,
  work: () => Answer,
): Answer {
  if (key === null) return work();
  const hash = createHash('sha256').update(JSON.stringify(fingerprint)).digest('hex');
  return db
    .transaction((): Answer => {
      const kept = db
        .prepare(
          'SELECT body_hash, status, answer FROM request_keys WHERE driver_id = ? AND scope = ? AND key = ?',
        )
        .get(driverId, scope, key) as
        | { body_hash: string; status: number | null; answer: string | null }
        | undefined;
      if (kept) {
        if (kept.body_hash !== hash) {
          throw new ApiError(422, 'Kunci permintaan ini sudah dipakai untuk permintaan lain.');
        }
        if (kept.status === null || kept.answer === null) {
          throw conflict('Permintaan yang sama masih diproses. Tunggu sebentar lalu muat ulang.');
        }
        return { status: kept.status, ...(JSON.parse(kept.answer) as Omit<Answer, 'status'>) };
      }
      let answer: Answer;
      try {
        answer = work();
      } catch (err) {
        if (!(err instanceof ApiError) || err.statusCode >= 500) throw err;
        answer = { status: err.statusCode, message: err.message, data: err.data };
      }
      db.prepare(
        'INSERT INTO request_keys (driver_id, scope, key, body_hash, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        driverId,
        scope,
        key,
        hash,
        answer.status,
        JSON.stringify({ message: answer.message, data: answer.data }),
        isoWib(nowMs),
      );
      return answer;
    })
    .immediate();
}

/** An answer to keep: what a handler would otherwise send. */
export const answer = (status: number, message: string, data: unknown): Answer => ({ status, message, data });

/**
 * A keyed write of the driver API: `work` runs once per key (`oncePerKey`) and the answer, first or
 * kept, is sent. Without a key the work simply runs.
 */
export function sendOncePerKey(
  reply: FastifyReply,
  req: FastifyRequest,
  write: { db: Db; driverId: number; scope: string; fingerprint: unknown; nowMs: number },
  work: () => Answer,
): FastifyReply {
  const a = oncePerKey(
    write.db,
    write.driverId,
    write.scope,
    requestKeyOf(req),
    write.fingerprint,
    write.nowMs,
    work,
  );
  return send(reply, a.status, a.message, a.data);
}

/** What identifies an uploaded file in a fingerprint: its type and a hash of its bytes. */
export function fileFingerprint(file: { mime: string; buffer: Buffer } | null | undefined): string | null {
  return file ? `${file.mime}:${createHash('sha256').update(file.buffer).digest('hex')}` : null;
}
