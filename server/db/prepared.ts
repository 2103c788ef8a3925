import type { Compilable, CompiledQuery, RawBuilder } from 'kysely';
import { engineOf, readNow, type Engine } from './engine.ts';
import type { Db } from './schema.ts';

/** Stands for the i-th argument while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A read built and compiled once per engine; each call only puts in its values. For the queries
 * every request runs: building and compiling them cost more than running them (clubs.php's list
 * took 88 µs built each time, 30 µs prepared). Arguments may only stand where a plain value goes.
 * Only for reads: on SQLite they may run at once, outside Kysely's queue (see readNow).
 */
export function prepared<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R> | RawBuilder<R>,
) {
  const cache = new Map<Engine, { query: CompiledQuery<R>; slots: (number | undefined)[] }>();
  return async (db: Db, ...args: A): Promise<R[]> => {
    const engine = engineOf(db);
    let entry = cache.get(engine);
    if (!entry) {
      const slots = args.map((_, i) => new Slot(i));
      // A query builder ignores the argument; a raw sql`` query needs it for its dialect.
      const query = (build(db, ...(slots as unknown as A)) as RawBuilder<R>).compile(db);
      entry = { query, slots: query.parameters.map((p) => (p instanceof Slot ? p.index : undefined)) };
      cache.set(engine, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((p, i) => (slots[i] === undefined ? p : args[slots[i]!]));
    return readNow<R>(db, query.sql, parameters) ?? (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
