// Measures the reference server under load beside a bare Fastify hello-world, in the same run:
// autocannon with 50 connections for 10 s on categories.php, clubs.php and joined_clubs.php (with
// the tokens of 1,000 members, each request the next member's), on SQLite and on PostgreSQL (a throwaway cluster, or BENCH_DATABASE_URL), with the
// request log on, each without and with the Accept-Encoding that Chromium sends (and, on SQLite,
// clubs.php of a category of 10,000 clubs); then 1, 2 and 4 PostgreSQL instances on one database
// behind a small round-robin (Node's cluster: a primary process takes each connection and hands it
// to the next instance in turn, no bytes pass through it). Each server runs in a process of its
// own; autocannon runs here.
// Usage: npm run bench:server [-- --duration 10 --connections 50]; BENCH_ENGINES=sqlite for one
// engine; BENCH_INSTANCES=1,2,4 for the instance counts (empty for none); --workers 4 autocannon
// threads (one thread cannot load several instances)
import { spawn, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { startServer } from '../server/app/start.ts';
import { DB_FILE_NAME } from '../server/settings/settings.ts';
import { createDatabase, startCluster, type Cluster } from '../tests/support/pg-cluster.ts';
import { addClubCategory } from '../tests/support/seed-clubs.ts';
import { addMembers, type SeededMember } from '../tests/support/seed-members.ts';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};

interface Served {
  url: string;
  child: ChildProcess;
}

const cpuOf = (child: ChildProcess) =>
  new Promise<number>((resolve) => {
    child.once('message', (m: { cpu: number }) => resolve(m.cpu));
    child.send('cpu');
  });

type Kind = 'hello' | 'app' | 'instances';

function serve(kind: Kind, env: Record<string, string>, logFile: string): Promise<Served> {
  const log = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--serve', kind], {
    env: { ...process.env, ...env },
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { url: string }) => resolve({ url: m.url, child }));
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

function stopped(served: Served): Promise<void> {
  return new Promise((resolve) => {
    served.child.once('exit', () => resolve());
    served.child.kill('SIGTERM');
  });
}

interface Measured {
  rps: number;
  /** Bytes on the wire per answer, headers included. */
  bytes: number;
  p99: number;
  /** The servers' CPU time per request: steadier than req/s on a busy machine. */
  cpuPerRequest: number;
  /** PostgreSQL's CPU time per request, when its processes are this machine's. */
  databaseCpuPerRequest?: number;
}

/** One request of a load: autocannon's connections each go through the list in turn. */
interface Sent {
  path: string;
  headers?: Record<string, string>;
}

/**
 * Loads the requests at the address; the CPU time counted is that of the given processes
 * together, and the database's apart when `databaseCpu` reads it.
 */
async function measure(
  processes: ChildProcess[],
  url: string,
  sent: Sent[] = [{ path: new URL(url).pathname }],
  connections = arg('connections', 50),
  databaseCpu?: () => number | undefined,
): Promise<Measured> {
  const duration = arg('duration', 10);
  const workers = arg('workers', 4);
  const requests = sent.map((r) => ({ method: 'GET' as const, ...r }));
  await autocannon({ url, connections, duration: 3, requests, workers }); // warm-up: let the JIT settle
  const cpuTotal = async () => (await Promise.all(processes.map(cpuOf))).reduce((a, b) => a + b, 0);
  const cpuBefore = await cpuTotal();
  const databaseBefore = databaseCpu?.();
  const r = await autocannon({ url, connections, duration, requests, workers });
  const cpu = (await cpuTotal()) - cpuBefore;
  const databaseAfter = databaseCpu?.();
  const databaseUsed =
    databaseBefore === undefined || databaseAfter === undefined ? undefined : databaseAfter - databaseBefore;
  if (r.non2xx > 0 || r.errors > 0)
    throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return {
    rps: r.requests.average,
    bytes: r.throughput.total / r.requests.total,
    p99: r.latency.p99,
    cpuPerRequest: cpu / r.requests.total,
    databaseCpuPerRequest: databaseUsed === undefined ? undefined : databaseUsed / r.requests.total,
  };
}

const ENDPOINTS = ['categories.php', 'clubs.php', 'joined_clubs.php'] as const;
/** What Chromium sends on every request: compression is paid for with it. */
const CHROMIUM_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br, zstd' };
const BIG_CATEGORY = 10_000;
const BIG_ENDPOINT = `clubs.php, ${BIG_CATEGORY.toLocaleString('en')} clubs (4 connections)`;

/** Members whose tokens the reads use, one after the other: one member's would be one cached row. */
const MEMBERS = 1_000;

/** The reads of every member in turn, for a path of `uid`. */
const byMember = (members: readonly SeededMember[], path: (uid: number) => string): Sent[] =>
  members.map(({ uid, token }) => ({ path: path(uid), headers: { authorization: `Bearer ${token}` } }));

