/*
 * Makes and changes offers through the console API, then acts as a member to check what comes of
 * it: limits per period, the date window in the club's time zone, codes, retirement and pictures.
 * The tests share one app, club, member and clock, so a changed time or zone carries over into the
 * next test. Those that redeem make their own offer with create, which keeps their counts apart.
 * moveTo sets the clock and replaces the console session, while redeem and memberView show the
 * member's side.
 */
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { makeApp, newMember, testClock, type TestApp } from './helpers.ts';
import { consoleSignIn, OWNER_PASSWORD, ownerClubs, type Console } from './console-helpers.ts';
import { DEMO_OWNER_EMAIL } from '../settings/settings.ts';
import { readPicture } from '../repositories/pictures.ts';

/** A PNG of one IHDR chunk (and an empty image) that claims the given size. */
function pngClaiming(width: number, height: number): Buffer {
  // A PNG chunk is the data length, the type, the data and a CRC over type and data; the length
  // leaves out the type. A wrong CRC could get the file refused as damaged, and the size check
  // would go untested.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The bytes after width and height: 8 bits per channel, colour type 2 (RGB), then the standard
  // compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(64 * 1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The app gets this clock's now in beforeAll, so the server's idea of today follows the test and
 * not the machine.
 */
const clock = testClock(Date.parse('2026-12-22T20:00:00Z'));
let t: TestApp;
let owner: Console;
let cid: number;
let member: Awaited<ReturnType<typeof newMember>>;

/**
 * A valid offer without a date window. The overrides are spread last, so a test names just the
 * fields it is about.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  odes: 'Two coffees a day',
  points: 7,
  limit_period: 'day',
  limit_times: 2,
  valid_from: null,
  valid_until: null,
  code_enabled: true,
  business_code: '246810',
  ...over,
});

/** Moves the clock; the console signs in again, as sessions end after 12 idle hours. */
async function moveTo(iso: string) {
  clock.set(iso);
  // Replaces the shared variable, so code that runs after a move has to read owner again and not
  // hold on to an earlier copy.
  owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
}

/**
 * Returns the answer unchecked, because many callers expect a refusal.
 */
const redeem = (oid: number, bcode: string) =>
  t.app.inject({
    url: `/orlendaApi/redeem_offer.php?uid=${member.uid}&oid=${oid}&bcode=${bcode}`,
    headers: member.auth,
  });

/**
 * Gives undefined when the offer is not listed at all, which differs from an offer listed with
 * redeemable 0.
 */
const memberView = async (oid: number) => {
  const res = await t.app.inject({
    url: `/orlendaApi/clubOffers.php?uid=${member.uid}&cid=${cid}`,
    headers: member.auth,
  });
  return (res.json() as { oid: number; redeemable: number }[]).find((o) => o.oid === oid);
};

const create = async (body: object) => {
  const res = await owner.call({ method: 'POST', url: 'offers', payload: body });
  // The body is passed as the message, so a failed creation shows the server's reason.
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as { oid: number; image_url: string };
};

beforeAll(async () => {
  t = await makeApp({}, {}, { now: clock.now });
  ({ cid } = (await ownerClubs(t.db)).home);
  owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
  // The member is made at the test clock's time, which can be far from the real one.
  member = await newMember(t.db, 'offers-member@example.com', clock.now());
  await t.app.inject({ url: `/orlendaApi/join.php?uid=${member.uid}&cid=${cid}`, headers: member.auth });
});

afterAll(() => t?.close());

describe('offers made in the console, as members meet them', () => {
  it('keeps to its rule: so many times per period, again in the next one', async () => {
    const { oid } = await create(offer());
    expect((await redeem(oid, '246810')).statusCode).toBe(200);
    expect((await redeem(oid, '246810')).statusCode).toBe(200);
    // limit_times is 2 and the clock has not moved, so the third try on the same day is one too
    // many.
    const third = await redeem(oid, '246810');
    expect([third.statusCode, third.json().error]).toEqual([409, 'Offer already redeemed']);
    expect((await memberView(oid))?.redeemable).toBe(0);
    // Exactly 24 hours on, which is the next calendar day whatever zone the club has at this
    // point.
    await moveTo('2026-12-23T20:00:00Z');
    expect((await memberView(oid))?.redeemable).toBe(1);
    expect((await redeem(oid, '246810')).statusCode).toBe(200);
  });

  it("opens and closes its window at midnight in the club's time zone", async () => {
    // This sets the clock back from where the previous test left it. In Auckland it is now 23:00
    // on the 23rd, an hour before the window opens.
    await moveTo('2026-12-23T10:00:00Z');
    // Kept for both changes of zone, because the request sends the other club fields along with
    // it.
    const club = (await owner.call({ url: 'club' })).json();
    const zoned = await owner.call({
      method: 'PUT',
      url: 'club',
      payload: { ...clubFields(club), time_zone: 'Pacific/Auckland' },
    });
    expect(zoned.statusCode).toBe(200);
    // Auckland is 13 hours ahead in December: the 24th starts at 11:00 UTC on the 23rd.
    const { oid } = await create(
      offer({ valid_from: '2026-12-24', valid_until: '2026-12-24', limit_times: 5 }),
    );
    const refused = await redeem(oid, '246810');
    // The message differs from the one for a used-up limit. With limit_times at 5 and fewer
    // redemptions than that, the refusals here come from the window alone.
    expect([refused.statusCode, refused.json().error]).toEqual([409, 'This offer cannot be redeemed']);
    expect((await memberView(oid))?.redeemable).toBe(0);
    await moveTo('2026-12-23T11:00:00Z');
    expect((await memberView(oid))?.redeemable).toBe(1);
    expect((await redeem(oid, '246810')).statusCode).toBe(200);
    // 23:59:59 on the 24th in Auckland: valid_until is the last day included, not the moment the
    // offer ends.
    await moveTo('2026-12-24T10:59:59Z');
    expect((await redeem(oid, '246810')).statusCode).toBe(200);
    // One second later it is the 25th there, and the window is shut.
    await moveTo('2026-12-24T11:00:00Z');
    expect((await redeem(oid, '246810')).statusCode).toBe(409);
    expect((await memberView(oid))?.redeemable).toBe(0);
    // A new zone moves the window with it: in UTC the 24th is still on.
    await owner.call({ method: 'PUT', url: 'club', payload: { ...clubFields(club), time_zone: 'UTC' } });
    // The clock still stands at 11:00 UTC on the 24th. The offer itself was not touched, so its
    // dates must be read in the club's current zone and not fixed as instants when it was made.
    expect((await memberView(oid))?.redeemable).toBe(1);
  });

  it('takes a zone from the ones the server knows, which it lists', async () => {
    const club = (await owner.call({ url: 'club' })).json();
    const { zones } = (await owner.call({ url: 'club/zones' })).json() as { zones: string[] };
    // Sorts a copy, since sort works in place and would otherwise make the comparison true for any
    // order.
    expect(zones).toEqual([...zones].sort());
    expect(zones).toEqual(
      expect.arrayContaining(['UTC', 'Pacific/Auckland', 'America/Boise', 'Europe/Lisbon']),
    );
    for (const [typed, stored] of [
      ['europe/lisbon', 'Europe/Lisbon'],
      ['Mars/Olympus', null],
      ['', null],
      ['Etc/GMT+99', null],
    ] as const) {
      // A name in the wrong case is accepted and stored in its listed spelling, so europe/lisbon
      // comes back as Europe/Lisbon.
      const res = await owner.call({
        method: 'PUT',
        url: 'club',
        payload: { ...clubFields(club), time_zone: typed },
      });
      if (stored === null)
        expect([res.statusCode, res.json().error], typed).toEqual([400, 'Unknown time zone']);
      else expect([res.statusCode, res.json().time_zone]).toEqual([200, stored]);
      if (stored) expect(zones).toContain(stored);
    }
    // The loop leaves Europe/Lisbon stored, so the zone read at the start is put back for the
    // tests that follow.
    await owner.call({ method: 'PUT', url: 'club', payload: clubFields(club) });
  });

  it('takes its own code only while switched on; staff codes always', async () => {
    const { oid } = await create(offer({ code_enabled: false, business_code: '' }));
    // Other offers of this club were made with 246810 in earlier tests; here the code must not
    // count, as this offer has none.
    const own = await redeem(oid, '246810');
    expect(own.statusCode).toBe(403);
    const { code } = (await owner.call({ url: 'today/code' })).json();
    // The code from the console goes into the same bcode parameter as an offer's own code, so the
    // server has to tell the two apart.
    const staff = await redeem(oid, code);
    expect(staff.statusCode, staff.body).toBe(200);
    expect(staff.json().staff).toBe('Club');
  });

  it('retired, it is hidden from both lists and cannot be redeemed; restored, it is back with its history', async () => {
    const { oid } = await create(offer());
    expect((await redeem(oid, '246810')).statusCode).toBe(200);
    expect((await owner.call({ method: 'POST', url: `offers/${oid}/retire` })).json().retired).toBe(true);
    // Undefined and not redeemable 0: a retired offer leaves the list, whereas one outside its
    // window stays in it.
    expect(await memberView(oid)).toBeUndefined();
    const mine = await t.app.inject({
      url: `/orlendaApi/offers.php?uid=${member.uid}`,
      headers: member.auth,
    });
    expect((mine.json() as { oid: number }[]).map((o) => o.oid)).not.toContain(oid);
    // For a member a retired offer does not exist, hence 404 and not the 409 of a closed window or
    // a used-up limit.
    expect((await redeem(oid, '246810')).statusCode).toBe(404);
    const listed = (await owner.call({ url: `redemptions?oid=${oid}` })).json();
    // One redemption was made before retiring, and the refused try added none.
    expect(listed.totals.count).toBe(1);
    expect((await owner.call({ method: 'POST', url: `offers/${oid}/restore` })).json().retired).toBe(false);
    expect(await memberView(oid)).toBeDefined();
  });

  it.each([
    [{ odes: '   ' }, 'Enter the description.'],
    [{ valid_from: '2026-02-30' }, 'Valid from is not a date'],
    [{ valid_from: '2026-12-10', valid_until: '2026-12-09' }, 'Valid until must not be before valid from'],
    [{ code_enabled: true, business_code: ' ' }, 'Enter the offer code, or switch the offer code off.'],
  ])('refuses %j: %s', async (over, error) => {
    // One fault is laid over a valid offer, so the message has to be about that field. 2026-02-30
    // has the right shape but is no day in the calendar, and the blanks show that spaces do not
    // count as text.
    const res = await owner.call({ method: 'POST', url: 'offers', payload: offer(over) });
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
  });
});

/**
 * Picks the fields the club update is sent from the answer of the club request, which holds others
 * too, such as cid.
 */
function clubFields(c: Record<string, unknown>) {
  const { cname, address, city, phone_number, fb_link, time_zone, offer_codes } = c;
  return { cname, address, city, phone_number, fb_link, time_zone, offer_codes };
}

describe('offer pictures', () => {
  // Takes the type apart from the bytes, so that a test can send content that does not match its
  // header.
  const upload = (oid: number, body: Buffer, type: string) =>
    owner.call({
      method: 'PUT',
      url: `offers/${oid}/picture`,
      payload: body,
      headers: { 'content-type': type },
    });

  it.each([
    ['text called a PNG', () => Promise.resolve(Buffer.from('hello, this is not a picture')), 'image/png'],
    [
      'a GIF',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
          .gif()
          .toBuffer(),
      'image/gif',
    ],
    [
      'an SVG',
      () => Promise.resolve(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>')),
      'image/svg+xml',
    ],
    ['a PDF', () => Promise.resolve(Buffer.from('%PDF-1.4 nothing')), 'application/pdf'],
  ])('refuses %s with a clear error', async (_name, make, type) => {
    // The pictures come from functions, so each is built when its test runs and not while the
    // table is read. The first case sends a permitted type with plain text, which shows that the
    // header alone does not let a file in.
    const { oid } = await create(offer());
    const res = await upload(oid, await make(), type);
    expect([res.statusCode, res.json().error]).toEqual([
      415,
      'The picture must be a JPEG, PNG or WebP image.',
    ]);
  });

  it.each([['text/plain'], ['application/json'], [undefined]])(
    'refuses a picture sent as %s with 415, as it refuses any other type',
    async (type) => {
      const { oid } = await create(offer());
      const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
        .png()
        .toBuffer();
      // The bytes are a real PNG, so the type causes the refusal. Fastify parses JSON and plain
      // text by itself, and without special handling those two could fail with a different error.
      // For undefined, the test sets no content type.
      const res = await owner.call({
        method: 'PUT',
        url: `offers/${oid}/picture`,
        payload: png,
        headers: type === undefined ? {} : { 'content-type': type },
      });
      expect([res.statusCode, res.json().error]).toEqual([
        415,
        'The picture must be a JPEG, PNG or WebP image.',
      ]);
    },
  );

  it('refuses a picture over 2 MB', async () => {
    const { oid } = await create(offer());
    // One byte over the limit. The bytes are no picture either, so 413 in place of 415 shows that
    // size is judged first.
    const res = await upload(oid, Buffer.alloc(2 * 1024 * 1024 + 1, 0xff), 'image/jpeg');
    expect([res.statusCode, res.json().error]).toEqual([413, 'The picture is larger than 2 MB.']);
  });

  it.each([
    [
      'a real 6000 × 5000 PNG',
      () =>
        sharp({ create: { width: 6000, height: 5000, channels: 3, background: '#fff' } })
          .png({ compressionLevel: 9 })
          .toBuffer(),
    ],
    // Past sharp's own limit, so the header alone must tell: nothing is decoded.
    ['a PNG whose header claims 30,000 × 30,000', () => Promise.resolve(pngClaiming(30_000, 30_000))],
  ])('refuses a small file that opens into too many pixels: %s', async (_name, make) => {
    const { oid } = await create(offer());
    const bomb = await make();
    // The file has to stay under the upload limit, or the 413 below could be about bytes and not
    // pixels. The two cases open into 30 million and 900 million pixels.
    expect(bomb.length).toBeLessThan(2 * 1024 * 1024);
    const res = await upload(oid, bomb, 'image/png');
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toMatch(/^The picture has too many pixels/);
  });

  it('stores a JPEG with its metadata stripped, at the size the member app shows, and serves it', async () => {
    const { oid, image_url } = await create(offer());
    // No picture yet: no address that a page would ask for in vain.
    expect(image_url).toBeNull();
    // The photo is 4:3 while the stored picture is 480 × 270, which is 16:9, so it must change
    // shape and not merely shrink.
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c33' } })
      .withExif({ IFD0: { Artist: 'Secret Person', Copyright: 'GPS 45.5,-122.6' } })
      .jpeg()
      .toBuffer();
    // Makes sure the sample does carry EXIF data; otherwise finding none after the upload would
    // prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    // Any type header: the content decides.
    const res = await upload(oid, photo, 'application/octet-stream');
    expect(res.statusCode, res.body).toBe(200);
    const saved = res.json() as { oimage: string; image_url: string };
    // Kept in the database, so that every instance serves it.
    const file = (await readPicture(t.db, 'offers', saved.oimage))!;
    // Reads the stored bytes and not the upload: exif and icc are undefined when the file has no
    // such block.
    const meta = await sharp(file).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif, meta.icc]).toEqual([
      'jpeg',
      480,
      270,
      undefined,
      undefined,
    ]);
    const served = await t.app.inject({ url: saved.image_url });
    // Compares bytes, so the picture is served exactly as stored, with no second encoding on the
    // way out.
    expect([served.statusCode, served.rawPayload.equals(file)]).toEqual([200, true]);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // A new picture replaces it: the former one is gone.
    const again = await upload(oid, photo, 'image/jpeg');
    // The same photo was sent twice and the former name is still gone, so a name belongs to one
    // upload and not to the content. An address therefore never changes its picture.
    expect(await readPicture(t.db, 'offers', saved.oimage)).toBeUndefined();
    expect((await t.app.inject({ url: saved.image_url })).statusCode).toBe(404);
    const newer = again.json() as { oimage: string; image_url: string };
    // The seed's pictures are still served from their files.
    expect(
      (await t.app.inject({ url: '/orlendaApi/images/offers/aurora-hair-lounge-1.jpg' })).statusCode,
    ).toBe(200);
    // The member app finds it by oimage.
    const listed = await t.app.inject({
      url: `/orlendaApi/clubOffers.php?uid=${member.uid}&cid=${cid}`,
      headers: member.auth,
    });
    // The list must carry the name from the second upload, as the first one now answers 404.
    expect((listed.json() as { oid: number; oimage: string }[]).find((o) => o.oid === oid)?.oimage).toBe(
      newer.oimage,
    );
  });
});
