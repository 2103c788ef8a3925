import type { Db } from '../db/schema.ts';
import { sha256 } from '../crypto/crypto.ts';

export const RESET_VALID_MS = 30 * 60_000;
export const RESET_MAX_FAILURES = 5;

/** A reset made at `at` (ms), valid for RESET_VALID_MS from then. */
export function createReset(db: Db, uid: number, code: string, at: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    // Only the newest mail's code works.
    await trx
      .updateTable('password_resets')
      .set({ used_at: at })
      .where('uid', '=', uid)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('password_resets')
      .values({ uid, code_hash: sha256(code), expires_at: at + RESET_VALID_MS })
      .execute();
  });
}

/**
 * Consumes the member's open reset when the code matches. A wrong code counts against
 * the open reset, which closes after a few failures. Each is one statement, so two
 * instances taking the same code at once cannot both succeed.
 */
export async function consumeReset(db: Db, uid: number, code: string, at: number): Promise<boolean> {
  const newestOpen = db
    .selectFrom('password_resets')
    .select('id')
    .where('uid', '=', uid)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .where('failed_attempts', '<', RESET_MAX_FAILURES)
    .orderBy('id', 'desc')
    .limit(1);
  const used = await db
    .updateTable('password_resets')
    .set({ used_at: at })
    .where('id', '=', newestOpen)
    .where('code_hash', '=', sha256(code.trim().toUpperCase()))
    .where('used_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (used) return true;
  await db
    .updateTable('password_resets')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', newestOpen)
    .execute();
  return false;
}
