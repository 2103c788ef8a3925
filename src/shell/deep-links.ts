import type { PageType } from '../navigation/nav-stack';
import { pages } from '../navigation/page-registry';

export interface DeepLink {
  name: string;
  segment: string;
  page: PageType;
  priority: 'low';
  /** Screens placed beneath the linked one: none. */
  defaultHistory: PageType[];
}

const link = (page: PageType, segment: string): DeepLink => ({
  name: page.name,
  segment,
  page,
  priority: 'low',
  defaultHistory: [],
});

export const deepLinks: readonly DeepLink[] = [
  link(pages.EditProfilePage, 'edit-profile'),
  link(pages.NewuserPage, 'newuser'),
  link(pages.ClubDetailsPage, 'club-details'),
  link(pages.SignupPage, 'signup'),
  link(pages.ResetPasswordPage, 'reset-password'),
  link(pages.ProfilePage, 'profile'),
  link(pages.WelcomePage, 'welcome'),
];

/** The deep link named by an address fragment such as "#/newuser". */
export function deepLinkForHash(hash: string): DeepLink | undefined {
  const segment = hash.replace(/^#\/?/, '').split(/[/?]/)[0];
  return deepLinks.find((l) => l.segment === segment);
}

/** The fragment that shows a screen in the address: "#/<segment>", or none for unlinked screens. */
export function hashForTag(tag: string): string {
  const found = deepLinks.find((l) => l.page.tag === tag);
  return found ? `#/${found.segment}` : '';
}
