import { sql } from 'kysely';
import { stampOf, type Db } from '../db/schema.ts';
import { sha256 } from '../crypto/crypto.ts';
import { seal, unseal, type SealKey } from '../crypto/secret-box.ts';
import { matchingStep, newTotpSecret, otpauthUri } from '../crypto/totp.ts';

/** An operator as the admin and the command line show one: never the password or the secret. */
export interface Operator {
  id: number;
  email: string;
  name: string;
  /** 1 once a password is set. */
  has_password: number;
  /** 1 once the authenticator is set up. */
  totp_ready: number;
  created_at: string;
}

const OPERATOR_COLUMNS = [
  'id',
  'email',
  'name',
  sql<number>`case when password_hash is null then 0 else 1 end`.as('has_password'),
  'totp_ready',
  'created_at',
] as const;

const sameEmail = (email: string) => sql<boolean>`lower(email) = ${email.trim().toLowerCase()}`;

export const listOperators = (db: Db): Promise<Operator[]> =>
  db.selectFrom('operators').select(OPERATOR_COLUMNS).orderBy('id').execute();

export const findOperator = (db: Db, id: number): Promise<Operator | undefined> =>
  db.selectFrom('operators').select(OPERATOR_COLUMNS).where('id', '=', id).executeTakeFirst();

/** The operator's id and password hash by e-mail, for the first step of the sign-in. */
export const operatorLogin = (db: Db, email: string) =>
  db.selectFrom('operators').select(['id', 'password_hash']).where(sameEmail(email)).executeTakeFirst();

/** A new operator; 'taken' when the e-mail already has one. */
export async function addOperator(
  db: Db,
  o: { email: string; name: string; passwordHash?: string; sealedSecret?: string },
  at: number,
): Promise<Operator | 'taken'> {
  const taken = await db.selectFrom('operators').select('id').where(sameEmail(o.email)).executeTakeFirst();
  if (taken) return 'taken';
  const { id } = await db
    .insertInto('operators')
    .values({
      email: o.email.trim(),
      name: o.name.trim(),
      password_hash: o.passwordHash ?? null,
      totp_secret: o.sealedSecret ?? null,
      totp_ready: o.sealedSecret === undefined ? 0 : 1,
      last_step: null,
      created_at: stampOf(at),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return (await findOperator(db, id))!;
}

/** Removes an operator; their sessions and links go with them, the audit trail stays. */
export async function removeOperator(db: Db, id: number): Promise<boolean> {
  const r = await db.deleteFrom('operators').where('id', '=', id).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}

export async function setOperatorPassword(db: Db, id: number, hash: string): Promise<void> {
  await db.updateTable('operators').set({ password_hash: hash }).where('id', '=', id).execute();
}

const ISSUER = 'Tervane Orlenda Admin';

/**
 * The authenticator an operator is setting up: the secret as text and the otpauth:// address.
 * Made on first ask and kept until the first code confirms it; undefined once set up.
 */
export async function pendingAuthenticator(
  db: Db,
  key: SealKey,
  id: number,
): Promise<{ secret: string; otpauth: string } | undefined> {
  const row = await db
    .selectFrom('operators')
    .select(['email', 'totp_secret', 'totp_ready'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row || row.totp_ready === 1) return undefined;
  let secret = row.totp_secret === null ? undefined : unseal(key, row.totp_secret);
  if (secret === undefined) {
    const fresh = newTotpSecret();
    // Two tabs asking at once get one secret: only the first write lands.
    await db
      .updateTable('operators')
      .set({ totp_secret: seal(key, fresh) })
      .where('id', '=', id)
      .where('totp_secret', 'is', null)
      .execute();
    const stored = await db
      .selectFrom('operators')
      .select('totp_secret')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    secret = unseal(key, stored.totp_secret!);
  }
  return { secret, otpauth: otpauthUri(secret, ISSUER, row.email) };
}

/**
 * True when `code` is the operator's code at `at` (one step either side) and no code of that step
 * or a later one was used before; the step is then used up and the authenticator counts as set up.
 */
export async function useOperatorCode(
  db: Db,
  key: SealKey,
  id: number,
  code: string,
  at: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('operators')
    .select(['totp_secret', 'last_step'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row?.totp_secret) return false;
  const step = matchingStep(unseal(key, row.totp_secret), code, at);
  if (step === undefined) return false;
  // Conditional on the last step: of two sign-ins with one code, on any instance, one wins.
  const r = await db
    .updateTable('operators')
    .set({ last_step: step, totp_ready: 1 })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('last_step', 'is', null), eb('last_step', '<', step)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

// Sessions

export const OPERATOR_IDLE_MS = 2 * 3_600_000;
export const OPERATOR_MAX_MS = 12 * 3_600_000;
/** The second step must follow the first soon. */
export const SECOND_STEP_MS = 10 * 60_000;

export interface OperatorSession {
  tokenHash: string;
  operatorId: number;
  csrf: string;
  stage: 'password' | 'full';
}

export async function createOperatorSession(
  db: Db,
  s: { token: string; operatorId: number; csrf: string },
  at: number,
): Promise<void> {
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: sha256(s.token),
      operator_id: s.operatorId,
      csrf: s.csrf,
      stage: 'password',
      created_at: at,
      last_used_at: at,
    })
    .execute();
}

/** The live session of a token, its use stamped at `at`. */
export async function touchOperatorSession(
  db: Db,
  token: string,
  at: number,
): Promise<OperatorSession | undefined> {
  const row = await db
    .updateTable('operator_sessions')
    .set({ last_used_at: at })
    .where('token_hash', '=', sha256(token))
    .where('last_used_at', '>', at - OPERATOR_IDLE_MS)
    .where('created_at', '>', at - OPERATOR_MAX_MS)
    .where((eb) => eb.or([eb('stage', '=', 'full'), eb('created_at', '>', at - SECOND_STEP_MS)]))
    .returning(['token_hash', 'operator_id', 'csrf', 'stage'])
    .executeTakeFirst();
  return row && { tokenHash: row.token_hash, operatorId: row.operator_id, csrf: row.csrf, stage: row.stage };
}

export async function completeOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ stage: 'full' })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function endOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function endOperatorSessions(db: Db, id: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
}

// Set-password links

export const OPERATOR_LINK_MS = 7 * 86_400_000;

/** A single-use link for the operator; their earlier links end. */
export async function createOperatorLink(db: Db, id: number, token: string, at: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operator_links')
      .set({ used_at: at })
      .where('operator_id', '=', id)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('operator_links')
      .values({
        token_hash: sha256(token),
        operator_id: id,
        expires_at: at + OPERATOR_LINK_MS,
        used_at: null,
      })
      .execute();
  });
}

export async function findOperatorLink(db: Db, token: string, at: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('operator_links')
    .select('operator_id')
    .where('token_hash', '=', sha256(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return row?.operator_id;
}

/** Uses a link up; undefined when used, expired, unknown or raced. */
export async function consumeOperatorLink(db: Db, token: string, at: number): Promise<number | undefined> {
  const row = await db
    .updateTable('operator_links')
    .set({ used_at: at })
    .where('token_hash', '=', sha256(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .returning('operator_id')
    .executeTakeFirst();
  return row?.operator_id;
}
