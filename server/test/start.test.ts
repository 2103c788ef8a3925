/*
 * Starts the server through startServer on a real port and examines it from outside: with fetch,
 * by reading files it writes and through a database handle of its own. Each test gets a fresh,
 * unseeded database, so the first start within a test is the one that creates the tables and the
 * seed data. Servers and handles are closed within the test, before afterEach drops the database
 * under them.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { migrations } from '../db/migrations/index.ts';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DB_FILE_NAME, DEMO_EMAIL, findBusinessCode, startServer, type StartOptions } from '../app/start.ts';
import { engine, freshDatabase, rows, value, type TestDatabase } from './helpers.ts';

let database: TestDatabase;
let dir: string;
beforeEach(async () => {
  database = await freshDatabase({ seeded: false });
  // The directory around the data directory, where a test can put a built client without mixing it
  // with the server's data.
  dir = path.dirname(database.settings.dataDir);
});
afterEach(() => database.drop());

/**
 * Port 0 lets the system pick a free port; server.url tells which. extra is spread last, so a test
 * can override any of the other settings.
 */
const start = (extra: Partial<StartOptions> = {}) =>
  startServer({
    port: 0,
    host: '127.0.0.1',
    ...database.settings,
    requestLog: false,
    ...extra,
  });

it('serves the built app with deep links, the API and the shared picture', async () => {
  const distDir = path.join(dir, 'dist');
  fs.mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(distDir, 'assets', 'app.js'), 'console.log(1)');
  const server = await start({ distDir });
  try {
    // Asks for a page, as a browser does when it navigates. /reset-password has no file and gets
    // the app's index.html; an unknown path under /orlendaApi must still answer with a JSON 404
    // despite the same header.
    const html = { accept: 'text/html' };
    expect(await (await fetch(`${server.url}/`)).text()).toContain('<title>app</title>');
    expect((await fetch(`${server.url}/assets/app.js`)).headers.get('content-type')).toMatch(/javascript/);
    expect(await (await fetch(`${server.url}/reset-password`, { headers: html })).text()).toContain('app');
    const api404 = await fetch(`${server.url}/orlendaApi/missing.php`, { headers: html });
    expect([api404.status, await api404.json()]).toEqual([404, { error: 'Not found' }]);
    // distDir holds no such picture, so it must come from elsewhere although its path also starts
    // with /assets.
    expect((await fetch(`${server.url}/assets/images/offer1.JPG`)).status).toBe(200);
    const cats = (await (await fetch(`${server.url}/orlendaApi/categories.php`)).json()) as unknown[];
    expect(cats.length).toBeGreaterThanOrEqual(6);
    // No other origin is allowed unless configured.
    const res = await fetch(`${server.url}/orlendaApi/categories.php`, {
      headers: { origin: 'http://evil.example' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  } finally {
    await server.close();
  }
});

// The expected origin is a function because the port, and with it the server's own address, is
// known only after the start.
it.each([
  ['', (url: string) => url],
  ['https://club.example.com', () => 'https://club.example.com'],
])('links mails (PUBLIC_BASE_URL %j) to the address the start names', async (publicBaseUrl, origin) => {
  const server = await start({ publicBaseUrl });
  try {
    await fetch(`${server.url}/orlendaApi/sendEmail.php?email=${encodeURIComponent(DEMO_EMAIL)}`);
    const outbox = path.join(database.settings.dataDir, 'outbox');
    const mails = async () =>
      fs.existsSync(outbox)
        ? fs
            .readdirSync(outbox)
            .filter((f) => f.endsWith('.eml'))
            .map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'))
        : [];
    // The mail may be written after the request was answered, so the outbox is polled; until the
    // directory exists it counts as empty.
    await expect.poll(async () => (await mails()).length, { timeout: 10_000 }).toBe(1);
    const [mail] = await mails();
    // Undoes the quoted-printable encoding that can split the link. Soft line breaks go first:
    // were =3D decoded before them, an encoded "=" at the end of a line would look like a soft
    // break and the real line break would be lost.
    const text = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(text).toContain(`${origin(server.url)}/orlendaApi/reset?`);
    expect(text).not.toContain('localhost');
  } finally {
    await server.close();
  }
});

it('seeds once and keeps data across restarts; business codes are readable from the file', async () => {
  const first = await start();
  // fetch labels a string body as text/plain, so this also shows that signup reads JSON without a
  // JSON content type.
  const signup = await fetch(`${first.url}/orlendaApi/signup`, {
    method: 'POST',
    body: JSON.stringify({
      password: 'kim-secret',
      email: 'kim@example.com',
      fname: 'Kim',
      lname: 'Ro',
      dob: '2000-01-01',
      location: '83702',
    }),
  });
  expect(((await signup.json()) as { tervaneData: { email: string } }).tervaneData.email).toBe(
    'kim@example.com',
  );
  await first.close();

  const second = await start();
  const db = await database.open();
  try {
    // Kim and the demo member, one row each: lost data would give fewer, a second round of seeding
    // more.
    expect(
      await value(
        db,
        sql`SELECT count(*) FROM users WHERE email IN ('kim@example.com', 'demo@tervane-orlenda.com')`,
      ),
    ).toBe(2);
    expect(await value(db, sql`SELECT count(*) FROM categories`)).toBe(7);
    const demoOffer = (await value(
      db,
      sql`SELECT o.oid FROM offers o JOIN memberships m ON m.cid = o.cid JOIN users u ON u.uid = m.uid
          WHERE u.email = ${DEMO_EMAIL} AND o.redeemable = 1 ORDER BY o.oid LIMIT 1`,
    )) as number;
    expect(await findBusinessCode(db, demoOffer)).toMatch(/^\d{6}$/);
  } finally {
    await db.destroy();
    await second.close();
  }
});

it("refuses to start when the guest e-mail setting names a member's address", async () => {
  // This first start seeds the demo member; only then is there a member whose address the guest
  // setting can collide with.
  await (await start()).close();
  await expect(start({ guestEmail: DEMO_EMAIL })).rejects.toThrow(/GUEST_EMAIL/);
});

it('allows configured origins with the Authorization header', async () => {
  const server = await start({ corsOrigins: ['http://localhost:5173'] });
  try {
    // The preflight a browser sends before a cross-origin request that carries an Authorization
    // header. It has no credentials itself, so it must be answered without a sign-in.
    const res = await fetch(`${server.url}/orlendaApi/joined_clubs.php?uid=1`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Header names are case-insensitive, hence the conversion before comparing.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  } finally {
    await server.close();
  }
});

it.runIf(engine === 'sqlite')('takes over a file that counted its migrations in user_version', async () => {
  // What the first version left: its schema and data, its version in user_version, no later table.
  fs.mkdirSync(database.settings.dataDir, { recursive: true });
  // The file needs the name and place the server looks for, or the start would create an empty
  // database beside it.
  const old = new Database(path.join(database.settings.dataDir, DB_FILE_NAME));
  old.exec(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'schema-v1.sql'), 'utf8'));
  old
    .prepare(
      "INSERT INTO users (email, fname, lname, dob, location) VALUES (?, 'Earl', 'Ier', '1970-01-01', '1')",
    )
    .run('earlier@example.com');
  // Tells the server that the first migration is already in the schema. Without it the migration
  // would be due again on tables that exist.
  old.pragma('user_version = 1');
  old.close();

  await (await start()).close();
  const db = await database.open();
  try {
    expect(await value(db, sql`SELECT fname FROM users WHERE email = 'earlier@example.com'`)).toBe('Earl');
    // Not seeded again: that version seeded with its first start.
    expect(await value(db, sql`SELECT count(*) FROM categories`)).toBe(0);
    // The old migration and the seed are recorded as done although neither ran in this start. The
    // rows are sorted by name, so the expected list works as long as the migration names sort
    // before 'seed'.
    expect(await rows(db, sql`SELECT name FROM schema_migrations ORDER BY name`)).toEqual([
      ...migrations.map((m) => ({ name: m.name })),
      { name: 'seed' },
      { name: 'seed_admin' },
      { name: 'seed_console' },
      { name: 'seed_staff' },
    ]);
  } finally {
    await db.destroy();
  }
});
