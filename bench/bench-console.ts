// Measures the console's filtered redemption list over 100,000 redemptions of one club, on SQLite
// and on PostgreSQL (a throwaway cluster): the whole answer (one page and the filter's totals)
// through the app, as the console asks for it. Goal: 200 ms or less per answer.
// Usage: npm run bench:console [-- --rows 100000 --runs 15]; BENCH_ENGINES=sqlite for one engine
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app/app.ts';
import { prepareDatabase } from '../server/app/prepare-database.ts';
import { sql } from 'kysely';
import { engineOf, openDatabase, type DatabaseConfig } from '../server/db/engine.ts';
import { stampOf, type Db } from '../server/db/schema.ts';
import { DEMO_OWNER_EMAIL, loadSettings } from '../server/settings/settings.ts';
import { createDatabase, startCluster, type Cluster } from '../tests/support/pg-cluster.ts';
import { addStaff } from '../server/repositories/staff.ts';
import { sealKey } from '../server/crypto/secret-box.ts';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const ROWS = arg('rows', 100_000);
const RUNS = arg('runs', 15);
const MEMBERS = 2_000;
const DAYS = 120;
const NOW = Date.parse('2026-12-24T12:00:00Z');
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A distinct receipt per number. */
const receiptOf = (n: number) => {
  let s = '';
  for (let i = 0; i < 8; i++) {
    s = ALPHABET[n % 32] + s;
    n = Math.floor(n / 32);
  }
  return s;
};

async function seedRedemptions(db: Db, dataDir: string) {
  const settings = loadSettings({ DATA_DIR: dataDir });
  await prepareDatabase(db, settings);
  const owner = await db
    .selectFrom('staff')
    .select(['sid', 'cid'])
    .where('email', '=', DEMO_OWNER_EMAIL)
    .executeTakeFirstOrThrow();
  const cid = owner.cid;
  const key = sealKey(settings.staffSecretKey);
  const sids = [owner.sid];
  for (let i = 0; i < 4; i++) {
    const made = await addStaff(
      db,
      key,
      { cid, name: `Staff ${i}`, email: `staff${i}@bench.example`, role: 'staff' },
      NOW,
    );
    if (typeof made !== 'string') sids.push(made.sid);
  }
  const oids = (await db.selectFrom('offers').select('oid').where('cid', '=', cid).execute()).map(
    (o) => o.oid,
  );
  const uids: number[] = [];
  for (let start = 0; start < MEMBERS; start += 500) {
    const made = await db
      .insertInto('users')
      .values(
        Array.from({ length: 500 }, (_, i) => ({
          email: `member${start + i}@bench.example`,
          password_hash: null,
          fname: ['Ana', 'Ben', 'Chloé', 'Dmitri', '山田'][(start + i) % 5],
          lname: `Member${start + i}`,
          dob: '1990-01-01',
          location: '97201',
          created_at: stampOf(NOW - DAYS * 86_400_000),
        })),
      )
      .returning('uid')
      .execute();
    uids.push(...made.map((u) => u.uid));
  }
  await db
    .insertInto('memberships')
    .values(uids.map((uid) => ({ uid, cid, joined_at: stampOf(NOW - DAYS * 86_400_000), points: 0 })))
    .execute();
  const batch = 1_000;
  for (let start = 0; start < ROWS; start += batch) {
    await db
      .insertInto('redemptions')
      .values(
        Array.from({ length: Math.min(batch, ROWS - start) }, (_, j) => {
          const n = start + j;
          const sid = n % 7 === 0 ? null : sids[n % sids.length];
          return {
            uid: uids[(n * 7919) % uids.length],
            oid: oids[n % oids.length],
            cid,
            points: 10,
            redeemed_at: stampOf(NOW - Math.floor((n / ROWS) * DAYS * 86_400_000)),
            receipt: receiptOf(n),
            sid,
            code_step: sid === null ? null : n,
            status: 'confirmed' as const,
          };
        }),
      )
      .execute();
  }
  await db
    .updateTable('redemptions')
    .set({ status: 'voided', voided_at: stampOf(NOW), void_reason: 'bench' })
    .where('id', 'in', (eb) => eb.selectFrom('redemptions').select('id').where('receipt', 'like', '%A'))
    .execute();
  // As autovacuum would soon after such a load: the planner learns the new table sizes.
  if (engineOf(db) === 'postgres') await sql`analyze`.execute(db);
  else await sql`pragma optimize`.execute(db);
  return { cid, sid: sids[1], oid: oids[0] };
}

