import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';
import { hashPassword } from '../crypto/crypto.ts';
import { sealKey } from '../crypto/secret-box.ts';
import { setConsolePassword } from '../repositories/console-accounts.ts';
import { addStaff, type Role } from '../repositories/staff.ts';
import { DEMO_OWNER_EMAIL, type Settings } from '../settings/settings.ts';
import { rows } from './helpers.ts';

export const API = '/console/api';
export const OWNER_PASSWORD = 'orlenda-owner';

/** A signed-in console user: the cookie and CSRF header to send. */
export interface Console {
  cookie: string;
  csrf: string;
  /** Sends a request as this user; writes carry the CSRF token. */
  call(opts: {
    method?: InjectOptions['method'];
    url: string;
    payload?: unknown;
    headers?: Record<string, string>;
  }): Promise<Awaited<ReturnType<FastifyInstance['inject']>>>;
}

export async function consoleSignIn(app: FastifyInstance, email: string, password: string): Promise<Console> {
  const res = await app.inject({ method: 'POST', url: `${API}/session`, payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`console sign-in of ${email}: ${res.statusCode} ${res.body}`);
  return asConsole(app, res);
}

/** The console user of an answer that set the session cookie. */
export function asConsole(
  app: FastifyInstance,
  res: Awaited<ReturnType<FastifyInstance['inject']>>,
): Console {
  const cookie = [res.headers['set-cookie'] ?? []]
    .flat()
    .find((line) => line.startsWith('console_session='))!
    .split(';')[0];
  const { csrf } = res.json() as { csrf: string };
  return {
    cookie,
    csrf,
    call: ({ method = 'GET', url, payload, headers = {} }) =>
      app.inject({
        method,
        url: url.startsWith('/') ? url : `${API}/${url}`,
        payload: payload as InjectOptions['payload'],
        headers: { cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': csrf }), ...headers },
      }),
  };
}

/** The club of the demo owner, and another club with its seeded owner's e-mail. */
export async function ownerClubs(db: Db) {
  const [home] = await rows<{ cid: number; sid: number }>(
    db,
    sql`select cid, sid from staff where email = ${DEMO_OWNER_EMAIL}`,
  );
  const [other] = await rows<{ cid: number; sid: number; email: string }>(
    db,
    sql`select cid, sid, email from staff where cid <> ${home.cid} and role = 'owner' order by cid limit 1`,
  );
  return { home, other };
}

const hashes = new Map<string, Promise<string>>();
const hashOnce = (password: string) => {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password));
  return hashes.get(password)!;
};

/** A member of staff with a console password, made straight in the database. */
export async function addConsoleUser(
  db: Db,
  settings: Settings,
  u: { cid: number; name: string; email: string; role: Role; password?: string },
) {
  const made = await addStaff(db, sealKey(settings.staffSecretKey), u, Date.now());
  if (typeof made === 'string') throw new Error(`staff ${u.email}: ${made}`);
  await setConsolePassword(db, u.email, await hashOnce(u.password ?? 'staff-password'), Date.now());
  return made;
}
