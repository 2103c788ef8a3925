/*
 * Appends to and reads a club's log of console actions, each row carrying the actor's name as
 * passed in when it was written, so listing needs no join.
 */
import { stampOf, type Db } from '../db/schema.ts';

export const ACTIVITY_KINDS = [
  'offer.created',
  'offer.updated',
  'offer.picture',
  'offer.retired',
  'offer.restored',
  'staff.invited',
  'staff.removed',
  'staff.rotated',
  'redemption.voided',
  'club.updated',
  'club.picture',
] as const;
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

export interface Actor {
  cid: number;
  sid: number;
  name: string;
}

export async function logActivity(db: Db, actor: Actor, kind: ActivityKind, text: string, at: number) {
  await db
    .insertInto('console_activity')
    .values({ cid: actor.cid, sid: actor.sid, actor: actor.name, kind, text, at: stampOf(at) })
    .execute();
}

/** A club's activity, newest first: `limit` rows with an id below `before`. */
export function listActivity(db: Db, cid: number, limit: number, before?: number) {
  // The last id of one page is the next `before`: with ids 9, 8, 7 and a limit of 2, the first
  // call gives 9 and 8, and before = 8 gives 7.
  return db
    .selectFrom('console_activity')
    .select(['id', 'at', 'actor', 'kind', 'text'])
    .where('cid', '=', cid)
    .$if(before !== undefined, (q) => q.where('id', '<', before!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
