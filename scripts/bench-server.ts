// Measures the reference server under load beside a bare Fastify hello-world, in the same run:
// autocannon with 50 connections for 10 s on categories.php, clubs.php and joined_clubs.php (with
// a token), on SQLite and on PostgreSQL (a throwaway cluster, or BENCH_DATABASE_URL), with the
// request log on, each without and with the Accept-Encoding that Chromium sends (and, on SQLite,
// clubs.php of a category of 10,000 clubs); then 1, 2 and 4 PostgreSQL instances on one database behind a small round-robin
// (a TCP proxy in a process of its own, one connection to the next instance in turn). Each server
// runs in a process of its own; autocannon runs here.
// Usage: npm run bench:server [-- --duration 10 --connections 50]; BENCH_ENGINES=sqlite for one
// engine; BENCH_INSTANCES=1,2,4 for the instance counts (empty for none)
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { startServer } from '../server/app/start.ts';
import { DB_FILE_NAME, DEMO_EMAIL } from '../server/settings/settings.ts';
import { createDatabase, startCluster, type Cluster } from '../server/test/pg-cluster.ts';
import { addClubCategory } from './seed-clubs.ts';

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

type Kind = 'hello' | 'app' | 'proxy';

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
}

/** Loads the address; the CPU time counted is that of the given processes together. */
async function measure(
  processes: ChildProcess[],
  url: string,
  headers: Record<string, string> = {},
  connections = arg('connections', 50),
): Promise<Measured> {
  const duration = arg('duration', 10);
  await autocannon({ url, connections, duration: 3, headers }); // warm-up: let the JIT settle
  const cpuTotal = async () => (await Promise.all(processes.map(cpuOf))).reduce((a, b) => a + b, 0);
  const cpuBefore = await cpuTotal();
  const r = await autocannon({ url, connections, duration, headers });
  const cpu = (await cpuTotal()) - cpuBefore;
  if (r.non2xx > 0 || r.errors > 0)
    throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return {
    rps: r.requests.average,
    bytes: r.throughput.total / r.requests.total,
    p99: r.latency.p99,
    cpuPerRequest: cpu / r.requests.total,
  };
}

async function signIn(base: string) {
  const res = await fetch(`${base}/orlendaApi/login`, {
    method: 'POST',
    body: JSON.stringify({ email: DEMO_EMAIL, password: 'orlenda-demo' }),
  });
  const { tervaneData } = (await res.json()) as { tervaneData: { uid: number; token: string } };
  return tervaneData;
}

const ENDPOINTS = ['categories.php', 'clubs.php', 'joined_clubs.php'] as const;
/** What Chromium sends on every request: compression is paid for with it. */
const CHROMIUM_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br, zstd' };
const BIG_CATEGORY = 10_000;
const BIG_ENDPOINT = `clubs.php, ${BIG_CATEGORY.toLocaleString('en')} clubs (4 connections)`;

