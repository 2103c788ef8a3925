import Database from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type ColumnType,
  type Generated,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { Period } from '../time/periods.ts';

/** Written by the server (ISO text); stored as text on both engines so dates compare the same. */
type Stamp = string;

export interface Schema {
  users: {
    uid: Generated<number>;
    email: string;
    password_hash: string | null;
    fname: string;
    lname: string;
    dob: string;
    location: string;
    phone: ColumnType<string, string | undefined, string>;
    created_at: Stamp;
  };
  tokens: { token_hash: string; uid: number; created_at: Stamp; last_used_at: Stamp };
  categories: { catid: Generated<number>; cat_name: string; position: number };
  clubs: {
    cid: Generated<number>;
    catid: number;
    cname: string;
    city: string;
    address: string;
    phone_number: string;
    img: string;
    fb_link: string;
    excerpt: string;
  };
  memberships: { uid: number; cid: number; joined_at: Stamp; points: ColumnType<number, number | undefined> };
  offers: {
    oid: Generated<number>;
    cid: number;
    odes: string;
    oimage: string;
    redeemable: number;
    points: number;
    business_code: string;
    limit_period: ColumnType<Period, Period | undefined, Period>;
    limit_times: ColumnType<number, number | undefined, number>;
  };
  redemptions: { id: Generated<number>; uid: number; oid: number; points: number; redeemed_at: Stamp };
  password_resets: {
    id: Generated<number>;
    uid: number;
    code_hash: string;
    /** ms since the epoch */
    expires_at: number;
    used_at: number | null;
    failed_attempts: ColumnType<number, number | undefined>;
  };
  rate_limits: { key: string; hits: number; resets_at: number };
  schema_migrations: { name: string; applied_at: Stamp };
}

export type Db = Kysely<Schema>;
/** Migrations see the tables as they were when written, not as they are now. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;
export type Engine = 'sqlite' | 'postgres';

export type DatabaseConfig =
  | { engine: 'sqlite'; file: string; mustExist?: boolean }
  | { engine: 'postgres'; url: string; poolSize: number };

export const now = (): Stamp => new Date().toISOString();

/** The stamp of a moment given in ms. */
export const stampOf = (ms: number): Stamp => new Date(ms).toISOString();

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
