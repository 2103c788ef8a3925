import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings/settings.ts';
import type { Clock } from '../time/clock.ts';
import { purgeExpired } from '../repositories/retention.ts';
import { outboxDir } from '../mail/mailer.ts';
import { purgeOutbox } from '../mail/outbox-retention.ts';

const DAY_MS = 86_400_000;
export const PURGE_EVERY_MS = 60 * 60_000;

/** One round of the retention purge: the database's old rows, and without SMTP the outbox's old mails. */
export async function purgeRound(db: Db, settings: Settings, at: number) {
  const rows = await purgeExpired(db, at, settings);
  const mails = settings.smtpUrl
    ? 0
    : await purgeOutbox(outboxDir(settings.dataDir), at - settings.retentionDays * DAY_MS);
  return { rows, mails };
}

/**
 * Purges at start and then hourly, until the returned stop is called (it waits for a round under
 * way). A failed round is logged and tried again next time.
 */
export function scheduleRetention(
  db: Db,
  settings: Settings,
  log: FastifyBaseLogger,
  now: Clock,
): () => Promise<void> {
  let running: Promise<void> | undefined;
  const round = () => {
    if (running) return;
    running = purgeRound(db, settings, now())
      .then(({ rows, mails }) => {
        const purged = { ...rows, mails };
        // A round that found nothing old says nothing.
        if (Object.values(purged).some((n) => n > 0)) log.info({ purged }, 'retention purge');
      })
      .catch((err: unknown) => log.warn({ err }, 'retention purge failed; tried again in an hour'))
      .finally(() => (running = undefined));
  };
  round();
  const timer = setInterval(round, PURGE_EVERY_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
