import type { FastifyError, FastifyInstance } from 'fastify';
import type { Settings } from '../settings/settings.ts';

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

/** Every error as a JSON answer `{ error }`; a 5xx is logged and tells the caller nothing more. */
export function registerErrorAnswers(app: FastifyInstance, settings: Pick<Settings, 'limits'>): void {
  app.setErrorHandler((err: FastifyError & { retryAfter?: number }, req, reply) => {
    if (err.validation) {
      return reply.code(400).send({ error: `Invalid request: ${err.message}` });
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'Internal server error' });
    }
    if (status === 429 && !reply.hasHeader('retry-after')) {
      reply.header('retry-after', err.retryAfter ?? Math.ceil(settings.limits.windowMs / 1000));
    }
    return reply.code(status).send({ error: err.message });
  });
}
