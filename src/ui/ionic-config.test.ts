/*
 * Passes the flag explicitly, so matchMedia is not consulted, and expects animated to be its
 * opposite.
 */
import { describe, expect, it } from 'vitest';
import { ionicConfig } from './ionic-config';

describe('ionicConfig', () => {
  it.each([
    [true, false],
    [false, true],
  ])('with less motion asked for (%s) animates screens and dialogs: %s', (reduced, animated) => {
    expect(ionicConfig(reduced).animated).toBe(animated);
  });
});
