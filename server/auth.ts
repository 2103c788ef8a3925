import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';
import { GUEST_UID } from './settings.ts';
import { HttpError } from './errors.ts';
import { safeEqual } from './crypto.ts';
import { uidForToken } from './repositories/users.ts';

/** The uid that the request's bearer token belongs to; 401 when there is none. */
async function tokenOwner(db: Db, settings: Settings, req: FastifyRequest): Promise<number> {
  const match = /^Bearer ([0-9a-f]{64})$/i.exec(req.headers.authorization ?? '');
  if (!match) throw new HttpError(401, 'Sign in required');
  const token = match[1].toLowerCase();
  const uid = await uidForToken(db, token);
  if (uid !== undefined) return uid;
  if (safeEqual(token, settings.guestToken)) return GUEST_UID;
  throw new HttpError(401, 'Sign in required');
}

/**
 * preHandler hooks for routes that take a uid: the token must be that member's, and
 * write routes refuse the shared guest account.
 */
export function guards(db: Db, settings: Settings) {
  const check = (write: boolean) => async (req: FastifyRequest) => {
    const { uid } = req.query as { uid: number };
    const owner = await tokenOwner(db, settings, req);
    if (owner !== uid) throw new HttpError(403, 'This token belongs to another member');
    if (write && uid === GUEST_UID) throw new HttpError(403, 'The guest account cannot make changes');
  };
  return { read: check(false), write: check(true) };
}
