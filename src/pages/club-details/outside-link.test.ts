/*
 * Runs `outsideLink` over a table of inputs, each paired with the exact address it should return,
 * or undefined.
 */
import { describe, expect, it } from 'vitest';
import { outsideLink } from './outside-link';

describe('outsideLink', () => {
  // URL parsing trims the ends, lowercases the scheme and drops tabs, so `java\tscript:` is
  // recognised as javascript: only after parsing.
  it.each([
    ['https://www.facebook.com/club', 'https://www.facebook.com/club'],
    ['http://facebook.com/club?x=1', 'http://facebook.com/club?x=1'],
    ['  HTTPS://facebook.com/a b ', 'https://facebook.com/a%20b'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://x#Intent;end', undefined],
    ['www.facebook.com/club', undefined],
    ['//facebook.com/club', undefined],
    ['https://', undefined],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j opens %j', (value, expected) => {
    expect(outsideLink(value)).toBe(expected);
  });
});
