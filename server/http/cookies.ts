import type { FastifyReply, FastifyRequest } from 'fastify';

/** The cookie in which a browser keeps its member device token (see crypto/device-tokens.ts). */
export const DEVICE_COOKIE = 'orlenda_device';
export const DEVICE_COOKIE_MAX_AGE_S = 365 * 24 * 60 * 60;

/** The value of the request's cookie `name`, or undefined. */
export function cookieValue(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

/** Flags of a cookie that only this server's own pages send back, and only to `path`. */
export const cookieFlags = (req: FastifyRequest, path: string) =>
  `Path=${path}; HttpOnly; SameSite=Strict${req.protocol === 'https' ? '; Secure' : ''}`;

/** Adds a cookie to the answer; Fastify keeps any other the answer sets. */
export function addCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  cookie: { name: string; value: string; path: string; maxAgeS: number },
): void {
  reply.header(
    'set-cookie',
    `${cookie.name}=${cookie.value}; ${cookieFlags(req, cookie.path)}; Max-Age=${cookie.maxAgeS}`,
  );
}

/** A device token's cookie `name` for `path`, valid for a year. */
export const setDeviceCookie = (
  req: FastifyRequest,
  reply: FastifyReply,
  cookie: { name: string; path: string },
  token: string,
) => addCookie(req, reply, { ...cookie, value: token, maxAgeS: DEVICE_COOKIE_MAX_AGE_S });
