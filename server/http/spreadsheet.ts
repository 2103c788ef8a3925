import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify/sync';

/**
 * What makes a spreadsheet read a cell as a formula when it comes first: = + - @, tab, carriage
 * return and line feed, and the full-width and small forms of = + - @ that some of them take too.
 */
const FORMULA_START = /^[=+\-@\t\r\n\uFF1D\uFF0B\uFF0D\uFF20\uFE66\uFE62\uFE63\uFE6B]/;

/**
 * A text that people typed, as a spreadsheet may read it: one that starts like a formula gets a
 * leading apostrophe, so that opening an export never runs what someone put in a name. Every
 * typed text of every export goes through here.
 */
export const spreadsheetText = (text: string): string => (FORMULA_START.test(text) ? `'${text}` : text);

/** Marks the file as UTF-8 for spreadsheets that would read it in a local code page otherwise. */
export const BYTE_ORDER_MARK = '\uFEFF';

/**
 * A CSV file (RFC 4180, CRLF, a byte-order mark and a header row) made batch by batch as it is
 * sent: a long export never sits in memory whole, and the compressor gets chunks it can work with.
 */
export function csvFile(columns: string[], batches: AsyncIterable<unknown[][]>): Readable {
  // A line break of either kind inside a field is quoted, else a spreadsheet starts a row there.
  const form = { record_delimiter: '\r\n', quoted_match: /[\r\n]/ };
  async function* chunks() {
    yield BYTE_ORDER_MARK + stringify([], { header: true, columns, ...form });
    for await (const rows of batches) {
      if (rows.length > 0) yield stringify(rows, form);
    }
  }
  return Readable.from(chunks());
}
