import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, Schema } from '../db/schema.ts';
import { engineOf } from '../db/engine.ts';

export type QueueKind = Schema['delivery_queue']['kind'];

export interface QueueRow {
  id: number;
  kind: QueueKind;
  ref: number | null;
  sub_id: number | null;
  body: string | null;
  mail_kind: string | null;
  recipient: string | null;
  /** Counting this one. */
  attempts: number;
  created_at: number;
  /** Whose claim it is: only the holder may finish the row. */
  lease: string;
}

const num = (v: unknown): number => Number(v);

/**
 * Takes up to `limit` rows that are due and not held by a live lease. On PostgreSQL the rows are
 * locked with SKIP LOCKED, so instances claiming at once never take the same row; on SQLite the
 * one writer does the same. A lease runs out, so the rows of an instance that died are taken over.
 */
export async function claimDue(
  db: Db,
  { at, leaseMs, limit }: { at: number; leaseMs: number; limit: number },
): Promise<QueueRow[]> {
  // A read first: an idle instance looks every second, and a look that finds nothing writes nothing.
  const any = await db
    .selectFrom('delivery_queue')
    .select('id')
    .where('failed_at', 'is', null)
    .where('due_at', '<=', at)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', at)]))
    .limit(1)
    .executeTakeFirst();
  if (!any) return [];
  const lease = randomUUID();
  const postgres = engineOf(db) === 'postgres';
  const due = db
    .selectFrom('delivery_queue')
    .select('id')
    .where('failed_at', 'is', null)
    .where('due_at', '<=', at)
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', at)]))
    .orderBy('due_at')
    .limit(limit)
    .$if(postgres, (q) => q.forUpdate().skipLocked());
  const rows = await db
    .updateTable('delivery_queue')
    .set({ lease, lease_until: at + leaseMs, attempts: sql<number>`attempts + 1` })
    .where('id', 'in', due)
    .returning(['id', 'kind', 'ref', 'sub_id', 'body', 'mail_kind', 'recipient', 'attempts', 'created_at'])
    .execute();
  return rows.map((r) => ({ ...r, attempts: num(r.attempts), created_at: num(r.created_at), lease }));
}

type Held = Pick<QueueRow, 'id' | 'lease'>;

/** Puts the row back, due again at `at`. */
export async function retryAt(db: Db, row: Held, at: number): Promise<void> {
  await db
    .updateTable('delivery_queue')
    .set({ due_at: at, lease: null, lease_until: null })
    .where('id', '=', row.id)
    .where('lease', '=', row.lease)
    .execute();
}

/** Keeps the row as failed for good: nothing takes it again, and the console can tell. */
export async function markFailed(db: Db, row: Held, at: number): Promise<void> {
  await db
    .updateTable('delivery_queue')
    .set({ failed_at: at, lease: null, lease_until: null, body: null })
    .where('id', '=', row.id)
    .where('lease', '=', row.lease)
    .execute();
}

/** Backoff for the attempt that just failed (1, 2, …): doubling from `firstMs`, at most `maxMs`, with jitter. */
export function backoffMs(attempt: number, firstMs: number, maxMs: number, random = Math.random): number {
  const base = Math.min(maxMs, firstMs * 2 ** Math.min(30, Math.max(0, attempt - 1)));
  // Up to a quarter either way, so that rows failed together do not all come back together.
  return Math.round(base * (0.75 + random() * 0.5));
}
