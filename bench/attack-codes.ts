// The wrong-code attack, tried as an attacker would with the default limits: sign-ups, joins of
// every club and thousands of wrong codes from one address. Then members at other addresses
// redeem every offer, with a staff code and with the offer's own code, and the script prints what
// still works. Usage: npx tsx bench/attack-codes.ts [--engine sqlite|postgres] (postgres: BENCH_DATABASE_URL)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app/start.ts';
import { openDatabase } from '../server/db/engine.ts';
import { sealKey } from '../server/crypto/secret-box.ts';
import { codeAt, secondsLeft, STEP_MS } from '../server/crypto/totp.ts';
import { addStaff, type StaffPersonWithSecret } from '../server/repositories/staff.ts';
import { listBusinessCodes } from '../server/repositories/offers.ts';
import { demoStaffSecret } from '../server/seed/staff.ts';
import { databaseConfig } from '../server/settings/settings.ts';

const SIGNUPS = 6;
const WRONG_CODES = 4410;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenda-attack-'));
const server = await startServer({
  dataDir,
  port: 0,
  host: '127.0.0.1',
  requestLog: false,
  // Every client has its own address behind the proxy, as on the internet.
  trustProxy: 'loopback',
  databaseUrl: process.env.BENCH_DATABASE_URL ?? '',
  distDir: path.join(dataDir, 'no-dist'),
});
const { settings } = server;

type Answer = { status: number; body: unknown };
async function call(ip: string, url: string, init: RequestInit = {}, token?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'x-forwarded-for': ip };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/orlendaApi/${url}`, { ...init, headers });
  return { status: res.status, body: await res.json() };
}

async function signUp(ip: string, i: number) {
  const { body } = await call(ip, 'signup', {
    method: 'POST',
    body: JSON.stringify({
      password: 'attacker-pass',
      email: `m${i}-${ip}@example.com`,
      fname: 'M',
      lname: String(i),
      dob: '1990-01-01',
      location: '97201',
    }),
  });
  const data = (body as { tervaneData: { uid: number; token: string } }).tervaneData;
  return { ip, uid: data.uid, token: data.token };
}

type Member = Awaited<ReturnType<typeof signUp>>;

async function joinAll(m: Member) {
  const categories = (await call(m.ip, 'categories.php')).body as { catid: number }[];
  let joins = 0;
  for (const { catid } of categories) {
    const clubs = (await call(m.ip, `clubs.php?uid=${m.uid}&catid=${catid}`, {}, m.token)).body as {
      cid: number;
    }[];
    for (const { cid } of clubs) {
      await call(m.ip, `join.php?cid=${cid}&uid=${m.uid}`, {}, m.token);
      joins++;
    }
  }
  return joins;
}

const redeem = (m: Member, oid: number, code: string) =>
  call(m.ip, `redeem_offer.php?uid=${m.uid}&oid=${oid}&bcode=${code}`, {}, m.token);

const db = await openDatabase(databaseConfig(settings));
try {
  const offers = (await listBusinessCodes(db)).filter((o) => o.redeemable === 1);

  // The attack, from one address.
  const attacker = '203.0.113.7';
  const started = performance.now();
  const accounts: Member[] = [];
  for (let i = 0; i < SIGNUPS; i++) accounts.push(await signUp(attacker, i));
  let joins = 0;
  for (const m of accounts) joins += await joinAll(m);
  const statuses = new Map<number, number>();
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');
  // In turn over the accounts, each account's first five (its limit per offer) on one offer:
  // together they reach the offer's limit.
  for (let i = 0; i < WRONG_CODES; i++) {
    const offer = offers[Math.floor(i / (5 * SIGNUPS)) % offers.length];
    const { status } = await redeem(accounts[i % SIGNUPS], offer.oid, wrong(offer.business_code));
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `attack from ${attacker}: ${SIGNUPS} sign-ups, ${joins} joins, ${WRONG_CODES} wrong codes in ${seconds.toFixed(1)} s`,
  );
  for (const [status, n] of [...statuses].sort()) console.log(`  answered ${status}: ${n}`);

  // Afterwards, members at other addresses. Two more staff per club, so that every offer of a club
  // can be confirmed within one step (each code confirms one redemption).
  const key = sealKey(settings.staffSecretKey);
  const secrets = new Map<number, string[]>();
  for (const cid of new Set(offers.map((o) => o.cid))) {
    const extra: string[] = [];
    for (const name of ['Ana', 'Bo']) {
      const made = (await addStaff(
        db,
        key,
        { cid, name, email: `${name.toLowerCase()}@example.com`, role: 'staff' },
        Date.now(),
      )) as StaffPersonWithSecret;
      extra.push(made.secret);
    }
    secrets.set(cid, [demoStaffSecret(settings.demoStaffSecret, cid), ...extra]);
  }
  if (secondsLeft(Date.now()) < 10)
    await new Promise((r) => setTimeout(r, secondsLeft(Date.now()) * 1000 + 200));
  const byStaff = await signUp('198.51.100.20', 0);
  const byOfferCode = await signUp('198.51.100.21', 0);
  await joinAll(byStaff);
  await joinAll(byOfferCode);
  let staffOk = 0;
  let offerCodeOk = 0;
  const used = new Map<number, number>();
  for (const o of offers) {
    const n = used.get(o.cid) ?? 0;
    used.set(o.cid, n + 1);
    const [secret, steps] = [secrets.get(o.cid)![n % 3], Math.floor(n / 3) - 1];
    if ((await redeem(byStaff, o.oid, codeAt(secret, Date.now() + steps * STEP_MS))).status === 200)
      staffOk++;
    if ((await redeem(byOfferCode, o.oid, o.business_code)).status === 200) offerCodeOk++;
  }
  console.log(`then, from other addresses, of ${offers.length} redeemable offers:`);
  console.log(`  confirmed with a staff code: ${staffOk}`);
  console.log(`  confirmed with the offer's own code: ${offerCodeOk}`);
  const after = await redeem(accounts[0], offers[0].oid, codeAt(secrets.get(offers[0].cid)![0], Date.now()));
  console.log(`  the attacker's address, with a right staff code: ${after.status}`);
} finally {
  await db.destroy();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
