/*
 * Assembles the sending side of the delivery queue: a worker with one handler per kind of row, a
 * mailer that can wake that worker, and the push sender with its keys. Mails and pushes are worked
 * here in batches, and their handlers answer with one outcome per row, in the rows' order: done,
 * failed, or a time to try again. Announcements and merged notices go through the same lanes but
 * are worked by functions of their own. The push sender is made on first use and then shared.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings/settings.ts';
import type { Clock } from '../time/clock.ts';
import { sealKey } from '../crypto/secret-box.ts';
import {
  createMailTransport,
  openedMail,
  queuedMailer,
  type Mailer,
  type MailTransport,
} from '../mail/mailer.ts';
import { backoffMs, type QueueRow } from './queue.ts';
import { createDeliveryWorker, defaultWorkerTimings, type Outcome, type WorkerTimings } from './worker.ts';
import { createPushSender, type PushSender, type PushResult } from './push-sender.ts';
import { vapidKeys } from './vapid.ts';
import { clubTopic, workAnnouncement, workMerge } from './offer-notices.ts';

const DAY_MS = 86_400_000;

export interface DeliveryTimings {
  worker: WorkerTimings;
  /** Each attempt at the mail server ends after this long without progress. */
  mailTimeoutMs: number;
  /** Each push ends after this long without an answer. */
  pushTimeoutMs: number;
  mailRetry: { firstMs: number; maxMs: number; giveUpMs: number };
  /**
   * There is no giveUpMs as for mails: a push stops being retried once its next attempt would fall
   * at or after its notice's expiry.
   */
  pushRetry: { firstMs: number; maxMs: number };
  /** Pushes in flight at once per instance. */
  pushConcurrency: number;
}

export const defaultDeliveryTimings: DeliveryTimings = {
  worker: defaultWorkerTimings,
  mailTimeoutMs: 20_000,
  pushTimeoutMs: 10_000,
  mailRetry: { firstMs: 30_000, maxMs: 3_600_000, giveUpMs: DAY_MS },
  pushRetry: { firstMs: 10_000, maxMs: 3_600_000 },
  pushConcurrency: 64,
};

export interface DeliveryOptions {
  timings?: Partial<DeliveryTimings>;
  /** Replaces SMTP or the outbox (tests). */
  mailTransport?: MailTransport;
}

/** Runs `work` over `items` with at most `limit` at once, keeping their order in the answer. */
async function inTurns<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  // Each lane takes the next index and then waits for its work. No await stands between the check
  // and next++, so two lanes cannot take the same item, and writing to out[i] keeps the order
  // whichever finishes first.
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]);
    }
  };
  // Ten items with a limit of 4 get four lanes; an empty list gets none and answers at once. If
  // work rejects, the whole call rejects, so handlers turn expected failures into outcomes.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return out;
}

/** Why a mail failed, in words that name neither its recipient nor its text. */
function mailFailure(err: unknown): string {
  // An error with code EAUTH and response 535 becomes "EAUTH 535"; one without a text code becomes
  // "error". The message is left out because a mail server's reply can quote the address.
  const e = err as { code?: unknown; responseCode?: unknown };
  const code = typeof e.code === 'string' ? e.code : 'error';
  return typeof e.responseCode === 'number' ? `${code} ${e.responseCode}` : code;
}

