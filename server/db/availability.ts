// When the database cannot serve a request (down, restarting, every pooled connection busy), the
// answer is 503 "try again", not 500 "broken"; and the log says so once per outage, not once per
// request.

type Coded = Error & { code?: string; errors?: Coded[] };

/** PostgreSQL's codes of a database that cannot serve now but may soon. */
const PG_UNAVAILABLE = new Set([
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, shutting down)
  '57014', // query_canceled: the statement time-out
  '55P03', // lock_not_available
  '53300', // too_many_connections
  '40001', // serialization_failure
  '40P01', // deadlock_detected
]);

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/** The messages of pg and pg-pool for a connection that could not be had or was lost. */
const LOST =
  /timeout exceeded when trying to connect|Connection terminated|not queryable|Client was closed|connection timeout/i;

/** True when an error means that the database cannot answer now, on either engine. */
export function isUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const e = err as Coded;
  const code = e.code ?? e.errors?.find((x) => x.code)?.code;
  if (code) {
    if (PG_UNAVAILABLE.has(code) || code.startsWith('08') || SOCKET_CODES.has(code)) return true;
    // SQLite: another process holds the lock past the busy time-out; the disk failed or filled.
    if (/^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN)/.test(code)) return true;
  }
  return LOST.test(e.message);
}

interface Log {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

export interface Outage {
  /** Notes a request that failed because the database could not answer. */
  report(err: unknown): void;
  /** True between the first failure and the database's answering again. */
  readonly active: boolean;
  stop(): void;
}

/**
 * Tracks outages: a warning at the first failure, then a probe on each beat; the outage ends
 * with an info line when the probe answers and no request has failed since the last beat.
 */
export function outageTracker(log: Log, probe: () => Promise<unknown>, beatMs = 1_000): Outage {
  let since: number | undefined;
  let failed = 0;
  let failedSinceBeat = false;
  let timer: NodeJS.Timeout | undefined;

  const beat = async () => {
    const quiet = !failedSinceBeat;
    failedSinceBeat = false;
    const answers = await probe().then(
      () => true,
      () => false,
    );
    if (since === undefined) return;
    if (answers && quiet) {
      log.info(
        { seconds: Math.round((Date.now() - since) / 1000), failedRequests: failed },
        'database answering again',
      );
      since = undefined;
      return;
    }
    timer = setTimeout(() => void beat(), beatMs).unref();
  };

  return {
    report(err) {
      failed += 1;
      failedSinceBeat = true;
      if (since !== undefined) return;
      since = Date.now();
      failed = 1;
      log.warn(
        { cause: err instanceof Error ? err.message : String(err) },
        'database unavailable: answering 503 until it answers again',
      );
      timer = setTimeout(() => void beat(), beatMs).unref();
    },
    get active() {
      return since !== undefined;
    },
    stop() {
      clearTimeout(timer);
      since = undefined;
    },
  };
}
