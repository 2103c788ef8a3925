import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { pino, type DestinationStream } from 'pino';
import fastifyStatic from '@fastify/static';
import fastifyCors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Db } from '../db/engine.ts';
import type { Settings } from '../settings/settings.ts';
import type { AppContext, Clock } from '../routes/context.ts';
import { createBackground, type Background } from '../http/background.ts';
import { createMailer, type Mailer } from '../mail/mailer.ts';
import { guards } from '../routes/guards.ts';
import { HttpError } from '../http/errors.ts';
import { databaseStore } from '../limits/rate-limits.ts';
import authRoutes from '../routes/auth.ts';
import clubRoutes from '../routes/clubs.ts';
import offerRoutes from '../routes/offers.ts';
import profileRoutes from '../routes/profile.ts';
import resetRoutes from '../routes/reset.ts';
import healthRoutes from '../routes/health.ts';
import { registerHardening, timeoutOptions } from '../http/hardening.ts';
import { registerClient, registerCompression } from '../http/serving.ts';

export const API_PREFIX = '/orlendaApi';
export const imagesDir = path.join(import.meta.dirname, '..', 'seed', 'images');

export interface AppOptions {
  /** Receives the JSON log lines; defaults to standard output, written asynchronously. */
  logStream?: DestinationStream;
  mailer?: Mailer;
  /** The server's clock; tests pass one they can move. */
  now?: Clock;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Work left running after its answer; closing the app waits for it. */
    background: Background;
  }
}

/** One line per request: method, path without its query (which carries e-mails and codes), status, time. */
class RequestLines extends LogController {
  incomingRequest() {}

  routeNotFound() {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (this.isLogDisabled(request)) return;
    const line = `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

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

export async function buildApp(
  settings: Settings,
  db: Db,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const logStream = options.logStream ?? pino.destination({ dest: 1, sync: false });
  const logger: FastifyBaseLogger = pino({}, logStream);
  const app = Fastify({
    loggerInstance: logger,
    // One logger for all requests: a child per request (for a request id) costs more than its line.
    childLoggerFactory: (parent) => parent,
    logController: new RequestLines({ disableRequestLogging: !settings.requestLog }),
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

  if ('flushSync' in logStream) {
    app.addHook('onClose', async () => {
      try {
        (logStream as { flushSync(): void }).flushSync();
      } catch {
        // Not open yet: nothing was written.
      }
    });
  }

  // While stopping, answers close their connection, so kept-alive clients move to other instances.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });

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

  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }
  const now = options.now ?? Date.now;
  await app.register(rateLimit, { global: false, store: databaseStore(db, now) });

  await app.register(fastifyStatic, {
    root: imagesDir,
    prefix: `${API_PREFIX}/images/`,
    index: false,
    maxAge: '1d',
  });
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
  await app.register(healthRoutes, { db });
  for (const routes of [authRoutes, clubRoutes, offerRoutes, profileRoutes, resetRoutes]) {
    await app.register(routes, { ...ctx, prefix: API_PREFIX });
  }
  return app;
}
