/*
 * Builds the complete Fastify server and returns it without listening, so the caller decides when
 * and where it listens. Body parsers, the error handler and the rate limiter are set up on the
 * root instance before the route plugins, which share them. One context object carries the
 * database, settings, mailer, guard, clock and background work to each of those plugins. Errors
 * from parsing or from a route come together in the single error handler, which decides what the
 * client may read.
 */
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';
import type { AppContext, Clock } from './context.ts';
import { createBackground, type Background } from './background.ts';
import { createMailer, type Mailer } from './mailer.ts';
import { guards } from './auth.ts';
import { HttpError } from './errors.ts';
import { databaseStore } from './rate-limits.ts';
import authRoutes from './routes/auth.ts';
import clubRoutes from './routes/clubs.ts';
import offerRoutes from './routes/offers.ts';
import profileRoutes from './routes/profile.ts';
import resetRoutes from './routes/reset.ts';
import { registerHardening, timeoutOptions } from './http-hardening.ts';
import { registerClient, registerCompression } from './serving.ts';

export const API_PREFIX = '/orlendaApi';
export const imagesDir = path.join(import.meta.dirname, 'seed', 'images');

/**
 * Parts a caller can replace; buildApp makes its own for each one left out.
 */
export interface AppOptions {
  /** Receives one line per request; defaults to the console. */
  log?: (line: string) => void;
  mailer?: Mailer;
  /** The server's clock; tests pass one they can move. */
  now?: Clock;
}

/**
 * This only tells TypeScript about the property; the value is set by app.decorate in buildApp.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Work left running after its answer; closing the app waits for it. */
    background: Background;
  }
}

function badJson(): HttpError {
  return new HttpError(400, 'The body is not valid JSON');
}

/**
 * A blank body counts as no body and gives undefined, so a POST without content is no error here.
 * Text that fails to parse becomes a 400 instead of the parser's own SyntaxError.
 */
const parseJson = (text: string): unknown => {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw badJson();
  }
};

export async function buildApp(
  settings: Settings,
  db: Db,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  // Fastify's logger is off, so request lines come from the onResponse hook below and server
  // errors from console.error. Bodies over 16384 bytes are refused.
  const app = Fastify({
    logger: false,
    bodyLimit: 16 * 1024,
    trustProxy: settings.trustProxy,
    routerOptions: { maxParamLength: 256 },
    ...timeoutOptions(settings),
  });
  await registerHardening(app, settings);
  await registerCompression(app);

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
    // Values stay strings, and the last of a repeated key wins: "a=1&a=2" gives { a: '2' }.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  // Takes whatever the two parsers above do not. A body with no content type is still tried as
  // JSON; a named but unlisted type gets 415.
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

  const log = options.log ?? ((line: string) => console.log(line));
  if (settings.requestLog) {
    // onResponse runs once the answer has been sent, so the status and the elapsed time are final.
    app.addHook('onResponse', async (req, reply) => {
      // The path only: queries carry e-mail addresses and codes.
      const pathOnly = req.url.split('?')[0];
      log(`${req.method} ${pathOnly} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler((err: FastifyError & { retryAfter?: number }, _req, reply) => {
    if (err.validation) {
      return reply.code(400).send({ error: `Invalid request: ${err.message}` });
    }
    // An error without a status counts as 500. From 500 up the details go to the console and the
    // client gets a fixed text, so a 503 is answered as 500 too.
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      console.error(err);
      return reply.code(500).send({ error: 'Internal server error' });
    }
    // A header already set is kept. Otherwise the wait is the error's own, or the whole window in
    // seconds, rounded up: 1500 ms gives 2.
    if (status === 429 && !reply.hasHeader('retry-after')) {
      reply.header('retry-after', err.retryAfter ?? Math.ceil(settings.limits.windowMs / 1000));
    }
    return reply.code(status).send({ error: err.message });
  });

  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }
  // The limiter, the guard and the routes share this clock, so a test that moves it moves them
  // together.
  const now = options.now ?? Date.now;
  // With global off, only routes that ask for a limit get one. The plugin hooks into routes as
  // they are added, so it must be registered before them.
  await app.register(rateLimit, { global: false, store: databaseStore(db, now) });

  await app.register(fastifyStatic, {
    root: imagesDir,
    prefix: `${API_PREFIX}/images/`,
    index: false,
    maxAge: '1d',
  });
  // sendFile comes from the static plugin registered above.
  app.get('/assets/images/offer1.JPG', (_req, reply) => reply.sendFile('site/offer1.JPG', imagesDir));
  await registerClient(app, settings, API_PREFIX);

  const background = createBackground(() => app.log);
  app.decorate('background', background);
  app.addHook('onClose', () => background.idle());

  const ctx: AppContext = {
    db,
    settings,
    mailer: options.mailer ?? createMailer(settings),
    guard: guards(db, settings, now),
    now,
    background,
  };
  // Fastify applies the prefix to the plugin's paths; the context reaches the plugin as its
  // options.
  for (const routes of [authRoutes, clubRoutes, offerRoutes, profileRoutes, resetRoutes]) {
    await app.register(routes, { ...ctx, prefix: API_PREFIX });
  }
  return app;
}