export function createDelivery(
  db: Db,
  settings: Settings,
  { now, log, options = {} }: { now: Clock; log: () => FastifyBaseLogger; options?: DeliveryOptions },
) {
  // The merge is one level deep: a group passed in, such as mailRetry, replaces the default group
  // whole and must be complete.
  const timings = { ...defaultDeliveryTimings, ...options.timings };
  // Mails are sealed by the mailer and opened in workMails with this same key, so a changed secret
  // leaves mails already waiting unreadable.
  const mailKey = sealKey(settings.staffSecretKey, 'queued mails');
  const transport =
    options.mailTransport ?? createMailTransport(settings, { timeoutMs: timings.mailTimeoutMs });
  let sender: Promise<{ sender: PushSender; publicKey: string }> | undefined;
  const pushSender = () => {
    // The promise itself is kept, not its result, so calls made while the keys are still loading
    // share one load.
    sender ??= vapidKeys(db, settings, now()).then((keys) => ({
      sender: createPushSender(keys, { timeoutMs: timings.pushTimeoutMs }),
      publicKey: keys.publicKey,
    }));
    // A failed read is tried again on the next call.
    sender.catch(() => (sender = undefined));
    return sender;
  };

  async function workMails(rows: QueueRow[]): Promise<Outcome[]> {
    return inTurns(rows, 4, async (row): Promise<Outcome> => {
      const fields = { mail: row.mail_kind, to: row.recipient, attempt: row.attempts };
      if (!row.body) return { done: true };
      let mail;
      try {
        mail = openedMail(mailKey, row.body);
      } catch {
        log().error(fields, 'mail not delivered: it no longer opens (STAFF_SECRET_KEY changed?)');
        // Not retried: the same key and body would fail the same way each time.
        return { failed: true };
      }
      try {
        await transport.deliver(mail);
        log().info(fields, 'mail sent');
        return { done: true };
      } catch (err) {
        const at = now();
        const next = at + backoffMs(row.attempts, timings.mailRetry.firstMs, timings.mailRetry.maxMs);
        const reason = mailFailure(err);
        // Age counts from when the mail was queued and is checked against the next attempt, not
        // this one. With the default of one day, a failure after 23.5 hours with an hour to wait
        // is given up now, since the next try would come at 24.5 hours.
        if (next > row.created_at + timings.mailRetry.giveUpMs) {
          log().error({ ...fields, reason }, 'mail not delivered: given up');
          return { failed: true };
        }
        log().warn({ ...fields, reason }, 'mail not delivered yet: tried again later');
        return { retryAt: next };
      }
    });
  }

  // Which refusals were logged already: one line per notification and status, not one per device.
  const refusedLogged = new Set<string>();

  async function workPushes(rows: QueueRow[]): Promise<Outcome[]> {
    const at = now();
    // A missing id becomes -1, which matches no generated id, so such a row finds no device below
    // and ends as done.
    const subIds = [...new Set(rows.map((r) => r.sub_id ?? -1))];
    const noticeIds = [...new Set(rows.map((r) => r.ref ?? -1))];
    // Only devices still signed in, of members who still want the club's notifications.
    const subs = await db
      .selectFrom('push_subscriptions as s')
      .innerJoin('tokens as t', 't.token_hash', 's.token_hash')
      .select(['s.id', 's.uid', 's.endpoint', 's.p256dh', 's.auth'])
      .where('s.id', 'in', subIds)
      .execute();
    const notices = await db
      .selectFrom('push_notices')
      .select(['id', 'cid', 'payload', 'expires_at'])
      .where('id', 'in', noticeIds)
      .execute();
    const uids = [...new Set(subs.map((s) => s.uid))];
    const cids = [...new Set(notices.map((n) => n.cid))];
    // An empty list would produce "in ()", which PostgreSQL rejects, so the query is skipped. The
    // join with memberships drops a choice left behind by someone who is no longer in the club.
    const wanted =
      uids.length === 0 || cids.length === 0
        ? []
        : await db
            .selectFrom('push_clubs as pc')
            .innerJoin('memberships as m', (j) =>
              j.onRef('m.uid', '=', 'pc.uid').onRef('m.cid', '=', 'pc.cid'),
            )
            .select(['pc.uid', 'pc.cid'])
            .where('pc.uid', 'in', uids)
            .where('pc.cid', 'in', cids)
            .execute();
    // Joined into text such as "7:12" because a Set compares arrays by identity, not by content.
    const wants = new Set(wanted.map((w) => `${w.uid}:${w.cid}`));
    const subById = new Map(subs.map((s) => [s.id, s]));
    const noticeById = new Map(notices.map((n) => [n.id, n]));
    const { sender } = await pushSender();

    return inTurns(rows, timings.pushConcurrency, async (row): Promise<Outcome> => {
      const sub = subById.get(row.sub_id ?? -1);
      const notice = noticeById.get(row.ref ?? -1);
      if (!sub || !notice || !wants.has(`${sub.uid}:${notice.cid}`)) return { done: true };
      // The pg driver returns bigint columns as text unless told otherwise, so the value is made a
      // number before it is compared and subtracted.
      const expiresAt = Number(notice.expires_at);
      if (expiresAt <= at) return { done: true };
      let result: PushResult;
      try {
        result = await sender.send(
          { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
          { payload: notice.payload, ttlSeconds: (expiresAt - at) / 1000, topic: clubTopic(notice.cid) },
        );
      } catch (err) {
        // The subscription's keys cannot encrypt: nothing will ever reach it.
        log().warn({ err, sub: sub.id }, 'push not sent: the subscription is unusable; removed');
        await db.deleteFrom('push_subscriptions').where('id', '=', sub.id).execute();
        return { done: true };
      }
      if (result.kind === 'sent') return { done: true };
      if (result.kind === 'gone') {
        // By its address: a newer subscription of the same device has another one.
        await db.deleteFrom('push_subscriptions').where('endpoint', '=', sub.endpoint).execute();
        return { done: true };
      }
      if (result.kind === 'refused') {
        const key = `${notice.id}:${result.status}`;
        if (!refusedLogged.has(key)) {
          // Keeps the memory bounded. After the set is emptied, a refusal that was logged before
          // may be logged once more.
          if (refusedLogged.size >= 10_000) refusedLogged.clear();
          refusedLogged.add(key);
          log().warn(
            { status: result.status, notice: notice.id },
            'push refused by the push service; dropped',
          );
        }
        return { done: true };
      }
      // A wait named by the push service wins over the computed one, even a wait of 0, since ??
      // passes over only null and undefined.
      const waitMs =
        result.retryAfterMs ?? backoffMs(row.attempts, timings.pushRetry.firstMs, timings.pushRetry.maxMs);
      // The clock is read again because sending may have taken seconds since the batch began.
      const next = now() + waitMs;
      if (next >= expiresAt) return { done: true };
      return { retryAt: next };
    });
  }

  const perDay = settings.pushesPerClubPerDay;
  // The handlers' keys are the values that the queue's kind column allows, so a new kind needs
  // both a handler here and a change to that check.
  const worker = createDeliveryWorker({
    db,
    now,
    log,
    timings: timings.worker,
    handlers: {
      mail: workMails,
      push: workPushes,
      // One at a time, in the order made: which offers take the day's places must not depend on luck.
      announce: (rows) => inTurns(rows, 1, (row) => workAnnouncement(db, row, { at: now(), perDay })),
      merge: (rows) => inTurns(rows, 4, (row) => workMerge(db, row, { at: now(), perDay })),
    },
  });

  // Waking the worker lets a new mail go out without waiting for the worker's next look at the
  // queue.
  const mailer: Mailer = queuedMailer(db, mailKey, now, () => worker.wake());

  return {
    worker,
    mailer,
    /** The public key that browsers subscribe with. */
    publicKey: async () => (await pushSender()).publicKey,
    /** Signatures made so far (one per push service while it lasts). */
    signedOrigins: async () => (await pushSender()).sender.signedOrigins(),
  };
}

export type Delivery = ReturnType<typeof createDelivery>;
