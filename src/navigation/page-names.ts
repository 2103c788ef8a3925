// Imports nothing, so that any screen can name another without reaching the screens' modules.

/** Every screen by the name it is pushed with: `this.nav.push('ClubDetailsPage', { club })`. */
export type PageName =
  | 'WelcomePage'
  | 'SignupPage'
  | 'ResetPasswordPage'
  | 'NewuserPage'
  | 'TabsPage'
  | 'HomePage'
  | 'AboutPage'
  | 'ContactPage'
  | 'ClubDetailsPage'
  | 'ProfilePage'
  | 'EditProfilePage'
  | 'MyRedemptionsPage'
  | 'NotificationsPage';
