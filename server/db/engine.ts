import fs from 'node:fs';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { AnyDb, Db, Schema } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';

export type DatabaseConfig =
  | {
      engine: 'sqlite';
      file: string;
      mustExist?: boolean;
      /** Holds the file for this process alone while it runs (the server; not a reading command). */
      exclusive?: boolean;
    }
  | {
      engine: 'postgres';
      url: string;
      poolSize: number;
      /** How long a query waits for a free connection before it fails (default 2000 ms). */
      poolWaitMs?: number;
    };

/** How long a start waits for PostgreSQL to answer. */
export const CONNECT_TIMEOUT_MS = 5_000;

/** An error with the code that start-up messages and the error handler read. */
export class DatabaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const engineOf = (db: AnyDb): Engine =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

const STATEMENT_CACHE = 500;

const sqliteFiles = new WeakMap<Db, SqliteDatabase>();
const sqliteConnections = new WeakMap<Db, Database.Database>();

/**
 * Watches tables of a SQLite file for a copy kept in memory: `changed` runs on every row this
 * connection writes to them (temporary triggers call a function of this connection), and the
 * answer, asked before each use of the copy, runs it too when another connection (a command-line
 * tool) has committed anything since the last look (the file's data version). Undefined for
 * PostgreSQL.
 */
export function watchSqliteTables(
  db: Db,
  tables: readonly string[],
  changed: () => void,
): (() => boolean) | undefined {
  const raw = sqliteConnections.get(db);
  if (!raw) return undefined;
  const fn = 'orlenda_kept_tables_changed';
  raw.function(fn, { deterministic: false, varargs: false }, () => {
    changed();
    return null;
  });
  for (const table of tables) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      raw.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS "${table}_${event.toLowerCase()}_kept"
         AFTER ${event} ON main."${table}" BEGIN SELECT ${fn}(); END`,
      );
    }
  }
  const version = () => raw.pragma('data_version', { simple: true }) as number;
  let seen = version();
  return () => {
    const now = version();
    if (now !== seen) {
      seen = now;
      changed();
    }
    return true;
  };
}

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
function cachedStatements(raw: Database.Database, release?: () => void): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => {
      raw.close();
      release?.();
    },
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
export const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Opens the database and checks that it answers; migrations are run by prepareDatabase. */
export async function openDatabase(config: DatabaseConfig): Promise<Db> {
  if (config.engine === 'sqlite') {
    const release = config.exclusive ? holdInstance(config.file) : undefined;
    // SQLite would take an empty file for a new database and seed it: refused like a damaged one.
    if (fs.statSync(config.file, { throwIfNoEntry: false })?.size === 0) {
      release?.();
      throw new DatabaseError('SQLITE_NOTADB', `${config.file} is empty`);
    }
    let raw: Database.Database;
    try {
      raw = new Database(config.file, { fileMustExist: config.mustExist ?? false });
    } catch (err) {
      release?.();
      throw err;
    }
    try {
      if (config.file !== ':memory:') raw.pragma('journal_mode = WAL');
      raw.pragma('foreign_keys = ON');
      raw.pragma('busy_timeout = 5000');
    } catch (err) {
      raw.close();
      release?.();
      throw err;
    }
    const database = cachedStatements(raw, release);
    const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
    sqliteFiles.set(db, database);
    sqliteConnections.set(db, raw);
    return db;
  }
  // The first connection may take its time; later ones wait for the pool only so long.
  await firstAnswer(config.url);
  const pool = new pg.Pool({
    connectionString: config.url,
    max: config.poolSize,
    connectionTimeoutMillis: config.poolWaitMs ?? 2_000,
    // Every query ends: a stuck one fails the request instead of holding a connection.
    statement_timeout: 10_000,
    idle_in_transaction_session_timeout: 10_000,
    types: pgTypes,
  });
  // A connection dropped while idle (a database restart) must not end the process; the app
  // reports outages itself (see availability.ts), once each.
  pool.on('error', () => {});
  // A connection lost under a running query fails that query; pg would also throw the error at
  // the process when nobody listens on the connection.
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

const pools = new WeakMap<Db, pg.Pool>();

/** The connection pool under a PostgreSQL database; undefined on SQLite. */
export const poolOf = (db: Db): pg.Pool | undefined => pools.get(db);

/** Connects once and asks `select 1`, within CONNECT_TIMEOUT_MS. */
async function firstAnswer(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  client.on('error', () => {});
  try {
    await client.connect();
    await client.query('select 1');
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * SQLite serves one server process: a second one on the same file would take turns on its lock
 * and fail at random ("database is locked"). A write lock on a file beside the database, held
 * for the life of the process, makes a second start fail at once; the system lets it go when
 * the process ends, however it ends.
 */
function holdInstance(file: string): () => void {
  const lock = new Database(`${file}-instance`, { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') {
      throw new DatabaseError('INSTANCE_LOCKED', 'another instance holds the SQLite database');
    }
    throw err;
  }
  return () => lock.close();
}

/** Asks the SQLite file `select 1` at once, also while a transaction is open. */
export function pingSqlite(db: Db): boolean {
  const file = sqliteFiles.get(db);
  if (!file) return false;
  file.prepare('select 1').all([]);
  return true;
}

/** True when the error is a unique-constraint violation, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
