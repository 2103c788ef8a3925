import type { Engine } from '../engine.ts';
import type { AnyDb } from '../schema.ts';

/** Pictures uploaded through the club console: in the database, so that every instance serves them. */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  await db.schema
    .createTable('pictures')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('data', engine === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('pictures_pk', ['kind', 'name'])
    .execute();
}
