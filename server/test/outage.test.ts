// A database that cannot answer (stopped, restarting, its pool busy, its file locked) gives 503
// "try again" with Retry-After, logged once per outage, and the server recovers by itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/engine.ts';
import { DB_FILE_NAME } from '../settings/settings.ts';
import { appOn, demoClubs, engine, makeApp, type TestApp, type TestDatabase } from './helpers.ts';
import { createDatabase, startCluster, type Cluster } from '../../tests/support/pg-cluster.ts';

const UNAVAILABLE = { error: 'Service unavailable, please try again' };

/** The log lines of a level: 40 warn, 50 error. */
const lines = (t: TestApp, level: number) =>
  t.logs.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => l.level === level);

/**
 * Status and body are compared as one pair, so a failure shows both. Retry-After arrives as text
 * and must be a positive number.
 */
const expectUnavailable = async (t: TestApp, request: InjectOptions) => {
  const res = await t.app.inject(request);
  expect([res.statusCode, res.json()]).toEqual([503, UNAVAILABLE]);
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
};

// Generous: a loaded machine takes its time to restart a database and reconnect.
const RECOVERY = { timeout: 60_000, interval: 200 };

describe.runIf(engine === 'postgres')('PostgreSQL stopped under load, then started again', () => {
  // A cluster of its own: stopping the shared one would fail every test running beside this one.
  let cluster: Cluster;
  let t: TestApp;
  beforeAll(async () => {
    cluster = await startCluster();
    const url = await createDatabase(cluster, 'orlenda');
    // The app still needs a data folder of its own, even with its records in PostgreSQL.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenda-outage-'));
    const database: TestDatabase = {
      settings: { databaseUrl: url, dataDir },
      // The spread comes last, so pool options given by the caller win over the size of 10.
      open: (pool) => openDatabase({ engine: 'postgres', url, poolSize: 10, ...pool }),
      drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
    t = await appOn(database);
  }, 120_000);
  afterAll(async () => {
    // The app closes while its database still runs, then the cluster stops. Both calls are
    // optional because beforeAll may have failed halfway.
    await t?.close();
    cluster?.stop();
  });

  it('answers 503 with Retry-After while it is down, logs the outage once, and recovers without a restart', async () => {
    const { uid, auth } = await t.signIn();
    const clubs: InjectOptions = { url: `/orlendaApi/clubs.php?uid=${uid}&catid=1`, headers: auth };
    const reads = [
      clubs,
      { url: '/orlendaApi/categories.php' },
      { url: `/orlendaApi/joined_clubs.php?uid=${uid}`, headers: auth },
    ];
    // Proves that the route works before the outage, so a later 503 can be blamed on the database.
    expect((await t.app.inject(clubs)).statusCode).toBe(200);

    // Load that keeps going through the outage.
    let stop = false;
    const statuses: number[] = [];
    // Eight loops share three reads by i % 3, so loops 0, 3 and 6 ask for the clubs. Each keeps to
    // its own request until stop is set.
    const load = Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        while (!stop) {
          statuses.push((await t.app.inject(reads[i % reads.length])).statusCode);
          // Injected requests that fail at once would never let the event loop turn.
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      }),
    );
    cluster.halt();
    try {
      await expectUnavailable(t, clubs);
      await expectUnavailable(t, { url: `/orlendaApi/userInfo.php?uid=${uid}`, headers: auth });
      // A login during the outage must say so too, and not report the credentials as wrong.
      await expectUnavailable(t, {
        method: 'POST',
        url: '/orlendaApi/login',
        payload: { email: 'a@b.co', password: 'x' },
      });
      // Readiness follows the database, liveness does not: the process is healthy and should not
      // be restarted for this.
      expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(503);
      expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      // Starts the database again even when an expectation above has failed.
      cluster.resume();
    }
    await vi.waitFor(async () => expect((await t.app.inject(clubs)).statusCode).toBe(200), RECOVERY);
    await vi.waitFor(
      async () => expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200),
      RECOVERY,
    );
    // The load runs on until the recovery is logged, so the counts below cover the whole outage.
    await vi.waitFor(() => expect(t.logs.join('\n')).toContain('database answering again'), RECOVERY);
    stop = true;
    await load;

    // Both statuses must have occurred and no other: a single 500 among the requests of the load
    // would show up here.
    expect(new Set(statuses)).toEqual(new Set([200, 503]));
    expect(lines(t, 50)).toEqual([]);
    // However many requests failed, there is one warning for the outage, and no line at error
    // level.
    expect(lines(t, 40).map((l) => l.msg)).toEqual([expect.stringContaining('database unavailable')]);
  });
});

