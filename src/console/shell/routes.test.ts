/*
 * Checks how parseHash splits a hash into screen name, argument and query. Names without a screen,
 * among them ones every object inherits, must fall back to Today and lose their argument.
 */
import { describe, expect, it } from 'vitest';
import { parseHash } from './routes';

describe('console addresses', () => {
  it.each([
    ['', 'today', '', ''],
    ['#/', 'today', '', ''],
    ['#/offers', 'offers', '', ''],
    ['#/offers/7', 'offers', '7', ''],
    ['#/offers/new', 'offers', 'new', ''],
    ['#/redemptions?uid=41&name=Ana', 'redemptions', '', 'uid=41&name=Ana'],
    ['#/set-password?token=abc', 'set-password', '', 'token=abc'],
    ['#/nowhere/7', 'today', '', ''],
    ['#/constructor', 'today', '', ''],
    ['#/__proto__', 'today', '', ''],
  ])('%j opens %s (argument %j, query %j)', (hash, name, arg, query) => {
    const address = parseHash(hash);
    // URLSearchParams objects are compared by their text.
    expect([address.name, address.arg, address.params.toString()]).toEqual([name, arg, query]);
  });
});
