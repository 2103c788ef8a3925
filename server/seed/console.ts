import type { Db } from '../db/schema.ts';
import { DEMO_OWNER_EMAIL } from '../settings/settings.ts';
import { setConsolePassword } from '../repositories/console-accounts.ts';

/**
 * The demo owner signs in to the club console with the password of DEMO_OWNER_PASSWORD; the other
 * seeded owners have none until an owner invites them. Run once.
 */
export async function seedOwnerPassword(db: Db, passwordHash: string, at: number): Promise<void> {
  await setConsolePassword(db, DEMO_OWNER_EMAIL, passwordHash, at);
}
