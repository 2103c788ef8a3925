/*
 * Creates the tables behind the operators' admin and a summary of confirmed redemptions that the
 * database itself keeps current. Sessions and links belong to an operator and go with that row,
 * while the audit trail holds no reference and stays. The summary comes from redemptionDays, which
 * up calls near its end: it fills the table from the redemptions already there, then installs
 * triggers that adjust it as rows change. Both engines follow the same counting rules, with one
 * trigger function on PostgreSQL and four separate triggers on SQLite.
 */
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
  // Uniqueness is on the lowercased address, so two spellings that differ only in ASCII case
  // cannot both be operators. A lookup has to compare lower(email) too, or it cannot use this
  // index.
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
  // Neither engine indexes a referencing column by itself. Without this index, the cascade from a
  // deleted operator would scan the whole table.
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

  // An application blocks the deletion of its category, because catid names no delete rule,
  // whereas deleting the club only empties cid. decided_by is a plain number without a reference,
  // so it outlives the operator it points to.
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

  // This column and archived_at below are nullable and have no default, so existing rows start
  // with null in them.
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
  // With id as the second column, the entries of one kind can be read newest first and paged
  // without a sort. The next index does the same for one operator.
  await db.schema.createIndex('admin_audit_kind_id').on('admin_audit').columns(['kind', 'id']).execute();
  await db.schema
    .createIndex('admin_audit_operator_id')
    .on('admin_audit')
    .columns(['operator_id', 'id'])
    .execute();

  // Scheme-wide reports: who redeemed in a range is read from the index alone.
  await db.schema
    .createIndex('redemptions_at_status_uid')
    .on('redemptions')
    .columns(['redeemed_at', 'status', 'uid'])
    .execute();
  await redemptionDays(db, engine);
  await db.schema.createIndex('users_created_at').on('users').column('created_at').execute();
  await db.schema.createIndex('memberships_joined_at').on('memberships').column('joined_at').execute();
}

/**
 * The confirmed redemptions and their points per UTC day, club and offer, kept in step with the
 * redemptions by triggers (whoever writes them: the server, the command line, psql), so that a
 * report of a year reads a few thousand rows, not a million.
 */
async function redemptionDays(db: AnyDb, engine: Engine): Promise<void> {
  // The primary key is also the conflict target of the triggers' upserts: without it, ON CONFLICT
  // (day, cid, oid) is an error and recording a confirmed redemption would fail.
  await db.schema
    .createTable('redemption_days')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('cid', 'integer', (c) => c.notNull())
    .addColumn('oid', 'integer', (c) => c.notNull())
    .addColumn('redemptions', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('redemption_days_pk', ['day', 'cid', 'oid'])
    .execute();
  // The first ten characters of an ISO stamp are its UTC day, so a redemption at 23:40 UTC counts
  // to that day whatever the club's local date is. This insert has no conflict clause and relies
  // on the table being empty, so it has to come before the triggers start adding rows.
  await sql`
    INSERT INTO redemption_days (day, cid, oid, redemptions, points)
    SELECT substr(redeemed_at, 1, 10), cid, oid, count(*), sum(points)
    FROM redemptions WHERE status = 'confirmed'
    GROUP BY substr(redeemed_at, 1, 10), cid, oid`.execute(db);
  if (engine === 'postgres') {
    // An update is counted as the old row leaving and the new one arriving, each side only if it
    // is confirmed. Voiding a redemption of 50 points takes off 1 and 50 and adds nothing;
    // changing its points to 70 takes off 50 and adds 70, so the count stays the same. A total
    // that falls to zero keeps its row. The returned NULL has no effect in an AFTER trigger.
    await sql`
      CREATE FUNCTION orlenda_redemption_days() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.status = 'confirmed' THEN
          UPDATE redemption_days SET redemptions = redemptions - 1, points = points - OLD.points
          WHERE day = substr(OLD.redeemed_at, 1, 10) AND cid = OLD.cid AND oid = OLD.oid;
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.status = 'confirmed' THEN
          INSERT INTO redemption_days (day, cid, oid, redemptions, points)
          VALUES (substr(NEW.redeemed_at, 1, 10), NEW.cid, NEW.oid, 1, NEW.points)
          ON CONFLICT (day, cid, oid) DO UPDATE
          SET redemptions = redemption_days.redemptions + 1, points = redemption_days.points + EXCLUDED.points;
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    // The column list keeps other updates from firing the trigger: emptying uid when a member is
    // deleted leaves the totals alone.
    await sql`
      CREATE TRIGGER redemptions_counted
      AFTER INSERT OR DELETE OR UPDATE OF status, points, cid, oid, redeemed_at ON redemptions
      FOR EACH ROW EXECUTE FUNCTION orlenda_redemption_days()`.execute(db);
    return;
  }
  // Built as raw text because SQLite accepts no bound parameters inside a trigger. Nothing but the
  // row's alias is put in, and its type allows just the one word.
  const add = (row: 'NEW') =>
    sql.raw(`
      INSERT INTO redemption_days (day, cid, oid, redemptions, points)
      VALUES (substr(${row}.redeemed_at, 1, 10), ${row}.cid, ${row}.oid, 1, ${row}.points)
      ON CONFLICT (day, cid, oid) DO UPDATE
      SET redemptions = redemptions + 1, points = points + excluded.points;`);
  // A plain update is enough here: a confirmed row was counted when it was inserted, updated or
  // summed above, so its day's row exists.
  const take = (row: 'OLD') =>
    sql.raw(`
      UPDATE redemption_days SET redemptions = redemptions - 1, points = points - ${row}.points
      WHERE day = substr(${row}.redeemed_at, 1, 10) AND cid = ${row}.cid AND oid = ${row}.oid;`);
  // The WHEN clause does the work of the IF in the PostgreSQL function: a row inserted with
  // another status is not counted until an update confirms it.
  await sql`
    CREATE TRIGGER redemptions_counted_insert AFTER INSERT ON redemptions WHEN NEW.status = 'confirmed'
    BEGIN ${add('NEW')} END`.execute(db);
  await sql`
    CREATE TRIGGER redemptions_counted_delete AFTER DELETE ON redemptions WHEN OLD.status = 'confirmed'
    BEGIN ${take('OLD')} END`.execute(db);
  // A trigger of SQLite cannot branch: one for each side of a change.
  await sql`
    CREATE TRIGGER redemptions_uncounted_update
    AFTER UPDATE OF status, points, cid, oid, redeemed_at ON redemptions WHEN OLD.status = 'confirmed'
    BEGIN ${take('OLD')} END`.execute(db);
  // When a row is confirmed before and after a change, both update triggers fire. SQLite promises
  // no order between them, and none is needed, since one only subtracts and the other only adds: a
  // redemption moved from offer 3 to offer 4 lowers the first total and raises the second either
  // way.
  await sql`
    CREATE TRIGGER redemptions_recounted_update
    AFTER UPDATE OF status, points, cid, oid, redeemed_at ON redemptions WHEN NEW.status = 'confirmed'
    BEGIN ${add('NEW')} END`.execute(db);
}
