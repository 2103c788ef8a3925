import type { ConsoleRedemptionRow } from '../../repositories/console-redemptions';
import type { AtClub } from './access';

/** How long after a redemption an owner may still void it. */
export const VOID_WINDOW_MS = 24 * 3600000;

export function redemptionAnswer(row: ConsoleRedemptionRow, caller: AtClub, at: number) {
  const { id: _id, ...rest } = row;
  return {
    ...rest,
    can_void:
      caller.post.role === 'owner' &&
      row.status === 'confirmed' &&
      Date.parse(row.redeemed_at) > at - VOID_WINDOW_MS,
  };
}
