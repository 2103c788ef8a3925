/*
 * Lets owners list, create, change, retire and restore their club's offers and set their pictures.
 * A body passes through checked before anything is written, and a lookup or write that finds no
 * offer for the caller's club ends in a 404 before the log is touched. Creating and restoring
 * announce the offer and wake the delivery worker; an edit only moves the announcement, and
 * retiring does neither.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ConsoleContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import { OfferBody, OfferParams } from '../../../contract/console.ts';
import { RULE_WORDS } from '../../../contract/words.ts';
import { logActivity, type ActivityKind } from '../../repositories/activity.ts';
import {
  createOffer,
  getOffer,
  listOffers,
  setOfferImage,
  setRetired,
  updateOffer,
  type ConsoleOfferRow,
} from '../../repositories/console-offers.ts';
import { callerAt, type AtClub, actorOf } from './access.ts';
import { dropPicture, storePicture, uploadOptions } from './pictures.ts';
import { refuseBadDates } from './dates-and-pages.ts';
import { imageUrl } from './picture-addresses.ts';
import { announceOffer, moveAnnouncement, sentTo } from '../../delivery/offer-notices.ts';

/** `sentTo`: the members its notification reached, once it went out; null before. */
export function offerAnswer(o: ConsoleOfferRow, sentTo: number | null = null) {
  // retired_at is taken out of the rest so that the answer carries only the yes or no made from
  // it. A missing redemption count becomes 0, while sent_to keeps null apart from 0: not sent yet,
  // against sent and reaching nobody.
  const { retired_at, code_enabled, redemptions, ...rest } = o;
  return {
    ...rest,
    sent_to: sentTo,
    image_url: imageUrl('offers', o.oimage),
    code_enabled: code_enabled === 1,
    retired: retired_at !== null,
    redemptions: Number(redemptions ?? 0),
  };
}

/** The body with its texts trimmed, or a 400 naming what is wrong. */
function checked(body: OfferBody): OfferBody {
  // Trimming comes first, so a description or code of nothing but spaces counts as empty in the
  // tests below.
  const input = { ...body, odes: body.odes.trim(), business_code: body.business_code.trim() };
  if (input.odes === '') throw new HttpError(400, RULE_WORDS.descriptionMissing);
  refuseBadDates([
    ['Valid from', input.valid_from],
    ['Valid until', input.valid_until],
  ]);
  // This compares text, which puts year-month-day dates in calendar order. Equal dates pass, so an
  // offer may run from 2024-05-10 to 2024-05-10, while an end of 2024-05-09 is refused. A null at
  // either end skips the test.
  if (input.valid_from !== null && input.valid_until !== null && input.valid_until < input.valid_from) {
    throw new HttpError(400, RULE_WORDS.untilBeforeFrom);
  }
  // An empty code is refused only while codes are switched on; with them off it is saved as it is.
  if (input.code_enabled && input.business_code === '') {
    throw new HttpError(400, RULE_WORDS.offerCodeMissing);
  }
  return input;
}

export default async function consoleOfferRoutes(
  plain: FastifyInstance,
  { db, now, access, delivery }: ConsoleContext,
) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const found = async (caller: AtClub, oid: number) => {
    const offer = await getOffer(db, caller.post.cid, oid);
    if (!offer) throw new HttpError(404, 'No such offer at this club');
    return offer;
  };
  // An offer absent from the map that sentTo returns has not gone out, and is answered with null.
  const answered = async (offer: ConsoleOfferRow) =>
    offerAnswer(offer, (await sentTo(db, [offer.oid])).get(offer.oid) ?? null);
  /** Members who asked hear of an offer once it shows: now, or when its window opens. */
  const announce = async (offer: ConsoleOfferRow) => {
    // The worker is woken only after announceOffer has finished, so it does not start looking
    // before the announcement is made.
    await announceOffer(db, offer.oid, now());
    delivery.worker.wake();
  };
  const logged = (caller: AtClub, kind: ActivityKind, text: string) =>
    logActivity(db, actorOf(caller), kind, text, now());
  const params = OfferParams;

  app.get('/offers', { preHandler: access.owner }, async (req) => ({
    offers: await (async () => {
      const offers = await listOffers(db, callerAt(req).post.cid);
      // One call covers the whole list, instead of one for each offer.
      const sent = await sentTo(
        db,
        offers.map((o) => o.oid),
      );
      return offers.map((o) => offerAnswer(o, sent.get(o.oid) ?? null));
    })(),
  }));

  app.get('/offers/:oid', { schema: { params }, preHandler: access.owner }, async (req) =>
    answered(await found(callerAt(req), req.params.oid)),
  );

  app.post('/offers', { schema: { body: OfferBody }, preHandler: access.owner }, async (req, reply) => {
    const caller = callerAt(req);
    const input = checked(req.body);
    // The dates in the body carry no zone, so the club's zone goes along with them.
    const oid = await createOffer(db, caller.post.cid, caller.post.time_zone, input);
    await logged(caller, 'offer.created', `Created the offer "${input.odes}"`);
    const offer = await found(caller, oid);
    await announce(offer);
    // sent_to stays at its default null here, since sentTo is not asked for an offer made a moment
    // ago.
    return reply.code(201).send(offerAnswer(offer));
  });

  app.put('/offers/:oid', { schema: { params, body: OfferBody }, preHandler: access.owner }, async (req) => {
    const caller = callerAt(req);
    const input = checked(req.body);
    if (!(await updateOffer(db, caller.post.cid, req.params.oid, caller.post.time_zone, input))) {
      throw new HttpError(404, 'No such offer at this club');
    }
    await logged(caller, 'offer.updated', `Changed the offer "${input.odes}"`);
    const offer = await found(caller, req.params.oid);
    await moveAnnouncement(db, offer.oid, now());
    return answered(offer);
  });

  // Both routes share one handler: retiring passes the current time to setRetired and restoring
  // passes null, which is what offerAnswer later reads as retired or not.
  for (const [action, retire] of [
    ['retire', true],
    ['restore', false],
  ] as const) {
    app.post(`/offers/:oid/${action}`, { schema: { params }, preHandler: access.owner }, async (req) => {
      const caller = callerAt(req);
      if (!(await setRetired(db, caller.post.cid, req.params.oid, retire ? now() : null))) {
        throw new HttpError(404, 'No such offer at this club');
      }
      // Read after the change, so the answer shows the new state; the log takes the offer's
      // description from the same row.
      const offer = await found(caller, req.params.oid);
      await logged(
        caller,
        retire ? 'offer.retired' : 'offer.restored',
        `${retire ? 'Retired' : 'Restored'} the offer "${offer.odes}"`,
      );
      if (!retire) await announce(offer);
      return answered(offer);
    });
  }

  app.put(
    '/offers/:oid/picture',
    { ...uploadOptions, schema: { params }, preHandler: access.owner },
    async (req) => {
      const caller = callerAt(req);
      // Looked up before the upload is processed, so an unknown offer costs no image work and
      // stores no picture.
      const offer = await found(caller, req.params.oid);
      const name = await storePicture(db, 'offers', `o${offer.oid}`, req.body, now());
      // As with the club's picture, the offer gets the new name before the former picture is
      // dropped.
      const former = await setOfferImage(db, caller.post.cid, offer.oid, name);
      if (former) await dropPicture(db, 'offers', former);
      await logged(caller, 'offer.picture', `Changed the picture of the offer "${offer.odes}"`);
      // Read again because offer still holds the picture name from before the upload.
      return answered(await found(caller, offer.oid));
    },
  );
}
