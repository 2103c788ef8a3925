import type { PageType } from './nav-stack';

const page = (name: string, tag: string, load: () => Promise<unknown>): PageType => ({ name, tag, load });

/**
 * The screens a start shows first come with the entry (first-screens.ts): a dynamic import of
 * them would cost one more request, for nothing, before the first screen draws.
 */
const withEntry = () => Promise.resolve();

// Every screen by type. Each module defines its screen with the Ionic components its view uses,
// and is loaded the first time the screen is needed (and prefetched when the browser is idle).
export const pages = {
  WelcomePage: page('WelcomePage', 'page-welcome', withEntry),
  SignupPage: page('SignupPage', 'page-signup', () => import('../pages/signup/signup-module')),
  ResetPasswordPage: page(
    'ResetPasswordPage',
    'page-reset-password',
    () => import('../pages/reset-password/reset-password-module'),
  ),
  NewuserPage: page('NewuserPage', 'page-newuser', () => import('../pages/newuser/newuser-module')),
  TabsPage: page('TabsPage', 'page-tabs', withEntry),
  HomePage: page('HomePage', 'page-home', withEntry),
  AboutPage: page('AboutPage', 'page-about', () => import('../pages/category-clubs/category-clubs-module')),
  ContactPage: page('ContactPage', 'page-contact', () => import('../pages/joined-clubs/joined-clubs-module')),
  ClubDetailsPage: page(
    'ClubDetailsPage',
    'page-club-details',
    () => import('../pages/club-details/club-details-module'),
  ),
  ProfilePage: page('ProfilePage', 'page-profile', () => import('../pages/profile/profile-module')),
  EditProfilePage: page(
    'EditProfilePage',
    'page-edit-profile',
    () => import('../pages/edit-profile/edit-profile-module'),
  ),
} satisfies Record<string, PageType>;

export type PageName = keyof typeof pages;
