import type { PageName } from './page-names';

/** Each screen's view selector; the stack's page registry (page-registry.ts) loads their modules. */
export const PAGE_TAGS: Record<PageName, string> = {
  WelcomePage: 'page-welcome',
  SignupPage: 'page-signup',
  ResetPasswordPage: 'page-reset-password',
  NewuserPage: 'page-newuser',
  TabsPage: 'page-tabs',
  HomePage: 'page-home',
  AboutPage: 'page-about',
  ContactPage: 'page-contact',
  ClubDetailsPage: 'page-club-details',
  ProfilePage: 'page-profile',
  EditProfilePage: 'page-edit-profile',
  MyRedemptionsPage: 'page-my-redemptions',
  NotificationsPage: 'page-notifications',
};

/**
 * The screens a start shows first come with the entry (first-screens.ts): a dynamic import of
 * them would cost one more request, for nothing, before the first screen draws.
 */
export const withEntry = (): Promise<unknown> => Promise.resolve();

/** The tab shell lives above navigation: the entry that leaves it out says how it loads. */
let tabShell: () => Promise<unknown> = withEntry;
export function loadTabShellWith(load: () => Promise<unknown>): void {
  tabShell = load;
}

/** Loads the tab shell with the category list, or finds it came with the entry. */
export function loadTabShell(): Promise<unknown> {
  return tabShell();
}
