// A throwaway PostgreSQL cluster from the installed binaries, on a free port of 127.0.0.1: the
// PostgreSQL test run and the benchmarks start one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

function findBinaries(): string {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'The PostgreSQL tests need the PostgreSQL server binaries (initdb, pg_ctl): install the Debian package "postgresql" (apt-get install postgresql), or set PG_BIN to their folder.',
    );
  }
  return path.join(root, versions[0], 'bin');
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

export interface Cluster {
  /** Address of the maintenance database "postgres", as user app. */
  adminUrl: string;
  /** Address of another database in the cluster. */
  urlOf(name: string): string;
  /** Stops the server (its files stay); resume() starts it again on the same port. */
  halt(): void;
  resume(): void;
  stop(): void;
  /** CPU time the server's processes have used so far, in µs (exited backends included). */
  cpuTime(): number;
}

const TICKS_PER_SECOND = 100;

/** utime, stime, cutime and cstime of a process, in clock ticks; undefined once it is gone. */
function ticksOf(pid: number): number[] | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may hold spaces: the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return [11, 12, 13, 14].map((i) => Number(fields[i]));
  } catch {
    return undefined;
  }
}

/** The postmaster's own time, that of its exited children, and that of its living ones. */
function serverTicks(data: string): number {
  const postmaster = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  let ticks = (ticksOf(postmaster) ?? []).reduce((a, b) => a + b, 0);
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== postmaster) continue;
    } catch {
      continue;
    }
    const [user, system] = ticksOf(Number(entry)) ?? [0, 0];
    ticks += user + system;
  }
  return ticks;
}

/** Starts a throwaway cluster; stop() ends it and removes its files. */
export async function startCluster(): Promise<Cluster> {
  const bin = findBinaries();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenda-pg-'));
  // PostgreSQL refuses to run as root: then it runs as the postgres user, who must own the folder.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    fs.chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const [cmd, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]]
      : [path.join(bin, tool), args];
    execFileSync(cmd, all, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  const data = path.join(dir, 'db');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'app', '--no-locale', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    // A throwaway cluster: durability only costs time here.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  const start = () =>
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'pg.log'), '-w', 'start']);
  start();
  const halt = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  const stop = () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already halted.
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
  const urlOf = (name: string) => `postgres://app@127.0.0.1:${port}/${name}`;
  const cpuTime = () => (serverTicks(data) * 1e6) / TICKS_PER_SECOND;
  return { adminUrl: urlOf('postgres'), urlOf, halt, resume: start, stop, cpuTime };
}

export async function createDatabase(cluster: Cluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return cluster.urlOf(name);
}
