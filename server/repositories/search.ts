import { sql, type Expression } from 'kysely';

/** A LIKE pattern (escape character `\`) that finds `text` anywhere. */
const likePattern = (text: string): string => `%${text.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * True where any of the texts holds `text`, ignoring case. Both sides go through the engine's own
 * lower(), so the text as written always matches; letters beyond ASCII match in any case where the
 * engine lowers them (PostgreSQL in a UTF-8 locale), else in their own case.
 */
export function holds(texts: Expression<string>[], text: string) {
  const pattern = likePattern(text);
  return sql<boolean>`(${sql.join(
    texts.map((t) => sql`lower(${t}) like lower(${pattern}) escape '\\'`),
    sql` or `,
  )})`;
}

/** What a member is searched by: the name as shown, and the e-mail (of users as u). */
export const MEMBER_TEXTS = [sql<string>`u.fname || ' ' || u.lname`, sql<string>`u.email`];
