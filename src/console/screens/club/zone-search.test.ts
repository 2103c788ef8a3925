/*
 * Checks that word order, letter case and the signs `_` and `/` do not matter, and where the
 * chosen zone lands in the result.
 */
import { describe, expect, it } from 'vitest';
import { matchingZones } from './zone-search';

/**
 * UTC stands last, so 'los ang' with UTC chosen proves that the kept zone moves to the front.
 */
const ZONES = ['America/Boise', 'America/Los_Angeles', 'Asia/Kolkata', 'Europe/Lisbon', 'UTC'];

describe('the search among time zones', () => {
  it.each([
    ['', 'UTC', ZONES],
    ['los ang', 'UTC', ['UTC', 'America/Los_Angeles']],
    ['LISBON', 'Europe/Lisbon', ['Europe/Lisbon']],
    ['america', 'America/Boise', ['America/Boise', 'America/Los_Angeles']],
    ['europe lisbon', '', ['Europe/Lisbon']],
    ['lisbon europe', '', ['Europe/Lisbon']],
    ['los_angeles', '', ['America/Los_Angeles']],
    ['mars', 'UTC', ['UTC']],
    ['mars', '', []],
  ])('%j with %j chosen shows %j', (query, keep, shown) => {
    expect(matchingZones(ZONES, query, keep)).toEqual(shown);
  });
});
