/*
 * Opens each screen of one table in a fake app and checks what a screen reader gets from it: a
 * single h1, the announced title, hidden icons and named buttons. Both tests go through `open`,
 * which sets up the record and the answers before the page is mounted, since a page may ask for
 * its data as soon as it is shown. The bare page imports matter, because they define the elements
 * that the table names by tag.
 */
import { describe, expect, it } from 'vitest';
import { installTestApp, memberRecord, mountPage, settle, showPage } from '../../test-support/fakes';
import '../category-clubs/category-clubs-page';
import '../category-list/category-list-page';
import '../club-details/club-details-page';
import '../edit-profile/edit-profile-page';
import '../joined-clubs/joined-clubs-page';
import '../my-redemptions/my-redemptions-page';
import '../newuser/newuser-page';
import '../profile/profile-page';
import '../reset-password/reset-password-page';
import '../signup/signup-page';
import '../welcome/welcome-page';

type Screen = HTMLElement & { updateComplete: Promise<boolean>; screenTitle: string };

const club = { cid: 3, cname: 'Copper Kettle Bistro', phone_number: '555-0111' };
const clubs = [club, { cid: 4, cname: 'Sutter Street Books' }];
const profile = [{ fname: 'Dana', lname: 'Moreno', email: 'dana@example.com' }];

/** Every screen, with what it is shown with, the title it announces and the heading's own text. */
const SCREENS: Array<[tag: string, params: Record<string, unknown>, title: string, heading: string]> = [
  ['page-welcome', {}, 'Welcome', 'YOUR WORLD OF UNLIMITED OFFERS ENTERTAINMENT'],
  ['page-signup', {}, 'New User?', 'New User?'],
  ['page-reset-password', {}, 'Reset Password', 'Reset Password'],
  ['page-newuser', {}, 'How Tervane Orlenda works', 'How Tervane Orlenda works'],
  ['page-home', {}, 'Join Club', 'Join Club'],
  ['page-about', { catid: 1 }, 'Clubs', 'Clubs'],
  ['page-contact', {}, 'Offers', 'Offers'],
  ['page-club-details', { c: club }, 'Copper Kettle Bistro', 'Copper Kettle Bistro'],
  ['page-profile', {}, 'My Profile', 'My Profile'],
  ['page-edit-profile', {}, 'Edit Profile', 'Edit Profile'],
  ['page-my-redemptions', {}, 'My Redemptions', 'My Redemptions'],
];

async function open(tag: string, params: Record<string, unknown>): Promise<Screen> {
  // The welcome screen is opened signed out. The others get a stored member, because a screen that
  // needs one and finds none would go to the welcome screen instead of drawing itself.
  const app = installTestApp({ record: tag === 'page-welcome' ? undefined : memberRecord('12') });
  app.api.answer('getCategories', [{ catid: 1, catName: 'Restaurants' }]);
  app.api.answer('getClubs', clubs);
  app.api.answer('getMyClubs', clubs);
  app.api.answer('getClubOffers', [{ oid: 1, odes: 'Free coffee', redeemable: 1 }]);
  app.api.answer('getUserInfo', profile);
  app.api.answer('getRedemptions', [
    { receipt: 'AB12CD34', cname: 'Copper Kettle Bistro', status: 'voided' },
  ]);
  const page = await mountPage<Screen>(tag, params);
  await showPage(page);
  await settle(page);
  return page;
}

describe('every screen', () => {
  it.each(SCREENS)('%s has one h1 and announces itself as %j', async (tag, params, title, heading) => {
    const page = await open(tag, params);
    const headings = page.querySelectorAll('h1');
    expect(headings).toHaveLength(1);
    expect(headings[0].classList.contains('screen-title')).toBe(true);
    // Heading and title are compared separately because they can differ: the welcome screen shows
    // a slogan but announces itself as "Welcome".
    expect(headings[0].textContent!.trim()).toBe(heading);
    expect(page.screenTitle).toBe(title);
  });

  it.each(SCREENS)('%s hides its icons from screen readers and names every button', async (tag, params) => {
    // Lists draw their rows after the list screens' wait.
    const page = await open(tag, params);
    // No fake timers are installed here, so this wait takes real time. The settle after it lets
    // the page finish drawing before icons and buttons are collected.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await settle(page);
    expect(
      [...page.querySelectorAll('ion-icon')].filter((i) => i.getAttribute('aria-hidden') !== 'true'),
    ).toEqual([]);
    // Text or an `aria-label` counts as a name. A button holding just an icon has empty text, so
    // it needs the label unless it is itself hidden from screen readers.
    const unnamed = [...page.querySelectorAll('ion-button, ion-fab-button')].filter(
      (b) =>
        !b.getAttribute('aria-label') &&
        b.textContent!.trim() === '' &&
        b.getAttribute('aria-hidden') !== 'true',
    );
    // Comparing the markup with an empty list makes a failure print the buttons concerned.
    expect(unnamed.map((b) => b.outerHTML)).toEqual([]);
  });
});
