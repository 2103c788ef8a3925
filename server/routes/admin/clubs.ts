/*
 * Lets operators find clubs, edit them, change their picture, suspend or resume them, and invite
 * owners. A write loads the club first, for its 404 and for the audit's `before` values, then
 * applies the change, records it and answers with the club read again. Writes that alter the club
 * itself answer through `changed`, which also drops the cached catalogue.
 */
import type { FastifyInstance } from 'fastify';
import {
  SchemeClubBody,
  ClubsQuery,
  IdParams,
  InviteOwnerBody,
  ReasonBody,
  type SchemeClubBody as ClubEdit,
} from '../../../contract/admin.ts';
import { PAGE_SIZE } from '../../../contract/constants.ts';
import type { AdminContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import { sealKey } from '../../crypto/secret-box.ts';
import {
  getSchemeClub,
  listSchemeClubs,
  setClubImage,
  setClubSuspension,
  updateSchemeClub,
  type ClubState,
  type SchemeClub,
} from '../../repositories/console-club.ts';
import { rezoneWindows } from '../../repositories/console-offers.ts';
import { categoryExists } from '../../repositories/categories.ts';
import { addStaff, listStaff } from '../../repositories/staff.ts';
import { audit } from '../../repositories/admin-audit.ts';
import { checkedClub } from '../console/club.ts';
import { dropPicture, storePicture, uploadOptions } from '../console/pictures.ts';
import { imageUrl } from '../console/picture-addresses.ts';
import { actorOf } from './access.ts';
import { mailOwnerInvite } from './mails.ts';

/**
 * Turns a database row into the API's shape: the 0/1 flag becomes a boolean, and an empty `img`
 * becomes a null address instead of a link to no picture.
 */
const clubAnswer = (c: SchemeClub, owners: { sid: number; name: string; email: string }[]) => ({
  ...c,
  offer_codes: c.offer_codes === 1,
  image_url: c.img === '' ? null : imageUrl('clubsProfile', c.img),
  owners,
});

/** The fields an audit row shows of a club. */
const shown = (c: SchemeClub) => ({
  catid: c.catid,
  cname: c.cname,
  address: c.address,
  city: c.city,
  phone_number: c.phone_number,
  fb_link: c.fb_link,
  excerpt: c.excerpt,
  time_zone: c.time_zone,
  offer_codes: c.offer_codes === 1,
});

export default async function adminClubRoutes(app: FastifyInstance, ctx: AdminContext) {
  const { db, settings, now, access, catalogue } = ctx;
  const key = sealKey(settings.staffSecretKey);

  // Every route that takes a club id comes through here, so an unknown id ends in 404 before
  // anything is written.
  const found = async (cid: number) => {
    const c = await getSchemeClub(db, cid);
    if (!c) throw new HttpError(404, 'No such club');
    return c;
  };
  // Staff who are inactive or hold another role are left out, so a former owner is not listed.
  const ownersOf = async (cid: number) =>
    (await listStaff(db, cid))
      .filter((s) => s.active === 1 && s.role === 'owner')
      .map((s) => ({ sid: s.sid, name: s.name, email: s.email }));
  // Reads club and owners afresh on each call, which is what makes it fit to answer a request that
  // has just changed them.
  const answer = async (cid: number) => clubAnswer(await found(cid), await ownersOf(cid));
  /** After a change: this instance's copy goes at once (the others hear of it from the database). */
  const changed = async (cid: number) => {
    catalogue.drop();
    return answer(cid);
  };

  app.get<{
    Querystring: { q?: string; catid?: number; state?: ClubState; after?: number };
  }>('/clubs', { schema: { querystring: ClubsQuery }, preHandler: access.operator }, async (req) => {
    const { q, catid, state, after } = req.query;
    // The next page starts after the named club, in name order.
    const last = after === undefined ? undefined : await getSchemeClub(db, after);
    // The start point is the pair of name and `cid`, so clubs of the same name can still be told
    // apart. If the club named by `after` is not found, no start point is passed.
    const rows = await listSchemeClubs(db, {
      q,
      catid,
      state,
      limit: PAGE_SIZE + 1,
      after: last && { cname: last.cname, cid: last.cid },
    });
    const page = rows.slice(0, PAGE_SIZE);
    // `next` is the `cid` of the last club shown, not of the extra row; the next request looks up
    // its name again. A club renamed in between therefore moves the start point to its new name.
    return { rows: page, next: rows.length > PAGE_SIZE ? String(page[page.length - 1].cid) : null };
  });

  app.get<{ Params: { id: number } }>(
    '/clubs/:id',
    { schema: { params: IdParams }, preHandler: access.operator },
    async (req) => answer(req.params.id),
  );

  app.put<{ Params: { id: number }; Body: ClubEdit }>(
    '/clubs/:id',
    { schema: { params: IdParams, body: SchemeClubBody }, preHandler: access.operator },
    async (req) => {
      const before = await found(req.params.id);
      // `checkedClub` is shared with the club console, so both apply the same checks to these
      // fields. It runs before the category look-up and before any write.
      const owners = checkedClub(req.body);
      if (!(await categoryExists(db, req.body.catid, { listed: true })))
        throw new HttpError(400, 'Choose a category');
      // Category and excerpt are added to the fields that `checkedClub` returns.
      const input = { ...owners, catid: req.body.catid, excerpt: req.body.excerpt.trim() };
      // Both steps share one transaction: if `rezoneWindows` fails, the club keeps its old zone
      // too, and the zone and the offer windows cannot drift apart.
      await db.transaction().execute(async (trx) => {
        await updateSchemeClub(trx, before.cid, input);
        // Skipped when the zone is unchanged. An edit from Europe/Paris to Europe/London passes
        // the new zone on; an edit of the phone number alone leaves the windows untouched.
        if (before.time_zone !== input.time_zone) await rezoneWindows(trx, before.cid, input.time_zone);
      });
      // Read back after the commit, so the audit row shows what was stored rather than what was
      // sent.
      const after = await found(before.cid);
      await audit(
        db,
        {
          ...actorOf(req),
          kind: 'club.updated',
          subject: after.cname,
          before: shown(before),
          after: shown(after),
        },
        now(),
      );
      return changed(before.cid);
    },
  );

  app.put<{ Params: { id: number } }>(
    '/clubs/:id/picture',
    { ...uploadOptions, schema: { params: IdParams }, preHandler: access.operator },
    async (req) => {
      const club = await found(req.params.id);
      // The order matters: store the new picture, point the club at it, and only then drop the
      // former one. Were the old one dropped first, a failure in between would leave the club
      // naming a picture that is gone.
      const name = await storePicture(db, 'clubsProfile', `c${club.cid}`, req.body, now());
      const former = await setClubImage(db, club.cid, name);
      // Without a former picture there is nothing to drop, and the audit row shows an empty `img`
      // as the value before.
      if (former) await dropPicture(db, 'clubsProfile', former);
      await audit(
        db,
        {
          ...actorOf(req),
          kind: 'club.picture',
          subject: club.cname,
          before: { img: former ?? '' },
          after: { img: name },
        },
        now(),
      );
      return changed(club.cid);
    },
  );

  app.post<{ Params: { id: number }; Body: { reason: string } }>(
    '/clubs/:id/suspend',
    { schema: { params: IdParams, body: ReasonBody }, preHandler: access.operator },
    async (req) => {
      const reason = req.body.reason.trim();
      if (reason === '') throw new HttpError(400, 'Enter the reason');
      const club = await found(req.params.id);
      // False means that the club was suspended already; the 409 leaves the reason given first in
      // place and writes no audit row.
      if (!(await setClubSuspension(db, club.cid, reason)))
        throw new HttpError(409, 'This club is suspended already');
      await audit(
        db,
        {
          ...actorOf(req),
          kind: 'club.suspended',
          subject: club.cname,
          before: { suspended: false },
          after: { suspended: true, reason },
        },
        now(),
      );
      return changed(club.cid);
    },
  );

  app.post<{ Params: { id: number } }>(
    '/clubs/:id/resume',
    { schema: { params: IdParams }, preHandler: access.operator },
    async (req) => {
      const club = await found(req.params.id);
      // A null reason lifts the suspension; false means that there was none to lift.
      if (!(await setClubSuspension(db, club.cid, null)))
        throw new HttpError(409, 'This club is not suspended');
      // `club` was read before the change, so it still holds the reason that has just been
      // cleared.
      await audit(
        db,
        {
          ...actorOf(req),
          kind: 'club.resumed',
          subject: club.cname,
          before: { suspended: true, reason: club.suspended_reason },
          after: { suspended: false },
        },
        now(),
      );
      return changed(club.cid);
    },
  );

  app.post<{ Params: { id: number }; Body: { name: string; email: string } }>(
    '/clubs/:id/invite-owner',
    { schema: { params: IdParams, body: InviteOwnerBody }, preHandler: access.operator },
    async (req) => {
      const club = await found(req.params.id);
      // The result is either the new staff row or one of two words: `taken` for an address already
      // at the club, `no-club` when the club is missing.
      const made = await addStaff(
        db,
        key,
        { cid: club.cid, name: req.body.name, email: req.body.email, role: 'owner' },
        now(),
      );
      let owner: { sid: number; name: string; email: string } | undefined;
      if (made === 'taken') {
        // Already at the club: a new invitation, when they are its owner.
        const email = req.body.email.trim().toLowerCase();
        owner = (await ownersOf(club.cid)).find((o) => o.email.toLowerCase() === email);
        if (!owner) throw new HttpError(409, 'This person works at this club as staff');
      } else if (made === 'no-club') {
        throw new HttpError(404, 'No such club');
      } else {
        owner = { sid: made.sid, name: made.name, email: made.email };
      }
      // A repeated invitation reaches this point as well, so an owner who lost the first mail can
      // be sent another.
      await mailOwnerInvite(app, ctx, { ...owner, cname: club.cname });
      await audit(
        db,
        {
          ...actorOf(req),
          kind: 'club.owner-invited',
          subject: club.cname,
          after: { owner: `${owner.name} <${owner.email}>` },
        },
        now(),
      );
      // Uses `answer`, not `changed`: the club's own fields are as before, so the cached catalogue
      // stays.
      return answer(club.cid);
    },
  );
}
