// The server as `npm start` runs it: a child process, its exit code and what it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { prepareDatabase } from '../app/prepare-database.ts';
import { rootDir } from '../settings/settings.ts';
import { ask, connect, engine, freshDatabase, rows, value, type TestDatabase } from './helpers.ts';
import { codeAt } from '../crypto/totp.ts';

const mainScript = path.join(rootDir, 'server', 'main.ts');

/**
 * One scratch folder holds the client and the data folders of all cases, so a single removal at
 * the end clears them.
 */
let scratch: string;
let distDir: string;
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenda-process-'));
  // A built client already in place, so the start builds nothing.
  distDir = path.join(scratch, 'dist');
  fs.mkdirSync(distDir);
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * A started process and its output so far. The two streams are functions because the text keeps
 * growing.
 */
interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exit: Promise<number | null>;
}

/**
 * Starts a script as a child process with a controlled environment. Port 0 lets the system pick a
 * free port, which tests then read from the output. The caller's env is spread last and can
 * override each default; script and args let the command line tools run the same way.
 */
function runServer(env: Record<string, string>, script = mainScript, args: string[] = []): Run {
  // Drops database, port and host settings of the surrounding shell or test run, which would
  // otherwise decide what the child connects to.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !/^(DATABASE_|DATA_DIR|PORT|HOST|TEST_DB)/.test(k)),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: rootDir,
    env: { ...clean, PORT: '0', HOST: '127.0.0.1', DIST_DIR: distDir, REQUEST_LOG: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  // Listening from the start means the exit is caught even when a test awaits it much later. The
  // code is null when a signal ended the process.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, exit };
}

/** Resolves with the first match of the pattern in the output, or fails when the process ends first. */
function waitForOutput(run: Run, pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    // Tests all output so far and not just the new chunk, so a line split over two chunks is still
    // found. The listener that collects the text was added first in runServer, so the text is up
    // to date when this runs.
    const check = () => {
      const m = pattern.exec(run.stdout());
      if (m) {
        run.child.stdout!.off('data', check);
        resolve(m);
      }
    };
    run.child.stdout!.on('data', check);
    // Rejecting after a match has no effect, so a normal exit later in a test does no harm.
    run.exit.then((code) => reject(new Error(`server exited (${code}): ${run.stderr()}`)));
    // The text may have arrived before this call, and no further output might come.
    check();
  });
}

/**
 * Takes a free port and gives it back at once, which yields a number on which nobody listens.
 */
const closedPort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      // Read before closing, because a closed server has no address.
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/**
 * The env is a function, so its fake server, folder or dropped database is made when the case
 * runs, and not for cases of another engine. The message is matched against the single line on
 * stderr.
 */
type Case = [what: string, engines: string[], env: () => Promise<Record<string, string>>, message: RegExp];

/**
 * 40 characters times 200 make 8,000 bytes. The same text later serves as the pattern that proves
 * the file was left alone.
 */
const notADatabase = 'This is not a database, only some text.\n'.repeat(200);

/** A port on which something accepts connections and then does as told with each. */
const fakeServers: net.Server[] = [];
/**
 * One case passes a handler that does nothing, so the client waits in vain; another drops the
 * socket on the first bytes received.
 */
const fakePort = (onConnection: (socket: net.Socket) => void) =>
  new Promise<number>((resolve) => {
    const server = net.createServer(onConnection).listen(0, '127.0.0.1', () => {
      resolve((server.address() as net.AddressInfo).port);
    });
    // Kept so that afterAll can close the listeners.
    fakeServers.push(server);
  });
afterAll(() => fakeServers.forEach((s) => s.close()));

