/*
 * Sends malformed or unanswerable requests and expects a JSON error with the fitting 4xx status
 * for each, then checks that quotes in values pass through as plain text. One app and one sign-in,
 * made before the first test, serve the whole run. URLs are built inside the test, since uid is
 * unknown while the table is being collected.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
let auth: { authorization: string };
let uid: number;
beforeAll(async () => {
  t = await makeApp();
  ({ uid, auth } = await t.signIn());
});
afterAll(() => t.close());

/**
 * 1100 characters exceed 1 KB (1024) even before the rest of the address is added.
 */
const big = 'x'.repeat(1100);

// The columns are name, method, URL, content type, payload and status. A badly formed id gives
// 400, while a well-formed one that matches no club, 424242, gives 404. The large body holds a
// 17,000-character password, above 16 KB (16,384 bytes), and expects 413.
it.each([
  ['a missing key', 'GET', () => `/orlendaApi/joined_clubs.php`, undefined, undefined, 400],
  [
    'a repeated key',
    'GET',
    () => `/orlendaApi/joined_clubs.php?uid=${uid}&uid=${uid}`,
    undefined,
    undefined,
    400,
  ],
  ['a non-numeric id', 'GET', () => `/orlendaApi/clubs.php?uid=${uid}&catid=abc`, undefined, undefined, 400],
  ['a negative id', 'GET', () => `/orlendaApi/clubOffers.php?uid=${uid}&cid=-3`, undefined, undefined, 400],
  [
    'a huge id',
    'GET',
    () => `/orlendaApi/join.php?cid=${'9'.repeat(40)}&uid=${uid}`,
    undefined,
    undefined,
    400,
  ],
  ['a fractional id', 'GET', () => `/orlendaApi/join.php?cid=1.5&uid=${uid}`, undefined, undefined, 400],
  [
    'a value over 1 KB',
    'GET',
    () => `/orlendaApi/sendEmail.php?email=${big}@example.com`,
    undefined,
    undefined,
    400,
  ],
  [
    'an empty business code',
    'GET',
    () => `/orlendaApi/redeem_offer.php?uid=${uid}&oid=1&bcode=`,
    undefined,
    undefined,
    400,
  ],
  ['an unknown club', 'GET', () => `/orlendaApi/join.php?cid=424242&uid=${uid}`, undefined, undefined, 404],
  ['an unknown path', 'GET', () => `/orlendaApi/nothing.php?uid=${uid}`, undefined, undefined, 404],
  ['a wrong method', 'POST', () => `/orlendaApi/categories.php`, 'text/plain', '{}', 404],
  ['malformed JSON', 'POST', () => '/orlendaApi/login', 'text/plain;charset=UTF-8', '{"email":', 400],
  ['malformed JSON without a type', 'POST', () => '/orlendaApi/signup', undefined, '{oops', 400],
  [
    'a body over 16 KB',
    'POST',
    () => '/orlendaApi/login',
    'application/json',
    JSON.stringify({ email: 'a@b.cd', password: 'p'.repeat(17_000) }),
    413,
  ],
  ['a body of another type', 'POST', () => '/orlendaApi/login', 'application/xml', '<x/>', 415],
  ['a login without a password', 'POST', () => '/orlendaApi/login', 'text/plain', '{"email":"a@b.cd"}', 400],
  [
    'a login with a number as e-mail',
    'POST',
    () => '/orlendaApi/login',
    'text/plain',
    '{"email":{"a":1},"password":"x"}',
    400,
  ],
])('answers %s with a JSON error', async (_, method, url, contentType, payload, status) => {
  // The member's token goes with every case, so a missing sign-in can't mask the expected status.
  // The content-type header is left out entirely when the case has none, which the JSON case
  // without a type depends on.
  const res = await t.app.inject({
    method: method as 'GET' | 'POST',
    url: url(),
    headers: { ...auth, ...(contentType ? { 'content-type': contentType } : {}) },
    payload,
  });
  expect(res.statusCode).toBe(status);
  // Matches the start only, so a charset after the type is accepted.
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  // The body must hold error and no other key.
  expect(res.json()).toEqual({ error: expect.any(String) });
});

it('treats quotes in values as data, not SQL', async () => {
  // Spliced into a query, this text would close the string and make the condition true for every
  // row.
  const login = await t.app.inject({
    method: 'POST',
    url: '/orlendaApi/login',
    payload: { email: "' OR 1=1 --", password: "' OR 1=1 --" },
  });
  // A login that matches nobody is answered with null data, not with an error.
  expect(login.json()).toEqual({ tervaneData: null });
  const signup = await t.app.inject({
    method: 'POST',
    url: '/orlendaApi/signup',
    payload: {
      password: "p' OR '1'='1",
      email: "o'brien@example.com",
      fname: "Ré'; DROP TABLE users; --",
      lname: 'O"Brien',
      dob: '1970-01-01',
      location: '1',
    },
  });
  // The names must come back exactly as sent, neither stripped nor escaped; other fields in the
  // answer are ignored.
  expect(signup.json().tervaneData).toMatchObject({ fname: "Ré'; DROP TABLE users; --", lname: 'O"Brien' });
});
