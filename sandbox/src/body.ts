import type { FastifyRequest } from 'fastify';
import { badRequest } from './envelope';

/** The JSON body as an object; an absent body counts as `{}`. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw badRequest('Body harus berupa objek JSON.');
  return b as Record<string, unknown>;
}

/** Indonesian phone numbers in one form: spaces and dashes removed, +62 / 62 written as 0. */
export function normalisePhone(raw: string): string {
  let p = raw.trim().replace(/[\s\-.()]/g, '');
  if (p.startsWith('+62')) p = `0${p.slice(3)}`;
  else if (p.startsWith('62') && p.length > 10) p = `0${p.slice(2)}`;
  return p;
}

export const isValidPhone = (p: string) => /^0\d{8,14}$/.test(p);
