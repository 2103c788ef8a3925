import type { AnyDb } from '../schema.ts';

/** When each token was last used, so that unused ones expire. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('tokens')
    .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db
    .updateTable('tokens')
    .set((eb) => ({ last_used_at: eb.ref('created_at') }))
    .execute();
}
