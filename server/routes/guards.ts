import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings/settings.ts';
import { GUEST_UID } from '../../contract/constants.ts';
import { HttpError } from '../http/errors.ts';
import { safeEqual, sha256 } from '../crypto/crypto.ts';
import { ownerOfToken, uidForToken } from '../repositories/users.ts';
import { tokenAndMemberships, type Membership } from '../repositories/clubs.ts';
import type { Clock } from '../time/clock.ts';

const DAY_MS = 86_400_000;

/** The request's bearer token, in lower case; undefined when it carries none of the right form. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const match = /^Bearer ([0-9a-f]{64})$/i.exec(req.headers.authorization ?? '');
  return match?.[1].toLowerCase();
}

/** The uid that the request's bearer token belongs to; 401 when there is none. */
async function tokenOwner(db: Db, settings: Settings, now: Clock, req: FastifyRequest): Promise<number> {
  const token = bearerToken(req);
  if (!token) throw new HttpError(401, 'Sign in required');
  const uid = await uidForToken(db, token, now(), settings.tokenIdleDays * DAY_MS);
  if (uid !== undefined) return uid;
  if (safeEqual(token, settings.guestToken)) return GUEST_UID;
  throw new HttpError(401, 'Sign in required');
}

/**
 * preHandler hooks for routes that take a uid: the token must be that member's, and
 * write routes refuse the shared guest account.
 */
export function guards(db: Db, settings: Settings, now: Clock) {
  const check =
    (write: boolean, from: 'query' | 'body' = 'query') =>
    async (req: FastifyRequest) => {
      const { uid } = (from === 'query' ? req.query : req.body) as { uid: number };
      const owner = await tokenOwner(db, settings, now, req);
      if (owner !== uid) throw new HttpError(403, 'This token belongs to another member');
      if (write && uid === GUEST_UID) throw new HttpError(403, 'The guest account cannot make changes');
    };
  /**
   * The read guard and the member's memberships in one statement: the token is checked on
   * every request, so ending it takes effect at once on every instance.
   */
  const memberships = async (req: FastifyRequest): Promise<Membership[]> => {
    const { uid } = req.query as { uid: number };
    const token = bearerToken(req);
    if (!token) throw new HttpError(401, 'Sign in required');
    const hash = sha256(token);
    const guest = safeEqual(token, settings.guestToken) ? GUEST_UID : null;
    const found = await tokenAndMemberships(db, hash, uid, guest);
    const owner =
      (await ownerOfToken(db, hash, found.token, now(), settings.tokenIdleDays * DAY_MS)) ??
      guest ??
      undefined;
    if (owner === undefined) throw new HttpError(401, 'Sign in required');
    if (owner !== uid) throw new HttpError(403, 'This token belongs to another member');
    return found.memberships;
  };
  return {
    read: check(false),
    write: check(true),
    /** The write guard for a JSON body that carries the uid. */
    bodyWrite: check(true, 'body'),
    /** Any signed-in member, or the guest. */
    signedIn: async (req: FastifyRequest) => void (await tokenOwner(db, settings, now, req)),
    memberships,
  };
}

export type Guards = ReturnType<typeof guards>;
