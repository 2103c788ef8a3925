// Prints the business codes of a club's offers, as the club's own staff would know them, so a
// demo redemption can be tried. Reads the same database settings as the server.
// Also prints each active person's current code (never with --json, whose form stays).
// Usage: npm run codes -- [--json] [part of a club name]
import { openDatabase } from '../db/engine.ts';
import { listBusinessCodes } from '../repositories/offers.ts';
import { listClubNames } from '../repositories/clubs.ts';
import { staffSecrets } from '../repositories/staff.ts';
import { sealKey } from '../crypto/secret-box.ts';
import { codeAt, secondsLeft } from '../crypto/totp.ts';
import type { Period } from '../time/periods.ts';
import { databaseConfig, loadSettings, type Settings } from '../settings/settings.ts';
import { describeStartError } from '../app/start-errors.ts';

const args = process.argv.slice(2);
const json = args.includes('--json');
const filter = args
  .filter((a) => a !== '--json')
  .join(' ')
  .trim()
  .toLowerCase();

/** "once a day", "3 times a week", "once ever" */
function howOften(period: Period, times: number): string {
  const count = times === 1 ? 'once' : `${times} times`;
  return period === 'once' ? `${count} ever` : `${count} a ${period}`;
}

let settings: Settings | undefined;
try {
  settings = loadSettings(process.env);
  const db = await openDatabase(databaseConfig(settings, { mustExist: true }));
  const key = sealKey(settings.staffSecretKey);
  const at = Date.now();
  const rows = (await listBusinessCodes(db)).filter((r) => r.cname.toLowerCase().includes(filter));
  const staffOf = new Map<number, Awaited<ReturnType<typeof staffSecrets>>>();
  let clubs: string[] = [];
  try {
    // Without offers, a club that exists is still named: "has no offers", not "no club".
    if (rows.length === 0) clubs = (await listClubNames(db)).filter((n) => n.toLowerCase().includes(filter));
    if (!json)
      for (const cid of new Set(rows.map((r) => r.cid))) staffOf.set(cid, await staffSecrets(db, key, cid));
  } finally {
    await db.destroy();
  }
  if (json) {
    const list = rows.map(({ cid, cname, oid, odes, business_code }) => ({
      cid,
      cname,
      oid,
      odes,
      business_code,
    }));
    console.log(JSON.stringify(list));
  } else {
    for (const [i, row] of rows.entries()) {
      if (rows[i - 1]?.cid !== row.cid) {
        for (const s of staffOf.get(row.cid) ?? []) {
          const code = s.secret ? codeAt(s.secret, at) : '(secret unreadable: rotate it)';
          const left = s.secret ? `${secondsLeft(at)} s left` : '';
          console.log(
            `${row.cname.padEnd(28)} ${code.padEnd(17)} ${left.padEnd(16)} ${s.role} ${s.name} (staff ${s.sid})`,
          );
        }
      }
      const code = row.redeemable ? row.business_code : '(not redeemable)';
      const limit = row.redeemable ? howOften(row.limit_period, row.limit_times) : '';
      console.log(`${row.cname.padEnd(28)} ${code.padEnd(17)} ${limit.padEnd(16)} ${row.odes}`);
    }
    if (rows.length === 0) {
      if (clubs.length > 0) for (const name of clubs) console.log(`${name} has no offers yet.`);
      else if (filter) {
        console.error(`No club name holds "${filter}".`);
        process.exitCode = 1;
      } else console.log('No offers yet.');
    }
  }
} catch (err) {
  console.error(describeStartError(err, settings));
  process.exitCode = 1;
}
