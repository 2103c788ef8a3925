import type { ConsoleOffer, OfferInput } from '../../api/records';
import { LIMITS, type LimitPeriod } from '../../../../contract/constants';
import { atMost, RULE_WORDS, wholeNumber } from '../../../../contract/words';
import { calendarDay } from '../../parts/times';

export const PERIODS: { value: LimitPeriod; text: string }[] = [
  { value: 'once', text: 'ever' },
  { value: 'day', text: 'a day' },
  { value: 'week', text: 'a week' },
  { value: 'month', text: 'a month' },
];

/** "Once a day", "3 times ever". */
export function ruleText(offer: Pick<OfferInput, 'limit_period' | 'limit_times'>): string {
  // A limit of 1 with period 'day' gives "Once a day"; 3 with 'once' gives "3 times ever". A
  // period not in PERIODS is shown as its raw value.
  const times = offer.limit_times === 1 ? 'Once' : `${offer.limit_times} times`;
  const period = PERIODS.find((p) => p.value === offer.limit_period)?.text ?? offer.limit_period;
  return `${times} ${period}`;
}

/** "From 1 Dec 2026 until 31 Dec 2026", or '' with no bounds. */
export function windowText(offer: Pick<OfferInput, 'valid_from' | 'valid_until'>): string {
  const from = offer.valid_from ? `from ${calendarDay(offer.valid_from)}` : '';
  const until = offer.valid_until ? `until ${calendarDay(offer.valid_until)}` : '';
  // filter(Boolean) drops a missing bound, so no stray space is joined in and whichever part comes
  // first gets the capital.
  const text = [from, until].filter(Boolean).join(' ');
  return text ? text[0].toUpperCase() + text.slice(1) : 'No end date';
}

/** What members see of the offer today (a day in the club's zone). */
export function offerState(offer: ConsoleOffer, today: string): { key: string; text: string } {
  if (offer.retired) return { key: 'retired', text: 'Retired' };
  if (offer.valid_from && today < offer.valid_from) return { key: 'invited', text: 'Not yet valid' };
  if (offer.valid_until && today > offer.valid_until) return { key: 'removed', text: 'Ended' };
  return { key: 'active', text: 'Active' };
}

export const EMPTY_OFFER: OfferInput = {
  odes: '',
  points: 0,
  limit_period: 'day',
  limit_times: 1,
  valid_from: null,
  valid_until: null,
  code_enabled: false,
  offerCode: '',
};

/**
 * Number.isInteger also rejects NaN and Infinity, which the range comparisons alone would let
 * through in NaN's case.
 */
const whole = (value: unknown) => typeof value === 'number' && Number.isInteger(value);

const OFFER_LIMITS = LIMITS.offer;

/** The fields of the offer form that can be wrong, in the form's order (the picture's is its input's id). */
export type OfferField =
  'odes' | 'points' | 'limit_times' | 'valid_until' | 'business_code' | 'offer-picture';
export const OFFER_FIELDS: OfferField[] = [
  'odes',
  'points',
  'limit_times',
  'valid_until',
  'business_code',
  'offer-picture',
];

export type OfferProblems = Partial<Record<OfferField, string>>;

/** Everything wrong with the form before it is sent (the server checks again), by field; empty when all is well. */
export function offerProblems(input: OfferInput): OfferProblems {
  const problems: OfferProblems = {};
  if (input.odes.trim() === '') problems.odes = RULE_WORDS.descriptionMissing;
  else if (input.odes.trim().length > OFFER_LIMITS.odes)
    problems.odes = atMost('description', OFFER_LIMITS.odes);
  if (!whole(input.points) || input.points < OFFER_LIMITS.minPoints || input.points > OFFER_LIMITS.maxPoints)
    problems.points = wholeNumber('points', OFFER_LIMITS.minPoints, OFFER_LIMITS.maxPoints);
  if (
    !whole(input.limit_times) ||
    input.limit_times < OFFER_LIMITS.minTimes ||
    input.limit_times > OFFER_LIMITS.maxTimes
  )
    problems.limit_times = wholeNumber('times', OFFER_LIMITS.minTimes, OFFER_LIMITS.maxTimes);
  if (input.valid_from && input.valid_until && input.valid_until < input.valid_from)
    problems.valid_until = RULE_WORDS.untilBeforeFrom;
  if (input.code_enabled && input.offerCode.trim() === '')
    problems.business_code = RULE_WORDS.offerCodeMissing;
  else if (input.offerCode.trim().length > OFFER_LIMITS.business_code)
    problems.business_code = atMost('offer code', OFFER_LIMITS.business_code);
  return problems;
}

/** The first field, in the form's order, that has a problem. */
export const firstProblem = (problems: OfferProblems): OfferField | undefined =>
  OFFER_FIELDS.find((field) => problems[field]);
