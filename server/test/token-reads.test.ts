// The token check reads the member's memberships in the same statement; on PostgreSQL the checks
// of requests waiting together go in one statement. Each caller must get its own answer.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sha256 } from '../crypto/crypto.ts';
import { joinClub, tokenAndMemberships } from '../repositories/clubs.ts';
import { GUEST_UID } from '../../contract/constants.ts';
import { makeApp, newMember, type TestApp } from './helpers.ts';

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
