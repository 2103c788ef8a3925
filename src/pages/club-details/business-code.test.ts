import { describe, expect, it } from 'vitest';
import { businessCodeMatches } from './business-code';

describe('businessCodeMatches', () => {
  it.each([
    // A number code: the typed text read as a number.
    ['7', 7, true],
    ['007', 7, true],
    [' 7 ', 7, true],
    ['7.0', 7, true],
    ['7.', 7, true],
    ['+7', 7, true],
    ['0.7e1', 7, true],
    ['0x7', 7, true],
    ['0o7', 7, true],
    ['0b111', 7, true],
    ['-7', -7, true],
    ['7a', 7, false],
    ['7 0', 7, false],
    ['8', 7, false],
    ['0x', 0, false],
    ['', 0, true],
    ['   ', 0, true],
    ['', 7, false],
    // A text code: exactly the same text.
    ['0042', '0042', true],
    ['42', '0042', false],
    [' 0042', '0042', false],
    ['AbC9', 'AbC9', true],
    ['abc9', 'AbC9', false],
    ['', '', true],
    [' ', '', false],
    // No code, or one of another kind: nothing matches.
    ['', null, false],
    ['null', null, false],
    ['', undefined, false],
    ['undefined', undefined, false],
    ['1', true, false],
    ['7', [7], false],
    ['[object Object]', {}, false],
  ])('%j against %j → %s', (typed, code, expected) => {
    expect(businessCodeMatches(typed, code)).toBe(expected);
  });
});
