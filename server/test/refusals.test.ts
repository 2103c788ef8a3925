/*
 * Checks the sentences the console answers with when a request does not fit its shape. A table
 * sends one faulty request per row as a signed-in owner and expects status 400 with exact words.
 * Two more tests cover a control character and the member API, which answers in the validator's
 * own wording. Finally the contract's schemas are walked directly, so a field without words is
 * found even if the table has no row for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TSchema } from 'typebox';
import * as consoleShapes from '../../contract/console.ts';
import { MESSAGES } from '../../contract/fields.ts';
import { makeApp, type TestApp } from './helpers.ts';
import { consoleSignIn, OWNER_PASSWORD, type Console } from './console-helpers.ts';
import { DEMO_OWNER_EMAIL } from '../settings/settings.ts';

/**
 * One app and one signed-in owner serve all tests. That works because the requests are expected to
 * be refused and so leave nothing behind for the next one.
 */
let t: TestApp;
let owner: Console;

beforeAll(async () => {
  t = await makeApp();
  owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
});
// If starting the app failed there is nothing to close, and the original error should be the one
// reported.
afterAll(() => t?.close());

/**
 * A body that fits the shape. Rows spread it and spoil a single field, so the answer can be traced
 * to that field.
 */
const club = {
  cname: 'Harbour Bakery',
  address: '1 Quay Street',
  city: 'Lisbon',
  phone_number: '+351 21 000 0000',
  fb_link: '',
  time_zone: 'Europe/Lisbon',
  offer_codes: true,
};
/**
 * The same for offers: limit_times of 101 in a row below is refused against a range of 1 to 100,
 * with the rest left valid.
 */
const offer = {
  odes: 'Two coffees a day',
  points: 7,
  limit_period: 'day',
  limit_times: 2,
  valid_from: null,
  valid_until: null,
  code_enabled: true,
  business_code: '246810',
};

describe('the console refuses a request that does not fit its shape in words', () => {
  // Columns: method, path, body, expected sentence. A field set to undefined drops out when the
  // body becomes JSON, so that row tests a missing name. The receipt in the void rows need not
  // exist, since the body is refused before it matters.
  it.each([
    ['PUT', 'club', { ...club, cname: 'n'.repeat(150) }, 'Use at most 100 characters for the name.'],
    ['PUT', 'club', { ...club, city: 'c'.repeat(150) }, 'Use at most 100 characters for the city.'],
    [
      'PUT',
      'club',
      { ...club, phone_number: '1'.repeat(60) },
      'Use at most 40 characters for the phone number.',
    ],
    [
      'PUT',
      'club',
      { ...club, fb_link: `https://f.com/${'x'.repeat(500)}` },
      'Use at most 500 characters for the Facebook address.',
    ],
    ['PUT', 'club', { ...club, cname: undefined }, 'Enter the name.'],
    ['PUT', 'club', { ...club, cname: { first: 'Harbour' } }, 'Enter the name as text.'],
    ['PUT', 'club', { ...club, offer_codes: 'maybe' }, 'Say whether the club takes offer codes.'],
    ['POST', 'offers', { ...offer, points: -1 }, 'Give the points as a whole number from 0 to 100000.'],
    ['POST', 'offers', { ...offer, points: 2.5 }, 'Give the points as a whole number from 0 to 100000.'],
    ['POST', 'offers', { ...offer, limit_times: 101 }, 'Give the times as a whole number from 1 to 100.'],
    ['POST', 'offers', { ...offer, limit_period: 'year' }, 'Choose how often the offer may be redeemed.'],
    ['POST', 'offers', { ...offer, valid_from: '24/12/2026' }, 'Give Valid from as a date (YYYY-MM-DD).'],
    [
      'POST',
      'offers',
      { ...offer, business_code: '1'.repeat(65) },
      'Use at most 64 characters for the offer code.',
    ],
    [
      'POST',
      'offers',
      { ...offer, odes: 'd'.repeat(201) },
      'Use at most 200 characters for the description.',
    ],
    ['POST', 'staff', { name: ' ', email: 'a@example.com', role: 'staff' }, 'Enter the name.'],
    ['POST', 'staff', { name: 'Ana', email: 'not an address', role: 'staff' }, 'Check the email address.'],
    [
      'POST',
      'staff',
      { name: 'Ana', email: 'a@example.com', role: 'boss' },
      'Choose owner or staff as the role.',
    ],
    [
      'POST',
      'redemptions/ABCDEFGH/void',
      { reason: 'r'.repeat(501) },
      'Use at most 500 characters for the reason.',
    ],
    ['POST', 'redemptions/ABCDEFGH/void', {}, 'Enter the reason.'],
    ['GET', 'members?limit=500', undefined, 'Ask for 1 to 200 rows.'],
    ['GET', `members?q=${'q'.repeat(101)}`, undefined, 'Use at most 100 characters for the search.'],
    ['GET', 'redemptions?status=lost', undefined, 'Choose confirmed or voided as the status.'],
    ['GET', 'redemptions/daily?from=2026-12-01', undefined, 'Give To as a date (YYYY-MM-DD).'],
    ['GET', 'offers/abc', undefined, 'Choose the offer from the list.'],
  ])('%s %s with %j answers %j', async (method, url, payload, words) => {
    // The cast only satisfies the type checker; the row's real method is sent.
    const res = await owner.call({ method: method as 'GET', url, payload });
    // Status and body are compared together, so a failure shows both.
    expect([res.statusCode, res.json()]).toEqual([400, { error: words }]);
  });

  it('says a control character is invalid data, as every endpoint does', async () => {
    // The city is well under its 100 characters, so the control character is the sole reason for
    // refusal. The answer is the general sentence and names no field.
    const res = await owner.call({ method: 'PUT', url: 'club', payload: { ...club, city: 'Lis\u0000bon' } });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'Enter valid data' }]);
  });
});

