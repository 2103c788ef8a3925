import net from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface Drain {
  /** True from the stop signal on. */
  readonly draining: boolean;
  begin(): void;
}

/**
 * From the stop signal on, answers close their connections, so clients open new ones elsewhere.
 * Only the answer to the last request received on a connection says so: a client that pipelines
 * has sent the next requests already, and Node drops the answers queued behind a closing one.
 */
export function registerDrain(app: FastifyInstance): Drain {
  let draining = false;
  // Per connection, the number of the request received last; per request, its own number.
  const lastOnSocket = new WeakMap<object, number>();
  const numberOf = new WeakMap<object, number>();
  app.addHook('onRequest', (req, _reply, done) => {
    const n = (lastOnSocket.get(req.raw.socket) ?? 0) + 1;
    lastOnSocket.set(req.raw.socket, n);
    numberOf.set(req.raw, n);
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    if (draining && numberOf.get(req.raw) === lastOnSocket.get(req.raw.socket)) {
      reply.header('connection', 'close');
    }
    done(null, payload);
  });
  return {
    get draining() {
      return draining;
    },
    begin() {
      draining = true;
    },
  };
}

/** How long a connection that stays silent after the listener closed is kept before it is closed. */
export const SILENT_GRACE_MS = 1_000;

export interface StopTimes {
  /** Everything answered, readiness failing, for so long before the listener closes. */
  delayMs: number;
  /** Whatever still runs so long after the listener closed is cut. */
  drainMs: number;
  /** An idle connection is kept so long after the listener closed, for a request on its way. */
  silentMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Stops the way load balancers expect: readiness fails at once while everything else is still
 * answered for delayMs (the balancer notices and stops sending); then no new connection is taken,
 * each request that reached the server is answered (its connection closed after it), silent
 * connections are closed, and whatever is still running after drainMs is cut. Resolves once
 * every connection has ended and the app is closed.
 */
export async function stopServer(
  app: FastifyInstance,
  drain: Drain,
  { delayMs, drainMs, silentMs = SILENT_GRACE_MS }: StopTimes,
): Promise<void> {
  drain.begin();
  if (delayMs > 0) await sleep(delayMs);
  const server = app.server;
  if (server.listening) {
    const ended = new Promise<void>((resolve) => server.once('close', () => resolve()));
    // The plain net close: it stops taking connections but, unlike http's, leaves open ones be,
    // so a request already on its way on one is answered, not reset.
    net.Server.prototype.close.call(server);
    const silent = setTimeout(() => server.closeIdleConnections(), Math.min(silentMs, drainMs));
    const cut = setTimeout(() => server.closeAllConnections(), drainMs);
    await ended;
    clearTimeout(silent);
    clearTimeout(cut);
  }
  await app.close();
}
