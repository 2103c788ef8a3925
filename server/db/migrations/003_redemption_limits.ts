import { sql } from 'kysely';
import type { AnyDb } from '../schema.ts';

/** How often a member may redeem each offer: so many times per period. */
export async function up(db: AnyDb): Promise<void> {
  // One column per statement: SQLite adds only one at a time.
  await db.schema
    .alterTable('offers')
    .addColumn('limit_period', 'text', (c) =>
      c
        .notNull()
        .defaultTo('day')
        .check(sql`limit_period in ('once', 'day', 'week', 'month')`),
    )
    .execute();
  await db.schema
    .alterTable('offers')
    .addColumn('limit_times', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`limit_times >= 1`),
    )
    .execute();
  // Counting a member's redemptions of an offer since a moment reads this index only.
  await db.schema
    .createIndex('redemptions_uid_oid_at')
    .on('redemptions')
    .columns(['uid', 'oid', 'redeemed_at'])
    .execute();
  await db.schema.dropIndex('redemptions_uid').execute();
}
