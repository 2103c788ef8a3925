import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An answer with a status and a JSON error text, thrown from handlers and hooks. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** For a 429: seconds until the caller may try again. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const schemas = {
  id: { type: 'integer', minimum: 1, maximum: 2147483647 },
  text: (maxLength = 1024) => ({ type: 'string', maxLength }),
  /** A first or last name: something besides blanks. */
  name: { type: 'string', pattern: '\\S', maxLength: 100 },
  email: { type: 'string', format: 'email', maxLength: 254 },
} as const;

/** A querystring schema in which every listed key is required. */
export const query = (properties: Record<string, object>) => ({
  type: 'object',
  required: Object.keys(properties),
  properties,
});

export type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
type LimitResult = Awaited<ReturnType<Limiter>>;

/** True when a limiter from createRateLimit() refuses the request. */
export const exceeded = (r: LimitResult): r is Extract<LimitResult, { isAllowed: false }> =>
  !r.isAllowed && r.isExceeded;

/**
 * Takes a slot from each limiter in turn and stops at the first that refuses, with a 429 that
 * says how long to wait. List the caller's own budgets (its address) before shared ones (an
 * e-mail's ceiling): requests refused early then never use up what others share.
 */
export async function takeSlots(req: FastifyRequest, limiters: Limiter[], message: string): Promise<void> {
  for (const check of limiters) {
    const result = await check(req);
    if (exceeded(result)) throw new HttpError(429, message, result.ttlInSeconds);
  }
}

/** Sends a status answer as a JSON text; Fastify would send a bare string as plain text. */
export const jsonText = (reply: FastifyReply, text: string) =>
  reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
