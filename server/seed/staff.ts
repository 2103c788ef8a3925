import { createHmac } from 'node:crypto';
import type { Db } from '../db/schema.ts';
import { sealKey } from '../crypto/secret-box.ts';
import { totpSecretOf } from '../crypto/totp.ts';
import { DEMO_EMAIL, DEMO_OWNER_EMAIL } from '../settings/settings.ts';
import { addStaff } from '../repositories/staff.ts';

export const DEMO_OWNER_NAME = 'Club Owner';

/**
 * The secret of a seeded club's owner: an HMAC of the club id under DEMO_STAFF_SECRET, so demo
 * codes differ from club to club and anyone with the setting can make them (tests, a demo).
 */
export const demoStaffSecret = (setting: string, cid: number): string =>
  totpSecretOf(createHmac('sha256', setting).update(`club:${cid}`).digest().subarray(0, 20));

/** The e-mail of a seeded owner: the plain one at the club the demo member joined first. */
const ownerEmail = (cid: number, first: number | undefined) =>
  cid === first ? DEMO_OWNER_EMAIL : DEMO_OWNER_EMAIL.replace('@', `+${cid}@`);

/** Gives every club one owner, "Club Owner", with the demo secret. Run once. */
export async function seedOwners(
  db: Db,
  settings: { staffSecretKey: string; demoStaffSecret: string },
  at: number,
): Promise<void> {
  const key = sealKey(settings.staffSecretKey);
  const first = await db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.uid', 'm.uid')
    .select('m.cid')
    .where('u.email', '=', DEMO_EMAIL)
    .orderBy('m.joined_at')
    .orderBy('m.cid')
    .executeTakeFirst();
  const clubs = await db.selectFrom('clubs').select('cid').orderBy('cid').execute();
  for (const { cid } of clubs) {
    const made = await addStaff(
      db,
      key,
      {
        cid,
        name: DEMO_OWNER_NAME,
        email: ownerEmail(cid, first?.cid),
        role: 'owner',
        secret: demoStaffSecret(settings.demoStaffSecret, cid),
      },
      at,
    );
    if (typeof made === 'string') throw new Error(`the owner of club ${cid} could not be seeded: ${made}`);
  }
}