/** The three reads, each sent as the next member's. */
function reads(members: readonly SeededMember[]): [string, Sent[]][] {
  const api = '/orlendaApi';
  return [
    ['categories.php', [{ path: `${api}/categories.php` }]],
    ['clubs.php', byMember(members, (uid) => `${api}/clubs.php?uid=${uid}&catid=1`)],
    ['joined_clubs.php', byMember(members, (uid) => `${api}/joined_clubs.php?uid=${uid}`)],
    // The offers' lists work out each club's period in its own zone.
    ['offers.php', byMember(members, (uid) => `${api}/offers.php?uid=${uid}`)],
  ];
}

const withEncodings = (sent: Sent[]): Sent[] =>
  sent.map((r) => ({ ...r, headers: { ...r.headers, ...CHROMIUM_ENCODINGS } }));

const appEnv = (databaseUrl: string, dataDir: string) => ({
  DATABASE_URL: databaseUrl,
  DATA_DIR: dataDir,
  REQUEST_LOG: 'on',
  DEMO_PASSWORD: 'orlenda-demo',
  SHUTDOWN_DELAY_MS: '0',
});

async function main(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenda-bench-server-'));
  const logFile = path.join(scratch, 'requests.log');
  const children: ChildProcess[] = [];
  const stop = (served: Served[]) => {
    for (const s of served) s.child.kill('SIGTERM');
  };
  let cluster: Cluster | undefined;
  let pgUrl: string | undefined;
  // Added once the server has made the database's tables.
  let pgMembers: SeededMember[] | undefined;
  const postgres = async () => {
    if (pgUrl) return pgUrl;
    if (process.env.BENCH_DATABASE_URL) return (pgUrl = process.env.BENCH_DATABASE_URL);
    cluster = await startCluster();
    return (pgUrl = await createDatabase(cluster, 'orlenda_bench'));
  };
  // PostgreSQL's own CPU, when the bench started it.
  const databaseCpu = () => cluster?.cpuTime();
  const rows: ({ engine: string; endpoint: string; encoded: boolean } & Measured)[] = [];
  const scaling: { instances: number; endpoint: string; measured: Measured }[] = [];
  try {
    const hello = await serve('hello', {}, logFile);
    children.push(hello.child);
    rows.push({
      engine: '-',
      endpoint: 'hello-world (bare Fastify)',
      encoded: false,
      ...(await measure([hello.child], `${hello.url}/hello`)),
    });

    const engines: [string, () => Promise<string>][] = [
      ['SQLite', async () => ''],
      ['PostgreSQL', postgres],
    ];
    const only = process.env.BENCH_ENGINES?.toLowerCase().split(',');
    for (const [engine, databaseUrl] of engines.filter(([e]) => !only || only.includes(e.toLowerCase()))) {
      const dataDir = path.join(scratch, engine);
      const env = appEnv(await databaseUrl(), dataDir);
      const sqlite = engine === 'SQLite';
      let members: SeededMember[] = [];
      if (sqlite) {
        // The server holds its file alone: the members and the big category go in between two starts.
        const first = await serve('app', env, logFile);
        await stopped(first);
        const file = path.join(dataDir, DB_FILE_NAME);
        members = await addMembers({ file }, MEMBERS);
        addClubCategory(file, 'Bench 10,000', BIG_CATEGORY);
      }
      const app = await serve('app', env, logFile);
      children.push(app.child);
      if (!sqlite) members = pgMembers ??= await addMembers({ url: env.DATABASE_URL }, MEMBERS);
      // The app's own cost without a query, for reference.
      rows.push({
        engine,
        endpoint: 'healthz',
        encoded: false,
        ...(await measure([app.child], `${app.url}/healthz`)),
      });
      const targets = reads(members);
      if (sqlite) {
        const categories = (await (await fetch(`${app.url}/orlendaApi/categories.php`)).json()) as {
          catid: number | string;
        }[];
        const big = categories.at(-1)!.catid;
        targets.push([
          BIG_ENDPOINT,
          byMember(members, (uid) => `/orlendaApi/clubs.php?uid=${uid}&catid=${big}`),
        ]);
      }
      for (const [endpoint, sent] of targets) {
        // A few members at once load the big list: fifty would only queue behind each other.
        const connections = endpoint === BIG_ENDPOINT ? 4 : undefined;
        for (const encoded of [false, true]) {
          const requests = encoded ? withEncodings(sent) : sent;
          rows.push({
            engine,
            endpoint,
            encoded,
            ...(await measure([app.child], app.url, requests, connections, sqlite ? undefined : databaseCpu)),
          });
        }
      }
      stop([app]);
    }

    const counts = (process.env.BENCH_INSTANCES ?? '1,2,4').split(',').filter(Boolean).map(Number);
    for (const count of counts) {
      const url = await postgres();
      const instances = await serve(
        'instances',
        { ...appEnv(url, path.join(scratch, `instances-${count}`)), BENCH_INSTANCE_COUNT: String(count) },
        logFile,
      );
      children.push(instances.child);
      pgMembers ??= await addMembers({ url }, MEMBERS);
      for (const [endpoint, sent] of reads(pgMembers)) {
        scaling.push({
          instances: count,
          endpoint,
          measured: await measure([instances.child], instances.url, sent, undefined, databaseCpu),
        });
      }
      stop([instances]);
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    cluster?.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }

  const hello = rows[0];
  const load = os.loadavg()[0].toFixed(1);
  console.log(
    `\n${arg('connections', 50)} connections, ${arg('duration', 10)} s each, request log on; load average ${load} on ${os.cpus().length} cores\n`,
  );
  const databaseCpuOf = (m: Measured) =>
    m.databaseCpuPerRequest === undefined ? '' : `${Math.round(m.databaseCpuPerRequest)} µs`;
  console.log(
    '| engine | endpoint | Accept-Encoding | bytes per answer | req/s | × without | p99 | × hello-world | × SQLite | server CPU per request | × hello-world | PostgreSQL CPU per request |',
  );
  console.log('|---|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  for (const r of rows) {
    const cpu = `${Math.round(r.cpuPerRequest)} µs`;
    const cpuRatio = (hello.cpuPerRequest / r.cpuPerRequest).toFixed(2);
    const same = (s: (typeof rows)[number]) => s.endpoint === r.endpoint && s.encoded === r.encoded;
    const sqlite = rows.find((s) => s.engine === 'SQLite' && same(s));
    const bySqlite = r.engine === 'PostgreSQL' && sqlite ? (r.rps / sqlite.rps).toFixed(2) : '';
    const plain = rows.find((s) => s.engine === r.engine && s.endpoint === r.endpoint && !s.encoded);
    const byPlain = r.encoded && plain ? (r.rps / plain.rps).toFixed(2) : '';
    const bytes = Math.round(r.bytes).toLocaleString('en');
    console.log(
      `| ${r.engine} | ${r.endpoint} | ${r.encoded ? "Chromium's" : 'none'} | ${bytes} | ${Math.round(r.rps)} | ${byPlain} | ${r.p99} ms | ${(r.rps / hello.rps).toFixed(2)} | ${bySqlite} | ${cpu} | ${cpuRatio} | ${databaseCpuOf(r)} |`,
    );
  }
  if (scaling.length === 0) return;
  console.log(
    "\nPostgreSQL instances on one database, behind a round-robin (the CPU time is the instances' together):\n",
  );
  console.log(
    '| instances | endpoint | req/s | p99 | × 1 instance | servers CPU per request | PostgreSQL CPU per request |',
  );
  console.log('|---:|---|---:|---:|---:|---:|---:|');
  for (const endpoint of ENDPOINTS) {
    const one = scaling.find((s) => s.endpoint === endpoint && s.instances === 1);
    for (const s of scaling.filter((x) => x.endpoint === endpoint)) {
      const ratio = one ? (s.measured.rps / one.measured.rps).toFixed(2) : '';
      console.log(
        `| ${s.instances} | ${endpoint} | ${Math.round(s.measured.rps)} | ${s.measured.p99} ms | ${ratio} | ${Math.round(s.measured.cpuPerRequest)} µs | ${databaseCpuOf(s.measured)} |`,
      );
    }
  }
}

const cpuNow = () => {
  const { user, system } = process.cpuUsage();
  return user + system;
};

/**
 * The primary of `--serve instances`: forks the instances, each of which listens on one shared
 * port; Node's cluster then hands each new connection to the next instance in turn. Answers a CPU
 * question with the instances' CPU time together.
 */
async function instances(count: number): Promise<void> {
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  cluster.setupPrimary({
    exec: import.meta.filename,
    args: ['--serve', 'instance'],
    execArgv: ['--import', 'tsx'],
  });
  const workers = Array.from({ length: count }, () => cluster.fork({ PORT: String(port) }));
  await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
  process.on('message', async () => {
    const cpus = await Promise.all(
      workers.map(
        (w) =>
          new Promise<number>((resolve) => {
            w.once('message', (m: { cpu: number }) => resolve(m.cpu));
            w.send('cpu');
          }),
      ),
    );
    process.send!({ cpu: cpus.reduce((a, b) => a + b, 0) });
  });
  process.on('SIGTERM', () => {
    for (const w of workers) w.kill('SIGTERM');
    process.exit(0);
  });
  process.send!({ url: `http://127.0.0.1:${port}` });
}

// A child process: `--serve hello`, `--serve app` (settings from the environment), `--serve
// instances` (BENCH_INSTANCE_COUNT of them) or, forked by that one, `--serve instance`. It answers
// each message with the CPU time it has used, in µs.
if (process.argv[2] === '--serve') {
  const kind = process.argv[3] as Kind | 'instance';
  if (kind !== 'instances') process.on('message', () => process.send!({ cpu: cpuNow() }));
  if (kind === 'hello') {
    const app = Fastify();
    app.get('/hello', async () => ({ hello: 'world' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    process.send!({ url: `http://127.0.0.1:${port}` });
  } else if (kind === 'instances') {
    await instances(Number(process.env.BENCH_INSTANCE_COUNT));
  } else {
    const port = kind === 'instance' ? Number(process.env.PORT) : 0;
    const server = await startServer({ dataDir: process.env.DATA_DIR!, port, host: '127.0.0.1' });
    process.send!({ url: server.url });
  }
} else {
  await main();
}
