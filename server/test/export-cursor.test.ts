/*
 * Checks that a large CSV export hands its database connection back unchanged, both after a full
 * download and after one that is cut off. The setup fills one club with 20,000 redemptions and
 * signs its owner in once; both tests share that app and session. The pool holds a single
 * connection, so whatever query follows an export has to run on the one the export used.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { engine, makeApp, newMember, rows, value, type TestApp } from './helpers.ts';
import { consoleSignIn, OWNER_PASSWORD, ownerClubs, type Console } from './console-helpers.ts';
import { DEMO_OWNER_EMAIL } from '../settings/settings.ts';
import { joinClub } from '../repositories/clubs.ts';

// One pooled connection: an export that kept it, or left it changed, would show at once.
let t: TestApp;
let owner: Console;
// Several megabytes of CSV: more than the sockets hold, so a download given up is given up midway.
const ROWS = 20_000;

beforeAll(async () => {
  t = await makeApp({}, { databasePoolSize: 1 });
  const { cid } = (await ownerClubs(t.db)).home;
  const m = await newMember(t.db, 'bulk@example.com');
  await joinClub(t.db, m.uid, cid, Date.now());
  const [{ oid }] = await rows<{ oid: number }>(t.db, sql`select oid from offers where cid = ${cid} limit 1`);
  // The text is 14 characters repeated 14 times, so 196 per row and about 3.9 million over 20,000
  // rows.
  await t.db
    .updateTable('offers')
    .set({ odes: 'A long offer, '.repeat(14) })
    .where('oid', '=', oid)
    .execute();
  // The 32 characters serve as digits for the receipts: each is CUR plus the row number as five
  // base-32 digits. Row 33 is 1 × 32 + 1 and becomes CURAAABB, so no two rows share a receipt.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // Inserts in batches because every value is a bound parameter: 1000 rows of 7 values make 7000,
  // while all rows at once would make 140,000, more than either engine takes in one statement.
  for (let i = 0; i < ROWS; i += 1000) {
    await t.db
      .insertInto('redemptions')
      .values(
        Array.from({ length: Math.min(1000, ROWS - i) }, (_, j) => ({
          uid: m.uid,
          oid,
          cid,
          points: 1,
          redeemed_at: new Date(Date.parse('2026-12-01T00:00:00Z') + (i + j) * 1000).toISOString(),
          receipt: [4, 3, 2, 1, 0].reduce((r, p) => r + alphabet[Math.floor((i + j) / 32 ** p) % 32], 'CUR'),
          status: 'confirmed' as const,
        })),
      )
      .execute();
  }
  owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
});
afterAll(() => t?.close());

it('exports every row across batches and leaves the connection as it found it', async () => {
  const res = await owner.call({ url: 'redemptions/export.csv' });
  // Each data row follows a line break and starts with its receipt, so counting these matches
  // counts rows without parsing the CSV.
  expect(res.body.match(/\r\nCUR/g)).toHaveLength(ROWS);
  // Reads the setting on the pool's one connection, the same one the export ran on. A timeout
  // changed for the export and not put back would show here.
  if (engine === 'postgres') expect(await value(t.db, sql`show statement_timeout`)).toBe('10s');
});

it('gives the connection back when the download is given up halfway', async () => {
  // Needs a real socket, since an injected request cannot be dropped halfway.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  // A browser that goes away after the first bytes.
  await new Promise<void>((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/console/api/redemptions/export.csv',
        headers: { cookie: owner.cookie },
      },
      (res) => res.once('data', () => (req.destroy(), resolve())),
    );
    // Destroying the request can raise an error of its own, which is expected and ignored; an
    // error before that fails the test.
    req.on('error', (err) => (req.destroyed ? undefined : reject(err)));
  });
  // With its only connection back, the pool answers the next request.
  await vi.waitFor(async () => expect((await owner.call({ url: 'session' })).statusCode).toBe(200), {
    timeout: 10_000,
  });
  // A cut-off export has to restore the timeout as well, not only one that ran to its end.
  if (engine === 'postgres') expect(await value(t.db, sql`show statement_timeout`)).toBe('10s');
});
