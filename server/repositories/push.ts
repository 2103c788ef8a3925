import type { Db } from '../db/schema.ts';
import { sha256 } from '../crypto/crypto.ts';
import { stampOf } from '../db/schema.ts';

/** Devices one member keeps subscribed; a new one beyond them replaces the one unused longest. */
export const MAX_DEVICES = 10;

export type Device =
  { kind: 'web'; endpoint: string; p256dh: string; auth: string } | { kind: 'native'; token: string };

/**
 * Keeps the device's subscription for the member signed in with `token`. A device has one
 * subscription: when another member signs in on it, the subscription becomes theirs alone.
 */
export async function saveSubscription(db: Db, uid: number, token: string, device: Device, at: number) {
  const values =
    device.kind === 'web'
      ? { endpoint: device.endpoint, p256dh: device.p256dh, auth: device.auth }
      : { endpoint: device.token, p256dh: '', auth: '' };
  const row = { uid, kind: device.kind, token_hash: sha256(token), ...values, created_at: stampOf(at) };
  await db
    .insertInto('push_subscriptions')
    .values(row)
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({
        uid: row.uid,
        kind: row.kind,
        token_hash: row.token_hash,
        p256dh: row.p256dh,
        auth: row.auth,
        created_at: row.created_at,
      }),
    )
    .execute();
  const kept = db
    .selectFrom('push_subscriptions')
    .select('id')
    .where('uid', '=', uid)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_DEVICES);
  await db.deleteFrom('push_subscriptions').where('uid', '=', uid).where('id', 'not in', kept).execute();
}

export async function removeSubscription(db: Db, uid: number, endpoint: string): Promise<boolean> {
  const r = await db
    .deleteFrom('push_subscriptions')
    .where('uid', '=', uid)
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** The member's joined clubs, each with whether its new offers are announced. */
export async function clubChoices(db: Db, uid: number): Promise<{ cid: number; on: 0 | 1 }[]> {
  const rows = await db
    .selectFrom('memberships as m')
    .leftJoin('push_clubs as pc', (j) => j.onRef('pc.uid', '=', 'm.uid').onRef('pc.cid', '=', 'm.cid'))
    .select(['m.cid', 'pc.cid as chosen'])
    .where('m.uid', '=', uid)
    .orderBy('m.cid')
    .execute();
  return rows.map((r) => ({ cid: r.cid, on: r.chosen === null ? 0 : 1 }));
}

/** False when the member has not joined the club. */
export async function setClubChoice(db: Db, uid: number, cid: number, on: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const member = await trx
      .selectFrom('memberships')
      .select('uid')
      .where('uid', '=', uid)
      .where('cid', '=', cid)
      .executeTakeFirst();
    if (!member) return false;
    if (on) {
      await trx
        .insertInto('push_clubs')
        .values({ uid, cid })
        .onConflict((oc) => oc.columns(['uid', 'cid']).doNothing())
        .execute();
    } else {
      await trx.deleteFrom('push_clubs').where('uid', '=', uid).where('cid', '=', cid).execute();
    }
    return true;
  });
}
