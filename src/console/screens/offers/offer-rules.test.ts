/*
 * Checks the offer rules with tables of cases: the wording of limit and dates, the state on a
 * given day, the problems of a form and which of them comes first. The cases sit on the edges,
 * such as the first and last valid day or one character too many. No clock or server is involved,
 * because the day is passed in as text.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleOffer } from '../../api/records';
import { EMPTY_OFFER, firstProblem, offerProblems, offerState, ruleText, windowText } from './offer-rules';

/**
 * A complete, active offer, so a case names only what it changes; the patch is spread last and
 * therefore wins.
 */
const offer = (patch: Partial<ConsoleOffer>): ConsoleOffer => ({
  ...EMPTY_OFFER,
  odes: 'Soup',
  oid: 1,
  oimage: null,
  image_url: null,
  retired: false,
  redemptions: 0,
  ...patch,
});

describe('offer rules', () => {
  // `as const` keeps 'once' or 'day' as literal types; as plain strings they would not fit the
  // parameter of ruleText().
  it.each([
    [{ limit_period: 'once', limit_times: 1 }, 'Once ever'],
    [{ limit_period: 'day', limit_times: 3 }, '3 times a day'],
    [{ limit_period: 'month', limit_times: 1 }, 'Once a month'],
  ] as const)('%j reads %s', (rule, text) => {
    expect(ruleText(rule)).toBe(text);
  });

  // The capital letter belongs to the whole text, so "until" gets it when no start date stands
  // before it.
  it.each([
    [{ valid_from: null, valid_until: null }, 'No end date'],
    [{ valid_from: '2026-12-01', valid_until: null }, 'From 1 Dec 2026'],
    [{ valid_from: null, valid_until: '2026-12-31' }, 'Until 31 Dec 2026'],
  ])('%j reads %s', (window, text) => {
    expect(windowText(window)).toBe(text);
  });

  // Both bounds count as valid days: an offer from the 24th is already active on the 24th, and one
  // until the 24th has not ended yet.
  it.each([
    [{}, 'Active'],
    [{ retired: true }, 'Retired'],
    [{ valid_from: '2026-12-25' }, 'Not yet valid'],
    [{ valid_from: '2026-12-24' }, 'Active'],
    [{ valid_until: '2026-12-23' }, 'Ended'],
    [{ valid_until: '2026-12-24' }, 'Active'],
  ])('%j on 24 Dec 2026 is %s', (patch, text) => {
    expect(offerState(offer(patch), '2026-12-24').text).toBe(text);
  });

  // Each patch lies over an otherwise valid offer and the whole result is compared, so a problem
  // too many fails as well. The row expecting {} stands exactly on the upper limits, 100000 points
  // and 100 times, with a window of a single day.
  it.each([
    [{ odes: ' ' }, { odes: 'Enter the description.' }],
    [{ odes: 'x'.repeat(201) }, { odes: 'Use at most 200 characters for the description.' }],
    [{ points: -1 }, { points: 'Give the points as a whole number from 0 to 100000.' }],
    [{ points: 1.5 }, { points: 'Give the points as a whole number from 0 to 100000.' }],
    [{ points: NaN }, { points: 'Give the points as a whole number from 0 to 100000.' }],
    [{ limit_times: 0 }, { limit_times: 'Give the times as a whole number from 1 to 100.' }],
    [{ limit_times: 101 }, { limit_times: 'Give the times as a whole number from 1 to 100.' }],
    [
      { valid_from: '2026-12-10', valid_until: '2026-12-09' },
      { valid_until: 'Valid until must not be before valid from' },
    ],
    [
      { code_enabled: true, offerCode: ' ' },
      { business_code: 'Enter the offer code, or switch the offer code off.' },
    ],
    [
      { code_enabled: true, offerCode: '1'.repeat(65) },
      { business_code: 'Use at most 64 characters for the offer code.' },
    ],
    [{ valid_from: '2026-12-10', valid_until: '2026-12-10', points: 100000, limit_times: 100 }, {}],
    // Every problem at once, not the first alone.
    [
      { odes: '', points: -1, limit_times: 0, code_enabled: true, offerCode: '' },
      {
        odes: 'Enter the description.',
        points: 'Give the points as a whole number from 0 to 100000.',
        limit_times: 'Give the times as a whole number from 1 to 100.',
        business_code: 'Enter the offer code, or switch the offer code off.',
      },
    ],
  ])('%j: %j', (patch, problems) => {
    expect(offerProblems({ ...EMPTY_OFFER, odes: 'Soup', ...patch })).toEqual(problems);
  });

  // The form's order decides, not the order of the keys: 'offer-picture' is written first in the
  // second case, yet 'odes' is the answer.
  it.each([
    [{ points: 'x', business_code: 'y' }, 'points'],
    [{ 'offer-picture': 'x', odes: 'y' }, 'odes'],
    [{ 'offer-picture': 'x' }, 'offer-picture'],
    [{}, undefined],
  ] as const)('the first of %j in the form is %s', (problems, field) => {
    expect(firstProblem(problems)).toBe(field);
  });
});
