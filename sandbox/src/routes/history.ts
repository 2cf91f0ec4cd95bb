/*
 * Returns a driver's orders for one calendar day and serves generated proof pictures. The history
 * route authenticates and falls back to today in WIB; the picture route needs no session.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth';
import { dayWib } from '../clock';
import type { Ctx } from '../context';
import { badRequest, send } from '../envelope';
import { historyOfDay } from '../history';
import { isProofPicture, proofPng } from '../proof_images';

/**
 * Checks the shape only; whether the day exists is tested in readDay.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day YYYY-MM-DD that exists; anything else is refused. */
function readDay(value: unknown, fallback: string): string {
  if (value === undefined || value === '') return fallback;
  const m = typeof value === 'string' ? DAY.exec(value) : null;
  // Months count from 0 here, and Date.UTC rolls impossible days over: 2024-02-30 becomes
  // 2024-03-01. The text then differs from the input and the date is refused.
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !d || d.toISOString().slice(0, 10) !== value) {
    throw badRequest('`date` harus berupa tanggal YYYY-MM-DD.');
  }
  return value;
}

/** The order history by day, and the proof photos of the demo orders. */
export function registerHistoryRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, clock } = ctx;

  app.get<{ Querystring: Record<string, unknown> }>('/api/driver/orders/history', async (req, reply) => {
    const driver = authenticate(db, req);
    const day = readDay(req.query.date, dayWib(clock.now()));
    return send(reply, 200, 'OK', historyOfDay(db, driver.id, day));
  });

  app.get<{ Params: { name: string; file: string } }>('/media/proof/:name/:file', async (req, reply) => {
    const { name, file } = req.params;
    // The picture depends on `name` alone; `file` only has to look like a PNG name.
    if (!isProofPicture(name) || !/^[\w-]{1,40}\.png$/.test(file)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Tidak ditemukan.');
    }
    // Browsers and shared caches may keep the picture for one day.
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(proofPng(name));
  });
}
