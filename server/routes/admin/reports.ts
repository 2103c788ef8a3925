/*
 * Gives operators the scheme's figures for a range of dates, as JSON or as a CSV download. Both
 * routes check the range with `checkedRange` before they query, and both read the same
 * `schemeReport`. The export then flattens that report into one table with `reportRows` and sends
 * it as an attachment.
 */
import type { FastifyInstance } from 'fastify';
import { stringify } from 'csv-stringify/sync';
import { ReportQuery } from '../../../contract/admin.ts';
import type { AdminContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import { isDate } from '../../time/zones.ts';
import { schemeReport, type SchemeReport } from '../../repositories/admin-members.ts';
import { BYTE_ORDER_MARK, spreadsheetText } from '../../http/spreadsheet.ts';

/** The longest range a report covers: a year and a day. */
const MAX_DAYS = 367;

/**
 * Throws a 400 at the first rule broken and returns nothing otherwise. The order matters: the
 * comparison and the arithmetic below rely on both values being dates.
 */
function checkedRange(from: string, to: string): void {
  if (!isDate(from)) throw new HttpError(400, 'The start is not a date');
  if (!isDate(to)) throw new HttpError(400, 'The end is not a date');
  // Compared as text, which follows the calendar for dates written year first, as in 2025-01-31.
  // Equal dates pass and give a one-day report.
  if (from > to) throw new HttpError(400, 'The start comes after the end');
  // Date-only text parses as UTC midnight, so no clock change distorts the count. From 2025-01-01
  // to 2026-01-02 is 366 and passes; one day later gives 367 and is refused.
  if ((Date.parse(to) - Date.parse(from)) / 86_400_000 >= MAX_DAYS) {
    throw new HttpError(400, 'Choose a range of at most a year');
  }
}

/** The report as rows of one table: a section column, then the row's own values. */
function reportRows(r: SchemeReport): string[][] {
  const rows: string[][] = [
    ['section', 'day or name', 'redemptions', 'points', 'joins', 'new members'],
    ['total', `${r.from} to ${r.to}`, '', '', String(r.joins), ''],
    ['members', String(r.members), '', '', '', ''],
    ['active members', String(r.active_members), '', '', '', ''],
  ];
  for (const d of r.by_day) {
    rows.push([
      'day',
      d.day,
      String(d.redemptions),
      String(d.points),
      String(d.joins),
      String(d.new_members),
    ]);
  }
  for (const c of r.by_category)
    rows.push(['category', spreadsheetText(c.cat_name), String(c.redemptions), String(c.points), '', '']);
  for (const c of r.by_club)
    rows.push(['club', spreadsheetText(c.cname), String(c.redemptions), String(c.points), '', '']);
  // Every row keeps the header's six cells, with '' where a section has no such figure. An offer
  // redeemed 12 times fills the third cell with 12 and leaves the last three empty.
  for (const o of r.top_offers) {
    rows.push(['offer', spreadsheetText(`${o.odes} (${o.cname})`), String(o.redemptions), '', '', '']);
  }
  return rows;
}

export default async function adminReportRoutes(app: FastifyInstance, { db, access }: AdminContext) {
  app.get<{ Querystring: { from: string; to: string } }>(
    '/reports',
    { schema: { querystring: ReportQuery }, preHandler: access.operator },
    async (req) => {
      checkedRange(req.query.from, req.query.to);
      return schemeReport(db, req.query.from, req.query.to);
    },
  );

  app.get<{ Querystring: { from: string; to: string } }>(
    '/reports/export.csv',
    { schema: { querystring: ReportQuery }, preHandler: access.operator },
    async (req, reply) => {
      checkedRange(req.query.from, req.query.to);
      const report = await schemeReport(db, req.query.from, req.query.to);
      // The byte order mark lets spreadsheet programs recognise UTF-8, and CRLF is the usual line
      // ending of CSV.
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="scheme-report-${req.query.from}-${req.query.to}.csv"`,
        )
        .send(BYTE_ORDER_MARK + stringify(reportRows(report), { record_delimiter: '\r\n' }));
    },
  );
}
