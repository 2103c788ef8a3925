import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';
import type { Clock } from '../time/clock.ts';
import { claimDue, markFailed, retryAt, type QueueKind, type QueueRow } from './queue.ts';

/** What became of a row: removed, due again later, or failed for good. */
export type Outcome =
  | { done: true }
  /** The handler removed the row itself, in the transaction that did its work. */
  | { finished: true }
  | { retryAt: number }
  | { failed: true };

export type Handler = (rows: QueueRow[]) => Promise<Outcome[]>;

export interface WorkerTimings {
  /** How long a claim holds its rows; longer than any batch takes, shorter than anyone would wait. */
  leaseMs: number;
  /** How often an idle instance looks for rows that others queued or that came due. */
  pollMs: number;
  /** Rows per claim. */
  batch: number;
  /** On a failed claim or handler, how long until the rows are tried again. */
  errorRetryMs: number;
}

export const defaultWorkerTimings: WorkerTimings = {
  leaseMs: 60_000,
  pollMs: 1_000,
  batch: 500,
  errorRetryMs: 30_000,
};

export interface DeliveryWorker {
  start(): void;
  /** Looks at once (a row was just queued here). */
  wake(): void;
  /** Works every row due now until none is left; for tests and benchmarks. */
  drain(): Promise<void>;
  /** Stops claiming and waits for the batch in hand. */
  stop(): Promise<void>;
}

export function createDeliveryWorker({
  db,
  now,
  log,
  handlers,
  timings = defaultWorkerTimings,
}: {
  db: Db;
  now: Clock;
  log: () => FastifyBaseLogger;
  handlers: Record<QueueKind, Handler>;
  timings?: WorkerTimings;
}): DeliveryWorker {
  let stopped = false;
  let loop: Promise<void> | undefined;
  let wakeUp: (() => void) | undefined;
  let timer: NodeJS.Timeout | undefined;

  async function apply(rows: QueueRow[], outcomes: Outcome[]): Promise<void> {
    const done: QueueRow[] = [];
    for (const [i, row] of rows.entries()) {
      const outcome = outcomes[i] ?? { retryAt: now() + timings.errorRetryMs };
      if ('done' in outcome) done.push(row);
      else if ('retryAt' in outcome) await retryAt(db, row, outcome.retryAt);
      else if ('failed' in outcome) await markFailed(db, row, now());
    }
    // One lease per claim: the rows dealt with go in one statement.
    for (let i = 0; i < done.length; i += 500) {
      const part = done.slice(i, i + 500);
      await db
        .deleteFrom('delivery_queue')
        .where('lease', '=', part[0].lease)
        .where(
          'id',
          'in',
          part.map((r) => r.id),
        )
        .execute();
    }
  }

  /** One claim and its work; false when nothing was due. */
  async function round(): Promise<boolean> {
    let rows: QueueRow[];
    try {
      rows = await claimDue(db, { at: now(), leaseMs: timings.leaseMs, limit: timings.batch });
    } catch (err) {
      log().warn({ err }, 'delivery queue: claim failed');
      return false;
    }
    if (rows.length === 0) return false;
    // In the order queued (a claim's rows come back in any order): a club's day goes to its first offers.
    rows.sort((a, b) => Number(a.id) - Number(b.id));
    const byKind = new Map<QueueKind, QueueRow[]>();
    for (const row of rows) byKind.set(row.kind, [...(byKind.get(row.kind) ?? []), row]);
    await Promise.all(
      [...byKind].map(async ([kind, group]) => {
        let outcomes: Outcome[];
        try {
          outcomes = await handlers[kind](group);
        } catch (err) {
          log().error({ err, kind }, 'delivery queue: work failed; tried again later');
          outcomes = group.map(() => ({ retryAt: now() + timings.errorRetryMs }));
        }
        try {
          await apply(group, outcomes);
        } catch (err) {
          // The lease runs out and the rows come back.
          log().warn({ err, kind }, 'delivery queue: could not record the outcome');
        }
      }),
    );
    return true;
  }

  const inFlight = new Set<Promise<boolean>>();
  function tracked(): Promise<boolean> {
    const work = round();
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work));
    return work;
  }

  async function run(): Promise<void> {
    while (!stopped) {
      if (await tracked()) continue;
      if (stopped) break;
      await new Promise<void>((resolve) => {
        wakeUp = resolve;
        timer = setTimeout(resolve, timings.pollMs);
      });
      clearTimeout(timer);
      wakeUp = undefined;
    }
  }

  return {
    start() {
      if (loop || stopped) return;
      loop = run();
    },
    wake() {
      wakeUp?.();
    },
    async drain() {
      for (;;) {
        const worked = await tracked();
        const others = [...inFlight];
        await Promise.all(others);
        if (!worked && others.length === 0) return;
      }
    },
    async stop() {
      stopped = true;
      wakeUp?.();
      await loop;
    },
  };
}
