/*
 * Runs the staff command in-process against a test app's database and then checks its effect over
 * HTTP: a secret the command hands out is turned into a code, which the redemption endpoint must
 * take or refuse. The command tests share one app, one database and one clock, so staff added by
 * one test are still on record for those after it. The last block needs no database: it compares
 * the terminal drawing of a QR code, module by module, with the matrix the qrcode library computes
 * for the same text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { URI, type TOTP } from 'otpauth';
import { codeAt } from '../crypto/totp.ts';
import { findBusinessCode } from '../repositories/offers.ts';
import { CommandError, runStaffCommand } from '../cli/staff-command.ts';
import { terminalQr } from '../cli/terminal-qr.ts';
import QRCode from 'qrcode';
import { demoClubs, makeApp, rows, testClock, value, type TestApp } from './helpers.ts';

let t: TestApp;
/**
 * The app and the command both read this clock, so a code computed from clock.now() belongs to the
 * time step the server checks, and steps can pass without waiting.
 */
const clock = testClock();
beforeAll(async () => {
  t = await makeApp({}, {}, { now: clock.now });
});
afterAll(() => t.close());

/** Runs a command; resolves with what it printed, or rejects with its CommandError. */
async function staff(...argv: string[]): Promise<string> {
  const out: string[] = [];
  // The command gets the app's own database and settings, so what it writes is what the server
  // reads on the next request. Its output goes into an array instead of the console.
  await runStaffCommand(argv, { db: t.db, settings: t.settings, now: clock.now, print: (s) => out.push(s) });
  return out.join('\n');
}

/**
 * The whole output is parsed, so a single extra printed line in --json mode would make this throw.
 */
const json = async <T>(...argv: string[]) => JSON.parse(await staff(...argv, '--json')) as T;

/**
 * One array element per argument, as a shell would pass them: a name with a space stays whole.
 * Without a further '--owner' the new person gets the role 'staff'.
 */
const adding = (cid: number, name: string, email: string) => [
  'add',
  '--club',
  String(cid),
  '--name',
  name,
  '--email',
  email,
];

interface Made {
  sid: number;
  cid: number;
  name: string;
  email: string;
  role: string;
  secret: string;
  otpauth: string;
}

/**
 * The code goes into the query unescaped, which works because the codes passed here are plain
 * digits.
 */
const redeem = async (uid: number, auth: object, oid: number, bcode: string) =>
  t.app.inject({
    url: `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${oid}&bcode=${bcode}`,
    headers: auth as Record<string, string>,
  });

