import type { Role } from '../../contract/constants.ts';
import { type Selectable } from 'kysely';
import { engineOf } from '../db/engine.ts';
import { stampOf, type Db, type Schema } from '../db/schema.ts';
import { seal, unseal, type SealKey } from '../crypto/secret-box.ts';
import { matchingStep, newTotpSecret, otpauthUri } from '../crypto/totp.ts';

export type { Role };

/** A member of staff as anyone may see it: never the secret. */
export type StaffPerson = Omit<Selectable<Schema['staff']>, 'totp_secret'>;

/** Shown once, when a secret is made: the secret itself and the address an authenticator app reads. */
export interface StaffPersonWithSecret extends StaffPerson {
  secret: string;
  otpauth: string;
}

const STAFF_COLUMNS = [
  's.sid',
  's.cid',
  's.name',
  's.email',
  's.role',
  's.active',
  's.created_at',
  's.updated_at',
] as const;

const ISSUER = 'Tervane Orlenda';

/** The first word of a name, as a member is told who confirmed. */
export const firstName = (name: string): string => name.trim().split(/\s+/)[0] ?? '';

async function withSecret(db: Db, member: StaffPerson, secret: string): Promise<StaffPersonWithSecret> {
  const club = await db.selectFrom('clubs').select('cname').where('cid', '=', member.cid).executeTakeFirst();
  return {
    ...member,
    secret,
    otpauth: otpauthUri(secret, ISSUER, `${member.email} (${club?.cname ?? member.cid})`),
  };
}

export function findStaff(db: Db, sid: number): Promise<StaffPerson | undefined> {
  return db.selectFrom('staff as s').select(STAFF_COLUMNS).where('s.sid', '=', sid).executeTakeFirst();
}

/** The club's staff, active ones first, by name. */
export function listStaff(db: Db, cid: number): Promise<StaffPerson[]> {
  return db
    .selectFrom('staff as s')
    .select(STAFF_COLUMNS)
    .where('s.cid', '=', cid)
    .orderBy('s.active', 'desc')
    .orderBy('s.name')
    .orderBy('s.sid')
    .execute();
}

export interface NewStaffPerson {
  cid: number;
  name: string;
  email: string;
  role: Role;
  /** A given secret (the seed's demo owners); a new random one otherwise. */
  secret?: string;
}

/**
 * Adds a member of staff with a secret of their own; 'taken' when the club already has an active
 * member of staff with that e-mail, 'no-club' when there is no such club.
 */
export async function addStaff(
  db: Db,
  key: SealKey,
  s: NewStaffPerson,
  at: number,
): Promise<StaffPersonWithSecret | 'taken' | 'no-club'> {
  const club = await db.selectFrom('clubs').select('cid').where('cid', '=', s.cid).executeTakeFirst();
  if (!club) return 'no-club';
  const secret = s.secret ?? newTotpSecret();
  const stamp = stampOf(at);
  const row = await db
    .insertInto('staff')
    .values({
      cid: s.cid,
      name: s.name.trim(),
      email: s.email.trim(),
      role: s.role,
      active: 1,
      totp_secret: seal(key, secret),
      created_at: stamp,
      updated_at: stamp,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('sid')
    .executeTakeFirst();
  if (!row) return 'taken';
  return withSecret(db, (await findStaff(db, row.sid))!, secret);
}

/**
 * Gives an active member of staff a new secret: their old codes stop at once. Undefined when there
 * is no such active member of staff.
 */
export async function rotateStaffSecret(
  db: Db,
  key: SealKey,
  sid: number,
  at: number,
): Promise<StaffPersonWithSecret | undefined> {
  const secret = newTotpSecret();
  const row = await db
    .updateTable('staff')
    .set({ totp_secret: seal(key, secret), updated_at: stampOf(at) })
    .where('sid', '=', sid)
    .where('active', '=', 1)
    .returning('sid')
    .executeTakeFirst();
  if (!row) return undefined;
  return withSecret(db, (await findStaff(db, sid))!, secret);
}

export type Removal = 'removed' | 'unknown' | 'last-owner';

/**
 * Ends a member of staff at their club: their codes stop at once and their secret is wiped; the
 * row stays, for the redemptions they confirmed. A club's last active owner stays.
 */
export function removeStaff(db: Db, sid: number, at: number): Promise<Removal> {
  return db.transaction().execute(async (trx): Promise<Removal> => {
    const member = await findStaff(trx, sid);
    if (!member || member.active !== 1) return 'unknown';
    if (member.role === 'owner') {
      // Locks the club's owners, so two owners removed at once cannot both go.
      const owners = await trx
        .selectFrom('staff')
        .select('sid')
        .where('cid', '=', member.cid)
        .where('role', '=', 'owner')
        .where('active', '=', 1)
        .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
        .execute();
      if (owners.length <= 1) return 'last-owner';
    }
    await trx
      .updateTable('staff')
      .set({ active: 0, totp_secret: '', updated_at: stampOf(at) })
      .where('sid', '=', sid)
      .execute();
    return 'removed';
  });
}

/** Who confirmed with a staff code, and the step of that code. */
export interface StaffConfirmation {
  sid: number;
  name: string;
  step: number;
}

/**
 * The active member of staff of the club whose code `code` is at `at` (the step or one either
 * side), with the step. A secret that the key cannot open (STAFF_SECRET_KEY changed) matches
 * nothing and is reported to `unreadable`.
 */
export async function matchStaffCode(
  db: Db,
  key: SealKey,
  cid: number,
  code: string,
  at: number,
  unreadable: (sid: number) => void = () => {},
): Promise<StaffConfirmation | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined;
  const rows = await db
    .selectFrom('staff')
    .select(['sid', 'name', 'totp_secret'])
    .where('cid', '=', cid)
    .where('active', '=', 1)
    .orderBy('sid')
    .execute();
  for (const row of rows) {
    let secret: string;
    try {
      secret = unseal(key, row.totp_secret);
    } catch {
      unreadable(row.sid);
      continue;
    }
    const step = matchingStep(secret, code, at);
    if (step !== undefined) return { sid: row.sid, name: row.name, step };
  }
  return undefined;
}

/** Every active member of staff of a club with their secret opened: for the codes script only. */
export async function staffSecrets(
  db: Db,
  key: SealKey,
  cid: number,
): Promise<(StaffPerson & { secret: string | undefined })[]> {
  const rows = await db
    .selectFrom('staff as s')
    .select([...STAFF_COLUMNS, 's.totp_secret'])
    .where('s.cid', '=', cid)
    .where('s.active', '=', 1)
    .orderBy('s.sid')
    .execute();
  return rows.map(({ totp_secret, ...member }) => {
    try {
      return { ...member, secret: unseal(key, totp_secret) };
    } catch {
      return { ...member, secret: undefined };
    }
  });
}
