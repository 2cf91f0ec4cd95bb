import type { FastifyReply } from 'fastify';

/** Every answer of the API is `{ status, message, data }`; `status` repeats the HTTP code. */
export interface Envelope<T = unknown> {
  status: number;
  message: string;
  data: T;
}

export function envelope<T>(status: number, message: string, data: T): Envelope<T> {
  return { status, message, data };
}

export function send<T>(reply: FastifyReply, status: number, message: string, data: T): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(envelope(status, message, data));
}

/** An expected failure with a text for the driver; the error handler turns it into the envelope. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string, data: unknown = null) => new ApiError(400, message, data);
export const notFound = (message: string) => new ApiError(404, message);
export const conflict = (message: string, data: unknown = null) => new ApiError(409, message, data);
