import { sql } from 'kysely';
import type { Engine } from '../engine.ts';
import type { AnyDb } from '../schema.ts';

/** The channel on which PostgreSQL announces each change of the categories or the clubs. */
export const CATALOGUE_CHANNEL = 'orlenda_catalogue';

/**
 * Every instance keeps a copy of the catalogue; a trigger tells them all when it changes,
 * whoever changes it (the server, a console, psql), once the change is committed.
 */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return;
  await sql`
    CREATE FUNCTION orlenda_catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify(${sql.lit(CATALOGUE_CHANNEL)}, TG_TABLE_NAME);
      RETURN NULL;
    END $$`.execute(db);
  for (const table of ['categories', 'clubs']) {
    await sql`
      CREATE TRIGGER ${sql.id(`${table}_changed`)}
      AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
      FOR EACH STATEMENT EXECUTE FUNCTION orlenda_catalogue_changed()`.execute(db);
  }
}
