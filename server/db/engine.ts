import Database from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { AnyDb, Db, Schema } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';

export type DatabaseConfig =
  | { engine: 'sqlite'; file: string; mustExist?: boolean }
  | { engine: 'postgres'; url: string; poolSize: number };

export const engineOf = (db: AnyDb): Engine =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

const STATEMENT_CACHE = 500;

const sqliteFiles = new WeakMap<Db, SqliteDatabase>();

/**
 * Runs a read on SQLite at once, without Kysely's queue for its one connection: with better-sqlite3
 * a read is synchronous, so nothing can come between its start and its end. Only when no
 * transaction is open, else the read would see another request's unfinished writes; undefined then,
 * and for PostgreSQL.
 */
export function readNow<R>(db: Db, text: string, parameters: readonly unknown[]): R[] | undefined {
  const file = sqliteFiles.get(db);
  if (!file || file.inTransaction) return undefined;
  return file.prepare(text).all(parameters) as R[];
}

/**
 * better-sqlite3 with its statements kept: Kysely prepares every query anew, and parsing the
 * SQL costs more than running the small queries of this app.
 */
function cachedStatements(raw: Database.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text) {
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE) cache.clear();
        statement = raw.prepare(text) as unknown as SqliteStatement;
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

const INT8 = 20;
const NUMERIC = 1700;

// Counts and ms timestamps come back as int8 and sums as numeric; all fit a JS number here.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Opens the database and checks that it answers; migrations are run by prepareDatabase. */
export async function openDatabase(config: DatabaseConfig): Promise<Db> {
  if (config.engine === 'sqlite') {
    const raw = new Database(config.file, { fileMustExist: config.mustExist ?? false });
    try {
      if (config.file !== ':memory:') raw.pragma('journal_mode = WAL');
      raw.pragma('foreign_keys = ON');
      raw.pragma('busy_timeout = 5000');
    } catch (err) {
      raw.close();
      throw err;
    }
    const database = cachedStatements(raw);
    const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
    sqliteFiles.set(db, database);
    return db;
  }
  const pool = new pg.Pool({
    connectionString: config.url,
    max: config.poolSize,
    connectionTimeoutMillis: 5_000,
    // Every query ends: a stuck one fails the request instead of holding a connection.
    statement_timeout: 10_000,
    idle_in_transaction_session_timeout: 10_000,
    types: pgTypes,
  });
  // A connection dropped while idle (a database restart) must not end the process.
  pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  try {
    await sql`select 1`.execute(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/** True when the error is a unique-constraint violation, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
