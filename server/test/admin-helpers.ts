import type { FastifyInstance, InjectOptions } from 'fastify';
import { codeAt, STEP_MS } from '../crypto/totp.ts';
import {
  DEFAULT_DEMO_ADMIN_PASSWORD,
  DEFAULT_DEMO_ADMIN_TOTP_SECRET,
  DEMO_ADMIN_EMAIL,
} from '../settings/settings.ts';

export const ADMIN = '/admin/api';
export { DEFAULT_DEMO_ADMIN_PASSWORD as ADMIN_PASSWORD, DEFAULT_DEMO_ADMIN_TOTP_SECRET as ADMIN_SECRET };

type Inject = Awaited<ReturnType<FastifyInstance['inject']>>;

/** A caller of the admin: its cookie and CSRF token; writes carry the token. */
export interface AdminCaller {
  cookie: string;
  csrf: string;
  call(opts: {
    method?: InjectOptions['method'];
    url: string;
    payload?: unknown;
    headers?: Record<string, string>;
  }): Promise<Inject>;
}

export function asAdmin(app: FastifyInstance, res: Inject): AdminCaller {
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  const { csrf } = res.json() as { csrf: string };
  return {
    cookie,
    csrf,
    call: ({ method = 'GET', url, payload, headers = {} }) =>
      app.inject({
        method,
        url: url.startsWith('/') ? url : `${ADMIN}/${url}`,
        payload: payload as InjectOptions['payload'],
        headers: { cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': csrf }), ...headers },
      }),
  };
}

/** The first step only: signed in with the password, the code still to come. */
export async function adminPasswordOnly(
  app: FastifyInstance,
  email = DEMO_ADMIN_EMAIL,
  password = DEFAULT_DEMO_ADMIN_PASSWORD,
): Promise<AdminCaller> {
  const res = await app.inject({ method: 'POST', url: `${ADMIN}/session`, payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`admin sign-in of ${email}: ${res.statusCode} ${res.body}`);
  return asAdmin(app, res);
}

/**
 * Both steps, with the code of `secret` at the app's time; the clock then moves one step on, so
 * that the next sign-in has a code not used yet.
 */
export async function adminSignIn(
  app: FastifyInstance,
  clock: { now: () => number; advance: (ms: number) => void },
  {
    email = DEMO_ADMIN_EMAIL,
    password = DEFAULT_DEMO_ADMIN_PASSWORD,
    secret = DEFAULT_DEMO_ADMIN_TOTP_SECRET,
  } = {},
): Promise<AdminCaller> {
  const caller = await adminPasswordOnly(app, email, password);
  const res = await caller.call({
    method: 'POST',
    url: 'session/code',
    payload: { code: codeAt(secret, clock.now()) },
  });
  if (res.statusCode !== 200) throw new Error(`admin code of ${email}: ${res.statusCode} ${res.body}`);
  clock.advance(STEP_MS);
  return caller;
}
