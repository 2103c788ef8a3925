/*
 * Checks that the club list of a category matches what listClubs reads from the database, sent
 * plain, gzip or brotli, to a member who joined some of the clubs and to one who joined none.
 * beforeAll fills one category and makes both members, and the tests share that database, so a
 * club changed in one test stays changed for the next. clubsAnswer sends the request, undoes the
 * compression and returns the parsed list; the tests that change a club call it first, so that an
 * older answer exists to be replaced.
 */
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DB_FILE_NAME } from '../app/start.ts';
import { listClubs } from '../repositories/clubs.ts';
import { engine, makeApp, newMember, rows, type TestApp } from './helpers.ts';

// A category large enough to be sent compressed, and two members: one who joined none of its
// clubs (who shares the kept answer) and one who joined two of them.
const CLUBS = 120;
/**
 * For vi.waitFor: tries every 50 ms and gives up after 10 seconds.
 */
const SOON = { timeout: 10_000, interval: 50 };

let t: TestApp;
let catid: number;
let cids: number[];
let stranger: { uid: number; auth: { authorization: string } };
let joiner: { uid: number; auth: { authorization: string } };

beforeAll(async () => {
  t = await makeApp();
  [{ catid }] = await rows<{ catid: number }>(
    t.db,
    sql`insert into categories (cat_name, position) values ('Many clubs', 99) returning catid`,
  );
  // The zero-padded number makes name order equal creation order. The quotes and the é put JSON
  // escapes and a multi-byte character through compression.
  for (let i = 0; i < CLUBS; i++) {
    await sql`insert into clubs (catid, cname, city, address, phone_number, img, fb_link, excerpt)
              values (${catid}, ${`Club ${String(i).padStart(3, '0')} "quoted" é`}, 'Reno', ${`${i} Main St`},
                      '555-0100', 'club.jpg', '', ${'A fine club. '.repeat(3)})`.execute(t.db);
  }
  // Sorted by name, so cids[3] is the club called Club 003, which the rename test relies on.
  cids = (
    await rows<{ cid: number }>(t.db, sql`select cid from clubs where catid = ${catid} order by cname`)
  ).map((r) => r.cid);
  stranger = await newMember(t.db, 'stranger@example.com');
  joiner = await newMember(t.db, 'joiner@example.com');
  for (const cid of [cids[3], cids[70]]) {
    await sql`insert into memberships (uid, cid, joined_at, points) values (${joiner.uid}, ${cid}, '2026-01-01T00:00:00.000Z', 0)`.execute(
      t.db,
    );
  }
});
afterAll(() => t.close());

/**
 * Keyed by the content-encoding header, with none for a missing header. An encoding outside this
 * table makes clubsAnswer throw.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
};

async function clubsAnswer(who: typeof stranger, acceptEncoding?: string) {
  const res = await t.app.inject({
    url: `/orlendaApi/clubs.php?uid=${who.uid}&catid=${catid}`,
    headers: { ...who.auth, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
  });
  expect(res.statusCode).toBe(200);
  const encoding = res.headers['content-encoding'] ?? 'none';
  // Reads the raw bytes, because compressed data does not survive being turned into a string
  // first.
  return { res, encoding, body: JSON.parse(decode[String(encoding)](res.rawPayload).toString()) as unknown };
}

describe('a category list answered from the kept catalogue', () => {
  it.each([
    ['who joined none of its clubs', () => stranger, 'gzip, deflate, br, zstd', 'br'],
    ['who joined none of its clubs', () => stranger, 'gzip', 'gzip'],
    ['who joined none of its clubs', () => stranger, undefined, 'none'],
    ['who joined two of its clubs', () => joiner, 'gzip, deflate, br, zstd', 'br'],
    ['who joined two of its clubs', () => joiner, undefined, 'none'],
  ])(
    'gives a member %s what the database says, to Accept-Encoding %j as %s',
    async (_, who, accept, encoding) => {
      // The table holds functions because it is built before beforeAll has assigned the members.
      const member = who();
      // Twice: the second answer comes from what the first one kept.
      for (let i = 0; i < 2; i++) {
        const answer = await clubsAnswer(member, accept);
        expect(answer.encoding).toBe(encoding);
        expect(answer.res.headers['content-type']).toMatch(/^application\/json/);
        // Without Vary, a cache on the way could give a compressed answer to a client that did not
        // ask for one.
        if (encoding !== 'none') expect(String(answer.res.headers.vary)).toMatch(/accept-encoding/i);
        expect(answer.body).toEqual(await listClubs(t.db, catid, member.uid));
      }
      const joined = ((await clubsAnswer(member)).body as { cid: number; joined: number }[])
        .filter((club) => club.joined === 1)
        .map((club) => club.cid);
      // Checked apart from the comparison with listClubs, so that a wrong joined flag shows even
      // if both sides had it.
      expect(joined).toEqual(member === joiner ? [cids[3], cids[70]] : []);
    },
  );

  it('shows a changed club at once, plain and compressed, to members who joined it and who did not', async () => {
    // The kept answers exist before the change.
    for (const who of [stranger, joiner])
      for (const accept of ['br', 'gzip', undefined]) await clubsAnswer(who, accept);
    await sql`update clubs set cname = 'Club 003 renamed' where cid = ${cids[3]}`.execute(t.db);
    for (const who of [stranger, joiner]) {
      for (const accept of ['br', 'gzip', undefined]) {
        // The request is repeated inside the wait, since a single answer fetched beforehand would
        // stay old however long the test waited.
        await vi.waitFor(async () => {
          const { body } = await clubsAnswer(who, accept);
          expect(body).toContainEqual(expect.objectContaining({ cid: cids[3], cname: 'Club 003 renamed' }));
        }, SOON);
      }
    }
  });

  it.skipIf(engine !== 'sqlite')('hears a change another process commits to the SQLite file', async () => {
    await clubsAnswer(stranger, 'br');
    // A second connection makes the write, so it does not pass through the app's own database
    // object.
    const other = new Database(`${t.settings.dataDir}/${DB_FILE_NAME}`);
    try {
      other.prepare('update clubs set city = ? where cid = ?').run('Elko', cids[5]);
    } finally {
      other.close();
    }
    // There is no wait here: the first answer after the commit has to show the new city.
    const { body } = await clubsAnswer(stranger, 'br');
    expect(body).toContainEqual(expect.objectContaining({ cid: cids[5], city: 'Elko' }));
  });

  it('answers an empty list for a category that does not exist', async () => {
    const res = await t.app.inject({
      url: `/orlendaApi/clubs.php?uid=${stranger.uid}&catid=987654`,
      headers: { ...stranger.auth, 'accept-encoding': 'br' },
    });
    expect([res.statusCode, res.json()]).toEqual([200, []]);
  });
});
