// Fan-out of one new offer to 100,000 subscribed devices, against a fake push service on
// loopback (its own process) that answers 201, and 410 for 1 % of the devices: sends per second
// on one PostgreSQL instance and on two working the queue together, and each instance's RSS
// growth during the fan-out.
//   npm run bench:push            (BENCH_PUSH_DEVICES=20000 for a quicker run)
import { spawn, type ChildProcess } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { buildApp } from '../server/app/app.ts';
import { prepareDatabase } from '../server/app/prepare-database.ts';
import { openDatabase } from '../server/db/engine.ts';
import type { Db } from '../server/db/schema.ts';
import { announceOffer } from '../server/delivery/offer-notices.ts';
import { defaultWorkerTimings } from '../server/delivery/worker.ts';
import { loadSettings } from '../server/settings/settings.ts';
import { createDatabase, startCluster } from '../tests/support/pg-cluster.ts';

/**
 * The endpoints end in the uid and the push service refuses those divisible by 100, so 100,000
 * consecutive uids bring about 1,000 answers of 410.
 */
const DEVICES = Number(process.env.BENCH_PUSH_DEVICES ?? 100_000);

/**
 * Used by the parent and by each instance, so that both sides run with the same push origin and
 * limits.
 */
const settingsFor = (url: string, pushOrigin: string) =>
  loadSettings({
    DATABASE_URL: url,
    DATABASE_POOL_SIZE: '10',
    PUSH_ENDPOINT_HOSTS: pushOrigin,
    PUSHES_PER_CLUB_PER_DAY: '1000',
    REQUEST_LOG: 'off',
    DATA_DIR: '/tmp/orlenda-bench-push',
  });

// The push service: keep-alive, 201, and 410 for every hundredth device.
const PUSH_SERVICE = `
const http = require('node:http');
let seen = 0;
const server = http.createServer({ keepAliveTimeout: 60000 }, (req, res) => {
  req.resume();
  req.on('end', () => {
    seen++;
    const id = Number(req.url.split('/').pop());
    res.writeHead(id % 100 === 0 ? 410 : 201).end();
  });
});
server.listen(0, '127.0.0.1', () => process.send({ port: server.address().port }));
process.on('message', (m) => { if (m === 'count') process.send({ seen }); });
`;

/**
 * The fourth stdio entry opens the message channel that `send` and `process.send` need. The given
 * variables are laid over the inherited environment.
 */
function child(args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, args, {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  });
}

/**
 * Resolves with the next message and no earlier one, so it must be called before the child can
 * have sent what is awaited.
 */
const nextMessage = <T>(proc: ChildProcess) =>
  new Promise<T>((resolve) => proc.once('message', (m) => resolve(m as T)));

