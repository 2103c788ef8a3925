// Measures the scheme admin over 100,000 members and 1,000,000 redemptions, on SQLite and on
// PostgreSQL (a throwaway cluster): the reports (goal ≤ 1 s on SQLite, ≤ 500 ms on PostgreSQL) and
// the first page of every list (goal ≤ 200 ms), through the app as the admin asks for them.
// Usage: npm run bench:admin [-- --members 100000 --redemptions 1000000 --runs 7]; BENCH_ENGINES=sqlite for one engine
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../server/app/app.ts';
import { prepareDatabase } from '../server/app/prepare-database.ts';
import { engineOf, openDatabase, type DatabaseConfig } from '../server/db/engine.ts';
import { stampOf, type Db } from '../server/db/schema.ts';
import { codeAt } from '../server/crypto/totp.ts';
import { sha256 } from '../server/crypto/crypto.ts';
import { DEMO_ADMIN_EMAIL, loadSettings } from '../server/settings/settings.ts';
import { createDatabase, startCluster, type Cluster } from '../tests/support/pg-cluster.ts';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const MEMBERS = arg('members', 100_000);
const REDEMPTIONS = arg('redemptions', 1_000_000);
const RUNS = arg('runs', 7);
const DAYS = 365;
const NOW = Date.parse('2026-12-24T12:00:00Z');
const DAY = 86_400_000;
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const receiptOf = (n: number) => {
  let s = '';
  for (let i = 0; i < 8; i++) {
    s = ALPHABET[n % 32] + s;
    n = Math.floor(n / 32);
  }
  return s;
};

async function seed(db: Db, dataDir: string) {
  const settings = loadSettings({ DATA_DIR: dataDir });
  await prepareDatabase(db, settings);
  const offers = await db.selectFrom('offers').select(['oid', 'cid']).execute();
  const cids = [...new Set(offers.map((o) => o.cid))];
  const uids: number[] = [];
  const batch = 1_000;
  for (let start = 0; start < MEMBERS; start += batch) {
    const made = await db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(batch, MEMBERS - start) }, (_, i) => ({
          email: `member${start + i}@bench.example`,
          password_hash: null,
          fname: ['Ana', 'Ben', 'Chloé', 'Dmitri', '山田'][(start + i) % 5],
          lname: `Member${start + i}`,
          dob: '1990-01-01',
          location: '97201',
          created_at: stampOf(NOW - Math.floor(((start + i) / MEMBERS) * DAYS * DAY)),
        })),
      )
      .returning('uid')
      .execute();
    uids.push(...made.map((u) => u.uid));
  }
  for (let start = 0; start < uids.length; start += batch) {
    const part = uids.slice(start, start + batch);
    await db
      .insertInto('memberships')
      .values(
        part.flatMap((uid, i) =>
          [0, 1].map((k) => ({
            uid,
            cid: cids[(start + i + k * 7) % cids.length],
            joined_at: stampOf(NOW - Math.floor(((start + i) / MEMBERS) * DAYS * DAY)),
            points: 0,
          })),
        ),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
    await db
      .insertInto('tokens')
      .values(
        part
          .filter((_, i) => i % 2 === 0)
          .map((uid) => ({
            token_hash: sha256(`bench-${uid}`),
            uid,
            created_at: stampOf(NOW - ((uid * 37) % DAYS) * DAY),
            last_used_at: stampOf(NOW - ((uid * 13) % DAYS) * DAY),
          })),
      )
      .execute();
  }
  for (let start = 0; start < REDEMPTIONS; start += batch) {
    await db
      .insertInto('redemptions')
      .values(
        Array.from({ length: Math.min(batch, REDEMPTIONS - start) }, (_, j) => {
          const n = start + j;
          const offer = offers[(n * 31) % offers.length];
          return {
            uid: uids[(n * 7919) % uids.length],
            oid: offer.oid,
            cid: offer.cid,
            points: 5 + (n % 4) * 5,
            redeemed_at: stampOf(NOW - Math.floor((n / REDEMPTIONS) * DAYS * DAY)),
            receipt: receiptOf(n),
            sid: null,
            code_step: null,
            status: 'confirmed' as const,
          };
        }),
      )
      .execute();
  }
  if (engineOf(db) === 'postgres') await sql`analyze`.execute(db);
  else await sql`pragma optimize`.execute(db);
}

