import type { PageName } from '../navigation/page-names';
import { PAGE_TAGS } from '../navigation/page-tags';

export interface DeepLink {
  name: PageName;
  segment: string;
  priority: 'low';
  /** Screens placed beneath the linked one: none. */
  defaultHistory: PageName[];
}

const link = (name: PageName, segment: string): DeepLink => ({
  name,
  segment,
  priority: 'low',
  defaultHistory: [],
});

export const deepLinks: readonly DeepLink[] = [
  link('EditProfilePage', 'edit-profile'),
  link('NewuserPage', 'newuser'),
  link('ClubDetailsPage', 'club-details'),
  link('SignupPage', 'signup'),
  link('ResetPasswordPage', 'reset-password'),
  link('ProfilePage', 'profile'),
  link('WelcomePage', 'welcome'),
];

/** The deep link named by an address fragment such as "#/newuser". */
export function deepLinkForHash(hash: string): DeepLink | undefined {
  const segment = hash.replace(/^#\/?/, '').split(/[/?]/)[0];
  return deepLinks.find((l) => l.segment === segment);
}

/** The fragment that shows a screen in the address: "#/<segment>", or none for unlinked screens. */
export function hashForTag(tag: string): string {
  const found = deepLinks.find((l) => PAGE_TAGS[l.name] === tag);
  return found ? `#/${found.segment}` : '';
}
