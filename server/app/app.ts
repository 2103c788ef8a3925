import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { MESSAGES } from '../../contract/fields.ts';
import { pino, type DestinationStream } from 'pino';
import fastifyStatic from '@fastify/static';
import fastifyCors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings/settings.ts';
import type { AppContext } from '../routes/context.ts';
import { systemClock, type Clock } from '../time/clock.ts';
import { createBackground, type Background } from '../http/background.ts';
import type { Mailer } from '../mail/mailer.ts';
import { createDelivery, type Delivery, type DeliveryOptions } from '../delivery/delivery.ts';
import { guards } from '../routes/guards.ts';
import { registerErrorAnswers } from '../http/errors.ts';
import { registerBodyParsers } from '../http/body.ts';
import { RequestLines } from '../http/request-log.ts';
import { databaseStore } from '../limits/rate-limits.ts';
import { imagesDir } from '../seed/index.ts';
import authRoutes from '../routes/auth.ts';
import clubRoutes from '../routes/clubs.ts';
import offerRoutes from '../routes/offers.ts';
import profileRoutes from '../routes/profile.ts';
import resetRoutes from '../routes/reset.ts';
import redemptionRoutes from '../routes/redemptions.ts';
import healthRoutes from '../routes/health.ts';
import consoleRoutes from '../routes/console/index.ts';
import { CONSOLE_API } from '../routes/console/access.ts';
import pictureRoutes from '../routes/pictures.ts';
import pushRoutes from '../routes/push.ts';
import { clientErrorAnswer, registerHardening, timeoutOptions } from '../http/hardening.ts';
import { registerDrain, stopServer, type Drain, type StopTimes } from '../http/drain.ts';
import { outageTracker } from '../db/availability.ts';
import { engineOf, pingSqlite, poolOf, watchSqliteTables } from '../db/engine.ts';
import { sideConnection, type SideConnection } from '../db/side-connection.ts';
import { CATALOGUE_CHANNEL } from '../db/migrations/008_catalogue_notice.ts';
import { createCatalogue } from '../repositories/catalogue.ts';
import { registerClient, registerCompression } from '../http/serving.ts';

export const API_PREFIX = '/orlendaApi';

export interface AppOptions {
  /** Receives the JSON log lines; defaults to standard output, written asynchronously. */
  logStream?: DestinationStream;
  /** Takes the mails instead of the delivery queue (tests). */
  mailer?: Mailer;
  /** Timings and a mail transport for the delivery queue (tests). */
  delivery?: DeliveryOptions;
  /** The server's clock; tests pass one they can move. */
  now?: Clock;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Work left running after its answer; closing the app waits for it. */
    background: Background;
    /** The queue of pushes and mails, worked by every instance. */
    delivery: Delivery;
    /**
     * Stops as load balancers expect: readiness 503 at once, everything else answered for
     * delayMs, then no new connections, the requests that reached it answered, and the app closed
     * (what still runs after drainMs is cut).
     */
    stop(times: StopTimes): Promise<void>;
  }
}

/** How long the readiness check waits for the database. */
const READY_TIMEOUT_MS = 2_000;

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
    clientErrorHandler: clientErrorAnswer(settings),
    // The request shapes carry their refusals in words under this keyword; the validator skips it.
    ajv: { customOptions: { keywords: [MESSAGES] } },
  });
  await registerHardening(app, settings);
  await registerCompression(app);

  registerBodyParsers(app);

  if ('flushSync' in logStream) {
    app.addHook('onClose', async () => {
      try {
        (logStream as { flushSync(): void }).flushSync();
      } catch {
        // Not open yet: nothing was written.
      }
    });
  }

  const drain: Drain = registerDrain(app);
  app.decorate('stop', (times: StopTimes) => stopServer(app, drain, times));

  // Beside the pool, PostgreSQL gets a connection of its own: for the readiness check, and to
  // hear of catalogue changes, so each instance can keep a copy of the catalogue.
  // SQLite has one connection: it hears its own writes through triggers and those of other
  // processes by the file's version.
  let side: SideConnection | undefined;
  const heardAll = watchSqliteTables(db, ['categories', 'clubs'], () => catalogue.drop());
  const catalogue = createCatalogue(db, () => heardAll?.() ?? side?.listening ?? false);
  if (engineOf(db) === 'postgres') {
    side = sideConnection(settings.databaseUrl, CATALOGUE_CHANNEL, () => catalogue.drop());
  }
  const ping = side ? () => side.ping(READY_TIMEOUT_MS) : async () => pingSqlite(db);
  const outage = outageTracker(app.log, ping);
  poolOf(db)?.on('error', (err) => outage.report(err));
  app.addHook('onClose', async () => {
    outage.stop();
    await side?.close();
  });

  registerErrorAnswers(app, settings, outage);

  if (settings.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }
  const now = options.now ?? systemClock;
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

  const delivery = createDelivery(db, settings, { now, log: () => app.log, options: options.delivery });
  app.decorate('delivery', delivery);
  app.addHook('onReady', async () => delivery.worker.start());
  // Closing waits for the batch in hand; what is left stays queued for the next start.
  app.addHook('onClose', () => delivery.worker.stop());

  const ctx: AppContext = {
    db,
    settings,
    mailer: options.mailer ?? delivery.mailer,
    delivery,
    guard: guards(db, settings, now),
    now,
    background,
    catalogue,
  };
  await app.register(healthRoutes, { ping, outage, drain });
  for (const routes of [
    authRoutes,
    clubRoutes,
    offerRoutes,
    redemptionRoutes,
    profileRoutes,
    resetRoutes,
    pictureRoutes,
    pushRoutes,
  ]) {
    await app.register(routes, { ...ctx, prefix: API_PREFIX });
  }
  await app.register(consoleRoutes, { ...ctx, prefix: CONSOLE_API });
  return app;
}
