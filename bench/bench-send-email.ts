// Measures how long sendEmail.php takes to answer for an address with an account and for one
// without: the two must not be told apart by their timing. Requests alternate between the two over
// real HTTP to a server in a process of its own (so that its work never delays this process's
// reading), on a fresh SQLite database in a temp folder.
// Usage: npx tsx bench/bench-send-email.ts [rounds]
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer, DEMO_EMAIL } from '../server/app/start.ts';
import { defaultLimits } from '../server/settings/settings.ts';

const SERVE = '--serve';

if (process.argv[2] === SERVE) {
  const server = await startServer({
    dataDir: process.argv[3],
    port: 0,
    host: '127.0.0.1',
    requestLog: false,
    databaseUrl: '',
    // Not the limits being measured.
    limits: { ...defaultLimits, resetMailPerEmail: 1_000_000, resetMailPerAddress: 1_000_000 },
  });
  process.send!(server.url);
  process.on('message', () => void server.close().then(() => process.exit(0)));
} else {
  await measure();
}

async function measure() {
  const ROUNDS = Number(process.argv[2] ?? 400);
  const WARM_UP = 50;

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenda-bench-mail-'));
  const child = fork(import.meta.filename, [SERVE, dataDir], { execArgv: process.execArgv });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve(String(m)));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  const server = {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.send('stop');
      }),
  };

  async function timed(email: string): Promise<number> {
    const started = performance.now();
    const res = await fetch(`${server.url}/orlendaApi/sendEmail.php?email=${encodeURIComponent(email)}`);
    const body = await res.json();
    const took = performance.now() - started;
    if (body !== 'Email Sent') throw new Error(`unexpected answer ${JSON.stringify(body)}`);
    return took;
  }

  const stats = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
    return { mean: s.reduce((a, b) => a + b, 0) / s.length, p50: at(0.5), p90: at(0.9), p99: at(0.99) };
  };

  try {
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      // Alternate which goes first, so neither always follows the other's mail work.
      const pair =
        i % 2 === 0
          ? [await timed(DEMO_EMAIL), await timed(`nobody${i}@example.com`)]
          : [await timed(`nobody${i}@example.com`), await timed(DEMO_EMAIL)].reverse();
      if (i >= WARM_UP) {
        known.push(pair[0]);
        unknown.push(pair[1]);
      }
    }
    const k = stats(known);
    const u = stats(unknown);
    const row = (name: string, s: ReturnType<typeof stats>) =>
      `${name.padEnd(16)} mean ${s.mean.toFixed(3)} ms  p50 ${s.p50.toFixed(3)}  p90 ${s.p90.toFixed(3)}  p99 ${s.p99.toFixed(3)}`;
    console.log(`sendEmail.php, ${ROUNDS} requests each after ${WARM_UP} rounds of warm-up`);
    console.log(row('known address', k));
    console.log(row('unknown address', u));
    console.log(
      `difference of the medians: ${(k.p50 - u.p50).toFixed(3)} ms, of the means: ${(k.mean - u.mean).toFixed(3)} ms`,
    );
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
