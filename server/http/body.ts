import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

function badJson(): HttpError {
  return new HttpError(400, 'The body is not valid JSON');
}

const parseJson = (text: string): unknown => {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw badJson();
  }
};

/** JSON bodies, with or without a content type; form bodies; anything else is refused with 415. */
export function registerBodyParsers(app: FastifyInstance): void {
  // The app posts JSON text without a content type of its own, which browsers label text/plain.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    if (req.headers['content-type'] !== undefined) {
      done(new HttpError(415, 'Send the body as JSON'), undefined);
      return;
    }
    try {
      done(null, parseJson(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
}
