import type { Db } from '../db/schema.ts';
import { DEMO_ADMIN_EMAIL, DEMO_OWNER_EMAIL } from '../settings/settings.ts';
import { setConsolePassword } from '../repositories/console-accounts.ts';
import { addOperator } from '../repositories/operators.ts';
import { seal, sealKey } from '../crypto/secret-box.ts';

/**
 * The demo owner signs in to the club console with the password of DEMO_OWNER_PASSWORD; the other
 * seeded owners have none until an owner invites them. Run once.
 */
export async function seedOwnerPassword(db: Db, passwordHash: string, at: number): Promise<void> {
  await setConsolePassword(db, DEMO_OWNER_EMAIL, passwordHash, at);
}

/**
 * The demo operator of the scheme admin: password and authenticator from the settings, already
 * set up, so that the demo works from the README alone. Run once.
 */
export async function seedOperator(
  db: Db,
  demo: { passwordHash: string; secret: string; staffSecretKey: string },
  at: number,
): Promise<void> {
  await addOperator(
    db,
    {
      email: DEMO_ADMIN_EMAIL,
      name: 'Scheme Admin',
      passwordHash: demo.passwordHash,
      sealedSecret: seal(sealKey(demo.staffSecretKey), demo.secret),
    },
    at,
  );
}
