import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import { sql } from 'kysely';
import { makeApp, newMember, rows, testClock, value, type TestApp } from './helpers.ts';
import { consoleSignIn, OWNER_PASSWORD, ownerClubs, type Console } from './console-helpers.ts';
import { DEMO_OWNER_EMAIL } from '../settings/settings.ts';
import { joinClub } from '../repositories/clubs.ts';
import { findOffer } from '../repositories/offers.ts';
import { redeemOffer } from '../repositories/redemptions.ts';
import { addStaff } from '../repositories/staff.ts';
import { sealKey } from '../crypto/secret-box.ts';

const clock = testClock(Date.parse('2026-12-20T12:00:00Z'));
let t: TestApp;
let owner: Console;
let cid: number;
let oids: number[];
const members: { uid: number; name: string }[] = [];

// Names that a CSV must quote or carry as they are.
const NAMES: [string, string][] = [
  ['Ana', 'Silva, Jr.'],
  ['Jo "JJ"', "O'Brien"],
  ['Line', 'One\nTwo'],
  ['山田', '太郎'],
  ['Zoë', 'Ångström'],
  ['=HYPERLINK("http://evil.example")', 'Formula'],
];

interface Row {
  receipt: string;
  redeemed_at: string;
  member_name: string;
  member_email: string;
  odes: string;
  points: number;
  staff_name: string | null;
  status: string;
  voided_at: string | null;
  void_reason: string | null;
  can_void: boolean;
}

/** Every row of a filter, page by page. */
async function allPages(filter: string, limit = 3): Promise<Row[]> {
  const out: Row[] = [];
  let after: string | null = null;
  do {
    const res = await owner.call({
      url: `redemptions?${filter}&limit=${limit}${after ? `&after=${encodeURIComponent(after)}` : ''}`,
    });
    expect(res.statusCode, res.body).toBe(200);
    out.push(...res.json().rows);
    after = res.json().next;
  } while (after);
  return out;
}

beforeAll(async () => {
  t = await makeApp({}, {}, { now: clock.now });
  ({ cid } = (await ownerClubs(t.db)).home);
  owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
  await t.db.updateTable('clubs').set({ time_zone: 'America/New_York' }).where('cid', '=', cid).execute();
  const made = await t.db
    .insertInto('offers')
    .values([
      {
        cid,
        odes: 'Coffee, "large"\nwith cake',
        oimage: '',
        redeemable: 1,
        points: 3,
        business_code: '1',
        limit_period: 'once',
        limit_times: 100,
      },
      {
        cid,
        odes: 'Plain offer',
        oimage: '',
        redeemable: 1,
        points: 5,
        business_code: '2',
        limit_period: 'once',
        limit_times: 100,
      },
    ])
    .returning('oid')
    .execute();
  oids = made.map((o) => o.oid);
  for (const [i, [fname, lname]] of NAMES.entries()) {
    const { uid } = await newMember(t.db, `m${i}@example.com`, clock.now());
    await t.db.updateTable('users').set({ fname, lname }).where('uid', '=', uid).execute();
    await joinClub(t.db, uid, cid, clock.now());
    members.push({ uid, name: `${fname} ${lname}` });
  }
  // Three redemptions per member and offer, spread over days.
  for (let day = 0; day < 3; day++) {
    for (const m of members) {
      for (const oid of oids) {
        const at = Date.parse('2026-12-20T12:00:00Z') + day * 86_400_000 + m.uid * 60_000;
        await redeemOffer(t.db, m.uid, (await findOffer(t.db, oid))!, at, null);
      }
    }
  }
  clock.set('2026-12-22T18:00:00Z');
  owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
});

afterAll(() => t?.close());

