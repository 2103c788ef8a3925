/*
 * Creates the first tables and their indexes, one statement after another. Each table comes after
 * those it references: users before tokens, categories before clubs, clubs before offers, offers
 * before redemptions. The engine matters only for generated keys, and later migrations import
 * generatedKey for their own tables.
 */
import { sql, type ColumnDefinitionBuilder } from 'kysely';
import type { Engine } from '../engine.ts';
import type { AnyDb } from '../schema.ts';

/** A generated integer key: SQLite's rowid alias, an identity column on PostgreSQL. */
export const generatedKey = (engine: Engine) => (col: ColumnDefinitionBuilder) =>
  engine === 'postgres' ? col.generatedByDefaultAsIdentity().primaryKey() : col.primaryKey();

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // On SQLite only a column typed exactly 'integer' becomes the rowid alias, so the columns using
  // this builder must keep that type.
  const key = generatedKey(engine);
  // password_hash may be null, so a user row can exist without a password.
  await db.schema
    .createTable('users')
    .addColumn('uid', 'integer', key)
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('fname', 'text', (c) => c.notNull())
    .addColumn('lname', 'text', (c) => c.notNull())
    .addColumn('dob', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One account per address whatever its letter case.
  await db.schema
    .createIndex('users_email')
    .on('users')
    .unique()
    .expression(sql`lower(email)`)
    .execute();

  // The hash is the primary key, so a second row with the same hash is refused.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither engine indexes a referencing column by itself; without this, deleting a user would
  // scan all tokens to cascade.
  await db.schema.createIndex('tokens_uid').on('tokens').column('uid').execute();

  await db.schema
    .createTable('categories')
    .addColumn('catid', 'integer', key)
    .addColumn('cat_name', 'text', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // catid has no cascade: a category that still has clubs cannot be deleted, while deleting a club
  // takes its memberships, its offers and their redemptions along.
  await db.schema
    .createTable('clubs')
    .addColumn('cid', 'integer', key)
    .addColumn('catid', 'integer', (c) => c.notNull().references('categories.catid'))
    .addColumn('cname', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('fb_link', 'text', (c) => c.notNull())
    .addColumn('excerpt', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('clubs_catid').on('clubs').column('catid').execute();

  // The composite key allows one membership per user and club. It also serves lookups by uid, its
  // leading column, but not by cid alone.
  await db.schema
    .createTable('memberships')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('cid', 'integer', (c) => c.notNull().references('clubs.cid').onDelete('cascade'))
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('memberships_pk', ['uid', 'cid'])
    .execute();

  await db.schema
    .createTable('offers')
    .addColumn('oid', 'integer', key)
    .addColumn('cid', 'integer', (c) => c.notNull().references('clubs.cid').onDelete('cascade'))
    .addColumn('odes', 'text', (c) => c.notNull())
    .addColumn('oimage', 'text', (c) => c.notNull())
    .addColumn('redeemable', 'integer', (c) => c.notNull().check(sql`redeemable in (0, 1)`))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('business_code', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('offers_cid').on('offers').column('cid').execute();

  // points is stored on the row itself, so a later change to the offer leaves past redemptions as
  // they were. Nothing here makes (uid, oid) unique: a user may redeem an offer repeatedly.
  await db.schema
    .createTable('redemptions')
    .addColumn('id', 'integer', key)
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('oid', 'integer', (c) => c.notNull().references('offers.oid').onDelete('cascade'))
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('redeemed_at', 'text', (c) => c.notNull())
    .execute();
  // Migration 003 drops this index by name once its wider one exists, so the name must stay.
  await db.schema.createIndex('redemptions_uid').on('redemptions').columns(['uid', 'oid']).execute();

  // Times in ms since the epoch, about 1.7 trillion today, overflow PostgreSQL's 32-bit integer
  // (maximum 2147483647), hence bigint.
  await db.schema
    .createTable('password_resets')
    .addColumn('id', 'integer', key)
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('password_resets_uid').on('password_resets').column('uid').execute();
}
