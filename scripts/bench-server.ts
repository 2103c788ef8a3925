// Measures the reference server under load beside a bare Fastify hello-world, in the same run:
// autocannon with 50 connections for 10 s on categories.php, clubs.php and joined_clubs.php (with
// a token), on SQLite and on PostgreSQL (a throwaway cluster, or BENCH_DATABASE_URL), with the
// request log on. Each server runs in a process of its own; autocannon runs here.
// Usage: npm run bench:server [-- --duration 10 --connections 50]; BENCH_ENGINES=sqlite for one engine
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { startServer } from '../server/app/start.ts';
import { DEMO_EMAIL } from '../server/settings/settings.ts';
import { createDatabase, startCluster, type Cluster } from '../server/test/pg-cluster.ts';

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

function serve(kind: 'hello' | 'app', env: Record<string, string>, logFile: string): Promise<Served> {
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

interface Row {
  engine: string;
  endpoint: string;
  rps: number;
  p99: number;
  /** The server's CPU time per request: steadier than req/s on a busy machine. */
  cpuPerRequest: number;
}

async function measure(server: Served, url: string, headers: Record<string, string> = {}) {
  const connections = arg('connections', 50);
  const duration = arg('duration', 10);
  await autocannon({ url, connections, duration: 3, headers }); // warm-up: let the JIT settle
  const cpuBefore = await cpuOf(server.child);
  const r = await autocannon({ url, connections, duration, headers });
  const cpu = (await cpuOf(server.child)) - cpuBefore;
  if (r.non2xx > 0 || r.errors > 0)
    throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99, cpuPerRequest: cpu / r.requests.total };
}

async function signIn(base: string) {
  const res = await fetch(`${base}/orlendaApi/login`, {
    method: 'POST',
    body: JSON.stringify({ email: DEMO_EMAIL, password: 'orlenda-demo' }),
  });
  const { tervaneData } = (await res.json()) as { tervaneData: { uid: number; token: string } };
  return tervaneData;
}

async function main(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenda-bench-server-'));
  const logFile = path.join(scratch, 'requests.log');
  const children: ChildProcess[] = [];
  let cluster: Cluster | undefined;
  const rows: Row[] = [];
  try {
    const hello = await serve('hello', {}, logFile);
    children.push(hello.child);
    const base = await measure(hello, `${hello.url}/hello`);
    rows.push({ engine: '-', endpoint: 'hello-world (bare Fastify)', ...base });

    const engines: [string, () => Promise<string>][] = [
      ['SQLite', async () => ''],
      [
        'PostgreSQL',
        async () => {
          if (process.env.BENCH_DATABASE_URL) return process.env.BENCH_DATABASE_URL;
          cluster = await startCluster();
          return createDatabase(cluster, 'orlenda_bench');
        },
      ],
    ];
    const only = process.env.BENCH_ENGINES?.toLowerCase().split(',');
    for (const [engine, databaseUrl] of engines.filter(([e]) => !only || only.includes(e.toLowerCase()))) {
      const env = {
        DATABASE_URL: await databaseUrl(),
        DATA_DIR: path.join(scratch, engine),
        REQUEST_LOG: 'on',
        DEMO_PASSWORD: 'orlenda-demo',
      };
      const app = await serve('app', env, logFile);
      children.push(app.child);
      const { uid, token } = await signIn(app.url);
      const auth = { authorization: `Bearer ${token}` };
      const api = `${app.url}/orlendaApi`;
      for (const [endpoint, url, headers] of [
        // The app's own cost without a query, for reference.
        ['healthz', `${app.url}/healthz`, {}],
        ['categories.php', `${api}/categories.php`, {}],
        ['clubs.php', `${api}/clubs.php?uid=${uid}&catid=1`, auth],
        ['joined_clubs.php', `${api}/joined_clubs.php?uid=${uid}`, auth],
      ] as const) {
        rows.push({ engine, endpoint, ...(await measure(app, url, headers)) });
      }
      app.child.kill('SIGTERM');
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
  console.log('| engine | endpoint | req/s | p99 | × hello-world | server CPU per request | × hello-world |');
  console.log('|---|---|---:|---:|---:|---:|---:|');
  for (const r of rows) {
    const cpu = `${Math.round(r.cpuPerRequest)} µs`;
    const cpuRatio = (hello.cpuPerRequest / r.cpuPerRequest).toFixed(2);
    console.log(
      `| ${r.engine} | ${r.endpoint} | ${Math.round(r.rps)} | ${r.p99} ms | ${(r.rps / hello.rps).toFixed(2)} | ${cpu} | ${cpuRatio} |`,
    );
  }
}

// A child process: `--serve hello` or `--serve app` (settings from the environment). It answers
// each message with the CPU time it has used, in µs.
if (process.argv[2] === '--serve') {
  process.on('message', () => {
    const { user, system } = process.cpuUsage();
    process.send!({ cpu: user + system });
  });
  if (process.argv[3] === 'hello') {
    const app = Fastify();
    app.get('/hello', async () => ({ hello: 'world' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    process.send!({ url: `http://127.0.0.1:${port}` });
  } else {
    const server = await startServer({ dataDir: process.env.DATA_DIR!, port: 0, host: '127.0.0.1' });
    process.send!({ url: server.url });
  }
} else {
  await main();
}