const cases: Case[] = [
  [
    'a port that takes the connection and never answers',
    ['postgres'],
    async () => ({ DATABASE_URL: `postgres://app@127.0.0.1:${await fakePort(() => {})}/orlenda` }),
    /^PostgreSQL at DATABASE_URL did not answer within 5 s \(127\.0\.0\.1:\d+; check DATABASE_URL/,
  ],
  [
    'a port that closes each connection',
    ['postgres'],
    async () => ({
      DATABASE_URL: `postgres://app@127.0.0.1:${await fakePort((socket) => socket.once('data', () => socket.destroy()))}/orlenda`,
    }),
    /^PostgreSQL at DATABASE_URL closed the connection without answering \(127\.0\.0\.1:\d+; check that DATABASE_URL names a PostgreSQL server/,
  ],
  [
    'an empty database file',
    ['sqlite'],
    async () => {
      // A folder of its own per case, since the cases run at the same time.
      const dir = fs.mkdtempSync(path.join(scratch, 'empty-'));
      fs.writeFileSync(path.join(dir, 'orlenda.db'), '');
      return { DATA_DIR: dir };
    },
    /^The database file .*orlenda\.db is damaged or not a SQLite database; nothing was changed/,
  ],
  [
    'a DATABASE_URL of another engine',
    ['sqlite', 'postgres'],
    async () => ({ DATABASE_URL: 'mysql://app@127.0.0.1/orlenda' }),
    /^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address/,
  ],
  [
    'a pool size that is not a number',
    ['sqlite', 'postgres'],
    async () => ({ DATABASE_POOL_SIZE: 'ten' }),
    /^DATABASE_POOL_SIZE must be/,
  ],
  [
    'a database nobody listens for',
    ['postgres'],
    async () => ({ DATABASE_URL: `postgres://app@127.0.0.1:${await closedPort()}/orlenda` }),
    /^Cannot reach the database at 127\.0\.0\.1:\d+: connection refused \(check DATABASE_URL/,
  ],
  [
    'a database that does not exist',
    ['postgres'],
    async () => {
      // Creating a database and dropping it gives an address with a working server and login but
      // no database behind the name.
      const db = await freshDatabase({ seeded: false });
      await db.drop();
      return { DATABASE_URL: db.settings.databaseUrl };
    },
    /^The database named in DATABASE_URL does not exist/,
  ],
  [
    'a data folder where a file is',
    ['sqlite'],
    async () => {
      // A folder cannot be created below a plain file, so making DATA_DIR fails whatever the
      // permissions are.
      const file = path.join(scratch, 'a-file');
      fs.writeFileSync(file, '');
      return { DATA_DIR: path.join(file, 'data') };
    },
    /^DATA_DIR is not writable: .*a-file\/data \(a file is in the way\)$/,
  ],
  [
    'a damaged database file',
    ['sqlite'],
    async () => {
      const dir = fs.mkdtempSync(path.join(scratch, 'damaged-'));
      fs.writeFileSync(path.join(dir, 'orlenda.db'), notADatabase);
      return { DATA_DIR: dir };
    },
    /^The database file .*orlenda\.db is damaged or not a SQLite database; nothing was changed/,
  ],
];

// Each case starts a process; the TypeScript loader alone takes a second or two.
const PROCESS_TIMEOUT = 90_000;

describe('a start that cannot succeed', { timeout: PROCESS_TIMEOUT }, () => {
  // The second entry of a case lists its engines; cases that do not fit the engine under test are
  // left out. The rest run side by side, as most of their time goes into starting up.
  it.concurrent.each(cases.filter(([, engines]) => engines.includes(engine)))(
    'stops with one line for %s',
    async (_, _engines, env, message) => {
      const settings = await env();
      const run = runServer(settings);
      // Waiting for the exit first makes sure that the process gives up by itself.
      expect(await run.exit).toBe(1);
      const lines = run.stderr().trim().split('\n');
      // Comparing with a one-element array also rules out a stack trace or a second message.
      expect(lines).toEqual([expect.stringMatching(message)]);
      // Applies to the empty and the damaged file. The optional group in the pattern accepts
      // either nothing or the whole text, so a start that wrote a new database over them would
      // fail.
      if (settings.DATA_DIR && fs.existsSync(path.join(settings.DATA_DIR, 'orlenda.db'))) {
        // No re-seed over what is there.
        expect(fs.readFileSync(path.join(settings.DATA_DIR, 'orlenda.db'), 'utf8')).toMatch(
          new RegExp(`^(${notADatabase})?$`),
        );
      }
    },
  );
});

it.runIf(engine === 'sqlite')(
  'lets one of four instances started at once on one data folder run, and the others say why not',
  { timeout: PROCESS_TIMEOUT },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(scratch, 'shared-'));
    const runs = Array.from({ length: 4 }, () => runServer({ DATA_DIR: dataDir, DATABASE_URL: '' }));
    try {
      // Turns each run into the word running or its error text. A run that exits before the line
      // appears makes waitForOutput reject, which the second handler takes as the refusal.
      const outcomes = await Promise.all(
        runs.map((run) =>
          waitForOutput(run, /running at/).then(
            () => 'running',
            () => run.stderr().trim(),
          ),
        ),
      );
      // Exactly one: none would mean they blocked each other, two that the lock did not hold.
      expect(outcomes.filter((o) => o === 'running')).toHaveLength(1);
      for (const line of outcomes.filter((o) => o !== 'running')) {
        expect(line).toMatch(
          /^another instance holds the SQLite database in DATA_DIR: SQLite serves one instance; use DATABASE_URL for several \(/,
        );
      }
    } finally {
      // Ends the instance that won, and any still starting when an expectation failed.
      for (const run of runs) run.child.kill('SIGKILL');
    }
  },
);

describe('stopping', { timeout: PROCESS_TIMEOUT }, () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await freshDatabase({ seeded: true });
  });
  afterAll(() => database.drop());

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s finishes the request in flight, takes no new one and exits 0',
    async (signal) => {
      const run = runServer({
        DATABASE_URL: database.settings.databaseUrl,
        DATA_DIR: database.settings.dataDir,
        SHUTDOWN_DELAY_MS: '0',
      });
      try {
        // The port is chosen by the system, so the start line is the only place to learn it.
        const [, port] = await waitForOutput(run, /running at http:\/\/127\.0\.0\.1:(\d+)/);
        const body = JSON.stringify({ email: 'demo@tervane-orlenda.com', password: 'orlenda-demo' });
        const socket = net.connect(Number(port), '127.0.0.1');
        let answer = '';
        socket.on('data', (d) => (answer += d.toString()));
        // The end event comes when the server closes its side, so the answer is complete by then.
        const answered = new Promise<void>((resolve) => socket.on('end', resolve));
        // Half a request: the server has it in flight until the rest arrives.
        const head = `POST /orlendaApi/login HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
        // Content-Length announces the whole body but only its first 10 characters follow, which
        // keeps the request open. The rest is held back until the listener has closed.
        await new Promise<void>((resolve) => socket.write(head + body.slice(0, 10), () => resolve()));
        // A full round trip on another connection gives the server time to take in the half
        // request before the signal arrives.
        const probe = await fetch(`http://127.0.0.1:${port}/healthz`);
        expect(probe.status).toBe(200);

        run.child.kill(signal);
        await waitForOutput(run, new RegExp(`${signal}: not ready`));
        // New connections are refused from now on (a kept-alive one would still be answered); the
        // line may come out a moment before the listener closes on a busy machine.
        const refused = () =>
          connect(Number(port)).then(
            (late) => {
              // A connection that still got in is dropped at once, so the polling leaves none open
              // for the server to wait on.
              late.destroy();
              return 'accepted';
            },
            (err: NodeJS.ErrnoException) => err.code,
          );
        await vi.waitFor(async () => expect(await refused()).toBe('ECONNREFUSED'), {
          timeout: 20_000,
          interval: 50,
        });

        // Completes the request after new connections are refused; it must still get its full
        // answer before the process exits.
        socket.write(body.slice(10));
        await answered;
        expect(answer).toMatch(/^HTTP\/1\.1 200 /);
        expect(answer).toContain('"tervaneData":{"uid":');
        expect(await run.exit).toBe(0);
      } finally {
        // After a normal exit this does nothing; after a failed expectation it keeps the child
        // from living on.
        run.child.kill('SIGKILL');
      }
    },
  );
});

