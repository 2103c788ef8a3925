import type { Compilable } from 'kysely';
import QueryStream from 'pg-query-stream';
import type { Db } from './schema.ts';
import { pgTypes, poolOf } from './engine.ts';

/**
 * The rows of a query in batches, read from one server-side cursor on one PostgreSQL connection:
 * one sort and one scan however long the answer, and never more than a batch or two in memory.
 * Ending early (the client went away) closes the cursor and gives the connection back.
 */
/** How long one cursor may stay open: a slow reader holds it between batches. */
export const CURSOR_TIMEOUT_MS = 300_000;

export async function* cursorBatches<R>(
  db: Db,
  query: Compilable<R>,
  batchSize: number,
): AsyncGenerator<R[]> {
  const pool = poolOf(db);
  if (!pool) throw new Error('cursorBatches needs PostgreSQL');
  const { sql, parameters } = query.compile();
  const client = await pool.connect();
  let failed: unknown;
  try {
    // The pool's statement time-out counts the whole cursor, waits for the reader included.
    await client.query(`set statement_timeout = ${CURSOR_TIMEOUT_MS}`);
  } catch (err) {
    client.release(err as Error);
    throw err;
  }
  const stream = client.query(
    new QueryStream(sql, parameters as unknown[], { batchSize, highWaterMark: batchSize, types: pgTypes }),
  );
  try {
    let batch: R[] = [];
    for await (const row of stream) {
      batch.push(row as R);
      if (batch.length === batchSize) {
        yield batch;
        batch = [];
      }
    }
    if (batch.length > 0) yield batch;
  } catch (err) {
    failed = err;
    throw err;
  } finally {
    stream.destroy();
    // A connection whose cursor failed midway, or that kept the longer time-out, is not fit for
    // the next request.
    const fit =
      failed === undefined &&
      (await client.query('reset statement_timeout').then(
        () => true,
        () => false,
      ));
    client.release(fit ? undefined : failed instanceof Error ? failed : true);
  }
}
