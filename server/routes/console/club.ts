/*
 * Lets an owner read and edit their own club, list the time zones it can choose, and replace its
 * picture. The club id comes from the signed-in caller's post, so nothing in a request's body can
 * aim a change at another club. Both changes follow one order: write, log the activity, then read
 * the row again, so that the answer shows what the database now holds.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ConsoleContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import { ClubBody } from '../../../contract/console.ts';
import { RULE_WORDS } from '../../../contract/words.ts';
import { knownZone, knownZones } from '../../time/zones.ts';
import { logActivity } from '../../repositories/activity.ts';
import {
  getClub,
  setClubImage,
  updateClub,
  type ClubInput,
  type ConsoleClubRow,
} from '../../repositories/console-club.ts';
import { rezoneWindows } from '../../repositories/console-offers.ts';
import { callerAt, type AtClub, actorOf } from './access.ts';
import { imageUrl } from './picture-addresses.ts';
import { dropPicture, storePicture, uploadOptions } from './pictures.ts';

/**
 * The row is spread first so that the boolean offer_codes replaces the stored number; only 1
 * becomes true.
 */
const clubAnswer = (c: ConsoleClubRow) => ({
  ...c,
  image_url: imageUrl('clubsProfile', c.img),
  offer_codes: c.offer_codes === 1,
});

/**
 * Typed by keyof ClubInput, so a field added there does not compile until it has words here. The
 * update handler also walks these keys to find what changed, and their order is the order in the
 * log sentence.
 */
const FIELD_NAMES: Record<keyof ClubInput, string> = {
  cname: 'name',
  address: 'address',
  city: 'city',
  phone_number: 'phone number',
  fb_link: 'Facebook address',
  time_zone: 'time zone',
  offer_codes: 'offer codes',
};

/** The owners' fields trimmed and checked: a name, an https Facebook page, a known zone. */
export function checkedClub(body: ClubInput): ClubInput {
  const input = {
    ...body,
    cname: body.cname.trim(),
    address: body.address.trim(),
    city: body.city.trim(),
    phone_number: body.phone_number.trim(),
    fb_link: body.fb_link.trim(),
  };
  if (input.cname === '') throw new HttpError(400, RULE_WORDS.clubNameMissing);
  if (input.fb_link !== '') {
    let url: URL | undefined;
    try {
      url = new URL(input.fb_link);
    } catch {
      url = undefined;
    }
    // Both tests are needed: the URL parser accepts "https:example.com" and reports the protocol
    // https:, yet the text saved would lack the slashes.
    if (url?.protocol !== 'https:' || !input.fb_link.toLowerCase().startsWith('https://')) {
      throw new HttpError(400, RULE_WORDS.facebookAddress);
    }
  }
  const zone = knownZone(input.time_zone.trim());
  if (!zone) throw new HttpError(400, 'Unknown time zone');
  return { ...input, time_zone: zone };
}

export default async function consoleClubRoutes(plain: FastifyInstance, { db, now, access }: ConsoleContext) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const current = async (caller: AtClub) => (await getClub(db, caller.post.cid))!;

  app.get('/club', { preHandler: access.owner }, async (req) => clubAnswer(await current(callerAt(req))));

  // The zones a club can choose: the server's own, which compares every period and window in them.
  app.get('/club/zones', { preHandler: access.owner }, async () => ({ zones: knownZones() }));

  app.put('/club', { schema: { body: ClubBody }, preHandler: access.owner }, async (req) => {
    const caller = callerAt(req);
    const input = checkedClub(req.body);
    // Read before the update, because both the zone comparison and the list of changed fields need
    // the old values.
    const before = await current(caller);
    // The new zone and the windows that depend on it are saved together or not at all.
    await db.transaction().execute(async (trx) => {
      await updateClub(trx, caller.post.cid, input);
      if (before.time_zone !== input.time_zone) await rezoneWindows(trx, caller.post.cid, input.time_zone);
    });
    // Without this conversion 1 !== true would hold, and a save that left offer codes on would log
    // them as changed.
    const was: ClubInput = { ...before, offer_codes: before.offer_codes === 1 };
    const changed = (Object.keys(FIELD_NAMES) as (keyof ClubInput)[]).filter((k) => was[k] !== input[k]);
    await logActivity(
      db,
      actorOf(caller),
      'club.updated',
      changed.length > 0
        ? `Changed the club's ${changed.map((k) => FIELD_NAMES[k]).join(', ')}`
        : 'Saved the club unchanged',
      now(),
    );
    return clubAnswer(await current(caller));
  });

  app.put('/club/picture', { ...uploadOptions, preHandler: access.owner }, async (req) => {
    const caller = callerAt(req);
    const name = await storePicture(db, 'clubsProfile', `c${caller.post.cid}`, req.body, now());
    // The club points at the new picture before the former one is dropped, so a failure in between
    // leaves a spare picture and not a club whose picture is gone.
    const former = await setClubImage(db, caller.post.cid, name);
    if (former) await dropPicture(db, 'clubsProfile', former);
    await logActivity(db, actorOf(caller), 'club.picture', "Changed the club's picture", now());
    return clubAnswer(await current(caller));
  });
}
