import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../app/app.ts';
import { openDatabase, type DatabaseConfig, type Engine } from '../db/engine.ts';
import type { Db } from '../db/schema.ts';
import { prepareDatabase } from '../app/prepare-database.ts';
import { newToken } from '../crypto/crypto.ts';
import { createUser, issueToken } from '../repositories/users.ts';
import { outboxDir } from '../mail/mailer.ts';
import {
  DB_FILE_NAME,
  DEMO_EMAIL,
  loadSettings,
  type RateLimits,
  type Settings,
} from '../settings/settings.ts';

/** The engine this run tests: the same files run once per engine (see vitest.config.ts). */
export const engine: Engine = process.env.TEST_DB_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export const DEMO_PASSWORD = 'orlenda-demo';

const TEMPLATE = 'orlenda_seeded';

async function admin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: inject('pgAdminUrl') });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** Settings that make the server use it. */
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>;
  /** Opens a connection pool (or the SQLite file) on it. */
  open(pool?: { poolSize?: number; poolWaitMs?: number }): Promise<Db>;
  drop(): Promise<void>;
}

/**
 * A database of its own for a test: on PostgreSQL a new database in the test cluster (a copy of
 * the seeded template, or empty), on SQLite a file in a new folder (seeded when first prepared).
 */
export async function freshDatabase({ seeded }: { seeded: boolean }): Promise<TestDatabase> {
  // The data folder itself does not exist yet: the server creates it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenda-test-'));
  const dataDir = path.join(root, 'data');
  const removeDir = () => fs.rmSync(root, { recursive: true, force: true });
  if (engine === 'sqlite') {
    const config: DatabaseConfig = { engine, file: path.join(dataDir, DB_FILE_NAME) };
    return {
      settings: { databaseUrl: '', dataDir },
      open: () => {
        fs.mkdirSync(dataDir, { recursive: true });
        return openDatabase(config);
      },
      drop: async () => removeDir(),
    };
  }
  const name = `t_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}${seeded ? ` TEMPLATE ${TEMPLATE}` : ''}`));
  const url = new URL(inject('pgAdminUrl'));
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  return {
    settings: { databaseUrl, dataDir },
    open: (pool) => openDatabase({ engine, url: databaseUrl, poolSize: 10, ...pool }),
    drop: async () => {
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      removeDir();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** The JSON lines the app logged. */
  logs: string[];
  /** Signs in and returns the uid and the bearer header. */
  signIn(email?: string, password?: string): Promise<{ uid: number; auth: { authorization: string } }>;
  /** The mails sent so far, oldest first, once the work left after the answers has ended. */
  outbox(): Promise<string[]>;
  close(): Promise<void>;
}

/** A clock for the app that moves only when told. */
export function testClock(start = Date.parse('2026-12-23T10:00:00Z')) {
  let at = start;
  return {
    now: () => at,
    set: (iso: string) => {
      at = Date.parse(iso);
    },
    advance: (ms: number) => {
      at += ms;
    },
  };
}

export const DAY_MS = 86_400_000;

/** The settings of a test app over a database; mails go to the database's temp folder. */
export function testSettings(
  database: TestDatabase,
  limits: Partial<RateLimits> = {},
  overrides: Partial<Settings> = {},
): Settings {
  const base = loadSettings({ DATA_DIR: database.settings.dataDir, DEMO_PASSWORD });
  return {
    ...base,
    ...database.settings,
    distDir: path.join(database.settings.dataDir, 'no-dist'),
    ...overrides,
    limits: { ...base.limits, ...limits },
  };
}

/** An app over a database of its own with the demo data. */
export async function makeApp(
  limits: Partial<RateLimits> = {},
  overrides: Partial<Settings> = {},
  options: AppOptions = {},
): Promise<TestApp> {
  return appOn(await freshDatabase({ seeded: true }), limits, overrides, options);
}

/** An app over the given database, prepared (and seeded, when it is new); closing it drops the database. */
export async function appOn(
  database: TestDatabase,
  limits: Partial<RateLimits> = {},
  overrides: Partial<Settings> = {},
  options: AppOptions = {},
): Promise<TestApp> {
  const settings = testSettings(database, limits, overrides);
  const db = await database.open({
    poolSize: settings.databasePoolSize,
    poolWaitMs: settings.databasePoolWaitMs,
  });
  await prepareDatabase(db, settings);
  const logs: string[] = [];
  const logStream = { write: (line: string) => void logs.push(line) };
  const app = await buildApp(settings, db, { logStream, ...options });
  return {
    app,
    db,
    settings,
    logs,
    signIn: (email, password) => signIn(app, email, password),
    async outbox() {
      await app.background.idle();
      await app.delivery.worker.drain();
      return readOutbox(settings);
    },
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
    },
  };
}

