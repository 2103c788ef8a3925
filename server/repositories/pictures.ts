/*
 * Keeps picture bytes in the database, where kind and name together pick out the picture to read
 * or delete.
 */
import { stampOf, type Db } from '../db/schema.ts';

/** The names uploads get: the offer's or club's id, then random; the seed's pictures never look so. */
export const UPLOADED_NAME = '[oc]\\d+-[0-9a-f]{12}\\.jpg';

export async function savePicture(
  db: Db,
  kind: string,
  name: string,
  data: Buffer,
  at: number,
): Promise<void> {
  // No conflict clause: a clash with a unique key rejects instead of replacing the stored picture.
  await db
    .insertInto('pictures')
    .values({ kind, name, data, created_at: stampOf(at) })
    .execute();
}

export async function readPicture(db: Db, kind: string, name: string): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('pictures')
    .select('data')
    .where('kind', '=', kind)
    .where('name', '=', name)
    .executeTakeFirst();
  // A missing row stays undefined; Buffer.from yields a Buffer even from a plain Uint8Array.
  return row && Buffer.from(row.data);
}

/**
 * Resolves the same way when no row matches, so callers can't tell whether anything was deleted.
 */
export async function deletePicture(db: Db, kind: string, name: string): Promise<void> {
  await db.deleteFrom('pictures').where('kind', '=', kind).where('name', '=', name).execute();
}
