import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/schema.ts';
import type { Clock } from '../../time/clock.ts';
import type { Settings } from '../../settings/settings.ts';
import { HttpError } from '../../http/errors.ts';
import { safeEqual } from '../../crypto/crypto.ts';
import { addCookie, cookieValue } from '../../http/cookies.ts';
import { touchSession, SESSION_MAX_MS, type ConsoleSession } from '../../repositories/console-accounts.ts';
import type { Actor } from '../../repositories/activity.ts';

export const CONSOLE_API = '/console/api';
export const SESSION_COOKIE = 'console_session';
export const CSRF_HEADER = 'x-csrf-token';

/** The staff row a session works at, with its club. */
export interface Post {
  sid: number;
  cid: number;
  name: string;
  email: string;
  role: 'owner' | 'staff';
  cname: string;
  time_zone: string;
  /** Set while the scheme has suspended the club: its console then only reads. */
  suspended_reason: string | null;
}

export interface Caller {
  session: ConsoleSession;
  post: Post | undefined;
}

/** The caller of an endpoint for everyone at a club: the club is chosen. */
export type AtClub = Caller & { post: Post };

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function sessionToken(req: FastifyRequest): string | undefined {
  const value = cookieValue(req, SESSION_COOKIE);
  return value !== undefined && /^[0-9a-f]{64}$/.test(value) ? value : undefined;
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  addCookie(req, reply, {
    name: SESSION_COOKIE,
    value: token,
    path: CONSOLE_API,
    maxAgeS: SESSION_MAX_MS / 1000,
  });
}

/** Sign-out ends the session only: the device cookie stays, so the device is still known. */
export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  addCookie(req, reply, { name: SESSION_COOKIE, value: '', path: CONSOLE_API, maxAgeS: 0 });
}

const CROSS_SITE = 'This request did not come from the console';

/**
 * A write must come from the server's own pages: a browser names the page's origin, and a
 * foreign one is refused, with or without a session.
 */
export function checkOrigin(settings: Settings) {
  return async (req: FastifyRequest) => {
    if (!WRITES.has(req.method)) return;
    const origin = req.headers.origin;
    if (origin === undefined) return;
    const own = `${req.protocol}://${req.host}`;
    if (origin !== own && origin !== settings.publicBaseUrl) throw new HttpError(403, CROSS_SITE);
  };
}

async function postOf(db: Db, sid: number): Promise<Post | undefined> {
  return db
    .selectFrom('staff as s')
    .innerJoin('clubs as c', 'c.cid', 's.cid')
    .select(['s.sid', 's.cid', 's.name', 's.email', 's.role', 'c.cname', 'c.time_zone', 'c.suspended_reason'])
    .where('s.sid', '=', sid)
    .where('s.active', '=', 1)
    .executeTakeFirst();
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The console's caller, set by its guards. */
    caller?: Caller;
  }
}

/** The guards of the console's endpoints: session, then club, then role; CSRF on writes. */
export function consoleGuards(db: Db, now: Clock) {
  const signedIn = async (req: FastifyRequest) => {
    const token = sessionToken(req);
    const session = token === undefined ? undefined : await touchSession(db, token, now());
    if (!session) throw new HttpError(401, 'Sign in required');
    if (WRITES.has(req.method) && !safeEqual(String(req.headers[CSRF_HEADER] ?? ''), session.csrf)) {
      throw new HttpError(403, CROSS_SITE);
    }
    const post = session.sid === null ? undefined : await postOf(db, session.sid);
    req.caller = { session, post };
  };
  const atClub = async (req: FastifyRequest) => {
    await signedIn(req);
    const { post } = req.caller!;
    if (!post) throw new HttpError(403, 'Choose a club first');
    if (WRITES.has(req.method) && post.suspended_reason !== null) {
      throw new HttpError(403, `This club is suspended: ${post.suspended_reason}`);
    }
  };
  const owner = async (req: FastifyRequest) => {
    await atClub(req);
    if (req.caller!.post!.role !== 'owner') throw new HttpError(403, 'Only owners can do this');
  };
  return { signedIn, atClub, owner };
}

export type ConsoleGuards = ReturnType<typeof consoleGuards>;

/** The caller of a route behind `atClub` or `owner`. */
export const callerAt = (req: FastifyRequest): AtClub => req.caller as AtClub;

export const actorOf = (caller: AtClub): Actor => ({
  cid: caller.post.cid,
  sid: caller.post.sid,
  name: caller.post.name,
});
