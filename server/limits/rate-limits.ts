import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';
import type { Clock } from '../time/clock.ts';
import { HttpError } from '../http/errors.ts';
import type { RateLimits } from '../settings/settings.ts';

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that keeps the counters in the database, so a limit holds
 * across every instance. Each step is one statement: the upsert counts and opens a new window
 * atomically, also when instances race on one key.
 */
export function databaseStore(db: Db, now: Clock) {
  let lastSweep = 0;

  // Expired counters are useless; drop them now and then rather than on every hit.
  const sweep = (at: number, windowMs: number) => {
    if (at - lastSweep < windowMs) return;
    lastSweep = at;
    db.deleteFrom('rate_limits')
      .where('resets_at', '<=', at)
      .execute()
      .catch(() => {});
  };

  const answer = (done: Done, at: number) => (row: { hits: number; resets_at: number } | undefined) =>
    done(
      null,
      row && row.resets_at > at ? { current: row.hits, ttl: row.resets_at - at } : { current: 0, ttl: 0 },
    );

  class DatabaseStore {
    child() {
      return new DatabaseStore();
    }

    incr(key: string, done: Done, windowMs: number) {
      const at = now();
      const resetsAt = at + windowMs;
      db.insertInto('rate_limits')
        .values({ key, hits: 1, resets_at: resetsAt })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql`case when rate_limits.resets_at <= ${at} then 1 else rate_limits.hits + 1 end`,
            resets_at: sql`case when rate_limits.resets_at <= ${at} then ${resetsAt} else rate_limits.resets_at end`,
          }),
        )
        .returning(['hits', 'resets_at'])
        .executeTakeFirst()
        .then(answer(done, at), done);
      sweep(at, windowMs);
    }

    decr(key: string, done: Done) {
      const at = now();
      db.updateTable('rate_limits')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('key', '=', key)
        .where('resets_at', '>', at)
        .where('hits', '>', 0)
        .returning(['hits', 'resets_at'])
        .executeTakeFirst()
        .then(answer(done, at), done);
    }

    read(key: string, done: Done) {
      const at = now();
      db.selectFrom('rate_limits')
        .select(['hits', 'resets_at'])
        .where('key', '=', key)
        .executeTakeFirst()
        .then(answer(done, at), done);
    }
  }
  return DatabaseStore;
}

export type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
type LimitResult = Awaited<ReturnType<Limiter>>;

/** True when a limiter from createRateLimit() refuses the request. */
export const exceeded = (r: LimitResult): r is Extract<LimitResult, { isAllowed: false }> =>
  !r.isAllowed && r.isExceeded;

/**
 * Takes a slot from each limiter in turn and stops at the first that refuses, with a 429 that
 * says how long to wait. List the caller's own budgets (its address) before shared ones (an
 * e-mail's ceiling): requests refused early then never use up what others share.
 */
export async function takeSlots(req: FastifyRequest, limiters: Limiter[], message: string): Promise<void> {
  for (const check of limiters) {
    const result = await check(req);
    if (exceeded(result)) throw new HttpError(429, message, result.ttlInSeconds);
  }
}

export interface LimitRule {
  /** Keeps the counters of different limits apart; part of every key. */
  name: string;
  max: number;
  windowMs: number;
  /** What is counted: an address, an e-mail, a member and an offer… */
  key: (req: FastifyRequest) => string;
}

/** A named limit; call it with a request to take a slot, or with { refund: true } to give one back. */
export const limit = (app: FastifyInstance, rule: LimitRule) =>
  app.createRateLimit({
    max: rule.max,
    timeWindow: rule.windowMs,
    keyGenerator: (req) => `${rule.name}:${rule.key(req)}`,
  });

type SignInLimits = Pick<
  RateLimits,
  'windowMs' | 'longWindowMs' | 'loginPerAddress' | 'loginPerEmailAndAddress' | 'loginPerEmail'
>;

/**
 * The sign-in limits, counted apart for each kind of account by `prefix`. Wrong passwords from one
 * address lock that address out of the account, not its owner elsewhere; the looser ceiling per
 * e-mail holds guesses spread over many addresses. Every attempt takes a slot of each; a
 * successful one gives them back.
 */
export function signInLimiters(
  app: FastifyInstance,
  limits: SignInLimits,
  prefix: string,
  emailOf: (req: FastifyRequest) => string,
): Limiter[] {
  const { windowMs, longWindowMs } = limits;
  return [
    limit(app, { name: `${prefix}login-ip`, max: limits.loginPerAddress, windowMs, key: (r) => r.ip }),
    limit(app, {
      name: `${prefix}login-email-ip`,
      max: limits.loginPerEmailAndAddress,
      windowMs,
      key: (r) => `${emailOf(r)} ${r.ip}`,
    }),
    limit(app, {
      name: `${prefix}login-email`,
      max: limits.loginPerEmail,
      windowMs: longWindowMs,
      key: emailOf,
    }),
  ];
}