export async function signIn(app: FastifyInstance, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  const res = await app.inject({ method: 'POST', url: '/orlendaApi/login', payload: { email, password } });
  const data = res.json().tervaneData;
  if (!data) throw new Error(`sign-in of ${email} refused`);
  return { uid: data.uid as number, auth: { authorization: `Bearer ${data.token}` } };
}

/** Rows of a query written with kysely's sql tag, so the placeholders suit either engine. */
export async function rows<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

/** The first column of the first row. */
export async function value(db: Db, query: RawBuilder<unknown>): Promise<unknown> {
  const [first] = await rows(db, query as RawBuilder<Record<string, unknown>>);
  return first === undefined ? undefined : Object.values(first)[0];
}

export const guestAuth = (settings: Settings) => ({ authorization: `Bearer ${settings.guestToken}` });

/** Mails in the outbox, oldest first, as raw text. */
export function readOutbox(settings: Settings): string[] {
  const dir = outboxDir(settings.dataDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
}

/** Some club the demo member has joined, and one it has not, each with a redeemable offer. */
export async function demoClubs(db: Db, uid: number) {
  const pick = async (joined: boolean) => {
    const membership = sql`exists (select 1 from memberships m where m.cid = o.cid and m.uid = ${uid})`;
    const [row] = await rows<{ cid: number; oid: number; points: number }>(
      db,
      sql`select o.cid, o.oid, o.points from offers o
          where o.redeemable = 1 and ${joined ? membership : sql`not ${membership}`}
          order by o.oid limit 1`,
    );
    return row;
  };
  return { joined: await pick(true), other: await pick(false) };
}

/** A member made straight in the database (no password hashing), signed in at `at`. */
export async function newMember(db: Db, email: string, at = Date.now()) {
  const uid = await createUser(
    db,
    {
      email,
      passwordHash: null,
      fname: 'Sam',
      lname: 'Lee',
      dob: '1990-01-01',
      location: '97201',
    },
    at,
  );
  if (uid === undefined) throw new Error(`${email} is taken`);
  const token = newToken();
  await issueToken(db, uid, token, at);
  return { uid, auth: { authorization: `Bearer ${token}` } };
}

/** Sends one GET on an open connection; resolves with the raw answer, or with how the connection failed. */
export function ask(socket: net.Socket, url: string): Promise<string> {
  return new Promise((resolve) => {
    if (socket.destroyed) return resolve('closed before the request');
    let answer = '';
    const done = (text: string) => {
      socket.off('data', onData);
      socket.off('close', onClose);
      resolve(text);
    };
    const onData = (chunk: Buffer) => {
      answer += chunk.toString();
      const [head, body = ''] = answer.split('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(head)?.[1];
      if (length !== undefined && body.length >= Number(length)) done(answer);
    };
    const onClose = () => done(answer || 'closed without an answer');
    socket.on('data', onData);
    socket.on('close', onClose);
    socket.write(`GET ${url} HTTP/1.1\r\nHost: x\r\n\r\n`);
  });
}

export const connect = (port: number) =>
  new Promise<net.Socket>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });
