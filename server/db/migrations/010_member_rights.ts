import { sql } from 'kysely';
import type { Engine } from '../engine.ts';
import type { AnyDb } from '../schema.ts';

/**
 * A member can leave while the clubs keep their records: a redemption outlives its member with
 * the reference emptied (the row itself holds nothing personal), and single-use links mailed by
 * the account-deletion page.
 */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  if (engine === 'postgres') {
    const [fk] = (
      await sql<{ name: string }>`
        select c.conname as name from pg_constraint c
        join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
        where c.conrelid = 'redemptions'::regclass and c.contype = 'f' and a.attname = 'uid'`.execute(db)
    ).rows;
    if (fk) await sql`alter table redemptions drop constraint ${sql.id(fk.name)}`.execute(db);
    await sql`alter table redemptions alter column uid drop not null`.execute(db);
    await sql`alter table redemptions add constraint redemptions_uid_fkey
      foreign key (uid) references users (uid) on delete set null`.execute(db);
  } else {
    await detachSqliteRedemptions(db);
  }

  await db.schema
    .createTable('deletion_links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    /** ms since the epoch */
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('deletion_links_uid').on('deletion_links').column('uid').execute();
  // The retention purge reads old rows by time.
  await db.schema.createIndex('tokens_last_used_at').on('tokens').column('last_used_at').execute();
  await db.schema
    .createIndex('password_resets_expires_at')
    .on('password_resets')
    .column('expires_at')
    .execute();
}

/**
 * SQLite changes a column's reference only by rebuilding the table. The table is copied from its
 * own definition, so columns and indexes added by other migrations come along unchanged.
 */
async function detachSqliteRedemptions(db: AnyDb): Promise<void> {
  const { rows } = await sql<{ type: string; sql: string | null }>`
    select type, sql from sqlite_master where tbl_name = 'redemptions'`.execute(db);
  const table = rows.find((r) => r.type === 'table')?.sql ?? '';
  // Written by Kysely, or by hand in the oldest files: any quoting and letter case.
  const column =
    /("?)uid\1\s+integer\s+not\s+null\s+references\s+("?)users\2\s*\(\s*("?)uid\3\s*\)\s+on\s+delete\s+cascade/i;
  if (!column.test(table)) throw new Error('redemptions.uid is not as expected; not rebuilding the table');
  const rebuilt = table
    .replace(column, '"uid" integer references "users" ("uid") on delete set null')
    .replace(/^CREATE TABLE\s+("?)redemptions\1/i, 'CREATE TABLE "redemptions_detached"');
  const indexes = rows.filter((r) => r.type === 'index' && r.sql).map((r) => r.sql!);
  await sql.raw(rebuilt).execute(db);
  await sql`insert into redemptions_detached select * from redemptions`.execute(db);
  await sql`drop table redemptions`.execute(db);
  await sql`alter table redemptions_detached rename to redemptions`.execute(db);
  for (const index of indexes) await sql.raw(index).execute(db);
}