describe('npm run staff', () => {
  it('adds staff whose authenticator app makes codes the server takes, and shows the secret once', async () => {
    const demo = await t.signIn();
    const { joined } = await demoClubs(t.db, demo.uid);
    const made = await json<Made>(...adding(joined.cid, 'Ana Lima', 'ana@example.com'));
    // Compared as an ordered list, so a renamed, added or moved field fails here.
    expect(Object.keys(made)).toEqual(['sid', 'cid', 'name', 'email', 'role', 'secret', 'otpauth']);
    expect(made).toMatchObject({
      cid: joined.cid,
      name: 'Ana Lima',
      email: 'ana@example.com',
      role: 'staff',
    });
    // What an authenticator app reads from the address.
    const app = URI.parse(made.otpauth) as TOTP;
    // The otpauth library computes its code from the address alone, not with codeAt. The server
    // taking that code shows that the address and the server agree on the secret and on how codes
    // are made.
    expect(app.secret.base32).toBe(made.secret);
    const ok = await redeem(demo.uid, demo.auth, joined.oid, app.generate({ timestamp: clock.now() }));
    // The answer gives the first word of the name: "Ana Lima" becomes "Ana".
    expect(ok.json()).toMatchObject({ status: 'Redeemed', staff: 'Ana' });

    const text = await staff(...adding(joined.cid, 'Bo Berg', 'bo@example.com'), '--owner');
    const secret = /Secret \(shown this once\): ([A-Z2-7]+)/.exec(text)![1];
    expect(text).toContain('otpauth://totp/');
    // The QR code, drawn with block characters.
    expect(text).toMatch(/[█▀▄]{10}/);
    // The order is part of the check: by name, so the seeded Club Owner comes last although it was
    // there first.
    const listed = await json<Record<string, unknown>[]>('list', '--club', String(joined.cid));
    expect(listed.map((s) => [s.name, s.role, s.active])).toEqual([
      ['Ana Lima', 'staff', true],
      ['Bo Berg', 'owner', true],
      ['Club Owner', 'owner', true],
    ]);
    expect(JSON.stringify(listed)).not.toContain(secret);
    expect(JSON.stringify(listed)).not.toContain(made.secret);
    expect(await staff('list', '--club', String(joined.cid))).not.toContain(secret);
  });

  it('rotates and removes: the old codes stop at once', async () => {
    const demo = await t.signIn();
    const { joined } = await demoClubs(t.db, demo.uid);
    const made = await json<Made>(...adding(joined.cid, 'Cy', 'cy@example.com'));
    const rotated = await json<Made>('rotate', String(made.sid));
    expect(rotated.secret).not.toBe(made.secret);
    clock.advance(30_000);
    // The code is computed for the current time, so the refusal comes from the replaced secret and
    // not from the code's age.
    expect((await redeem(demo.uid, demo.auth, joined.oid, codeAt(made.secret, clock.now()))).statusCode).toBe(
      403,
    );
    expect(await staff('remove', String(made.sid))).toMatch(/Removed Cy <cy@example.com>/);
    expect(
      (await redeem(demo.uid, demo.auth, joined.oid, codeAt(rotated.secret, clock.now()))).statusCode,
    ).toBe(403);
    await expect(staff('rotate', String(made.sid))).rejects.toThrow(/No active member of staff has the id/);
  });

  it('voids a redemption by its receipt: points and use come back', async () => {
    const demo = await t.signIn();
    // The newest redeemable offer in a club the demo member belongs to; cid is needed to read the
    // points of that membership.
    const [offer] = await rows<{ oid: number; cid: number }>(
      t.db,
      sql`SELECT o.oid, o.cid FROM offers o JOIN memberships m ON m.cid = o.cid AND m.uid = ${demo.uid}
          WHERE o.redeemable = 1 ORDER BY o.oid DESC LIMIT 1`,
    );
    const points = () =>
      value(t.db, sql`SELECT points FROM memberships WHERE uid = ${demo.uid} AND cid = ${offer.cid}`);
    const start = await points();
    // The offer's own code rather than a staff code, because it has to work twice: the last line
    // redeems with it again, while a used staff code would be refused.
    const code = (await findBusinessCode(t.db, offer.oid))!;
    const { receipt } = (await redeem(demo.uid, demo.auth, offer.oid, code)).json() as { receipt: string };
    // The refused call must leave the redemption as it was, since the next call still has to void
    // it.
    await expect(staff('void', receipt)).rejects.toThrow('--reason is missing');
    // The receipt is typed in lower case here, yet the message shows it as it was issued.
    expect(await staff('void', receipt.toLowerCase(), '--reason', 'Wrong member')).toMatch(
      `Voided ${receipt}`,
    );
    expect(await points()).toBe(start);
    await expect(staff('void', receipt, '--reason', 'again')).rejects.toThrow(/voided already/);
    expect((await redeem(demo.uid, demo.auth, offer.oid, code)).statusCode).toBe(200);
  });

  // Pairs of arguments and expected message. A blank name counts as missing, '0' and '1x' are not
  // accepted as club ids, and 'ZZZZZZZZ' has the form of a receipt, so it gets past the format
  // check and fails at the lookup.
  it.each([
    [[], /^Usage/],
    [['hire'], /Unknown command "hire"/],
    [['add', '--club', '1', '--name', 'X'], /--email is missing/],
    [['add', '--club', '1', '--name', ' ', '--email', 'x@example.com'], /--name is missing/],
    [['add', '--club', '0', '--name', 'X', '--email', 'x@example.com'], /--club must be a whole number/],
    [['add', '--club', '1x', '--name', 'X', '--email', 'x@example.com'], /--club must be a whole number/],
    [['add', '--club', '999999', '--name', 'X', '--email', 'x@example.com'], /There is no club 999999/],
    [['add', '--club', '1', '--name', 'X', '--email', 'not-an-address'], /--email must be an e-mail address/],
    [['add', '--club', '1', '--name', 'X', '--email', 'x@example.com', '--boss'], /Unknown option '--boss'/],
    [['list'], /--club must be a whole number/],
    [['list', '--club', '999999'], /There is no club 999999/],
    [['remove', 'seven'], /The staff id must be a whole number/],
    [['remove', '999999'], /No active member of staff has the id 999999/],
    [['void', 'ABC', '--reason', 'x'], /A receipt is 8 letters and digits/],
    [['void', 'ZZZZZZZZ', '--reason', 'x'], /No redemption has the receipt ZZZZZZZZ/],
    [['remove', '1', '2'], /Unexpected "2"/],
  ])('refuses %j with a message that says why', async (argv, message) => {
    // Turns the rejection into a value. Had the command succeeded, this would be its output, a
    // string, and the instance check would fail.
    const failed = await staff(...argv).catch((err: unknown) => err);
    expect(failed).toBeInstanceOf(CommandError);
    expect((failed as Error).message).toMatch(message);
  });

  it('refuses a second active address at one club and the removal of its last owner', async () => {
    // The test relies on this club having a single owner, because the first removal below must be
    // refused.
    const [{ sid, cid, email }] = await rows<{ sid: number; cid: number; email: string }>(
      t.db,
      sql`SELECT sid, cid, email FROM staff WHERE cid = (SELECT max(cid) FROM clubs)`,
    );
    // Sent in upper case to show that addresses are compared without regard to case.
    await expect(staff(...adding(cid, 'X', email.toUpperCase()))).rejects.toThrow(
      /already has active staff with the e-mail/,
    );
    await expect(staff('remove', String(sid))).rejects.toThrow(/last owner/);
    // With a second owner the first can go, which in turn makes the new one the last owner.
    const other = await json<Made>(...adding(cid, 'New Owner', 'no@example.com'), '--owner');
    expect(await staff('remove', String(sid))).toMatch(/Removed/);
    await expect(staff('remove', String(other.sid))).rejects.toThrow(/last owner/);
    // Removed, the address is free again at that club.
    expect((await json<Made>(...adding(cid, 'Back', email))).email).toBe(email);
  });
});