/** One instance: waits for "go", works the queue until no push is left, reports time and RSS. */
async function instance(): Promise<void> {
  // Both variables are set by `main` and handed down through `round`.
  const settings = settingsFor(process.env.BENCH_DB_URL!, process.env.BENCH_PUSH_ORIGIN!);
  const db = await openDatabase({ engine: 'postgres', url: settings.databaseUrl, poolSize: 10 });
  const app = await buildApp(settings, db, {
    logStream: { write: () => undefined },
    delivery: { timings: { worker: defaultWorkerTimings } },
  });
  // Awaited before reporting ready, so that its cost stays out of the measured time.
  await app.delivery.publicKey();
  // `round` holds back the offer and the "go" until each instance has sent this. The listener on
  // the next line is added in the same turn, so "go" can't slip in between.
  process.send!({ ready: true });
  await new Promise<void>((resolve) => process.once('message', () => resolve()));
  // `gc` exists because `round` passes --expose-gc. Collecting here keeps the garbage of the
  // start-up out of the two baselines.
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().rss;
  const heapBefore = process.memoryUsage().heapUsed;
  let peak = before;
  // Samples RSS every 50 ms. The peak starts at the baseline, so the reported growth is never
  // negative.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
  const started = performance.now();
  // The queue is shared, so an instance whose drain has returned may still find rows, such as
  // those the other one is working on. It looks again after 20 ms and stops once the table is
  // empty.
  for (;;) {
    await app.delivery.worker.drain();
    const left = await db
      .selectFrom('delivery_queue')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's count arrives as a string, hence the conversion.
    if (Number(left.n) === 0) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  // Read before the collection below, which would otherwise count as delivery time.
  const ms = performance.now() - started;
  clearInterval(sampler);
  // What stays once the garbage is collected: a leak would show here, not just in the peak.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const keptMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  // This message is the result `round` waits for. Dividing by 2 ** 20 turns bytes into MB:
  // 52,428,800 become 50.
  process.send!({ ms, growthMb: (peak - before) / 2 ** 20, keptMb });
  await app.close();
  await db.destroy();
  process.exit(0);
}

/**
 * The database generates the rows itself from one statement per table, so 100,000 devices don't
 * have to travel over the connection.
 */
async function seedDevices(db: Db, pushOrigin: string, cid: number): Promise<void> {
  // All devices share one key and one auth secret. The key is a real P-256 point, so payloads can
  // be encrypted for it, and the fake service doesn't decrypt them.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const p256dh = ecdh.getPublicKey().toString('base64url');
  const auth = randomBytes(16).toString('base64url');
  const at = new Date().toISOString();
  await sql`INSERT INTO users (email, password_hash, fname, lname, dob, location, phone, created_at)
    SELECT 'b' || g || '@bench.test', NULL, 'Bench', 'Member', '1990-01-01', '00000', '', ${at}
    FROM generate_series(1, ${DEVICES}) g`.execute(db);
  // A fragment placed into the statements below as a subquery, so the users must be inserted
  // first. The address pattern leaves out members that are not from this benchmark.
  const members = sql`SELECT uid FROM users WHERE email LIKE '%@bench.test'`;
  // The hash is computed from the uid, so the subscriptions below can name the same token without
  // looking it up.
  await sql`INSERT INTO tokens (token_hash, uid, created_at, last_used_at)
    SELECT md5(uid::text), uid, ${at}, ${at} FROM (${members}) m`.execute(db);
  await sql`INSERT INTO memberships (uid, cid, joined_at, points)
    SELECT uid, ${cid}, ${at}, 0 FROM (${members}) m`.execute(db);
  await sql`INSERT INTO push_clubs (uid, cid) SELECT uid, ${cid} FROM (${members}) m`.execute(db);
  // The uid at the end of the endpoint is what the push service reads back: /push/300 is answered
  // with 410, /push/301 with 201.
  await sql`INSERT INTO push_subscriptions (uid, kind, endpoint, p256dh, auth, token_hash, created_at)
    SELECT uid, 'web', ${pushOrigin} || '/push/' || uid, ${p256dh}, ${auth}, md5(uid::text), ${at}
    FROM (${members}) m`.execute(db);
}

/**
 * Measures one offer worked by `count` new processes; the devices stay from one round to the next.
 */
async function round(db: Db, cid: number, count: number, env: Record<string, string>) {
  const procs = Array.from({ length: count }, () =>
    child(['--expose-gc', '--import', 'tsx', import.meta.filename, '--instance'], env),
  );
  // Waits for all of them, so that loading the app and connecting are not timed.
  await Promise.all(procs.map((p) => nextMessage(p)));
  const offer = await db
    .insertInto('offers')
    .values({
      cid,
      odes: `Bench offer ${Date.now()}`,
      oimage: '',
      redeemable: 1,
      points: 1,
      business_code: '1',
    })
    .returning('oid')
    .executeTakeFirstOrThrow();
  // Announced before the clock starts, so its own duration isn't counted.
  await announceOffer(db, offer.oid, Date.now());
  const started = performance.now();
  // The listeners are attached before "go" is sent, so that a quick result isn't missed.
  const results = procs.map((p) => nextMessage<{ ms: number; growthMb: number; keptMb: number }>(p));
  for (const p of procs) p.send('go');
  const done = await Promise.all(results);
  const wallMs = performance.now() - started;
  // Wall time runs until the slowest instance has reported; the memory figures are those of the
  // instance that grew or kept the most.
  return {
    wallMs,
    growthMb: Math.max(...done.map((d) => d.growthMb)),
    keptMb: Math.max(...done.map((d) => d.keptMb)),
  };
}

async function main(): Promise<void> {
  const cluster = await startCluster();
  const pushService = child(['-e', PUSH_SERVICE]);
  try {
    // The service listens on a port the system picks and reports it once it is listening, so the
    // origin can't be known earlier.
    const { port } = await nextMessage<{ port: number }>(pushService);
    const pushOrigin = `http://127.0.0.1:${port}`;
    const url = await createDatabase(cluster, 'bench_push');
    const settings = settingsFor(url, pushOrigin);
    const db = await openDatabase({ engine: 'postgres', url, poolSize: 4 });
    await prepareDatabase(db, settings);
    // All devices subscribe to this one club, so a single offer reaches them all.
    const { cid } = await db.selectFrom('clubs').select('cid').orderBy('cid').executeTakeFirstOrThrow();
    const seeding = performance.now();
    await seedDevices(db, pushOrigin, cid);
    console.log(`${DEVICES} subscribed devices seeded in ${Math.round(performance.now() - seeding)} ms`);
    const env = { BENCH_DB_URL: url, BENCH_PUSH_ORIGIN: pushOrigin };
    // The service's counter is never reset, so a round's pushes are the difference of two
    // readings. It counts requests, so a repeated attempt would count again.
    const seen = async () => {
      pushService.send('count');
      return (await nextMessage<{ seen: number }>(pushService)).seen;
    };

    const rows: { instances: number; wallMs: number; growthMb: number; keptMb: number; sent: number }[] = [];
    for (const count of [1, 2]) {
      const before = await seen();
      const r = await round(db, cid, count, env);
      // The devices that answered 410 are gone after the first round.
      rows.push({ instances: count, ...r, sent: (await seen()) - before });
    }
    const left = await db
      .selectFrom('push_subscriptions')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow();
    console.log(
      '\n| PostgreSQL instances | pushes sent | time | sends/s | × 1 instance | RSS growth (max per instance) | heap kept after GC |',
    );
    console.log('|---|---|---|---|---|---|---|');
    // The base of the "× 1 instance" column, so the round with one instance must come first. With
    // 100,000 pushes in 20 s it is 5,000 a second; 99,000 in 11 s by two instances are 9,000,
    // shown as 1.80.
    const one = rows[0].sent / (rows[0].wallMs / 1000);
    for (const r of rows) {
      const rate = r.sent / (r.wallMs / 1000);
      console.log(
        `| ${r.instances} | ${r.sent} | ${(r.wallMs / 1000).toFixed(1)} s | ${Math.round(rate)} | ${(rate / one).toFixed(2)} | ${r.growthMb.toFixed(0)} MB | ${r.keptMb.toFixed(0)} MB |`,
      );
    }
    console.log(`\nSubscriptions left after the 410s: ${left.n} of ${DEVICES}`);
    await db.destroy();
  } finally {
    pushService.kill();
    cluster.stop();
  }
}

// The file plays both parts: `round` starts it again with --instance, and without that flag it
// runs the whole benchmark.
if (process.argv.includes('--instance')) await instance();
else await main();
