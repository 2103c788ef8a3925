/*
 * Answers questions about redemptions as a page with totals, as counts per day and as a CSV
 * download, and lets an owner void one by its receipt. The three reads build their filter through
 * filterOf, so the same date checks apply to them and staff who are not owners see only their own
 * rows. Times are stored as instants and turned into the club's local dates here, for the daily
 * counts and the export alike.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ConsoleContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import { csvFile, spreadsheetText } from '../../http/spreadsheet.ts';
import {
  DailyQuery,
  RedemptionFilterQuery,
  RedemptionPageQuery,
  VoidBody,
  VoidParams,
} from '../../../contract/console.ts';
import { stampOf } from '../../db/schema.ts';
import { RECEIPT_FORM } from '../../crypto/crypto.ts';
import {
  addDays,
  datesBetween,
  dayEnd,
  dayStart,
  localIso,
  localParts,
  wallClock,
  zoneOffset,
} from '../../time/zones.ts';
import { logActivity } from '../../repositories/activity.ts';
import { DELETED_MEMBER } from '../../repositories/member-rights.ts';
import {
  redemptionBatches,
  redemptionPage,
  redemptionByReceipt,
  redemptionSlices,
  redemptionTotals,
  type Keyset,
  type RedemptionFilter,
} from '../../repositories/console-redemptions.ts';
import { voidRedemption } from '../../repositories/redemptions.ts';
import { callerAt, type AtClub, actorOf } from './access.ts';
import { pageOf, refuseBadDates } from './dates-and-pages.ts';
import { redemptionAnswer, VOID_WINDOW_MS } from './redemption-answer.ts';
import { OFFER_CODE } from '../offers.ts';
import { PAGE_SIZE } from '../../../contract/constants.ts';

type FilterQuery = RedemptionFilterQuery;

const MAX_DAYS = 366;
// Rows per batch of the export: larger batches save little time and hold more memory at once.
const EXPORT_PAGE = 500;

/**
 * The cursor is the JSON array of time and id in base64url, which needs no escaping in a query
 * string. pageOf calls this with the last row shown, and decodeCursor reverses it.
 */
export const encodeCursor = (k: Keyset): string =>
  Buffer.from(JSON.stringify([k.redeemed_at, k.id])).toString('base64url');

function decodeCursor(text: string): Keyset {
  try {
    const [redeemed_at, id] = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as unknown[];
    // The text comes from the client, so its shape is tested. Broken JSON, or a value such as null
    // that cannot be taken apart, throws and is caught; wrong types fall past this line; both end
    // in the same 400.
    if (typeof redeemed_at === 'string' && Number.isInteger(id)) return { redeemed_at, id: id as number };
  } catch {
    // Falls through to the refusal.
  }
  throw new HttpError(400, 'Invalid request: after is not a cursor of this list');
}

/** The redemption filter of a request: dates into the club's zone, and staff kept to their own rows. */
function filterOf(caller: AtClub, q: FilterQuery): RedemptionFilter {
  const zone = caller.post.time_zone;
  // Has to run before dayStart and dayEnd below, which are given these dates.
  refuseBadDates([
    ['From', q.from],
    ['To', q.to],
  ]);
  if (q.from !== undefined && q.to !== undefined && q.to < q.from) {
    throw new HttpError(400, 'To must not be before From');
  }
  let sid = q.sid;
  // For a staff member with sid 7, a request without sid is narrowed to 7, sid=7 passes, and sid=9
  // gets a 403 instead of a silently different list. Owners keep whatever they asked for,
  // including no sid at all.
  if (caller.post.role !== 'owner') {
    if (sid !== undefined && sid !== caller.post.sid) throw new HttpError(403, 'Only owners can do this');
    sid = caller.post.sid;
  }
  return {
    cid: caller.post.cid,
    fromAt: q.from === undefined ? undefined : stampOf(dayStart(q.from, zone)),
    toAt: q.to === undefined ? undefined : stampOf(dayEnd(q.to, zone)),
    sid,
    oid: q.oid,
    uid: q.uid,
    member: q.member,
    status: q.status,
  };
}

/**
 * Values are matched to these names by position alone, so a change here needs the same change in
 * the array that batches() builds.
 */
const CSV_COLUMNS = [
  'receipt',
  'date',
  'time',
  'time_zone',
  'member',
  'email',
  'offer',
  'points',
  'net_points',
  'confirmed_by',
  'status',
  'voided_at',
  'void_reason',
];

