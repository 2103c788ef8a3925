import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { jsonText, query, schemas, HttpError } from '../errors.ts';
import { findUser, updateProfile, type ProfileUpdate } from '../repositories/users.ts';

export default async function profileRoutes(app: FastifyInstance, { db, guard }: AppContext) {
  app.get<{ Querystring: { uid: number } }>(
    '/userInfo.php',
    { schema: { querystring: query({ uid: schemas.id }) }, preHandler: guard.read },
    async (req) => {
      const user = await findUser(db, req.query.uid);
      if (!user) return [];
      const { uid, fname, lname, email, dob, location, phone } = user;
      return [{ uid, fname, lname, email, dob, location, phone }];
    },
  );

  app.get<{ Querystring: ProfileUpdate & { uid: number } }>(
    '/userEdit.php',
    {
      schema: {
        querystring: query({
          uid: schemas.id,
          fname: schemas.name,
          lname: schemas.name,
          email: schemas.email,
          // Left empty by members who never gave them.
          location: { type: 'string', pattern: '^[A-Za-z0-9 -]{0,10}$' },
          phone: { type: 'string', pattern: '^[0-9+() .-]{0,20}$' },
        }),
      },
      preHandler: guard.write,
    },
    async (req, reply) => {
      const { uid, fname, lname, email, location, phone } = req.query;
      const trimmed = { fname, lname, email, location, phone };
      for (const k of Object.keys(trimmed) as (keyof ProfileUpdate)[]) trimmed[k] = trimmed[k].trim();
      const result = await updateProfile(db, uid, trimmed);
      if (result === 'email-taken')
        throw new HttpError(409, 'This e-mail address belongs to another account');
      if (result === 'missing') throw new HttpError(404, 'No such member');
      return jsonText(reply, 'Updated');
    },
  );
}
