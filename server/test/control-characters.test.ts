// Control characters in any text a request carries are refused before they reach a database:
// PostgreSQL cannot store U+0000 at all, and SQLite would keep it; both engines answer the same.
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeApp, value, type TestApp } from './helpers.ts';
import { API, consoleSignIn, OWNER_PASSWORD, type Console } from './console-helpers.ts';
import { DEMO_OWNER_EMAIL } from '../settings/settings.ts';

/**
 * Filled in beforeAll, which runs after the table of cases below has been built. The table
 * therefore holds functions, and these variables are read when a test calls one; reading them
 * while building the table would find them undefined.
 */
let t: TestApp;
let uid: number;
let auth: { authorization: string };
let owner: Console;
// The table sends 24 refused sign-ups (six fields by four characters) and the later tests send
// three more, all injected from one address, which is why the app gets a raised limit.
beforeAll(async () => {
  // Every refused sign-up still takes a slot of the address's hourly budget.
  t = await makeApp({ signupsPerAddress: 1000 });
  ({ uid, auth } = await t.signIn());
  owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
});
afterAll(() => t.close());

/**
 * A sign-up that is accepted as it stands, which a later test proves by sending it unchanged. The
 * refused cases alter one field of it at a time, so a refusal points to that field.
 */
const signup = {
  email: 'new.member@example.com',
  password: 'long-enough-1',
  fname: 'Ada',
  lname: 'Lee',
  dob: '1990-04-01',
  location: '97201',
};
/**
 * The same idea for a profile change: a complete set of values, sent unchanged at the end to show
 * that it is accepted.
 */
const profile = {
  fname: 'Ada',
  lname: 'Lee',
  email: 'demo@tervane-orlenda.com',
  location: '97201',
  phone: '5550100',
};

/**
 * The body travels as JSON, where a control character is written as an escape and reaches the app
 * intact after parsing.
 */
const post = (url: string, body: object): InjectOptions => ({ method: 'POST', url, payload: body });
/**
 * URLSearchParams percent-encodes the values, so U+0000 travels as %00 and a line feed as %0A
 * instead of breaking the URL.
 */
const get = (url: string, params: Record<string, string>, headers = {}): InjectOptions => ({
  url: `${url}?${new URLSearchParams(params)}`,
  headers,
});

/** A console write with the owner's session and CSRF token. */
const write = (method: 'POST' | 'PUT', path: string, body: object): InjectOptions => ({
  method,
  url: `${API}/${path}`,
  payload: body,
  headers: { cookie: owner.cookie, 'x-csrf-token': owner.csrf },
});
/**
 * A complete offer body, used for both creating and changing an offer. Only its two free-text
 * fields, odes and business_code, are varied in the table.
 */
const offer = {
  odes: 'Free coffee',
  points: 5,
  limit_period: 'day',
  limit_times: 1,
  valid_from: null,
  valid_until: null,
  code_enabled: true,
  business_code: '4821',
};
/**
 * A complete club body for the PUT. Cases put the character after the third letter of one field:
 * with a tab, 'Portland' becomes 'Por\tland', so trimming the ends of a text could not remove it.
 */
const club = {
  cname: 'Morning Tide Coffee',
  address: '1 Main St',
  city: 'Portland',
  phone_number: '(503) 555-0100',
  fb_link: 'https://www.facebook.com/tide',
  time_zone: 'America/Los_Angeles',
  offer_codes: true,
};
/** `x` in the middle of a text. */
const within = (text: string, x: string) => `${text.slice(0, 3)}${x}${text.slice(3)}`;

/** Each endpoint's text fields, with a request that carries `x` in that field. */
type Field = readonly [endpoint: string, field: string, request: (x: string) => InjectOptions];
/**
 * One entry for each endpoint and text field; a new text field in a request needs an entry here to
 * be covered. The character sits inside the value, except in dob, where it replaces the last
 * digit: '1990-04-0' plus the character keeps the ten-character length of a date, so a length
 * check alone would not catch it. The spread entries build several fields of one endpoint from a
 * valid body, overriding a single key, which is why the computed key comes after the spread body.
 */
