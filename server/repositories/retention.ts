import { sql } from 'kysely';
import { engineOf } from '../db/engine.ts';
import { stampOf, type Db } from '../db/schema.ts';
import { SESSION_IDLE_MS, SESSION_MAX_MS } from './console-accounts.ts';

const DAY_MS = 86_400_000;

/** Any fixed number: the instance holding this PostgreSQL advisory lock runs the purge. */
const PURGE_LOCK = 7_118_302_028;

export interface RetentionRule {
  retentionDays: number;
  /** A token unused for this long has ended; it is purged `retentionDays` after that. */
  tokenIdleDays: number;
}

export interface Purged {
  sessions: number;
  consoleSessions: number;
  resets: number;
  deletionLinks: number;
  consoleLinks: number;
}

/**
 * Deletes what has been over for longer than the retention: sessions that ended by going unused,
 * reset codes and deletion links past their end (used or expired), the console's ended sessions
 * and links. On PostgreSQL one instance at a time does it; the others skip the round (null).
 */
export function purgeExpired(db: Db, at: number, rule: RetentionRule): Promise<Purged | null> {
  const before = at - rule.retentionDays * DAY_MS;
  return db.transaction().execute(async (trx): Promise<Purged | null> => {
    if (engineOf(trx) === 'postgres') {
      const { rows } = await sql<{ locked: boolean }>`
        select pg_try_advisory_xact_lock(${PURGE_LOCK}) as locked`.execute(trx);
      if (!rows[0]?.locked) return null;
    }
    const count = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows);
    const sessions = await trx
      .deleteFrom('tokens')
      .where('last_used_at', '<', stampOf(before - rule.tokenIdleDays * DAY_MS))
      .executeTakeFirst();
    // A code or link is over when used, else when it expires; either way it expired by now.
    const resets = await trx
      .deleteFrom('password_resets')
      .where('expires_at', '<', before)
      .executeTakeFirst();
    const deletionLinks = await trx
      .deleteFrom('deletion_links')
      .where('expires_at', '<', before)
      .executeTakeFirst();
    const consoleLinks = await trx
      .deleteFrom('console_links')
      .where('expires_at', '<', before)
      .executeTakeFirst();
    const consoleSessions = await trx
      .deleteFrom('console_sessions')
      .where((eb) =>
        eb.or([
          eb('last_used_at', '<', before - SESSION_IDLE_MS),
          eb('created_at', '<', before - SESSION_MAX_MS),
        ]),
      )
      .executeTakeFirst();
    return {
      sessions: count(sessions),
      consoleSessions: count(consoleSessions),
      resets: count(resets),
      deletionLinks: count(deletionLinks),
      consoleLinks: count(consoleLinks),
    };
  });
}
