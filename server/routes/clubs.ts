import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './context.ts';
import { sendJsonText } from '../http/kept-answers.ts';
import { jsonText } from '../http/replies.ts';
import { CategoryQuery, ClubQuery, MemberQuery } from '../../contract/member.ts';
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

export default async function clubRoutes(plain: FastifyInstance, { db, guard, now, catalogue }: AppContext) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // The catalogue comes from the instance's copy where it may keep one; the memberships come
  // with the token check, in one statement.
  app.get('/categories.php', async () => (await catalogue.view())?.categories ?? listCategories(db));

  app.get('/clubs.php', { schema: { querystring: CategoryQuery } }, async (req, reply) => {
    const memberships = await guard.memberships(req);
    const view = await catalogue.view();
    if (!view) return listClubs(db, req.query.catid, req.query.uid);
    // The category's text is made once per copy of the catalogue; a member who joined none of
    // its clubs gets it as it is, compressed once too.
    const list = view.clubListText(req.query.catid);
    return sendJsonText(req, reply, list.textFor(memberships), list.joinsAny(memberships) ? undefined : list);
  });

  app.get('/joined_clubs.php', { schema: { querystring: MemberQuery } }, async (req) => {
    const memberships = await guard.memberships(req);
    const view = await catalogue.view();
    return (view && joinedFrom(view.byCid, memberships)) ?? listJoinedClubs(db, req.query.uid);
  });

  app.get(
    '/join.php',
    { schema: { querystring: ClubQuery }, preHandler: guard.write },
    async (req, reply) => {
      const { uid, cid } = req.query;
      if (!(await clubExists(db, cid))) throw new HttpError(404, 'No such club');
      return jsonText(
        reply,
        (await joinClub(db, uid, cid, now())) ? 'Joined' : 'Response:Already In This Club',
      );
    },
  );

  app.get(
    '/leaveClub.php',
    { schema: { querystring: ClubQuery }, preHandler: guard.write },
    async (req, reply) =>
      jsonText(reply, (await leaveClub(db, req.query.uid, req.query.cid)) ? 'Deleted' : 'Not A Member'),
  );
}
