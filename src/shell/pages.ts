import type { PageType } from './navigation';

const page = (name: string, tag: string, load: () => Promise<unknown>): PageType => ({ name, tag, load });

// Every screen by type. Each module defines its screen with the Ionic components its view uses,
// and is loaded the first time the screen is needed (and prefetched when the browser is idle).
export const pages = {
  WelcomePage: page('WelcomePage', 'page-welcome', () => import('../pages/welcome/welcome-module')),
  SignupPage: page('SignupPage', 'page-signup', () => import('../pages/signup/signup-module')),
  ResetPasswordPage: page(
    'ResetPasswordPage',
    'page-reset-password',
    () => import('../pages/reset-password/reset-password-module'),
  ),
  NewuserPage: page('NewuserPage', 'page-newuser', () => import('../pages/newuser/newuser-module')),
  TabsPage: page('TabsPage', 'page-tabs', () => import('./tabs-module')),
  HomePage: page('HomePage', 'page-home', () => import('../pages/category-list/category-list-module')),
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