async function measure(engine: string, config: DatabaseConfig, dataDir: string) {
  const db = await openDatabase(config);
  const { sid, oid } = await seedRedemptions(db, dataDir);
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir, REQUEST_LOG: 'off' }),
    ...(config.engine === 'postgres' ? { databaseUrl: config.url } : {}),
  };
  const app = await buildApp(settings, db, { now: () => NOW, logStream: { write: () => {} } });
  const signIn = await app.inject({
    method: 'POST',
    url: '/console/api/session',
    payload: { email: DEMO_OWNER_EMAIL, password: settings.demoOwnerPassword },
  });
  const cookie = String(signIn.headers['set-cookie']).split(';')[0];
  const filters: [string, string][] = [
    ['30 days', 'from=2026-11-25&to=2026-12-24'],
    ['30 days, one staff', `from=2026-11-25&to=2026-12-24&sid=${sid}`],
    ['30 days, one offer', `from=2026-11-25&to=2026-12-24&oid=${oid}`],
    ['30 days, member search', 'from=2026-11-25&to=2026-12-24&member=chlo'],
    ['all, voided', 'status=voided'],
    ['all time', ''],
  ];
  const out: { engine: string; filter: string; rows: number; median: number; p95: number }[] = [];
  for (const [name, q] of filters) {
    const times: number[] = [];
    let count = 0;
    for (let i = 0; i < RUNS + 2; i++) {
      const t0 = performance.now();
      const res = await app.inject({ url: `/console/api/redemptions?${q}&limit=50`, headers: { cookie } });
      const ms = performance.now() - t0;
      if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
      count = res.json().totals.count;
      if (i >= 2) times.push(ms); // the first two warm the caches
    }
    times.sort((a, b) => a - b);
    out.push({
      engine,
      filter: name,
      rows: count,
      median: Math.round(times[Math.floor(times.length / 2)]),
      p95: Math.round(times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)]),
    });
  }
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  // Besides the goal: the export of a month and of everything, and the month's chart (median of
  // 3), with how far the process's resident memory rose above where it stood before the request.
  for (const [name, url] of [
    ['CSV, 30 days', '/console/api/redemptions/export.csv?from=2026-11-25&to=2026-12-24'],
    ['CSV, all time', '/console/api/redemptions/export.csv'],
    ['per day, 30 days', '/console/api/redemptions/daily?from=2026-11-25&to=2026-12-24'],
  ] as const) {
    const times: number[] = [];
    let bytes = 0;
    let growth = 0;
    for (let i = 0; i < 3; i++) {
      globalThis.gc?.();
      const before = process.memoryUsage.rss();
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
      const t0 = performance.now();
      // As a browser asks for it, over a socket (so that the server feels the reader's pace) and
      // read as it comes, not gathered in one buffer.
      const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
        http
          .get(
            `${origin}${url}`,
            { headers: { cookie, 'accept-encoding': 'gzip, deflate, br, zstd' } },
            resolve,
          )
          .on('error', reject),
      );
      if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode}`);
      bytes = 0;
      for await (const chunk of res) bytes += (chunk as Buffer).length;
      times.push(performance.now() - t0);
      clearInterval(sampler);
      peak = Math.max(peak, process.memoryUsage.rss());
      growth = Math.max(growth, peak - before);
    }
    times.sort((a, b) => a - b);
    extras.push({
      engine,
      answer: name,
      ms: Math.round(times[1]),
      bytes,
      rssGrowthMB: Math.round(growth / 1e6),
    });
  }
  await app.close();
  await db.destroy();
  return out;
}

const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-console-'));
let cluster: Cluster | undefined;
const results = [];
const extras: { engine: string; answer: string; ms: number; bytes: number; rssGrowthMB: number }[] = [];
try {
  if (engines.includes('sqlite')) {
    const dataDir = path.join(root, 'sqlite');
    fs.mkdirSync(dataDir, { recursive: true });
    results.push(
      ...(await measure('sqlite', { engine: 'sqlite', file: path.join(dataDir, 'bench.db') }, dataDir)),
    );
  }
  if (engines.includes('postgres')) {
    cluster = await startCluster();
    const url = await createDatabase(cluster, 'bench_console');
    const dataDir = path.join(root, 'pg');
    fs.mkdirSync(dataDir, { recursive: true });
    results.push(...(await measure('postgres', { engine: 'postgres', url, poolSize: 10 }, dataDir)));
  }
} finally {
  cluster?.stop();
  fs.rmSync(root, { recursive: true, force: true });
}
console.log(
  `Filtered redemption list over ${ROWS.toLocaleString('en')} redemptions (${RUNS} runs, ms per answer):`,
);
console.table(results);
console.table(extras);
const worst = Math.max(...results.map((r) => r.p95));
console.log(`worst p95: ${worst} ms (goal ≤ 200 ms) ${worst <= 200 ? 'met' : 'NOT met'}`);
