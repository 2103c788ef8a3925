/*
 * Checks the clean-up of expired rows and old outbox mails. Every test measures age from the fixed
 * `NOW` that it passes to the purge, with 30 days of retention and 90 idle days for tokens set on
 * a fresh app. Rows are planted on both sides of the limit, 31 and 29 days over, and the hashes
 * left in the tables show which went. The last test needs real database locks between connections
 * and runs on Postgres only.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { purgeRound } from '../app/retention.ts';
import { sha256 } from '../crypto/crypto.ts';
import { stampOf } from '../db/schema.ts';
import { outboxDir } from '../mail/mailer.ts';
import { purgeExpired } from '../repositories/retention.ts';
import { engine, makeApp, newMember, rows, DAY_MS, type TestApp } from './helpers.ts';

const NOW = Date.parse('2026-12-23T10:00:00Z');
let t: TestApp;
beforeEach(async () => {
  t = await makeApp({}, { retentionDays: 30, tokenIdleDays: 90 });
});
afterEach(() => t.close());

const days = (n: number) => n * DAY_MS;

/** One row of each kind, over for the given number of days at NOW. */
async function overSince(label: string, daysOver: number) {
  const { uid } = await newMember(t.db, `${label}@example.com`, NOW);
  const over = NOW - days(daysOver);
  // A token is over once it has been idle for 90 days, so its last use lies that much earlier. For
  // 31 days over it is NOW minus 121 days, past the 90 + 30 allowed; for 29 it is 119 days and the
  // row stays.
  await t.db
    .insertInto('tokens')
    .values({
      token_hash: sha256(`t-${label}`),
      uid,
      created_at: stampOf(0),
      last_used_at: stampOf(over - days(90)),
    })
    .execute();
  await t.db
    .insertInto('password_resets')
    .values({ uid, code_hash: sha256(`r-${label}`), expires_at: over, used_at: null })
    .execute();
  await t.db
    .insertInto('deletion_links')
    .values({ token_hash: sha256(`d-${label}`), uid, expires_at: over, used_at: over - 1000 })
    .execute();
  await t.db
    .insertInto('console_links')
    .values({
      token_hash: sha256(`c-${label}`),
      kind: 'reset',
      email_key: label,
      sid: null,
      expires_at: over,
      used_at: null,
    })
    .execute();
  await t.db
    .insertInto('console_sessions')
    .values({
      token_hash: sha256(`s-${label}`),
      email_key: label,
      sid: null,
      csrf: 'x',
      created_at: over - days(7),
      last_used_at: over - 12 * 3_600_000,
    })
    .execute();
}

/**
 * Gathers the hashes of all five tables in one set. This works because overSince gives each table
 * its own prefix before hashing, so no two planted rows share a hash.
 */
const left = async () => {
  const hashes = await rows<{ h: string }>(
    t.db,
    sql`select token_hash as h from tokens union all select code_hash from password_resets
        union all select token_hash from deletion_links union all select token_hash from console_links
        union all select token_hash from console_sessions`,
  );
  return new Set(hashes.map((r) => r.h));
};

it('purges what has been over for longer than the setting, and nothing newer', async () => {
  await overSince('old', 31);
  await overSince('recent', 29);
  const before = await left();
  const purged = await purgeExpired(t.db, NOW, t.settings);
  expect(purged).toEqual({ sessions: 1, consoleSessions: 1, resets: 1, deletionLinks: 1, consoleLinks: 1 });
  const after = await left();
  for (const prefix of ['t', 'r', 'd', 'c', 's']) {
    expect(after.has(sha256(`${prefix}-old`)), prefix).toBe(false);
    expect(after.has(sha256(`${prefix}-recent`)), prefix).toBe(true);
  }
  // Guards the rows the test did not plant: five fewer in all means that nothing else went with
  // the old ones.
  expect(before.size - after.size).toBe(5);
});

it('deletes outbox mails older than the setting', async () => {
  const dir = outboxDir(t.settings.dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const write = (name: string, daysOld: number) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, 'mail');
    const at = new Date(NOW - days(daysOld));
    // All three files are written moments apart, so the age exists only in the file times set
    // here.
    fs.utimesSync(file, at, at);
  };
  write('old.eml', 31);
  write('recent.eml', 29);
  // Far older than the limit, yet it must survive: age alone does not make a file in this folder a
  // mail to delete.
  write('notes.txt', 400);
  const { mails } = await purgeRound(t.db, t.settings, NOW);
  expect(mails).toBe(1);
  expect(fs.readdirSync(dir).sort()).toEqual(['notes.txt', 'recent.eml']);
});

it.runIf(engine === 'postgres')('skips the round while another instance holds the purge', async () => {
  await overSince('old', 31);
  // Pins one connection, so that the transaction and its lock stay on it while purgeExpired works
  // through the pool on another.
  const other = await t.db.connection().execute(async (conn) => {
    await sql`begin`.execute(conn);
    // The key has to be the one the purge itself asks for; with another key the call below would
    // purge and not return null.
    await sql`select pg_advisory_xact_lock(7118302028)`.execute(conn);
    try {
      return await purgeExpired(t.db, NOW, t.settings);
    } finally {
      // Ending the transaction frees the lock. Without it the connection would return to the pool
      // still holding it, and the purge after this block would be skipped too.
      await sql`rollback`.execute(conn);
    }
  });
  expect(other).toBeNull();
  expect((await purgeExpired(t.db, NOW, t.settings))?.resets).toBe(1);
});