describe('draining as load balancers expect', { timeout: PROCESS_TIMEOUT }, () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await freshDatabase({ seeded: true });
  });
  afterAll(() => database.drop());

  // Long enough for a loaded machine to do its part of the test within it.
  const env = () => ({
    DATABASE_URL: database.settings.databaseUrl,
    DATA_DIR: database.settings.dataDir,
    SHUTDOWN_DELAY_MS: '8000',
  });

  it('answers requests on idle kept-alive connections after SIGTERM, closing each, while /readyz says 503', async () => {
    const run = runServer(env());
    try {
      const [, port] = await waitForOutput(run, /running at http:\/\/127\.0\.0\.1:(\d+)/);
      const sockets = await Promise.all(Array.from({ length: 10 }, () => connect(Number(port))));
      // One request on each connection first, so that all ten are established, kept alive and idle
      // when the signal comes.
      for (const socket of sockets) expect(await ask(socket, '/healthz')).toMatch(/^HTTP\/1\.1 200 /);

      run.child.kill('SIGTERM');
      await waitForOutput(run, /SIGTERM: not ready/);
      // A first fetch to this port needs a new connection, so it also shows that the server still
      // accepts during the delay of 8 seconds.
      const ready = await fetch(`http://127.0.0.1:${port}/readyz`);
      expect(ready.status).toBe(503);
      // Reuses the ten old connections. They must be answered, not cut, and be told to close so
      // that clients move elsewhere.
      const answers = await Promise.all(sockets.map((s) => ask(s, '/orlendaApi/categories.php')));
      for (const answer of answers) {
        expect(answer).toMatch(/^HTTP\/1\.1 200 /);
        expect(answer).toMatch(/\r\nconnection: close\r\n/i);
      }
      expect(await run.exit).toBe(0);
    } finally {
      run.child.kill('SIGKILL');
    }
  });

  it('under load, answers every request sent until the balancer sees /readyz fail, and exits 0', async () => {
    const run = runServer(env());
    try {
      const [, port] = await waitForOutput(run, /running at http:\/\/127\.0\.0\.1:(\d+)/);
      const base = `http://127.0.0.1:${port}`;
      // As many sockets as clients, so no request queues inside the agent.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
      let balancerSends = true;
      // Counts by status code or error code, plus an extra close entry for answers that end their
      // connection.
      const outcomes = new Map<string, number>();
      const count = (k: string) => outcomes.set(k, (outcomes.get(k) ?? 0) + 1);
      // Resolves on errors too, after counting them, so that a reset connection shows in the
      // outcomes and does not stop a client's loop.
      const get = () =>
        new Promise<void>((resolve) => {
          http
            .get(`${base}/orlendaApi/categories.php`, { agent }, (res) => {
              // Without reading the body away, the end event would not fire and the client would
              // hang.
              res.resume();
              res.on('end', () => {
                count(String(res.statusCode));
                if (res.headers.connection === 'close') count('close');
                resolve();
              });
            })
            .on('error', (err: NodeJS.ErrnoException) => {
              count(err.code ?? err.message);
              resolve();
            });
        });
      const clients = Array.from({ length: 20 }, async () => {
        while (balancerSends) await get();
      });
      // The balancer: checks readiness on a connection of its own and stops sending at the first 503.
      const balancer = (async () => {
        for (;;) {
          // A failed probe counts as 0 and stops the balancer just like a 503.
          const status = await fetch(`${base}/readyz`).then(
            (r) => r.status,
            () => 0,
          );
          if (status !== 200) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        // Each client finishes the request it is in and then leaves its loop, so none is
        // abandoned.
        balancerSends = false;
      })();
      // Half a second of ordinary traffic first, so the signal lands on warm connections.
      await new Promise((resolve) => setTimeout(resolve, 500));
      run.child.kill('SIGTERM');
      await balancer;
      await Promise.all(clients);
      agent.destroy();

      expect(await run.exit).toBe(0);
      // No other status and no error code may occur: every request sent was answered with 200. The
      // close entry proves that some were answered while the server was draining.
      expect([...outcomes.keys()].sort()).toEqual(['200', 'close']);
      // More than 20 answers from 20 clients means at least one client got beyond its first
      // request.
      expect(outcomes.get('200')).toBeGreaterThan(20);
    } finally {
      run.child.kill('SIGKILL');
    }
  });
});

