/*
 * Manages the scheme's categories: list, create, rename, move and archive. Each write checks its
 * input, changes the table, records an audit row, then goes through `changed`, which drops the
 * cached catalogue and answers with the whole list. The client can therefore replace its list
 * after any write, without a second request.
 */
import type { FastifyInstance } from 'fastify';
import { CategoryBody, IdParams, MoveBody } from '../../../contract/admin.ts';
import type { AdminContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import {
  archiveCategory,
  createCategory,
  listSchemeCategories,
  moveCategory,
  renameCategory,
} from '../../repositories/categories.ts';
import { audit } from '../../repositories/admin-audit.ts';
import { actorOf } from './access.ts';

/**
 * A count of 1 gives "holds 1 club", 3 gives "holds 3 clubs".
 */
const clubsIn = (n: number) => `This category holds ${n} ${n === 1 ? 'club' : 'clubs'}: move them first`;

export default async function adminCategoryRoutes(
  app: FastifyInstance,
  { db, now, access, catalogue }: AdminContext,
) {
  // The other instances hear of a change through the tables' change notice; this one drops its
  // copy at once, so the change shows on the very next load.
  const all = () => listSchemeCategories(db);
  // Call this after the write has finished: the list is read from the database here, so an earlier
  // call would return the old state.
  const changed = async () => {
    catalogue.drop();
    return { categories: await all() };
  };
  // Searches the same list that the client is shown, so an id outside that list gets 404 even if a
  // row with it exists.
  const named = async (catid: number) => {
    const c = (await all()).find((k) => k.catid === catid);
    if (!c) throw new HttpError(404, 'No such category');
    return c;
  };

  app.get('/categories', { preHandler: access.operator }, async () => ({ categories: await all() }));

  app.post<{ Body: { name: string } }>(
    '/categories',
    { schema: { body: CategoryBody }, preHandler: access.operator },
    async (req, reply) => {
      // The name is trimmed before the check, so a name of spaces only is refused with 400 and no
      // stored name has outer spaces.
      const name = req.body.name.trim();
      if (name === '') throw new HttpError(400, 'Enter the category name');
      const catid = await createCategory(db, name);
      await audit(
        db,
        { ...actorOf(req), kind: 'category.created', subject: name, after: { catid, name } },
        now(),
      );
      return reply.code(201).send(await changed());
    },
  );

  app.put<{ Params: { id: number }; Body: { name: string } }>(
    '/categories/:id',
    { schema: { params: IdParams, body: CategoryBody }, preHandler: access.operator },
    async (req) => {
      const name = req.body.name.trim();
      if (name === '') throw new HttpError(400, 'Enter the category name');
      // Read before the rename, because the audit row needs the old name.
      const before = await named(req.params.id);
      await renameCategory(db, before.catid, name);
      await audit(
        db,
        {
          ...actorOf(req),
          kind: 'category.renamed',
          subject: name,
          before: { name: before.cat_name },
          after: { name },
        },
        now(),
      );
      return changed();
    },
  );

  app.post<{ Params: { id: number }; Body: { direction: 'up' | 'down' } }>(
    '/categories/:id/move',
    { schema: { params: IdParams, body: MoveBody }, preHandler: access.operator },
    async (req) => {
      const before = await named(req.params.id);
      // A false result means that there is no neighbour to pass in that direction: the first
      // category cannot go up, nor the last one down. Nothing is audited then.
      if (!(await moveCategory(db, before.catid, req.body.direction))) {
        throw new HttpError(
          409,
          `This category is ${req.body.direction === 'up' ? 'first' : 'last'} already`,
        );
      }
      // The move does not return the new position, so the category is read again for the audit
      // row.
      const after = await named(before.catid);
      await audit(
        db,
        {
          ...actorOf(req),
          kind: 'category.moved',
          subject: before.cat_name,
          before: { position: before.position },
          after: { position: after.position },
        },
        now(),
      );
      return changed();
    },
  );

  app.post<{ Params: { id: number } }>(
    '/categories/:id/archive',
    { schema: { params: IdParams }, preHandler: access.operator },
    async (req) => {
      const before = await named(req.params.id);
      // Three outcomes are possible: `archived` goes on, `unknown` gives 409, and otherwise the
      // result carries the number of clubs still in the category, which goes into the message.
      // Only the first reaches the audit.
      const outcome = await archiveCategory(db, before.catid, now());
      if (outcome === 'unknown') throw new HttpError(409, 'This category is archived already');
      if (outcome !== 'archived') throw new HttpError(409, clubsIn(outcome.clubs));
      await audit(
        db,
        {
          ...actorOf(req),
          kind: 'category.archived',
          subject: before.cat_name,
          before: { archived: false },
          after: { archived: true },
        },
        now(),
      );
      return changed();
    },
  );
}
