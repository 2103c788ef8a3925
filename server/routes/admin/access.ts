/*
 * Decides which requests may reach the admin's routes and under whose name they are recorded. A
 * guard reads the session cookie, touches the session, checks the CSRF header on writes and loads
 * the operator, then leaves both on the request. `operatorOf` and `actorOf` read them from there,
 * so they work only on routes behind a guard.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/schema.ts';
import type { Clock } from '../../time/clock.ts';
import { HttpError } from '../../http/errors.ts';
import { safeEqual } from '../../crypto/crypto.ts';
import {
  findOperator,
  OPERATOR_MAX_MS,
  touchOperatorSession,
  type Operator,
  type OperatorSession,
} from '../../repositories/operators.ts';
import { CSRF_HEADER } from '../console/access.ts';

export const ADMIN_API = '/admin/api';
export const ADMIN_COOKIE = 'admin_session';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * The first cookie with the admin's name decides. A value that is not 64 lowercase hex digits
 * counts as no cookie, so it causes no database call.
 */
function sessionToken(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === ADMIN_COOKIE) {
      const value = rest.join('=');
      return /^[0-9a-f]{64}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/**
 * Setting and clearing must share the path, since a browser replaces a cookie only when name and
 * path match. Over plain http `Secure` is left out, as browsers may refuse such a cookie there.
 */
const cookieFlags = (req: FastifyRequest) =>
  `Path=${ADMIN_API}; HttpOnly; SameSite=Strict${req.protocol === 'https' ? '; Secure' : ''}`;

export function setAdminCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header(
    'set-cookie',
    `${ADMIN_COOKIE}=${token}; ${cookieFlags(req)}; Max-Age=${OPERATOR_MAX_MS / 1000}`,
  );
}

export function clearAdminCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', `${ADMIN_COOKIE}=; ${cookieFlags(req)}; Max-Age=0`);
}

export interface AdminCaller {
  session: OperatorSession;
  operator: Operator;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The admin's caller, set by its guards. */
    operator?: AdminCaller;
  }
}

/**
 * The admin's guards: `started` lets a session that has passed the password through (the
 * authenticator step and sign-out), `operator` only one that has passed both steps. Every write
 * carries the session's CSRF token.
 */
export function adminGuards(db: Db, now: Clock) {
  const started = async (req: FastifyRequest) => {
    const token = sessionToken(req);
    const session = token === undefined ? undefined : await touchOperatorSession(db, token, now());
    if (!session) throw new HttpError(401, 'Sign in required');
    // A missing header is compared as an empty string and refused with 403; GET requests skip the
    // comparison.
    if (WRITES.has(req.method) && !safeEqual(String(req.headers[CSRF_HEADER] ?? ''), session.csrf)) {
      throw new HttpError(403, 'This request did not come from the admin');
    }
    const operator = await findOperator(db, session.operatorId);
    if (!operator) throw new HttpError(401, 'Sign in required');
    req.operator = { session, operator };
  };
  const operator = async (req: FastifyRequest) => {
    await started(req);
    // `started` has either thrown or filled `req.operator`, which is why the `!` holds.
    if (req.operator!.session.stage !== 'full') throw new HttpError(401, 'Enter your authenticator code');
  };
  return { started, operator };
}

export type AdminGuards = ReturnType<typeof adminGuards>;

/** The operator of a route behind a guard. */
export const operatorOf = (req: FastifyRequest): AdminCaller => req.operator!;

/** Who an audit row names. */
export const actorOf = (req: FastifyRequest) => {
  const { operator } = operatorOf(req);
  return { operatorId: operator.id, actor: `${operator.name} <${operator.email}>` };
};
