import type { FastifyError, FastifyInstance } from 'fastify';
import type { Settings } from '../settings/settings.ts';
import { isUnavailable, type Outage } from '../db/availability.ts';
import { isControlCharacterError } from '../../contract/fields.ts';
import { refusalWords } from './refusals.ts';

/** Seconds a caller is asked to wait when the database cannot answer. */
export const UNAVAILABLE_RETRY_S = 5;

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
export function registerErrorAnswers(
  app: FastifyInstance,
  settings: Pick<Settings, 'limits'>,
  outage: Outage,
): void {
  app.setErrorHandler((err: FastifyError & { retryAfter?: number }, req, reply) => {
    if (err.validation) {
      if (isControlCharacterError(err.validation)) return reply.code(400).send({ error: 'Enter valid data' });
      const words = refusalWords(req.routeOptions.schema, err.validationContext, err.validation);
      return reply.code(400).send({ error: words ?? `Invalid request: ${err.message}` });
    }
    if (isUnavailable(err)) {
      // "Try again" to balancers and the app alike; logged once per outage, not per request.
      outage.report(err);
      return reply
        .code(503)
        .header('retry-after', UNAVAILABLE_RETRY_S)
        .send({ error: 'Service unavailable, please try again' });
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