const fields: Field[] = [
  ['sendEmail.php', 'email', (x) => get('/orlendaApi/sendEmail.php', { email: `a${x}@b.co` })],
  ['login', 'email', (x) => post('/orlendaApi/login', { email: `de${x}mo@x.co`, password: 'whatever-1' })],
  ['login', 'password', (x) => post('/orlendaApi/login', { email: 'demo@x.co', password: `pass${x}word` })],
  [
    'login',
    'device',
    (x) => post('/orlendaApi/login', { email: 'demo@x.co', password: 'whatever-1', device: `ab${x}.cd` }),
  ],
  ...(['email', 'password', 'fname', 'lname', 'dob', 'location'] as const).map(
    (field) =>
      [
        'signup',
        field,
        (x: string) =>
          post('/orlendaApi/signup', {
            ...signup,
            [field]:
              field === 'dob' ? `1990-04-0${x}` : `${signup[field].slice(0, 3)}${x}${signup[field].slice(3)}`,
          }),
      ] as Field,
  ),
  ...(['fname', 'lname', 'email', 'location', 'phone'] as const).map(
    (field) =>
      [
        'userEdit.php',
        field,
        (x: string) =>
          get(
            '/orlendaApi/userEdit.php',
            {
              uid: String(uid),
              ...profile,
              [field]: `${profile[field].slice(0, 3)}${x}${profile[field].slice(3)}`,
            },
            auth,
          ),
      ] as Field,
  ),
  [
    'redeem_offer.php',
    'bcode',
    (x) => get('/orlendaApi/redeem_offer.php', { uid: String(uid), oid: '1', bcode: `AB${x}C` }, auth),
  ],
  [
    'redemptions.php',
    'before',
    (x) => get('/orlendaApi/redemptions.php', { uid: String(uid), before: `ABCD${x}EFG` }, auth),
  ],
  ['reset (page)', 'email', (x) => get('/orlendaApi/reset', { email: `a${x}@b.co`, code: 'ABC' })],
  ['reset (page)', 'code', (x) => get('/orlendaApi/reset', { email: 'a@b.co', code: `A${x}BC` })],
  // The console's writes (and its one text filter).
  [
    'console sign-in',
    'email',
    (x) => post(`${API}/session`, { email: `ow${x}ner@x.co`, password: 'whatever-1' }),
  ],
  [
    'console sign-in',
    'password',
    (x) => post(`${API}/session`, { email: 'owner@x.co', password: `pa${x}ss` }),
  ],
  ['console forgot password', 'email', (x) => post(`${API}/password/forgot`, { email: `ow${x}ner@x.co` })],
  [
    'console set password',
    'password',
    (x) => post(`${API}/password/set`, { token: 'a'.repeat(64), password: `long-${x}-enough` }),
  ],
  [
    'console authenticator',
    'password',
    (x) => write('POST', 'today/authenticator', { password: `pa${x}ss` }),
  ],
  ...(['odes', 'business_code'] as const).map(
    (field) =>
      [
        'console new offer',
        field,
        (x: string) => write('POST', 'offers', { ...offer, [field]: within(offer[field], x) }),
      ] as Field,
  ),
  ...(['odes', 'business_code'] as const).map(
    (field) =>
      [
        'console offer change',
        field,
        (x: string) => write('PUT', 'offers/1', { ...offer, [field]: within(offer[field], x) }),
      ] as Field,
  ),
  ...(['name', 'email'] as const).map(
    (field) =>
      [
        'console invite',
        field,
        (x: string) =>
          write('POST', 'staff', {
            ...{ name: 'Nia Novak', email: 'nia@example.com', role: 'staff' },
            [field]: within(field === 'name' ? 'Nia Novak' : 'nia@example.com', x),
          }),
      ] as Field,
  ),
  [
    'console void',
    'reason',
    (x) => write('POST', 'redemptions/ABCDEFGH/void', { reason: `Typed ${x}twice` }),
  ],
  ...(['cname', 'address', 'city', 'phone_number', 'fb_link', 'time_zone'] as const).map(
    (field) =>
      [
        'console club',
        field,
        (x: string) => write('PUT', 'club', { ...club, [field]: within(club[field], x) }),
      ] as Field,
  ),
  [
    'console redemptions',
    'member',
    (x) => ({
      url: `${API}/redemptions?${new URLSearchParams({ member: `An${x}a` })}`,
      headers: { cookie: owner.cookie },
    }),
  ],
];

/**
 * The names go into the test titles, where the characters themselves would be unreadable. Tab and
 * line feed are listed because a one-line field must refuse them too, although they are common in
 * ordinary text.
 */
const characters: [name: string, char: string][] = [
  ['U+0000', '\u0000'],
  ['U+001B (escape)', '\u001b'],
  ['a tab in a one-line field', '\t'],
  ['a line feed in a one-line field', '\n'],
];

// Crosses the fields with the characters: 38 entries by 4 characters make 152 tests. The title's
// three placeholders take the first three elements of each row, so request and char must stay
// behind them.
it.each(
  fields.flatMap(([endpoint, field, request]) =>
    characters.map(([name, char]) => [endpoint, field, name, request, char] as const),
  ),
)('%s refuses %s with %s: 400 "Enter valid data"', async (_endpoint, _field, _name, request, char) => {
  const res = await t.app.inject(request(char));
  // Status and body are compared together, so a failure shows both. The message is the same for
  // all endpoints and does not name the field.
  expect([res.statusCode, res.json()]).toEqual([400, { error: 'Enter valid data' }]);
});

it('stores nothing of a refused sign-up or profile change, and still takes the same texts without it', async () => {
  await t.app.inject(post('/orlendaApi/signup', { ...signup, fname: 'A\u0000da' }));
  await t.app.inject(
    get('/orlendaApi/userEdit.php', { uid: String(uid), ...profile, lname: 'L\u0000ee' }, auth),
  );
  // The table's refused sign-ups went to the same database, many with this same address, so a
  // count of zero covers those as well.
  expect(await value(t.db, sql`select count(*) from users where email = ${signup.email}`)).toBe(0);
  expect(await value(t.db, sql`select count(*) from users where lname like ${'L%ee'} and uid = ${uid}`)).toBe(
    0,
  );

  // The address is still free because the refused attempts left no user behind. Success here also
  // shows that the character, not the rest of the body, caused the refusals.
  const ok = await t.app.inject(post('/orlendaApi/signup', signup));
  expect(ok.json().tervaneData).toMatchObject({ fname: 'Ada', email: signup.email });
  const edited = await t.app.inject(get('/orlendaApi/userEdit.php', { uid: String(uid), ...profile }, auth));
  expect([edited.statusCode, edited.json()]).toEqual([200, 'Updated']);
});

it('takes letters beyond ASCII, and quotes, in a name', async () => {
  // Takes an address of its own, since the previous test has already registered signup.email.
  const res = await t.app.inject(
    post('/orlendaApi/signup', { ...signup, email: 'zoe@example.com', fname: "Zoë O'Brien", lname: '李' }),
  );
  expect(res.json().tervaneData).toMatchObject({ fname: "Zoë O'Brien", lname: '李' });
});