describe('the redemptions of a club', () => {
  it('pages with a keyset through exactly the filtered rows, newest first, with totals', async () => {
    const filter = `from=2026-12-21&to=2026-12-22&oid=${oids[0]}`;
    const paged = await allPages(filter);
    const expected = await rows<{ receipt: string }>(
      t.db,
      sql`select receipt from redemptions where cid = ${cid} and oid = ${oids[0]}
          and redeemed_at >= '2026-12-21T05:00:00.000Z' and redeemed_at < '2026-12-23T05:00:00.000Z'
          order by redeemed_at desc, id desc`,
    );
    expect(paged.map((r) => r.receipt)).toEqual(expected.map((r) => r.receipt));
    expect(paged.length).toBe(NAMES.length * 2);
    const { totals } = (await owner.call({ url: `redemptions?${filter}&limit=1` })).json();
    expect(totals).toEqual({
      count: paged.length,
      points: paged.length * 3,
      confirmed: paged.length,
      voided: 0,
    });
  });

  it.each([
    ['silva', ['Ana Silva, Jr.']],
    ['"JJ"', ['Jo "JJ" O\'Brien']],
    ['山田', ['山田 太郎']],
    ['M4@EXAMPLE', ['Zoë Ångström']],
    ['Zoë Å', ['Zoë Ångström']],
    ['100%', []],
  ])('finds members by name or e-mail: %s', async (q, names) => {
    const found = await allPages(`member=${encodeURIComponent(q)}`, 50);
    expect([...new Set(found.map((r) => r.member_name))]).toEqual(names);
  });

  it('exports exactly the filtered rows as RFC 4180 CSV that parses back', async () => {
    const filter = `from=2026-12-20&to=2026-12-22&member=${encodeURIComponent('o')}`;
    const res = await owner.call({ url: `redemptions/export.csv?${filter}` });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(
      'attachment; filename="redemptions-2026-12-20-2026-12-22.csv"',
    );
    // A byte-order mark first, so that a spreadsheet reads the names as UTF-8.
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(res.body.split('\r\n')[0]).toBe(
      '\uFEFFreceipt,date,time,time_zone,member,email,offer,points,net_points,confirmed_by,status,voided_at,void_reason',
    );
    const parsed = parse(res.rawPayload, { columns: true, bom: true }) as Record<string, string>[];
    const paged = await allPages(filter, 4);
    expect(paged.length).toBeGreaterThan(6);
    // Sweden writes dates and times as the CSV does: "2026-12-20 07:00:00".
    const local = (iso: string) => {
      const [date, time] = new Date(iso).toLocaleString('sv-SE', { timeZone: 'America/New_York' }).split(' ');
      return { date, time };
    };
    expect(parsed).toEqual(
      paged.map((r) => ({
        receipt: r.receipt,
        ...local(r.redeemed_at),
        time_zone: 'America/New_York',
        member: r.member_name.startsWith('=') ? `'${r.member_name}` : r.member_name,
        email: r.member_email,
        offer: r.odes,
        points: String(r.points),
        net_points: String(r.points),
        confirmed_by: 'offer code',
        status: r.status,
        voided_at: '',
        void_reason: '',
      })),
    );
    expect(parsed.some((r) => r.offer === 'Coffee, "large"\nwith cake')).toBe(true);
    expect(parsed.some((r) => r.member === 'Line One\nTwo')).toBe(true);
    // A name made to run in a spreadsheet arrives as text.
    expect(parsed.some((r) => r.member === `'=HYPERLINK("http://evil.example") Formula`)).toBe(true);
  });

  it('exports more redemptions than one page of the export holds, whole, with one header', async () => {
    const { oid } = await t.db
      .insertInto('offers')
      .values({
        cid,
        odes: 'Bulk',
        oimage: '',
        redeemable: 1,
        points: 1,
        business_code: '9',
        limit_period: 'once',
        limit_times: 1,
      })
      .returning('oid')
      .executeTakeFirstOrThrow();
    const bulk = await newMember(t.db, 'bulk@example.com', clock.now());
    await joinClub(t.db, bulk.uid, cid, clock.now());
    // Distinct receipts of the receipt alphabet: the number in base 32.
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    const unique = Array.from({ length: 2_345 }, (_, i) =>
      [4, 3, 2, 1, 0].reduce((r, p) => r + alphabet[Math.floor(i / 32 ** p) % 32], 'BQK'),
    );
    expect(new Set(unique).size).toBe(2_345);
    for (let i = 0; i < unique.length; i += 500) {
      await t.db
        .insertInto('redemptions')
        .values(
          unique.slice(i, i + 500).map((receipt, j) => ({
            uid: bulk.uid,
            oid,
            cid,
            points: 1,
            redeemed_at: new Date(Date.parse('2026-12-01T00:00:00Z') + (i + j) * 1000).toISOString(),
            receipt,
            status: 'confirmed' as const,
          })),
        )
        .execute();
    }
    const res = await owner.call({ url: `redemptions/export.csv?oid=${oid}` });
    const parsed = parse(res.rawPayload, { columns: true, bom: true }) as { receipt: string }[];
    expect(parsed.map((r) => r.receipt).sort()).toEqual([...unique].sort());
    expect(res.body.match(/receipt,date,time/g)).toHaveLength(1);
  });

  it("guards every typed text, staff names too, sums its net points to the totals, and writes the void's moment in the club's zone", async () => {
    const starts = ['=', '+', '-', '@', '\t', '\r', '\n', '＝', '＋', '－', '＠', '﹦'];
    const { oid } = await t.db
      .insertInto('offers')
      .values({
        cid,
        odes: '＋HYPERLINK("http://evil.example")',
        oimage: '',
        redeemable: 1,
        points: 7,
        business_code: '7',
        limit_period: 'once',
        limit_times: 100,
      })
      .returning('oid')
      .executeTakeFirstOrThrow();
    const m = await newMember(t.db, '-1+1@example.com', clock.now());
    await t.db.updateTable('users').set({ fname: '@SUM(A1)', lname: 'x' }).where('uid', '=', m.uid).execute();
    await joinClub(t.db, m.uid, cid, clock.now());
    const key = sealKey(t.settings.staffSecretKey);
    for (const [i, start] of starts.entries()) {
      const made = await addStaff(
        t.db,
        key,
        {
          cid,
          name: `${start}HYPERLINK("http://evil.example","x")`,
          email: `s${i}@example.com`,
          role: 'staff',
        },
        clock.now(),
      );
      if (typeof made === 'string') throw new Error(made);
      // Straight in: names are trimmed on the way in, and the leading blanks are the point here.
      await t.db
        .updateTable('staff')
        .set({ name: `${start}HYPERLINK("http://evil.example","x")` })
        .where('sid', '=', made.sid)
        .execute();
      await t.db
        .insertInto('redemptions')
        .values({
          uid: m.uid,
          oid,
          cid,
          points: 7,
          redeemed_at: new Date(Date.parse('2026-12-22T15:00:00Z') + i * 1000).toISOString(),
          receipt: `GRD${'ABCDEFGHJKLMNPQ'[i]}2345`,
          sid: made.sid,
          code_step: i,
          status: 'confirmed' as const,
        })
        .execute();
      if (i % 3 === 0) {
        // Straight in as well: a void reason that starts with a control character is refused.
        await sql`update redemptions set status = 'voided', voided_at = '2026-12-22T17:00:00.000Z',
          void_reason = ${`${start}cmd|' /C calc'!A0`} where receipt = ${`GRD${'ABCDEFGHJKLMNPQ'[i]}2345`}`.execute(
          t.db,
        );
      }
    }
    const res = await owner.call({ url: `redemptions/export.csv?oid=${oid}` });
    const { totals } = (await owner.call({ url: `redemptions?oid=${oid}&limit=1` })).json();
    // The other tests share the redemptions.
    await t.db.deleteFrom('redemptions').where('oid', '=', oid).execute();
    const parsed = parse(res.rawPayload, { columns: true, bom: true }) as Record<string, string>[];
    expect(parsed).toHaveLength(starts.length);
    for (const row of parsed) {
      for (const typed of ['member', 'email', 'offer', 'confirmed_by']) expect(row[typed][0]).toBe("'");
      if (row.status === 'voided') {
        expect(row.void_reason[0]).toBe("'");
        // New York in December is 5 hours behind UTC.
        expect(row.voided_at).toBe('2026-12-22T12:00:00-05:00');
        expect(row.net_points).toBe('0');
      } else {
        expect([row.voided_at, row.void_reason, row.net_points]).toEqual(['', '', '7']);
      }
    }
    expect(new Set(parsed.map((r) => r.confirmed_by[1]))).toEqual(new Set(starts));
    expect(parsed.reduce((sum, r) => sum + Number(r.net_points), 0)).toBe(totals.points);
    expect(totals.voided).toBe(4);
  });

  it('counts per local day of the range, zeros included', async () => {
    const res = await owner.call({ url: 'redemptions/daily?from=2026-12-19&to=2026-12-23' });
    const per = NAMES.length * 2;
    expect(res.json().days).toEqual([
      { date: '2026-12-19', count: 0, points: 0 },
      { date: '2026-12-20', count: per, points: per * 4 },
      { date: '2026-12-21', count: per, points: per * 4 },
      { date: '2026-12-22', count: per, points: per * 4 },
      { date: '2026-12-23', count: 0, points: 0 },
    ]);
  });
});

