import type { Compilable, CompiledQuery, RawBuilder } from 'kysely';
import { engineOf, poolOf, readNow, type Engine } from './engine.ts';
import type { Db } from './schema.ts';

/** Stands for the i-th argument while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

/** Names the statements apart. */
let count = 0;

/**
 * A read built and compiled once per engine; each call only puts in its values. For the queries
 * every request runs: building and compiling them cost more than running them (clubs.php's list
 * took 88 µs built each time, 30 µs prepared). Arguments may only stand where a plain value goes.
 * Only for reads: on SQLite they may run at once, outside Kysely's queue (see readNow). On
 * PostgreSQL, outside a transaction, each is a named statement of its connection: parsed and
 * planned once there, not on every call (planning cost more than running the token check).
 */
export function prepared<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R> | RawBuilder<R>,
) {
  const cache = new Map<Engine, { query: CompiledQuery<R>; slots: (number | undefined)[] }>();
  const name = `read_${(count += 1)}`;
  /** The statement for the database's engine, with the call's values put in. */
  const statement = (db: Db, ...args: A): CompiledQuery<R> => {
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
    return { ...query, parameters };
  };
  const read = async (db: Db, ...args: A): Promise<R[]> => {
    const query = statement(db, ...args);
    const pool = poolOf(db);
    if (pool) return (await pool.query({ name, text: query.sql, values: [...query.parameters] })).rows as R[];
    return readNow<R>(db, query.sql, query.parameters) ?? (await db.executeQuery(query)).rows;
  };
  return Object.assign(read, { statement });
}
