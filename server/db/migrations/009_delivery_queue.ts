import { sql } from 'kysely';
import type { Engine } from '../engine.ts';
import type { AnyDb } from '../schema.ts';
import { generatedKey } from './001_init.ts';

/**
 * Web push (the server's key pair, the members' devices and their choice per club) and one
 * durable queue, worked by every instance, that carries every push and every mail.
 */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  const key = generatedKey(engine);
  await db.schema
    .createTable('server_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', key)
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('web', 'native')`))
    // For a native device, its token.
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    // The sign-in it was made under: signing out ends it.
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_uid').on('push_subscriptions').column('uid').execute();
  await db.schema
    .createIndex('push_subscriptions_token')
    .on('push_subscriptions')
    .column('token_hash')
    .execute();

  await db.schema
    .createTable('push_clubs')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('cid', 'integer', (c) => c.notNull().references('clubs.cid').onDelete('cascade'))
    .addPrimaryKeyConstraint('push_clubs_pk', ['uid', 'cid'])
    .execute();
  await db.schema.createIndex('push_clubs_cid').on('push_clubs').column('cid').execute();

  // One notification of a club: an offer, or the day's later offers merged into one.
  await db.schema
    .createTable('push_notices')
    .addColumn('id', 'integer', key)
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('oid', 'integer')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('sent', 'held', 'merged')`))
    .addColumn('payload', 'text', (c) => c.notNull())
    /** ms since the epoch: the push services keep it until then. */
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('members', 'integer', (c) => c.notNull().defaultTo(0))
    // The merged notice that carried a held one.
    .addColumn('merged_into', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_notices_club_day').on('push_notices').columns(['cid', 'day']).execute();
  await db.schema.createIndex('push_notices_oid').on('push_notices').column('oid').execute();

  await db.schema
    .createTable('delivery_queue')
    .addColumn('id', 'integer', key)
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('push', 'mail', 'announce', 'merge')`))
    // push: the notice; announce: the offer; merge: the club.
    .addColumn('ref', 'integer')
    .addColumn('sub_id', 'integer')
    // mail: the message, sealed; announce and merge: nothing.
    .addColumn('body', 'text')
    // mail: its kind and a hash of the address, for logs and the console.
    .addColumn('mail_kind', 'text')
    .addColumn('recipient', 'text')
    // At most one waiting row per key (an offer's announcement, a club's merged notice).
    .addColumn('dedupe', 'text', (c) => c.unique())
    /** ms since the epoch */
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lease', 'text')
    .addColumn('lease_until', 'bigint')
    .addColumn('failed_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('delivery_queue_due')
    .on('delivery_queue')
    .columns(['failed_at', 'due_at'])
    .execute();
  await db.schema.createIndex('delivery_queue_ref').on('delivery_queue').columns(['kind', 'ref']).execute();
  await db.schema
    .createIndex('delivery_queue_recipient')
    .on('delivery_queue')
    .columns(['mail_kind', 'recipient'])
    .execute();
}