describe('members', () => {
  it("lists the club's members with join date, points, redemptions and the last one; searches; pages", async () => {
    const all: {
      uid: number;
      name: string;
      redemptions: number;
      points: number;
      last_redeemed_at: string | null;
    }[] = [];
    let after: string | null = null;
    do {
      const res = await owner.call({
        url: `members?limit=2${after ? `&after=${encodeURIComponent(after)}` : ''}`,
      });
      expect(res.statusCode, res.body).toBe(200);
      all.push(...res.json().rows);
      after = res.json().next;
    } while (after);
    const count = Number(await value(t.db, sql`select count(*) from memberships where cid = ${cid}`));
    expect(all.length).toBe(count);
    expect(new Set(all.map((m) => m.uid)).size).toBe(count);
    const ana = all.find((m) => m.uid === members[0].uid)!;
    const last = await value(
      t.db,
      sql`select max(redeemed_at) from redemptions where uid = ${ana.uid} and cid = ${cid}`,
    );
    expect(ana).toMatchObject({ name: 'Ana Silva, Jr.', redemptions: 6, points: 24, last_redeemed_at: last });
    const found = (await owner.call({ url: `members?q=${encodeURIComponent('Ångström')}` })).json().rows;
    expect(found.map((m: { uid: number }) => m.uid)).toEqual([members[4].uid]);
    const byMail = (await owner.call({ url: 'members?q=M3%40example' })).json().rows;
    expect(byMail.map((m: { uid: number }) => m.uid)).toEqual([members[3].uid]);
  });
});

