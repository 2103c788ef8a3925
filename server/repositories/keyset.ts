import { sql } from 'kysely';

/**
 * Keyset paging of lists newest first: the rows after (below) the last row of the previous page,
 * by a stamp column and an id column that breaks ties.
 */
export const below = (stampColumn: string, idColumn: string, last: { stamp: string; id: number }) =>
  sql<boolean>`(${sql.ref(stampColumn)} < ${last.stamp} or (${sql.ref(stampColumn)} = ${last.stamp} and ${sql.ref(idColumn)} < ${last.id}))`;
