// Measures what leaving costs: on SQLite, the one-time rebuild of the redemptions table that lets a
// redemption outlive its member (the first start after the upgrade holds the database meanwhile), and
// on both engines the deletion and the export of a member with many redemptions.
// Usage: npx tsx bench/bench-member-rights.ts [-- --rows 200000 --mine 5000]; BENCH_ENGINES=sqlite for one engine
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { prepareDatabase } from '../server/app/prepare-database.ts';
import { openDatabase, type DatabaseConfig } from '../server/db/engine.ts';
import { migrations } from '../server/db/migrations/index.ts';
import { stampOf, type Db } from '../server/db/schema.ts';
import { deleteMember, memberData } from '../server/repositories/member-rights.ts';
import { loadSettings } from '../server/settings/settings.ts';
import { createDatabase, startCluster, type Cluster } from '../tests/support/pg-cluster.ts';
import { median, msText, printTable } from './bench-support.ts';

/**
 * Takes the word after `--name` wherever it stands in argv, so a bare `--` before the flags does
 * no harm. A flag that is absent gives the fallback: without `--rows`, ROWS is 200,000.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const ROWS = arg('rows', 200_000);
const MINE = arg('mine', 5_000);
const RUNS = 5;
/**
 * A fixed instant, so that the seeded dates are the same however late the benchmark is run.
 */
const NOW = Date.parse('2026-12-24T12:00:00Z');
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');

const time = async (run: () => Promise<unknown>) => {
  const start = performance.now();
  await run();
  return performance.now() - start;
};

/** `count` redemptions of the given members in turn, over the seeded offers. */
async function addRedemptions(db: Db, uids: number[], count: number, from: number) {
  // The remainder below picks from this list, so the database must already hold at least one
  // offer.
  const offers = await db.selectFrom('offers').select(['oid', 'cid']).execute();
  // Batches keep the bound values of one statement low: 1,000 rows of eight columns make 8,000. A
  // count of 2,500 goes in as 1,000, 1,000 and 500.
  for (let start = 0; start < count; start += 1000) {
    const n = Math.min(1000, count - start);
    await db
      .insertInto('redemptions')
      .values(
        Array.from({ length: n }, (_, i) => {
          // The running number decides offer, member, date and receipt together. k = 200,000 gives
          // receipt B0200000, redeemed 200,000 minutes before NOW. Calls on one database need
          // ranges of k that don't overlap, or receipts repeat.
          const k = from + start + i;
          const offer = offers[k % offers.length];
          return {
            uid: uids[k % uids.length],
            oid: offer.oid,
            cid: offer.cid,
            points: 10,
            redeemed_at: stampOf(NOW - k * 60_000),
            receipt: `B${String(k).padStart(7, '0')}`,
            sid: null,
            code_step: null,
          };
        }),
      )
      .execute();
  }
}

/**
 * The label keeps the addresses of separate calls on one database apart.
 */
async function newMembers(db: Db, count: number, label: string): Promise<number[]> {
  const made = await db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) => ({
        email: `${label}${i}@bench.example`,
        password_hash: null,
        fname: 'Bench',
        lname: `Member ${i}`,
        dob: '1990-01-01',
        location: '97201',
        created_at: stampOf(NOW),
      })),
    )
    .returning('uid')
    .execute();
  return made.map((u) => u.uid);
}

/**
 * Brings an empty database to the state just before migration 010, fills it, and times that one
 * migration.
 */
async function sqliteRebuild(dir: string): Promise<string> {
  const db = await openDatabase({ engine: 'sqlite', file: path.join(dir, 'rebuild.db') });
  try {
    // Names compare as text: one starting with '009' sorts before '010', while '010' followed by
    // more characters sorts after it and is left out.
    const before = migrations.filter((m) => m.name < '010');
    await db.transaction().execute(async (trx) => {
      for (const m of before) await m.up(trx, 'sqlite');
    });
    // Has to be in before the club, which names catid 1 outright instead of reading the id back.
    await db.insertInto('categories').values({ cat_name: 'Bench', position: 1 }).execute();
    const cid = (
      await db
        .insertInto('clubs')
        .values({
          catid: 1,
          cname: 'Bench',
          city: 'X',
          address: 'X',
          phone_number: '1',
          img: 'x',
          fb_link: '',
          excerpt: '',
        })
        .returning('cid')
        .executeTakeFirstOrThrow()
    ).cid;
    await db
      .insertInto('offers')
      .values({ cid, odes: 'Bench offer', oimage: 'x', redeemable: 1, points: 10, business_code: '123456' })
      .execute();
    // 200,000 redemptions over 2,000 members are 100 each, all for the single offer above.
    await addRedemptions(db, await newMembers(db, 2000, 'rebuild'), ROWS, 0);
    const up = migrations.find((m) => m.name.startsWith('010'))!;
    // The promise settles after the commit, so the time covers the whole transaction.
    const ms = await time(() => db.transaction().execute((trx) => up.up(trx, 'sqlite')));
    return msText(ms);
  } finally {
    await db.destroy();
  }
}

/**
 * Returns the median export time first, then the median deletion time; the caller unpacks them in
 * that order.
 */
async function deletion(db: Db, dataDir: string): Promise<[string, string]> {
  await prepareDatabase(db, loadSettings({ DATA_DIR: dataDir }));
  const others = await newMembers(db, 500, 'other');
  // Fills the table with other members' rows, 400 for each of the 500 at the default size, so that
  // the leaver's rows have to be found among them.
  await addRedemptions(db, others, ROWS, 0);
  const deletes: number[] = [];
  const exports: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const [uid] = await newMembers(db, 1, `leaver${run}-`);
    // Starts behind the rows of the others and of earlier runs: run 0 takes 200,000 to 204,999,
    // run 1 starts at 205,000.
    await addRedemptions(db, [uid], MINE, ROWS + run * MINE);
    // The export goes first, since it needs the member that the next line deletes.
    exports.push(await time(() => memberData(db, uid, NOW)));
    deletes.push(await time(() => deleteMember(db, uid)));
  }
  return [msText(median(exports)), msText(median(deletes))];
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenda-bench-rights-'));
let cluster: Cluster | undefined;
try {
  const rows: string[][] = [];
  for (const engine of engines) {
    let config: DatabaseConfig;
    if (engine === 'postgres') {
      // Started when PostgreSQL's turn comes, so a run with SQLite alone starts no cluster; the
      // outer finally stops it if it exists.
      cluster ??= await startCluster();
      config = { engine, url: await createDatabase(cluster, 'bench_rights'), poolSize: 4 };
    } else {
      config = { engine: 'sqlite', file: path.join(dir, 'deletion.db') };
    }
    const db = await openDatabase(config);
    try {
      const [exportMs, deleteMs] = await deletion(db, dir);
      // The rebuild works in a file of its own, beside the database that is still open here.
      const rebuild = engine === 'sqlite' ? await sqliteRebuild(dir) : 'none (ALTER TABLE)';
      rows.push([engine, rebuild, exportMs, deleteMs]);
    } finally {
      await db.destroy();
    }
  }
  console.log(`${ROWS} redemptions; the leaving member has ${MINE}; median of ${RUNS}`);
  printTable(['engine', 'migration of the redemptions table', 'export', 'deletion'], rows);
} finally {
  await cluster?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