describe('npm run codes', { timeout: PROCESS_TIMEOUT }, () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await freshDatabase({ seeded: true });
    // The SQLite file comes into being with the first preparation.
    const db = await database.open();
    await prepareDatabase(db, { guestEmail: 'guest@tervane-orlenda.com', demoPassword: 'x' }).finally(() =>
      db.destroy(),
    );
  });
  afterAll(() => database.drop());

  // Runs the codes script to its end and returns its output. It insists on exit code 0, so a run
  // that should fail has to call runServer itself.
  const codes = async (...args: string[]) => {
    const run = runServer(
      { DATABASE_URL: database.settings.databaseUrl, DATA_DIR: database.settings.dataDir },
      path.join(rootDir, 'server', 'cli', 'business-codes.ts'),
      args,
    );
    expect(await run.exit).toBe(0);
    return run.stdout();
  };

  it('prints every offer of the clubs whose name holds the words, as JSON with --json', async () => {
    const db = await database.open();
    // The expected rows come straight from the tables, in the order the script must keep.
    const expected = await rows<Record<string, unknown>>(
      db,
      sql`SELECT c.cid, c.cname, o.oid, o.odes, o.business_code FROM offers o JOIN clubs c ON c.cid = o.cid
          WHERE lower(c.cname) LIKE '%kettle%' ORDER BY o.oid`,
    ).finally(() => db.destroy());
    // With a single offer, the claim that all of them are printed would not be tested.
    expect(expected.length).toBeGreaterThan(1);
    // The name is given in capitals while the stored one is matched in lower case, so the search
    // has to ignore case.
    const printed = JSON.parse(await codes('--json', 'KETTLE')) as Record<string, unknown>[];
    expect(printed).toEqual(expected);
    // toEqual does not look at the order of keys, so it is checked here on its own.
    expect(Object.keys(printed[0])).toEqual(['cid', 'cname', 'oid', 'odes', 'business_code']);

    const text = await codes('kettle');
    for (const row of expected) expect(text).toContain(String(row.odes));
  });

  it('names a club without offers as such, and fails for a name no club holds', async () => {
    const db = await database.open();
    // Borrows the category of an existing row, so the new club points to a real one.
    await sql`INSERT INTO clubs (catid, cname, city, address, phone_number, img, fb_link, excerpt)
              SELECT catid, 'Quiet Corner Tea', 'Eugene', '1 Elm St', '', '', '', '' FROM categories LIMIT 1`
      .execute(db)
      .finally(() => db.destroy());
    expect(await codes('quiet corner')).toBe('Quiet Corner Tea has no offers yet.\n');
    const env = { DATABASE_URL: database.settings.databaseUrl, DATA_DIR: database.settings.dataDir };
    const unknown = runServer(env, path.join(rootDir, 'server', 'cli', 'business-codes.ts'), [
      'no such club',
    ]);
    expect(await unknown.exit).toBe(1);
    expect(unknown.stderr()).toContain('No club name holds "no such club".');
  });

  it('adds staff from the command line, whose current code the codes script then prints', async () => {
    const env = { DATABASE_URL: database.settings.databaseUrl, DATA_DIR: database.settings.dataDir };
    const db = await database.open();
    // The connection is released before the command line tool opens the same database.
    const cid = (await value(db, sql`SELECT cid FROM clubs WHERE lower(cname) LIKE '%kettle%'`).finally(() =>
      db.destroy(),
    )) as number;
    const add = runServer(env, path.join(rootDir, 'server', 'cli', 'staff.ts'), [
      'add',
      '--club',
      String(cid),
      '--name',
      'Ana Lima',
      '--email',
      'ana@example.com',
      '--json',
    ]);
    expect(await add.exit).toBe(0);
    // The secret printed when staff are added lets the test compute the codes by itself.
    const made = JSON.parse(add.stdout()) as { secret: string; sid: number };
    const text = await codes('kettle');
    const line = text.split('\n').find((l) => l.includes(`Ana Lima (staff ${made.sid})`))!;
    // Takes the six digits and the seconds left from the line of this staff member, found by the
    // sid just given out.
    const [, code, left] = /(\d{6})\s+(\d+) s left/.exec(line)!;
    // The code of the moment the script ran: one of this step or the one before.
    const now = Date.now();
    // Codes change every 30 seconds and the script needs time to exit. A code printed in second 29
    // of a step and checked in second 31 belongs to the step before, so both are accepted.
    expect([codeAt(made.secret, now), codeAt(made.secret, now - 30_000)]).toContain(code);
    expect(Number(left)).toBeGreaterThanOrEqual(1);
    expect(text).toMatch(/owner Club Owner \(staff \d+\)/);
    // The script may print the current code, but not the secret it is derived from.
    expect(text).not.toContain(made.secret);

    const refused = runServer(env, path.join(rootDir, 'server', 'cli', 'staff.ts'), ['remove', 'x']);
    expect(await refused.exit).toBe(1);
    expect(refused.stderr()).toMatch(/^The staff id must be a whole number/);
  });
});
