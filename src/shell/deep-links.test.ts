/*
 * Checks the deep-link table and both directions through it: from an address fragment to a page
 * name, and from a screen's tag back to a fragment.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkForHash, deepLinks, hashForTag } from './deep-links';

describe('deep links', () => {
  it('registers the seven screens in order, each low priority with no default history', () => {
    expect(deepLinks.map((l) => [l.name, l.segment])).toEqual([
      ['EditProfilePage', 'edit-profile'],
      ['NewuserPage', 'newuser'],
      ['ClubDetailsPage', 'club-details'],
      ['SignupPage', 'signup'],
      ['ResetPasswordPage', 'reset-password'],
      ['ProfilePage', 'profile'],
      ['WelcomePage', 'welcome'],
    ]);
    expect(deepLinks.every((l) => l.priority === 'low' && l.defaultHistory.length === 0)).toBe(true);
  });

  // The slash after "#" is optional and a query is ignored, so '#/club-details?x=1' still finds
  // 'club-details'.
  it.each([
    ['#/newuser', 'NewuserPage'],
    ['#newuser', 'NewuserPage'],
    ['#/club-details?x=1', 'ClubDetailsPage'],
    ['', undefined],
    ['#/', undefined],
    ['#/tabs', undefined],
  ])('the address fragment %j opens %s', (hash, name) => {
    expect(deepLinkForHash(hash)?.name).toBe(name);
  });

  it('shows linked screens as "#/<segment>" and others as nothing', () => {
    expect(hashForTag('page-signup')).toBe('#/signup');
    // The empty result makes AppRoot drop the fragment from the address.
    expect(hashForTag('page-home')).toBe('');
  });
});
