import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { readPicture, UPLOADED_NAME } from '../repositories/pictures.ts';
import { PICTURE_KINDS, type PictureKind } from '../../contract/constants.ts';

/**
 * Pictures uploaded through the club console, at the addresses of the seed's pictures (which the
 * static files answer): from the database, so that every instance has them.
 */
export default async function pictureRoutes(app: FastifyInstance, { db }: AppContext) {
  for (const kind of Object.keys(PICTURE_KINDS) as PictureKind[]) {
    app.get<{ Params: { name: string } }>(`/images/${kind}/:name(^${UPLOADED_NAME}$)`, async (req, reply) => {
      const data = await readPicture(db, kind, req.params.name);
      if (!data) return reply.code(404).send({ error: 'Not found' });
      // A new picture gets a new name: a copy may be kept as long as the seed's pictures.
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(data);
    });
  }
}
