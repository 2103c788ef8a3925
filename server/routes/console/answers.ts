import { HttpError } from '../../http/errors.ts';
import { isDate } from '../../time/zones.ts';
import type { Actor } from '../../repositories/activity.ts';
import type { LedgerRow } from '../../repositories/console-ledger.ts';
import type { PictureKind } from '../../../contract/constants.ts';
import type { AtClub } from './access.ts';

/** Where the member API serves pictures (app/app.ts mounts it there). */
const PICTURES = '/orlendaApi/images';

/** A picture's address; null without a picture, so that no page asks for an empty name. */
export const imageUrl = (kind: PictureKind, name: string | null): string | null =>
  name?.trim() ? `${PICTURES}/${kind}/${name}` : null;

export const actorOf = (caller: AtClub): Actor => ({
  cid: caller.post.cid,
  sid: caller.post.sid,
  name: caller.post.name,
});

/** How long after a redemption an owner may still void it. */
export const VOID_WINDOW_MS = 24 * 3_600_000;

export function redemptionAnswer(row: LedgerRow, caller: AtClub, at: number) {
  const { id: _id, ...rest } = row;
  return {
    ...rest,
    can_void:
      caller.post.role === 'owner' &&
      row.status === 'confirmed' &&
      Date.parse(row.redeemed_at) > at - VOID_WINDOW_MS,
  };
}

/** A 400 naming the first of these (label, date) that is no calendar date. */
export function refuseBadDates(dates: [label: string, date: string | null | undefined][]): void {
  for (const [label, date] of dates) {
    if (typeof date === 'string' && !isDate(date)) throw new HttpError(400, `${label} is not a date`);
  }
}

/**
 * A page of a list read with one row more than asked: the rows, and the cursor of the next page
 * when there is one.
 */
export function pageOf<T>(rows: T[], size: number, cursorOf: (last: T) => string) {
  const page = rows.slice(0, size);
  return { rows: page, next: rows.length > size ? cursorOf(page[page.length - 1]) : null };
}