/** The three reads at a base address, with a token of the demo member. */
async function reads(base: string): Promise<[string, string, Record<string, string>][]> {
  const { uid, token } = await signIn(base);
  const auth = { authorization: `Bearer ${token}` };
  const api = `${base}/orlendaApi`;
  return [
    ['categories.php', `${api}/categories.php`, {}],
    ['clubs.php', `${api}/clubs.php?uid=${uid}&catid=1`, auth],
    ['joined_clubs.php', `${api}/joined_clubs.php?uid=${uid}`, auth],
  ];
}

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
  const postgres = async () => {
    if (pgUrl) return pgUrl;
    if (process.env.BENCH_DATABASE_URL) return (pgUrl = process.env.BENCH_DATABASE_URL);
    cluster = await startCluster();
    return (pgUrl = await createDatabase(cluster, 'orlenda_bench'));
  };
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
      if (sqlite) {
        // The server holds its file alone: the big category goes in between two starts.
        const first = await serve('app', env, logFile);
        await stopped(first);
        addClubCategory(path.join(dataDir, DB_FILE_NAME), 'Bench 10,000', BIG_CATEGORY);
      }
      const app = await serve('app', env, logFile);
      children.push(app.child);
      // The app's own cost without a query, for reference.
      rows.push({
        engine,
        endpoint: 'healthz',
        encoded: false,
        ...(await measure([app.child], `${app.url}/healthz`)),
      });
      const targets = await reads(app.url);
      if (sqlite) {
        const [, clubs, auth] = targets[1];
        const categories = (await (await fetch(targets[0][1])).json()) as { catid: number | string }[];
        const big = clubs.replace(/catid=\d+/, `catid=${categories.at(-1)!.catid}`);
        targets.push([BIG_ENDPOINT, big, auth]);
      }
      for (const [endpoint, url, headers] of targets) {
        // A few members at once load the big list: fifty would only queue behind each other.
        const connections = endpoint === BIG_ENDPOINT ? 4 : undefined;
        for (const encoded of [false, true]) {
          const sent = encoded ? { ...headers, ...CHROMIUM_ENCODINGS } : headers;
          rows.push({ engine, endpoint, encoded, ...(await measure([app.child], url, sent, connections)) });
        }
      }
      stop([app]);
    }

    const counts = (process.env.BENCH_INSTANCES ?? '1,2,4').split(',').filter(Boolean).map(Number);
    for (const count of counts) {
      const url = await postgres();
      const apps = await Promise.all(
        Array.from({ length: count }, (_, i) =>
          serve('app', appEnv(url, path.join(scratch, `instance-${i}`)), logFile),
        ),
      );
      const proxy = await serve('proxy', { BENCH_TARGETS: apps.map((a) => a.url).join(',') }, logFile);
      children.push(proxy.child, ...apps.map((a) => a.child));
      for (const [endpoint, address, headers] of await reads(proxy.url)) {
        const measured = await measure(
          apps.map((a) => a.child),
          address,
          headers,
        );
        scaling.push({ instances: count, endpoint, measured });
      }
      stop([proxy, ...apps]);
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
  console.log(
    '| engine | endpoint | Accept-Encoding | bytes per answer | req/s | × without | p99 | × hello-world | × SQLite | server CPU per request | × hello-world |',
  );
  console.log('|---|---|---|---:|---:|---:|---:|---:|---:|---:|---:|');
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
      `| ${r.engine} | ${r.endpoint} | ${r.encoded ? "Chromium's" : 'none'} | ${bytes} | ${Math.round(r.rps)} | ${byPlain} | ${r.p99} ms | ${(r.rps / hello.rps).toFixed(2)} | ${bySqlite} | ${cpu} | ${cpuRatio} |`,
    );
  }
  if (scaling.length === 0) return;
  console.log('\nPostgreSQL instances on one database, behind a round-robin TCP proxy:\n');
  console.log('| instances | endpoint | req/s | p99 | × 1 instance | servers CPU per request |');
  console.log('|---:|---|---:|---:|---:|---:|');
  for (const endpoint of ENDPOINTS) {
    const one = scaling.find((s) => s.endpoint === endpoint && s.instances === 1);
    for (const s of scaling.filter((x) => x.endpoint === endpoint)) {
      const ratio = one ? (s.measured.rps / one.measured.rps).toFixed(2) : '';
      console.log(
        `| ${s.instances} | ${endpoint} | ${Math.round(s.measured.rps)} | ${s.measured.p99} ms | ${ratio} | ${Math.round(s.measured.cpuPerRequest)} µs |`,
      );
    }
  }
}

/** Hands each new connection to the next target in turn and pipes both ways. */
function roundRobin(targets: URL[]): net.Server {
  let next = 0;
  return net.createServer((client) => {
    const target = targets[next++ % targets.length];
    const upstream = net.connect(Number(target.port), target.hostname);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
}

// A child process: `--serve hello`, `--serve app` (settings from the environment) or `--serve
// proxy` (BENCH_TARGETS). It answers each message with the CPU time it has used, in µs.
if (process.argv[2] === '--serve') {
  process.on('message', () => {
    const { user, system } = process.cpuUsage();
    process.send!({ cpu: user + system });
  });
  const kind = process.argv[3] as Kind;
  if (kind === 'hello') {
    const app = Fastify();
    app.get('/hello', async () => ({ hello: 'world' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    process.send!({ url: `http://127.0.0.1:${port}` });
  } else if (kind === 'proxy') {
    const proxy = roundRobin(process.env.BENCH_TARGETS!.split(',').map((u) => new URL(u)));
    proxy.listen(0, '127.0.0.1', () => {
      const { port } = proxy.address() as net.AddressInfo;
      process.send!({ url: `http://127.0.0.1:${port}` });
    });
  } else {
    const server = await startServer({ dataDir: process.env.DATA_DIR!, port: 0, host: '127.0.0.1' });
    process.send!({ url: server.url });
  }
} else {
  await main();
}
