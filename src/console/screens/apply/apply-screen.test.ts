/*
 * Checks `problem` on its own: each case changes at most one field of a form that passes and
 * expects the message, or '' when the form can go.
 */
import { describe, expect, it } from 'vitest';
import { APPLY_TEXTS, ApplyScreen } from './apply-screen';

const filled = {
  business_name: 'Tea Garden',
  catid: '3',
  address: '1 Main St',
  city: 'Portland',
  phone_number: '555',
  fb_link: '',
  contact_name: 'June',
  email: 'june@example.com',
  note: '',
};

describe('the "List your business" form', () => {
  it.each([
    [{}, ''],
    [{ fb_link: 'https://facebook.com/tea' }, ''],
    [{ business_name: '  ' }, APPLY_TEXTS.missing(APPLY_TEXTS.businessName)],
    [{ catid: '' }, APPLY_TEXTS.missing(APPLY_TEXTS.category)],
    [{ email: '' }, APPLY_TEXTS.missing(APPLY_TEXTS.yourEmail)],
    [{ fb_link: 'http://facebook.com/tea' }, APPLY_TEXTS.badFb],
    [{ fb_link: 'facebook.com/tea' }, APPLY_TEXTS.badFb],
  ])('with %j says %j', (change, problem) => {
    // The element is never attached to the page, so `connectedCallback` does not run and no
    // categories are fetched.
    const screen = document.createElement('console-apply') as ApplyScreen;
    screen.form = { ...filled, ...change };
    expect(screen.problem()).toBe(problem);
  });
});