describe('the QR code in the terminal', () => {
  it('draws every module, dark on light, inside a quiet zone of 4 modules', () => {
    const text = 'otpauth://totp/Tervane%20Orlenda:ana%40example.com?secret=JBSWY3DPEHPK3PXP';
    // The error correction level has to match the one terminalQr uses, or the two matrices would
    // differ.
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const lines = terminalQr(text)
      .split('\n')
      // eslint-disable-next-line no-control-regex
      .map((line) => line.replace(/\x1b\[\d+m/g, ''));
    // Each character holds two modules, one above the other.
    const drawn = (x: number, y: number) => {
      const ch = lines[Math.floor(y / 2)]?.[x] ?? ' ';
      return ch === '█' || (ch === '▀' && y % 2 === 0) || (ch === '▄' && y % 2 === 1);
    };
    const side = modules.size + 8;
    expect(lines.every((line) => [...line].length === side)).toBe(true);
    const wrong: string[] = [];
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++) {
        // Moves past the quiet zone: the character position (4, 4) is module (0, 0). The library's
        // get takes the row first, hence my before mx.
        const [mx, my] = [x - 4, y - 4];
        const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
        const want = inside && modules.get(my, mx) !== 0;
        // Collects the positions instead of stopping at the first, so a failure shows the whole
        // pattern of wrong modules.
        if (drawn(x, y) !== want) wrong.push(`${x},${y}`);
      }
    expect(wrong).toEqual([]);
  });
});
