// The token check reads the member's memberships in the same statement; on PostgreSQL the checks
// of requests waiting together go in one statement. Each caller must get its own answer.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sql, type CompiledQuery } from 'kysely';
import { sha256 } from '../crypto/crypto.ts';
import { poolOf } from '../db/engine.ts';
import { stampOf, type Db } from '../db/schema.ts';
import {
  joinClub,
  manyTokenAndMembershipRows,
  tokenAndMembershipRows,
  tokenAndMemberships,
} from '../repositories/clubs.ts';
import { GUEST_UID } from '../../contract/constants.ts';
import { engine, makeApp, newMember, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

const tokenOf = (auth: { authorization: string }) => auth.authorization.slice('Bearer '.length);

it('answers many checks made at once each with its own token row and memberships', async () => {
  const at = Date.parse('2026-12-23T10:00:00Z');
  const members = await Promise.all(
    Array.from({ length: 6 }, (_, i) => newMember(t.db, `reader${i}@example.com`, at)),
  );
  // Member i has joined clubs 1..i, the newest last.
  for (const [i, m] of members.entries()) {
    for (let cid = 1; cid <= i; cid++) await joinClub(t.db, m.uid, cid, at + cid * 1000);
  }
  const checks = [
    ...members.map((m) => [sha256(tokenOf(m.auth)), m.uid, null] as const),
    // Another member's token: its row, and none of the memberships asked for.
    [sha256(tokenOf(members[1].auth)), members[3].uid, null] as const,
    // An unknown token.
    [sha256('f'.repeat(64)), members[2].uid, null] as const,
    // The guest's token is in no row; its memberships come with the guest's uid.
    [sha256(t.settings.guestToken), GUEST_UID, GUEST_UID] as const,
  ];
  const answers = await Promise.all(
    checks.map(([hash, uid, guest]) => tokenAndMemberships(t.db, hash, uid, guest)),
  );

  for (const [i, m] of members.entries()) {
    expect(answers[i].token?.uid).toBe(m.uid);
    expect(answers[i].memberships.map((x) => x.cid)).toEqual(Array.from({ length: i }, (_, k) => i - k));
  }
  expect(answers[6]).toEqual({ token: expect.objectContaining({ uid: members[1].uid }), memberships: [] });
  expect(answers[7]).toEqual({ token: undefined, memberships: [] });
  expect(answers[8].token).toBeUndefined();
});

/** Adds `count` members, each with a token and three memberships, in a few statements. */
async function addManyMembers(db: Db, count: number, at: number): Promise<{ uid: number; hash: string }[]> {
  const stamp = stampOf(at);
  const users = await db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) => ({
        email: `many${i}@example.com`,
        password_hash: null,
        fname: 'Many',
        lname: `Member ${i}`,
        dob: '1990-01-01',
        location: '97201',
        created_at: stamp,
      })),
    )
    .returning('uid')
    .execute();
  const members = users.map(({ uid }) => ({ uid, hash: sha256(`token of ${uid}`) }));
  await db
    .insertInto('tokens')
    .values(members.map((m) => ({ token_hash: m.hash, uid: m.uid, created_at: stamp, last_used_at: stamp })))
    .execute();
  const cids = (await db.selectFrom('clubs').select('cid').orderBy('cid').limit(3).execute()).map(
    (c) => c.cid,
  );
  await db
    .insertInto('memberships')
    .values(members.flatMap((m) => cids.map((cid) => ({ uid: m.uid, cid, joined_at: stamp, points: 0 }))))
    .execute();
  await sql`analyze`.execute(db);
  return members;
}

/** The tables (or the query's own rows) a plan reads whole. */
async function tablesReadWhole(db: Db, query: CompiledQuery): Promise<string[]> {
  if (engine === 'sqlite') {
    const plan = await db.executeQuery<{ detail: string }>({
      ...query,
      sql: `explain query plan ${query.sql}`,
    });
    // SQLite names a table by its alias in the query.
    const tableOf = new Map(
      [...query.sql.matchAll(/"(\w+)" as "(\w+)"/g)].map(([, table, alias]) => [alias, table]),
    );
    return plan.rows.flatMap((step) => {
      const scanned = /^SCAN (\w+)/.exec(step.detail)?.[1];
      return scanned ? [tableOf.get(scanned) ?? scanned] : [];
    });
  }
  const [
    {
      'QUERY PLAN': [top],
    },
  ] = (
    await poolOf(db)!.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(`explain (format json) ${query.sql}`, [
      ...query.parameters,
    ])
  ).rows;
  const whole: string[] = [];
  const walk = (node: PlanNode) => {
    if (node['Node Type'] === 'Seq Scan') whole.push(node['Relation Name']!);
    node.Plans?.forEach(walk);
  };
  walk(top.Plan);
  return whole;
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

it('looks each request up by its keys, however many tokens and memberships there are', async () => {
  const members = await addManyMembers(t.db, 1_000, Date.parse('2026-12-23T10:00:00Z'));
  const asked = members.filter((_, i) => i % 50 === 0);
  const query =
    engine === 'postgres'
      ? manyTokenAndMembershipRows.statement(
          t.db,
          asked.map((m) => m.hash),
          asked.map((m) => m.uid),
          asked.map(() => null),
        )
      : tokenAndMembershipRows.statement(t.db, asked[0].hash, asked[0].uid, null);
  const whole = await tablesReadWhole(t.db, query);
  expect(whole).not.toContain('tokens');
  expect(whole).not.toContain('memberships');
});

it.skipIf(engine !== 'postgres')('keeps one plan for the checks on each connection', async () => {
  const one = await makeApp({}, { databasePoolSize: 1 });
  try {
    const member = await newMember(one.db, 'planned@example.com');
    const hash = sha256(tokenOf(member.auth));
    // One after the other: each is a statement of its own.
    for (let i = 0; i < 10; i++) await tokenAndMemberships(one.db, hash, member.uid, null);
    const [kept] = (
      await poolOf(one.db)!.query<{ generic_plans: number; custom_plans: number }>(
        `select generic_plans, custom_plans from pg_prepared_statements where statement like '%with ordinality%'`,
      )
    ).rows;
    // The server plans anew for at most its first few runs, then keeps the plan it made.
    expect(kept).toBeDefined();
    expect(Number(kept.custom_plans)).toBeLessThanOrEqual(5);
    expect(Number(kept.generic_plans)).toBeGreaterThanOrEqual(5);
  } finally {
    await one.close();
  }
});
