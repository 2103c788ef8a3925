// Prints the business codes of a club's offers, as the club's own staff would know them, so a
// demo redemption can be tried. Usage: npm run codes -- [part of a club name]
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE_NAME, loadSettings } from './settings.ts';

const filter = process.argv.slice(2).join(' ').trim().toLowerCase();
const settings = loadSettings(process.env);
const db = new Database(path.join(settings.dataDir, DB_FILE_NAME), { readonly: true, fileMustExist: true });
const rows = db
  .prepare(
    `SELECT c.cname, o.odes, o.redeemable, o.business_code FROM offers o JOIN clubs c ON c.cid = o.cid
     WHERE instr(lower(c.cname), ?) > 0 ORDER BY c.cname, o.oid`,
  )
  .all(filter) as { cname: string; odes: string; redeemable: number; business_code: string }[];
db.close();

for (const row of rows) {
  const code = row.redeemable ? row.business_code : '(not redeemable)';
  console.log(`${row.cname.padEnd(28)} ${code.padEnd(17)} ${row.odes}`);
}
if (rows.length === 0) console.log(filter ? `No club name holds "${filter}".` : 'No offers yet.');
