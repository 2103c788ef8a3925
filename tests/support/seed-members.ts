import { openDatabase } from '../../server/db/engine.ts';
import { newToken } from '../../server/crypto/crypto.ts';
import { stampOf } from '../../server/db/schema.ts';
import { createUser, issueToken } from '../../server/repositories/users.ts';

export interface SeededMember {
  uid: number;
  token: string;
}

/**
 * Adds `count` members straight to a database (no password, so no hashing), each with a token of
 * its own and up to three of the clubs there are joined, a different few for each, so that the
 * members' answers differ. `where` is
 * a SQLite file or a PostgreSQL address; a SQLite file must not be held by a running server.
 */
export async function addMembers(
  where: { file: string } | { url: string },
  count: number,
): Promise<SeededMember[]> {
  const db = await openDatabase(
    'file' in where
      ? { engine: 'sqlite', file: where.file }
      : { engine: 'postgres', url: where.url, poolSize: 4 },
  );
  try {
    const cids = (await db.selectFrom('clubs').select('cid').orderBy('cid').execute()).map((c) => c.cid);
    const at = Date.now();
    const members: SeededMember[] = [];
    const run = Math.random().toString(36).slice(2, 8);
    for (let i = 0; i < count; i++) {
      const uid = await createUser(
        db,
        {
          email: `bench-${run}-${i}@example.com`,
          passwordHash: null,
          fname: 'Bench',
          lname: `Member ${i}`,
          dob: '1990-01-01',
          location: '97201',
        },
        at,
      );
      if (uid === undefined) throw new Error(`bench member ${i} exists`);
      const token = newToken();
      await issueToken(db, uid, token, at);
      const joined = cids.filter((cid) => (cid + i) % 5 === 0).slice(0, 3);
      if (joined.length > 0) {
        await db
          .insertInto('memberships')
          .values(joined.map((cid) => ({ uid, cid, joined_at: stampOf(at), points: 0 })))
          .execute();
      }
      members.push({ uid, token });
    }
    return members;
  } finally {
    await db.destroy();
  }
}
