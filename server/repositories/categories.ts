import { sql } from 'kysely';
import { stampOf, type Db } from '../db/schema.ts';

/** A category as the scheme runs it: with its place, its state and how many clubs it holds. */
export interface SchemeCategory {
  catid: number;
  cat_name: string;
  position: number;
  archived_at: string | null;
  clubs: number;
}

export async function listSchemeCategories(db: Db): Promise<SchemeCategory[]> {
  const rows = await db
    .selectFrom('categories as k')
    .select(['k.catid', 'k.cat_name', 'k.position', 'k.archived_at'])
    .select((eb) =>
      eb
        .selectFrom('clubs as c')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('c.catid', '=', 'k.catid')
        .as('clubs'),
    )
    .orderBy(sql`case when k.archived_at is null then 0 else 1 end`)
    .orderBy('k.position')
    .orderBy('k.catid')
    .execute();
  return rows.map((r) => ({ ...r, clubs: Number(r.clubs ?? 0) }));
}

/** A new category, placed last (the seed places its own in order). */
export async function createCategory(db: Db, name: string, position?: number): Promise<number> {
  const place =
    position ??
    Number(
      (
        await db
          .selectFrom('categories')
          .select((eb) => eb.fn.max('position').as('last'))
          .executeTakeFirst()
      )?.last ?? -1,
    ) + 1;
  const row = await db
    .insertInto('categories')
    .values({ cat_name: name, position: place })
    .returning('catid')
    .executeTakeFirstOrThrow();
  return row.catid;
}

export async function renameCategory(db: Db, catid: number, name: string): Promise<boolean> {
  const r = await db
    .updateTable('categories')
    .set({ cat_name: name })
    .where('catid', '=', catid)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Swaps the category with its neighbour among the listed ones; false when it is first (up) or
 * last (down) already, or archived.
 */
export async function moveCategory(db: Db, catid: number, direction: 'up' | 'down'): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const listed = await trx
      .selectFrom('categories')
      .select(['catid', 'position'])
      .where('archived_at', 'is', null)
      .orderBy('position')
      .orderBy('catid')
      .execute();
    const i = listed.findIndex((c) => c.catid === catid);
    const j = direction === 'up' ? i - 1 : i + 1;
    if (i < 0 || j < 0 || j >= listed.length) return false;
    // Renumbered in order, so that equal positions never leave a move without effect.
    const order = listed.map((c) => c.catid);
    [order[i], order[j]] = [order[j], order[i]];
    for (const [position, id] of order.entries()) {
      await trx.updateTable('categories').set({ position }).where('catid', '=', id).execute();
    }
    return true;
  });
}

/** Archives an empty category: otherwise the number of clubs it holds. */
export async function archiveCategory(
  db: Db,
  catid: number,
  at: number,
): Promise<'archived' | 'unknown' | { clubs: number }> {
  return db.transaction().execute(async (trx) => {
    const { n } = await trx
      .selectFrom('clubs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('catid', '=', catid)
      .executeTakeFirstOrThrow();
    if (Number(n) > 0) return { clubs: Number(n) };
    const r = await trx
      .updateTable('categories')
      .set({ archived_at: stampOf(at) })
      .where('catid', '=', catid)
      .where('archived_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1 ? 'archived' : 'unknown';
  });
}

export const categoryExists = async (db: Db, catid: number, { listed = false } = {}) =>
  (await db
    .selectFrom('categories')
    .select('catid')
    .where('catid', '=', catid)
    .$if(listed, (q) => q.where('archived_at', 'is', null))
    .executeTakeFirst()) !== undefined;
