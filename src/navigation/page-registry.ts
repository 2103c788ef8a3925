import type { PageName } from './page-names';

/** A screen's view selector and the module that defines it. */
export interface PageModule {
  readonly tag: string;
  load(): Promise<unknown>;
}

/**
 * The screens a start shows first come with the entry (first-screens.ts): a dynamic import of
 * them would cost one more request, for nothing, before the first screen draws.
 */
const withEntry = () => Promise.resolve();

/** The tab shell lives above navigation: the entry that leaves it out says how it loads. */
let tabShell: () => Promise<unknown> = withEntry;
export function loadTabShellWith(load: () => Promise<unknown>): void {
  tabShell = load;
}

// The one map from names to screens. Each module defines its screen with the Ionic components its
// view uses, and is loaded the first time the screen is needed (and prefetched when the browser is
// idle). Screens never import this map: they name each other (page-names.ts).
export const pageRegistry: Record<PageName, PageModule> = {
  WelcomePage: { tag: 'page-welcome', load: withEntry },
  SignupPage: { tag: 'page-signup', load: () => import('../pages/signup/signup-module') },
  ResetPasswordPage: {
    tag: 'page-reset-password',
    load: () => import('../pages/reset-password/reset-password-module'),
  },
  NewuserPage: { tag: 'page-newuser', load: () => import('../pages/newuser/newuser-module') },
  TabsPage: { tag: 'page-tabs', load: () => tabShell() },
  HomePage: { tag: 'page-home', load: () => tabShell() },
  AboutPage: { tag: 'page-about', load: () => import('../pages/category-clubs/category-clubs-module') },
  ContactPage: { tag: 'page-contact', load: () => import('../pages/joined-clubs/joined-clubs-module') },
  ClubDetailsPage: {
    tag: 'page-club-details',
    load: () => import('../pages/club-details/club-details-module'),
  },
  ProfilePage: { tag: 'page-profile', load: () => import('../pages/profile/profile-module') },
  EditProfilePage: {
    tag: 'page-edit-profile',
    load: () => import('../pages/edit-profile/edit-profile-module'),
  },
  MyRedemptionsPage: {
    tag: 'page-my-redemptions',
    load: () => import('../pages/my-redemptions/my-redemptions-module'),
  },
  NotificationsPage: {
    tag: 'page-notifications',
    load: () => import('../pages/notifications/notifications-module'),
  },
};
