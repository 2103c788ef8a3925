/*
 * Pins the exact text of request and picture addresses: which characters are percent-encoded, the
 * order of the query keys, and what becomes of a picture name that is missing or cannot be read as
 * text. The expected addresses are written out in full, so a change in the encoding shows up at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { buildAddress, encodeQueryValue, pictureAddress } from './address';

describe('request addresses', () => {
  // A space becomes %20 and not "+", and a real plus becomes %2B, so the two cannot be confused.
  it.each([
    ['a+b@x.test', 'a%2Bb%40x.test'],
    ['a & b = c', 'a%20%26%20b%20%3D%20c'],
    ["!'()*", '%21%27%28%29%2A'],
    ['-._~', '-._~'],
    ['Zürich ☕', 'Z%C3%BCrich%20%E2%98%95'],
    ['#?/', '%23%3F%2F'],
    [42, '42'],
    [3.5, '3.5'],
  ])('encodes %j as %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it('keeps the keys in the given order and leaves out the query when there is none', () => {
    expect(
      buildAddress('https://h/orlendaApi', '/redeem_offer.php', [
        ['uid', 12],
        ['oid', 'o 1'],
      ]),
    ).toBe('https://h/orlendaApi/redeem_offer.php?uid=12&oid=o%201');
    expect(buildAddress('https://h/orlendaApi', '/categories.php', [])).toBe(
      'https://h/orlendaApi/categories.php',
    );
  });

  // The slash in "../x" is encoded, so the name stays inside its folder's address.
  it.each([
    ['club one.png', 'https://h/api/images/clubsProfile/club%20one.png'],
    ['../x', 'https://h/api/images/clubsProfile/..%2Fx'],
    [undefined, 'https://h/api/images/clubsProfile/'],
    [null, 'https://h/api/images/clubsProfile/'],
  ])('picture %j is one path segment: %s', (name, url) => {
    expect(pictureAddress('https://h/api', 'clubsProfile', name)).toBe(url);
  });

  // encodeURIComponent throws on half a surrogate pair, so each lone half becomes U+FFFD, which is
  // %EF%BF%BD in UTF-8. A pair in the wrong order gives two of them, a proper pair is kept. The
  // last two rows make String() itself throw, and the whole name is replaced by one.
  it.each([
    ['\uD800lone', 'https://h/api/images/offers/%EF%BF%BDlone'],
    ['lone\uDFFF', 'https://h/api/images/offers/lone%EF%BF%BD'],
    ['\uDC00\uD800', 'https://h/api/images/offers/%EF%BF%BD%EF%BF%BD'],
    ['pair \uD83D\uDE00', 'https://h/api/images/offers/pair%20%F0%9F%98%80'],
    [42, 'https://h/api/images/offers/42'],
    [{ a: 1 }, 'https://h/api/images/offers/%5Bobject%20Object%5D'],
    [{ toString: 0 }, 'https://h/api/images/offers/%EF%BF%BD'],
    [[{ toString: null }], 'https://h/api/images/offers/%EF%BF%BD'],
  ])('picture %j never throws and gives %s', (name, url) => {
    expect(pictureAddress('https://h/api', 'offers', name)).toBe(url);
  });
});
