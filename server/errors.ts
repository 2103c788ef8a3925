import type { FastifyReply } from 'fastify';

/** An answer with a status and a JSON error text, thrown from handlers and hooks. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const schemas = {
  id: { type: 'integer', minimum: 1, maximum: 2147483647 },
  text: (maxLength = 1024) => ({ type: 'string', maxLength }),
} as const;

/** A querystring schema in which every listed key is required. */
export const query = (properties: Record<string, object>) => ({
  type: 'object',
  required: Object.keys(properties),
  properties,
});

/** True when a limiter from createRateLimit() refuses the request. */
export const exceeded = (r: { isAllowed: true } | { isAllowed: false; isExceeded: boolean }): boolean =>
  !r.isAllowed && r.isExceeded;

/** Sends a status answer as a JSON text; Fastify would send a bare string as plain text. */
export const jsonText = (reply: FastifyReply, text: string) =>
  reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