export interface DeviceSignInLimiters {
  /**
   * A sign-in from a device that carries a valid device token of the account: its own budget and
   * the address's, never the account's ceiling, so strangers spending that cannot lock it out.
   */
  knownDevice: Limiter[];
  /** Any other sign-in: the address's budgets and the account's ceiling. */
  unknownDevice: Limiter[];
}

/**
 * The sign-in limits of accounts whose devices carry device tokens: devices that signed in before
 * are let past the account's ceiling, each with a budget of its own (`deviceOf` names a device
 * whose token was checked).
 */
export function deviceSignInLimiters(
  app: FastifyInstance,
  limits: SignInLimits & Pick<RateLimits, 'loginPerDevice'>,
  prefix: string,
  emailOf: (req: FastifyRequest) => string,
  deviceOf: (req: FastifyRequest) => string,
): DeviceSignInLimiters {
  const [byAddress, byEmailAndAddress, ceiling] = signInLimiters(app, limits, prefix, emailOf);
  const device = limit(app, {
    name: `${prefix}login-device`,
    max: limits.loginPerDevice,
    windowMs: limits.longWindowMs,
    key: deviceOf,
  });
  return {
    knownDevice: [device, byAddress, byEmailAndAddress],
    unknownDevice: [byAddress, byEmailAndAddress, ceiling],
  };
}

/** The limits of reset mails: per address and per e-mail. */
export function mailLimiters(
  app: FastifyInstance,
  limits: Pick<RateLimits, 'windowMs' | 'resetMailPerAddress' | 'resetMailPerEmail'>,
  prefix: string,
  emailOf: (req: FastifyRequest) => string,
): Limiter[] {
  const { windowMs } = limits;
  return [
    limit(app, { name: `${prefix}mail-ip`, max: limits.resetMailPerAddress, windowMs, key: (r) => r.ip }),
    limit(app, { name: `${prefix}mail-email`, max: limits.resetMailPerEmail, windowMs, key: emailOf }),
  ];
}

export interface CountRule {
  key: string;
  max: number;
  windowMs: number;
  /**
   * false: past the limit the attempt still runs, told that this limit is spent, and decides
   * itself what it still lets through. Otherwise past the limit nothing is tried.
   */
  refuses?: boolean;
}

/** The limits spent that do not refuse: by key, the seconds until each opens again. */
export type Spent = Map<string, number>;

export type Counted<T> =
  | { outcome: 'done'; value: T }
  /** reached: the keys whose limit this failure used up. */
  | { outcome: 'failed'; reached: string[]; spent: Spent }
  | { outcome: 'locked'; retryAfter: number };

/**
 * Runs an attempt that counts against limits only when it fails (a wrong code), holding the
 * limits' counter rows locked meanwhile. Parallel attempts on one key, on any instance, are thus
 * decided one after another: right ones are never refused for others in flight, and a burst of
 * wrong ones cannot all be tried before the count catches up. The attempt runs in the same
 * transaction, so what it writes and the counts commit together.
 */
export function failureLimited<T>(
  db: Db,
  now: Clock,
  rules: CountRule[],
  attempt: (trx: Db, spent: Spent) => Promise<{ ok: true; value: T } | { ok: false }>,
): Promise<Counted<T>> {
  // Always locked in the same order, so two attempts never wait for each other crosswise.
  const ordered = [...rules].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return db.transaction().execute(async (trx): Promise<Counted<T>> => {
    const at = now();
    const counters: { rule: CountRule; hits: number; resetsAt: number }[] = [];
    for (const rule of ordered) {
      // One statement makes sure the counter exists and, on PostgreSQL, locks its row until the
      // end of the transaction (an upsert's update takes the lock, also when it changes nothing);
      // the sweep cannot remove it in between. SQLite's transactions already run one at a time.
      const row = await trx
        .insertInto('rate_limits')
        .values({ key: rule.key, hits: 0, resets_at: at + rule.windowMs })
        .onConflict((oc) => oc.column('key').doUpdateSet({ key: (eb) => eb.ref('excluded.key') }))
        .returning(['hits', 'resets_at'])
        .executeTakeFirstOrThrow();
      const live = row.resets_at > at;
      counters.push({ rule, hits: live ? row.hits : 0, resetsAt: live ? row.resets_at : at + rule.windowMs });
    }
    const wait = (c: (typeof counters)[number]) => Math.ceil((c.resetsAt - at) / 1000);
    const over = counters.filter((c) => c.hits >= c.rule.max);
    const locked = over.filter((c) => c.rule.refuses !== false);
    if (locked.length > 0) return { outcome: 'locked', retryAfter: Math.max(...locked.map(wait)) };
    const spent: Spent = new Map(over.map((c) => [c.rule.key, wait(c)]));
    const result = await attempt(trx, spent);
    if (result.ok) return { outcome: 'done', value: result.value };
    for (const c of counters) {
      await trx
        .updateTable('rate_limits')
        .set({ hits: c.hits + 1, resets_at: c.resetsAt })
        .where('key', '=', c.rule.key)
        .execute();
    }
    return {
      outcome: 'failed',
      reached: counters.filter((c) => c.hits + 1 === c.rule.max).map((c) => c.rule.key),
      spent,
    };
  });
}