export default async function consoleRedemptionRoutes(
  plain: FastifyInstance,
  { db, now, access }: ConsoleContext,
) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // The cast relies on the schema of each route having already checked the query.
  const filtered = (req: FastifyRequest) => filterOf(callerAt(req), req.query as FilterQuery);

  app.get(
    '/redemptions',
    {
      schema: { querystring: RedemptionPageQuery },
      preHandler: access.atClub,
    },
    async (req) => {
      const caller = callerAt(req);
      const filter = filtered(req);
      const size = req.query.limit ?? PAGE_SIZE;
      const after = req.query.after === undefined ? undefined : decodeCursor(req.query.after);
      // The totals take the filter without the cursor, so they cover the whole selection and stay
      // the same from page to page.
      const [rows, totals] = await Promise.all([
        redemptionPage(db, filter, size + 1, after),
        redemptionTotals(db, filter),
      ]);
      const { rows: page, next } = pageOf(rows, size, encodeCursor);
      return {
        rows: page.map((r) => redemptionAnswer(r, caller, now())),
        next,
        totals,
      };
    },
  );

  app.get(
    '/redemptions/daily',
    {
      schema: { querystring: DailyQuery },
      preHandler: access.atClub,
    },
    async (req) => {
      const zone = callerAt(req).post.time_zone;
      const filter = filtered(req);
      const { from, to } = req.query;
      // Both ends count, so the last day allowed is 365 days after the first: from 2023-01-01, a
      // To of 2024-01-01 is accepted and 2024-01-02 is refused.
      if (addDays(from, MAX_DAYS - 1) < to) throw new HttpError(400, `Choose at most ${MAX_DAYS} days`);
      // Hours add up to local days where the zone's offsets are whole hours; elsewhere minutes do.
      const whole = [filter.fromAt!, filter.toAt!].every(
        (s) => zoneOffset(Date.parse(s), zone) % 3_600_000 === 0,
      );
      // Every day starts at zero, so days without redemptions still appear, and the Map keeps them
      // in date order.
      const days = new Map(datesBetween(from, to).map((d) => [d, { date: d, count: 0, points: 0 }]));
      // The number is how much of the timestamp makes a slice: 13 characters give "2024-05-01T10",
      // 16 give "2024-05-01T10:37". The endings added below complete either one to a full UTC
      // time.
      for (const s of await redemptionSlices(db, filter, whole ? 13 : 16)) {
        const at = Date.parse(whole ? `${s.slice}:00:00Z` : `${s.slice}:00Z`);
        const day = days.get(localParts(at, zone).date);
        if (!day) continue;
        day.count += s.count;
        day.points += s.points;
      }
      return { days: [...days.values()] };
    },
  );

  app.get(
    '/redemptions/export.csv',
    {
      schema: { querystring: RedemptionFilterQuery },
      preHandler: access.atClub,
    },
    async (req, reply) => {
      const zone = callerAt(req).post.time_zone;
      const local = wallClock(zone);
      const filter = filtered(req);
      // Yields one batch at a time, so the export need not hold the whole selection in memory.
      // Names, mail addresses, offer texts and void reasons are typed by people, and so pass
      // through spreadsheetText.
      async function* batches() {
        for await (const rows of redemptionBatches(db, filter, EXPORT_PAGE)) {
          yield rows.map((r) => {
            const { date, time } = local(Date.parse(r.redeemed_at));
            return [
              r.receipt,
              date,
              time,
              zone,
              spreadsheetText(r.member_name ?? ''),
              spreadsheetText(r.member_email ?? ''),
              spreadsheetText(r.odes),
              r.points,
              // What the row leaves with the member: a void took its points back.
              r.status === 'confirmed' ? r.points : 0,
              r.staff_name === null ? OFFER_CODE : spreadsheetText(r.staff_name),
              r.status,
              r.voided_at === null ? '' : localIso(Date.parse(r.voided_at), zone),
              spreadsheetText(r.void_reason ?? ''),
            ];
          });
        }
      }
      const csv = csvFile(CSV_COLUMNS, batches());
      // An error here can come after the headers have gone out, when the status can no longer
      // change, so it is logged.
      csv.on('error', (err) => req.log.error({ err }, 'CSV export failed'));
      // Both dates have been through filterOf by now, so a malformed one was refused before it
      // could reach this header.
      const name = `redemptions-${req.query.from ?? 'start'}-${req.query.to ?? 'now'}.csv`;
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-store')
        .send(csv);
    },
  );

  app.post(
    '/redemptions/:receipt/void',
    {
      schema: { params: VoidParams, body: VoidBody },
      preHandler: access.owner,
    },
    async (req) => {
      const caller = callerAt(req);
      const reason = req.body.reason.trim();
      if (reason === '') throw new HttpError(400, 'Give a reason for the void');
      // Receipts typed in lower case are accepted. One that does not fit the form gets the same
      // 404 as an unknown one, without a query.
      const receipt = req.params.receipt.toUpperCase();
      if (!RECEIPT_FORM.test(receipt)) throw new HttpError(404, 'No such receipt at this club');
      const outcome = await voidRedemption(db, {
        receipt,
        reason,
        by: caller.post.sid,
        at: now(),
        maxAgeMs: VOID_WINDOW_MS,
      });
      // voidRedemption is given the owner's sid and no club id, so its outcome tells whether the
      // receipt is theirs to void. Both cases share one answer, which does not reveal that a
      // receipt exists elsewhere.
      if (outcome === 'unknown' || outcome === 'not-owner')
        throw new HttpError(404, 'No such receipt at this club');
      if (outcome === 'already-voided' || outcome === 'too-old') {
        throw new HttpError(409, 'Only a confirmed redemption of the last 24 hours can be voided');
      }
      // Read after the void, so the row carries its new status and reason, and redemptionAnswer
      // computes can_void from that.
      const row = (await redemptionByReceipt(db, caller.post.cid, receipt))!;
      await logActivity(
        db,
        actorOf(caller),
        'redemption.voided',
        `Voided receipt ${receipt} (${row.odes}, ${row.member_name ?? DELETED_MEMBER}): ${reason}`,
        now(),
      );
      return redemptionAnswer(row, caller, now());
    },
  );
}
