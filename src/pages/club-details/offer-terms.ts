// What an offer card says about its terms and, when it cannot be redeemed, why. The answer's
// fields may be missing (an older server, a kept answer): then the card says nothing of them.
import { instantOf, type Offer } from '../../api/records';
import { localDay } from '../shared/local-time';

export const OFFER_TERM_TEXTS = {
  suspended: 'Club suspended',
  startsOn: 'Starts ',
  endedOn: 'Ended ',
  usedUpUntil: 'Used up until ',
  usedUp: 'Used up',
  notOpen: 'Not open for redemption yet',
};

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date `YYYY-MM-DD` of the club's day, as its parts; undefined for anything else. */
function calendarDate(value: unknown): { year: number; month: number; day: number } | undefined {
  if (typeof value !== 'string') return undefined;
  const m = DATE_FORM.exec(value);
  if (!m) return undefined;
  const [year, month, day] = m.slice(1).map(Number);
  const at = new Date(Date.UTC(year, month - 1, day));
  return at.getUTCMonth() === month - 1 && at.getUTCDate() === day ? { year, month, day } : undefined;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Jan", with the year when it is not this year's. */
function shortDate(d: { year: number; month: number; day: number }, now: Date): string {
  const text = `${d.day} ${MONTHS[d.month - 1]}`;
  return d.year === now.getFullYear() ? text : `${text} ${d.year}`;
}

/** Today's date in the phone's zone, as `YYYY-MM-DD`: close enough to the club's for the reason. */
function todayOf(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const TIMES: Record<number, string> = { 1: 'once', 2: 'twice' };
const PER: Record<string, string> = { day: 'a day', week: 'a week', month: 'a month' };

/** "once a day", "twice a week", "3 times a month", "once only", "3 times in all". */
function limitText(times: unknown, period: unknown): string | undefined {
  const n = typeof times === 'number' ? times : typeof times === 'string' ? Number(times) : NaN;
  if (!Number.isInteger(n) || n < 1) return undefined;
  const count = TIMES[n] ?? `${n} times`;
  if (period === 'once') return n === 1 ? 'once only' : `${count} in all`;
  const per = typeof period === 'string' ? PER[period] : undefined;
  return per ? `${count} ${per}` : undefined;
}

/** The terms every card shows: "Until 31 Jan · once a day"; undefined when the answer has none. */
export function offerTerms(offer: Offer, now = new Date()): string | undefined {
  const from = calendarDate(offer.valid_from);
  const until = calendarDate(offer.valid_until);
  const window =
    from && until
      ? `${shortDate(from, now)} – ${shortDate(until, now)}`
      : from
        ? `From ${shortDate(from, now)}`
        : until
          ? `Until ${shortDate(until, now)}`
          : undefined;
  const parts = [window, limitText(offer.limit_times, offer.limit_period)].filter(
    (p): p is string => p !== undefined,
  );
  if (parts.length === 0) return undefined;
  const text = parts.join(' · ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** True while the answer marks the offer's club suspended (1, "1" or true). */
export const isSuspended = (offer: Offer): boolean =>
  offer.suspended === true ||
  (offer.suspended !== '0' && offer.suspended !== 'false' && Boolean(offer.suspended));

/**
 * Why a card's offer cannot be redeemed now, or undefined when it can (or the card cannot tell).
 * A suspended club comes first: nothing of its own is redeemable then.
 */
export function unavailableReason(offer: Offer, canRedeem: boolean, now = new Date()): string | undefined {
  if (isSuspended(offer)) return OFFER_TERM_TEXTS.suspended;
  if (canRedeem) return undefined;
  const today = todayOf(now);
  const from = calendarDate(offer.valid_from);
  if (from && typeof offer.valid_from === 'string' && offer.valid_from > today)
    return OFFER_TERM_TEXTS.startsOn + shortDate(from, now);
  const until = calendarDate(offer.valid_until);
  if (until && typeof offer.valid_until === 'string' && offer.valid_until < today)
    return OFFER_TERM_TEXTS.endedOn + shortDate(until, now);
  const next = instantOf(offer.next_redeemable_at);
  if (next) return OFFER_TERM_TEXTS.usedUpUntil + localDay(next);
  if (offer.next_redeemable_at === null && instantOf(offer.last_redeemed_at)) return OFFER_TERM_TEXTS.usedUp;
  return OFFER_TERM_TEXTS.notOpen;
}