// The sentences belong to the console's shapes. Here the validator's text, with the property's
// name, must come through unchanged.
it('keeps the member API’s refusals as they were', async () => {
  const res = await t.app.inject({ url: '/orlendaApi/joined_clubs.php' });
  expect([res.statusCode, res.json()]).toEqual([
    400,
    { error: "Invalid request: querystring must have required property 'uid'" },
  ]);
});

/** Every keyword that can refuse a value in this schema, with the words it would answer. */
function unworded(schema: TSchema, path: string, inherited = false): string[] {
  const node = schema as Record<string, unknown>;
  const words = node[MESSAGES] as Record<string, string> | undefined;
  // Words count if they stand on the schema itself or were passed down from the union around it.
  const covered = inherited || words !== undefined;
  const missing: string[] = [];
  // An object needs no words of its own, but each property is checked afresh: words on the object
  // do not cover its fields, so the flag is not passed on.
  if (node.type === 'object') {
    for (const [key, child] of Object.entries((node.properties ?? {}) as Record<string, TSchema>)) {
      missing.push(...unworded(child, `${path}.${key}`));
    }
    return missing;
  }
  if (!covered) missing.push(path);
  // Branches of a union inherit its words. A union without any is reported itself, and so is each
  // plain branch lacking words, under the same path.
  for (const branch of (node.anyOf ?? []) as TSchema[]) missing.push(...unworded(branch, path, covered));
  return missing;
}

it('gives every field of every console request shape words to refuse it with', () => {
  // Takes every runtime export of the contract module as a schema, so a newly added shape is
  // checked without being listed here.
  const shapes = Object.entries(consoleShapes) as [string, TSchema][];
  // With no shapes the next check would pass without having tested anything.
  expect(shapes.length).toBeGreaterThan(0);
  // A failure lists the paths that lack words, each made of the shape's name, a dot and the field.
  expect(shapes.flatMap(([name, shape]) => unworded(shape, name))).toEqual([]);
});
