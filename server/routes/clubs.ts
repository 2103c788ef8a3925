import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { sendJsonText } from '../http/kept-answers.ts';
import { jsonText } from '../http/replies.ts';
import { query, schemas } from '../http/schemas.ts';
import { HttpError } from '../http/errors.ts';
import {
  clubExists,
  joinClub,
  joinedFrom,
  leaveClub,
  listCategories,
  listClubs,
  listJoinedClubs,
} from '../repositories/clubs.ts';

type Q<T extends string> = { Querystring: Record<T, number> };

export default async function clubRoutes(app: FastifyInstance, { db, guard, now, catalogue }: AppContext) {
  // The catalogue comes from the instance's copy where it may keep one; the memberships come
  // with the token check, in one statement.
  app.get('/categories.php', async () => (await catalogue.view())?.categories ?? listCategories(db));

  app.get<Q<'uid' | 'catid'>>(
    '/clubs.php',
    { schema: { querystring: query({ uid: schemas.id, catid: schemas.id }) } },
    async (req, reply) => {
      const memberships = await guard.memberships(req);
      const view = await catalogue.view();
      if (!view) return listClubs(db, req.query.catid, req.query.uid);
      // The category's text is made once per copy of the catalogue; a member who joined none of
      // its clubs gets it as it is, compressed once too.
      const list = view.clubListText(req.query.catid);
      return sendJsonText(
        req,
        reply,
        list.textFor(memberships),
        list.joinsAny(memberships) ? undefined : list,
      );
    },
  );

  app.get<Q<'uid'>>(
    '/joined_clubs.php',
    { schema: { querystring: query({ uid: schemas.id }) } },
    async (req) => {
      const memberships = await guard.memberships(req);
      const view = await catalogue.view();
      return (view && joinedFrom(view.byCid, memberships)) ?? listJoinedClubs(db, req.query.uid);
    },
  );

  app.get<Q<'cid' | 'uid'>>(
    '/join.php',
    { schema: { querystring: query({ cid: schemas.id, uid: schemas.id }) }, preHandler: guard.write },
    async (req, reply) => {
      const { uid, cid } = req.query;
      if (!(await clubExists(db, cid))) throw new HttpError(404, 'No such club');
      return jsonText(
        reply,
        (await joinClub(db, uid, cid, now())) ? 'Joined' : 'Response:Already In This Club',
      );
    },
  );

  app.get<Q<'uid' | 'cid'>>(
    '/leaveClub.php',
    { schema: { querystring: query({ uid: schemas.id, cid: schemas.id }) }, preHandler: guard.write },
    async (req, reply) =>
      jsonText(reply, (await leaveClub(db, req.query.uid, req.query.cid)) ? 'Deleted' : 'Not A Member'),
  );
}
