import { sql } from 'kysely';
import type { Engine } from '../engine.ts';
import type { AnyDb } from '../schema.ts';
import { generatedKey } from './001_init.ts';

/**
 * The club console: a club's time zone; offers with a validity window, their own code switched on
 * or off, and retirement; console passwords per person, sessions, single-use links (invites,
 * resets) and an activity log per club.
 */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  await db.schema
    .alterTable('clubs')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('UTC'))
    .execute();

  // SQLite adds one column per statement.
  const offer = (name: string, type: 'text' | 'integer', notNull = false) =>
    db.schema
      .alterTable('offers')
      .addColumn(name, type, (c) => (notNull ? c.notNull().defaultTo(1) : c))
      .execute();
  // The window as the owner typed it (dates in the club's zone), and as the UTC stamps of its
  // first moment and of the first moment after it, which queries compare with.
  await offer('valid_from', 'text');
  await offer('valid_until', 'text');
  await offer('valid_starts_at', 'text');
  await offer('valid_ends_at', 'text');
  await offer('code_enabled', 'integer', true);
  await offer('retired_at', 'text');

  await db.schema
    .createTable('console_accounts')
    // The e-mail trimmed and in lower case: one password per person over all their clubs.
    .addColumn('email_key', 'text', (c) => c.primaryKey())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('console_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('email_key', 'text', (c) => c.notNull())
    // The staff row of the chosen club; null until a person at several clubs chooses.
    .addColumn('sid', 'integer', (c) => c.references('staff.sid').onDelete('cascade'))
    .addColumn('csrf', 'text', (c) => c.notNull())
    /** ms since the epoch */
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('console_sessions_email').on('console_sessions').column('email_key').execute();
  await db.schema.createIndex('console_sessions_sid').on('console_sessions').column('sid').execute();

  await db.schema
    .createTable('console_links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('invite', 'reset')`))
    .addColumn('email_key', 'text', (c) => c.notNull())
    .addColumn('sid', 'integer', (c) => c.references('staff.sid').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('console_links_email').on('console_links').column('email_key').execute();

  await db.schema
    .createTable('console_activity')
    .addColumn('id', 'integer', generatedKey(engine))
    .addColumn('cid', 'integer', (c) => c.notNull().references('clubs.cid').onDelete('cascade'))
    .addColumn('sid', 'integer', (c) => c.references('staff.sid'))
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('console_activity_cid_id')
    .on('console_activity')
    .columns(['cid', 'id'])
    .execute();

  // The console's ledger filters by club with status; the others (staff, offer, member) have
  // their indexes since the ledger came.
  await db.schema
    .createIndex('redemptions_cid_status_at')
    .on('redemptions')
    .columns(['cid', 'status', 'redeemed_at'])
    .execute();
}
