import { sql, type ColumnDefinitionBuilder } from 'kysely';
import type { Engine } from '../engine.ts';
import type { AnyDb } from '../schema.ts';
import { newReceipt } from '../../crypto/crypto.ts';
import { generatedKey } from './001_init.ts';

/**
 * Staff with their own rotating codes, and a ledger of redemptions: a receipt, who confirmed
 * (null: the offer's own code), the code's step (each staff code confirms one redemption) and
 * the status, with voids by whom, when and why.
 */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  await db.schema
    .alterTable('clubs')
    .addColumn('offer_codes', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`offer_codes in (0, 1)`),
    )
    .execute();
  // The clubs so far are the seeded demo clubs: they keep taking their offers' own codes.
  await db.updateTable('clubs').set({ offer_codes: 1 }).execute();

  await db.schema
    .createTable('staff')
    .addColumn('sid', 'integer', generatedKey(engine))
    .addColumn('cid', 'integer', (c) => c.notNull().references('clubs.cid').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('owner', 'staff')`))
    .addColumn('active', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`active in (0, 1)`),
    )
    // Sealed with the key of STAFF_SECRET_KEY; empty once the person is removed.
    .addColumn('totp_secret', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A person works at several clubs with one row each; at one club once while active.
  await db.schema
    .createIndex('staff_cid_email')
    .on('staff')
    .unique()
    .expression(sql`cid, lower(email)`)
    .where(sql<boolean>`active = 1`)
    .execute();
  await db.schema.createIndex('staff_cid').on('staff').column('cid').execute();
  await db.schema
    .createIndex('staff_email')
    .on('staff')
    .expression(sql`lower(email)`)
    .execute();

  // SQLite adds one column per statement, and a reference only with a null default.
  const add = (
    name: string,
    type: 'text' | 'integer' | 'bigint',
    build = (c: ColumnDefinitionBuilder) => c,
  ) => db.schema.alterTable('redemptions').addColumn(name, type, build).execute();
  // The club, kept beside the offer so that a club's ledger is read by its own indexes.
  await add('cid', 'integer', (c) => c.notNull().defaultTo(0));
  await add('receipt', 'text', (c) => c.notNull().defaultTo(''));
  await add('sid', 'integer', (c) => c.references('staff.sid'));
  await add('code_step', 'bigint');
  await add('status', 'text', (c) =>
    c
      .notNull()
      .defaultTo('confirmed')
      .check(sql`status in ('confirmed', 'voided')`),
  );
  await add('voided_at', 'text');
  await add('voided_by', 'integer', (c) => c.references('staff.sid'));
  await add('void_reason', 'text');

  await sql`update redemptions set cid = (select o.cid from offers o where o.oid = redemptions.oid)`.execute(
    db,
  );
  const old = await db.selectFrom('redemptions').select('id').execute();
  const receipts = new Set<string>();
  for (const { id } of old) {
    let receipt = newReceipt();
    while (receipts.has(receipt)) receipt = newReceipt();
    receipts.add(receipt);
    await db.updateTable('redemptions').set({ receipt }).where('id', '=', id).execute();
  }

  await db.schema.createIndex('redemptions_receipt').on('redemptions').unique().column('receipt').execute();
  // Each staff code confirms one redemption: a (staff member, step) pair once, on every instance.
  await db.schema
    .createIndex('redemptions_sid_step')
    .on('redemptions')
    .unique()
    .columns(['sid', 'code_step'])
    .execute();
  // A member's history, newest first; a club's ledger by date, staff, offer or member.
  for (const [name, cols] of [
    ['redemptions_uid_at', ['uid', 'redeemed_at']],
    ['redemptions_cid_at', ['cid', 'redeemed_at']],
    ['redemptions_cid_uid_at', ['cid', 'uid', 'redeemed_at']],
    ['redemptions_sid_at', ['sid', 'redeemed_at']],
    ['redemptions_oid_at', ['oid', 'redeemed_at']],
  ] as const) {
    await db.schema
      .createIndex(name)
      .on('redemptions')
      .columns([...cols])
      .execute();
  }
}