describe('voids', () => {
  it('voids a confirmed redemption of the last 24 hours with a reason: points back, use back', async () => {
    const once = await t.db
      .insertInto('offers')
      .values({
        cid,
        odes: 'Once only',
        oimage: '',
        redeemable: 1,
        points: 9,
        business_code: '3',
        limit_period: 'once',
        limit_times: 1,
      })
      .returning('oid')
      .executeTakeFirstOrThrow();
    const m = members[0];
    const offer = (await findOffer(t.db, once.oid))!;
    const first = await redeemOffer(t.db, m.uid, offer, clock.now() - 3_600_000, null);
    if (typeof first === 'string') throw new Error(first);
    expect(await redeemOffer(t.db, m.uid, offer, clock.now(), null)).toBe('used-up');
    const pointsBefore = Number(
      await value(t.db, sql`select points from memberships where uid = ${m.uid} and cid = ${cid}`),
    );

    const noReason = await owner.call({
      method: 'POST',
      url: `redemptions/${first.receipt}/void`,
      payload: { reason: '  ' },
    });
    expect([noReason.statusCode, noReason.json().error]).toEqual([400, 'Give a reason for the void']);
    const res = await owner.call({
      method: 'POST',
      url: `redemptions/${first.receipt}/void`,
      payload: { reason: 'Wrong member' },
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      status: 'voided',
      void_reason: 'Wrong member',
      voided_by: 'Club Owner',
      can_void: false,
    });
    expect(
      Number(await value(t.db, sql`select points from memberships where uid = ${m.uid} and cid = ${cid}`)),
    ).toBe(pointsBefore - 9);
    expect(typeof (await redeemOffer(t.db, m.uid, offer, clock.now(), null))).toBe('object');
    const twice = await owner.call({
      method: 'POST',
      url: `redemptions/${first.receipt}/void`,
      payload: { reason: 'Again' },
    });
    expect([twice.statusCode, twice.json().error]).toEqual([
      409,
      'Only a confirmed redemption of the last 24 hours can be voided',
    ]);

    const activity = (await owner.call({ url: 'activity' })).json().rows as { kind: string; text: string }[];
    expect(activity[0]).toMatchObject({
      kind: 'redemption.voided',
      text: `Voided receipt ${first.receipt} (Once only, Ana Silva, Jr.): Wrong member`,
    });
    const voided = await allPages('status=voided', 50);
    expect(voided.map((r) => r.receipt)).toEqual([first.receipt]);
  });

  it("counts today's confirmed redemptions and points, and the voided ones apart", async () => {
    const today = async () => {
      const res = await owner.call({ url: 'today/redemptions' });
      expect(res.statusCode, res.body).toBe(200);
      return res.json() as {
        count: number;
        points: number;
        voided: number;
        rows: { receipt: string; points: number; status: string }[];
      };
    };
    const before = await today();
    const row = before.rows.find((r) => r.status === 'confirmed')!;
    const shownOf = (rows: typeof before.rows, status: string) => rows.filter((r) => r.status === status);
    expect(before.count).toBe(shownOf(before.rows, 'confirmed').length);
    expect(before.voided).toBe(shownOf(before.rows, 'voided').length);
    const voiding = await owner.call({
      method: 'POST',
      url: `redemptions/${row.receipt}/void`,
      payload: { reason: 'Typed twice' },
    });
    expect(voiding.statusCode, voiding.body).toBe(200);
    const after = await today();
    expect([after.count, after.points, after.voided]).toEqual([
      before.count - 1,
      before.points - row.points,
      before.voided + 1,
    ]);
  });

  it('refuses a redemption older than 24 hours', async () => {
    const [old] = await rows<{ receipt: string }>(
      t.db,
      sql`select receipt from redemptions where cid = ${cid}
          and redeemed_at >= '2026-12-20T12:00:00Z' and redeemed_at < '2026-12-21T00:00:00Z' limit 1`,
    );
    const res = await owner.call({
      method: 'POST',
      url: `redemptions/${old.receipt}/void`,
      payload: { reason: 'Late' },
    });
    expect(res.statusCode).toBe(409);
    const listed = (await allPages(`from=2026-12-20&to=2026-12-20`, 50)).find(
      (r) => r.receipt === old.receipt,
    );
    expect(listed?.can_void).toBe(false);
  });
});