describe.runIf(engine === 'postgres')('a pool whose connections are all taken', () => {
  let t: TestApp;
  let holder: pg.Client | undefined;
  beforeAll(async () => {
    // Small on purpose: two waiting requests fill the pool, and a third gives up after 300 ms.
    t = await makeApp({}, { databasePoolSize: 2, databasePoolWaitMs: 300 });
  });
  afterAll(async () => {
    // Ending the session drops its transaction and with it the row lock, so sign-ins still waiting
    // can finish before the app closes.
    await holder?.end();
    await t.close();
  });

  it('answers 503 past the pool wait, while /readyz, asking on its own connection, stays 200', async () => {
    const { uid, auth } = await t.signIn();
    // Another session holds the sign-in counter of this address: sign-ins wait on it, each
    // holding one of the two pooled connections.
    holder = new pg.Client({ connectionString: t.settings.databaseUrl });
    await holder.connect();
    await holder.query('begin');
    const locked = await holder.query(`select key from rate_limits where key like 'login-ip:%' for update`);
    // The counter row has to exist already, left by the sign-in above. With no row to lock, the
    // logins below would not wait.
    expect(locked.rowCount).toBeGreaterThan(0);
    const login = {
      method: 'POST' as const,
      url: '/orlendaApi/login',
      payload: { email: 'a@b.co', password: 'x' },
    };
    const waiting = [t.app.inject(login), t.app.inject(login)];
    // Waits until PostgreSQL itself reports two sessions blocked on a lock, which means both
    // pooled connections are in use. It asks on the holder's connection, outside the app's pool.
    await vi.waitFor(async () => {
      const { rows } = await holder!.query(
        `select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()`,
      );
      expect(rows[0].n).toBe(2);
    }, RECOVERY);

    await expectUnavailable(t, { url: `/orlendaApi/clubs.php?uid=${uid}&catid=1`, headers: auth });
    await expectUnavailable(t, { url: `/orlendaApi/joined_clubs.php?uid=${uid}`, headers: auth });
    expect((await t.app.inject({ url: '/readyz' })).statusCode).toBe(200);

    await holder.query('rollback');
    // Once the lock is gone the held logins complete; wrong credentials also answer 200 here.
    expect((await Promise.all(waiting)).map((r) => r.statusCode)).toEqual([200, 200]);
    const after = await t.app.inject({ url: `/orlendaApi/clubs.php?uid=${uid}&catid=1`, headers: auth });
    expect(after.statusCode).toBe(200);
    expect(lines(t, 50)).toEqual([]);
    // Two requests were turned away, yet the outage is logged once.
    expect(lines(t, 40)).toHaveLength(1);
  });
});

describe.runIf(engine === 'sqlite')('a SQLite file locked by another process', () => {
  let t: TestApp;
  let lock: Database.Database | undefined;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterEach(() => lock?.close());
  afterAll(() => t.close());

  it('answers a write 503 once the busy wait is over, and takes it again when the lock goes', async () => {
    const { uid, auth } = await t.signIn();
    const { other } = await demoClubs(t.db, uid);
    const join = { url: `/orlendaApi/join.php?cid=${other.cid}&uid=${uid}`, headers: auth };
    // A second connection to the app's own file plays the other process.
    lock = new Database(path.join(t.settings.dataDir, DB_FILE_NAME));
    // Takes the write lock and keeps it, so the join has to wait until the app's busy timeout runs
    // out.
    lock.exec('BEGIN EXCLUSIVE');
    await expectUnavailable(t, join);
    // Reads go on beside the writer.
    expect((await t.app.inject({ url: '/orlendaApi/categories.php' })).statusCode).toBe(200);
    lock.exec('ROLLBACK');
    // The very request that failed is sent again and goes through, with no restart in between.
    const res = await t.app.inject(join);
    expect([res.statusCode, res.json()]).toEqual([200, 'Joined']);
    expect(lines(t, 50)).toEqual([]);
    expect(lines(t, 40)).toHaveLength(1);
  });
});
