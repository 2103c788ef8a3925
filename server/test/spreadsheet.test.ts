/*
 * Checks the export of text to spreadsheets: that typed text cannot run as a formula, and that the
 * CSV file reads back as it was written. The two lists of first characters mark the border between
 * text that gets a leading apostrophe and text that stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import { csvFile, spreadsheetText } from '../http/spreadsheet.ts';

// Every character a spreadsheet reads as the start of a formula, in the forms people can type.
const FORMULA_STARTS = ['=', '+', '-', '@', '\t', '\r', '\n', '＝', '＋', '－', '＠', '﹦', '﹢', '﹣', '﹫'];

// Near misses: look alike or sit beside them, and stay as they are.
const PLAIN_STARTS = [
  ' ',
  "'",
  '#',
  '%',
  '(',
  '*',
  '/',
  '0',
  '9',
  'a',
  'Z',
  '_',
  '~',
  '＃',
  '﹤',
  '−',
  '–',
  'é',
  '山',
  '😀',
];

describe('spreadsheetText', () => {
  it.each(FORMULA_STARTS)('keeps a text starting with %j as text', (start) => {
    expect(spreadsheetText(`${start}HYPERLINK("http://evil.example","x")`)).toBe(
      `'${start}HYPERLINK("http://evil.example","x")`,
    );
  });

  it.each(PLAIN_STARTS)('leaves a text starting with %j alone', (start) => {
    expect(spreadsheetText(`${start}1+1`)).toBe(`${start}1+1`);
  });

  it.each([[''], ['a=b'], ['Jo @ home'], ['x\t-y']])(
    'leaves %j alone: only the first character counts',
    (text) => {
      expect(spreadsheetText(text)).toBe(text);
    },
  );
});

describe('csvFile', () => {
  it('writes a byte-order mark, one header and CRLF rows, batch after batch', async () => {
    // The empty batch in the middle must add nothing to the file, not even a blank line.
    async function* batches() {
      yield [['a', 1]];
      yield [];
      yield [
        ['b, "c"', 2],
        ['d\ne', 3],
      ];
    }
    const chunks: Buffer[] = [];
    for await (const chunk of csvFile(['name', 'n'], batches())) chunks.push(Buffer.from(chunk));
    const bytes = Buffer.concat(chunks);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Fields with a comma, quote or line break are quoted, and inner quotes doubled. The bare \n
    // inside a field stays, while rows end in \r\n.
    expect(bytes.toString('utf8')).toBe('\uFEFFname,n\r\na,1\r\n"b, ""c""",2\r\n"d\ne",3\r\n');
    expect(parse(bytes, { bom: true, columns: true })).toEqual([
      { name: 'a', n: '1' },
      { name: 'b, "c"', n: '2' },
      { name: 'd\ne', n: '3' },
    ]);
  });
});
