import { sql } from 'kysely';
import type { Engine } from '../engine.ts';
import type { AnyDb } from '../schema.ts';
import { generatedKey } from './001_init.ts';

/**
 * The scheme admin: operators (an account kind of their own, with a password and an
 * authenticator), their sessions and set-password links; businesses' applications; suspended
 * clubs and archived categories; and the operators' audit trail.
 */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  const key = generatedKey(engine);
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', key)
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    // Sealed as staff secrets are; confirmed once the operator typed a first code from it.
    .addColumn('totp_secret', 'text')
    .addColumn('totp_ready', 'integer', (c) => c.notNull().defaultTo(0))
    // The last code step used: each code works once.
    .addColumn('last_step', 'bigint')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operators_email')
    .on('operators')
    .unique()
    .expression(sql`lower(email)`)
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('csrf', 'text', (c) => c.notNull())
    // 'password' until the authenticator code is typed, then 'full'.
    .addColumn('stage', 'text', (c) => c.notNull().check(sql`stage in ('password', 'full')`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();

  await db.schema
    .createTable('operator_links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();

  await db.schema
    .createTable('applications')
    .addColumn('id', 'integer', key)
    .addColumn('business_name', 'text', (c) => c.notNull())
    .addColumn('catid', 'integer', (c) => c.notNull().references('categories.catid'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('fb_link', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'approved', 'rejected')`))
    .addColumn('reason', 'text')
    .addColumn('cid', 'integer', (c) => c.references('clubs.cid').onDelete('set null'))
    .addColumn('decided_by', 'integer')
    .addColumn('decided_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('applications_status_id')
    .on('applications')
    .columns(['status', 'id'])
    .execute();

  await db.schema.alterTable('clubs').addColumn('suspended_reason', 'text').execute();
  await db.schema.alterTable('categories').addColumn('archived_at', 'text').execute();

  await db.schema
    .createTable('admin_audit')
    .addColumn('id', 'integer', key)
    .addColumn('operator_id', 'integer')
    // The operator as they were named then: the trail outlives a removed operator.
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('admin_audit_kind_id').on('admin_audit').columns(['kind', 'id']).execute();
  await db.schema
    .createIndex('admin_audit_operator_id')
    .on('admin_audit')
    .columns(['operator_id', 'id'])
    .execute();

  // Scheme-wide reports read redemptions and sign-ups by time.
  await db.schema.createIndex('redemptions_at').on('redemptions').column('redeemed_at').execute();
  await db.schema.createIndex('users_created_at').on('users').column('created_at').execute();
  await db.schema.createIndex('memberships_joined_at').on('memberships').column('joined_at').execute();
}
