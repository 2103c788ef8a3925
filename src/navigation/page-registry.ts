import type { PageName } from './page-names';
import { PAGE_TAGS, loadTabShell, withEntry } from './page-tags';

/** A screen's view selector and the module that defines it. */
export interface PageModule {
  readonly tag: string;
  load(): Promise<unknown>;
}

const page = (name: PageName, load: () => Promise<unknown>): PageModule => ({ tag: PAGE_TAGS[name], load });

// The one map from names to screens, loaded with the stack. Each module defines its screen with the
// Ionic components its view uses, and is loaded the first time the screen is needed (and prefetched
// when the browser is idle). Screens never import this map: they name each other (page-names.ts).
export const pageRegistry: Record<PageName, PageModule> = {
  WelcomePage: page('WelcomePage', withEntry),
  SignupPage: page('SignupPage', () => import('../pages/signup/signup-module')),
  ResetPasswordPage: page('ResetPasswordPage', () => import('../pages/reset-password/reset-password-module')),
  NewuserPage: page('NewuserPage', () => import('../pages/newuser/newuser-module')),
  TabsPage: page('TabsPage', loadTabShell),
  HomePage: page('HomePage', loadTabShell),
  AboutPage: page('AboutPage', () => import('../pages/category-clubs/category-clubs-module')),
  ContactPage: page('ContactPage', () => import('../pages/joined-clubs/joined-clubs-module')),
  ClubDetailsPage: page('ClubDetailsPage', () => import('../pages/club-details/club-details-module')),
  ProfilePage: page('ProfilePage', () => import('../pages/profile/profile-module')),
  EditProfilePage: page('EditProfilePage', () => import('../pages/edit-profile/edit-profile-module')),
  MyRedemptionsPage: page('MyRedemptionsPage', () => import('../pages/my-redemptions/my-redemptions-module')),
  NotificationsPage: page('NotificationsPage', () => import('../pages/notifications/notifications-module')),
};