async function measure(engine: string, config: DatabaseConfig, dataDir: string) {
  const db = await openDatabase(config);
  const seedStart = performance.now();
  await seed(db, dataDir);
  console.log(`${engine}: seeded in ${Math.round((performance.now() - seedStart) / 1000)} s`);
  const settings = {
    ...loadSettings({ DATA_DIR: dataDir, REQUEST_LOG: 'off' }),
    ...(config.engine === 'postgres' ? { databaseUrl: config.url } : {}),
  };
  const app = await buildApp(settings, db, { now: () => NOW, logStream: { write: () => {} } });
  const first = await app.inject({
    method: 'POST',
    url: '/admin/api/session',
    payload: { email: DEMO_ADMIN_EMAIL, password: settings.demoAdminPassword },
  });
  const cookie = String(first.headers['set-cookie']).split(';')[0];
  const { csrf } = first.json() as { csrf: string };
  const second = await app.inject({
    method: 'POST',
    url: '/admin/api/session/code',
    headers: { cookie, 'x-csrf-token': csrf },
    payload: { code: codeAt(settings.demoAdminTotpSecret, NOW) },
  });
  if (second.statusCode !== 200) throw new Error(`admin sign-in: ${second.body}`);
  const [someone] = await db
    .selectFrom('users')
    .select('uid')
    .where('email', '=', 'member500@bench.example')
    .execute();
  const answers: [kind: 'report' | 'list', name: string, url: string][] = [
    ['report', 'report, 30 days', '/admin/api/reports?from=2026-11-25&to=2026-12-24'],
    ['report', 'report, 365 days', '/admin/api/reports?from=2025-12-25&to=2026-12-24'],
    ['report', 'CSV, 365 days', '/admin/api/reports/export.csv?from=2025-12-25&to=2026-12-24'],
    ['list', 'members, first page', '/admin/api/members'],
    ['list', 'members, search', '/admin/api/members?q=chlo'],
    ['list', 'members, search by e-mail', '/admin/api/members?q=member99999%40'],
    ['list', 'member detail', `/admin/api/members/${someone.uid}`],
    ['list', 'clubs, first page', '/admin/api/clubs'],
    ['list', 'clubs, search', '/admin/api/clubs?q=port'],
    ['list', 'applications', '/admin/api/applications?status=pending'],
    ['list', 'categories', '/admin/api/categories'],
    ['list', 'audit', '/admin/api/audit'],
  ];
  const out: { engine: string; answer: string; median: number; p95: number; goal: number }[] = [];
  for (const [kind, name, url] of answers) {
    const times: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const t0 = performance.now();
      const res = await app.inject({ url, headers: { cookie } });
      const ms = performance.now() - t0;
      if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
      if (i >= 1) times.push(ms); // the first warms the caches
    }
    times.sort((a, b) => a - b);
    out.push({
      engine,
      answer: name,
      median: Math.round(times[Math.floor(times.length / 2)]),
      p95: Math.round(times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)]),
      goal: kind === 'list' ? 200 : engine === 'postgres' ? 500 : 1000,
    });
  }
  await app.close();
  await db.destroy();
  return out;
}

const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-admin-'));
let cluster: Cluster | undefined;
const results = [];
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
    const url = await createDatabase(cluster, 'bench_admin');
    const dataDir = path.join(root, 'pg');
    fs.mkdirSync(dataDir, { recursive: true });
    results.push(...(await measure('postgres', { engine: 'postgres', url, poolSize: 10 }, dataDir)));
  }
} finally {
  cluster?.stop();
  fs.rmSync(root, { recursive: true, force: true });
}
console.log(
  `The scheme admin over ${MEMBERS.toLocaleString('en')} members and ${REDEMPTIONS.toLocaleString('en')} redemptions (${RUNS} runs, ms per answer):`,
);
console.table(results.map((r) => ({ ...r, met: r.p95 <= r.goal ? 'yes' : 'NO' })));
