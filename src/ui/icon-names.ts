// The names of the app's icons, apart from their pictures (icons.ts): a view that names an icon
// does not bring the pictures into its screen's graph.

export type IconName =
  | 'add'
  | 'arrow-back-sharp'
  | 'arrow-forward'
  | 'calendar-outline'
  | 'call-outline'
  | 'caret-back'
  | 'chevron-forward-outline'
  | 'cog'
  | 'create'
  | 'create-outline'
  | 'location-outline'
  | 'lock-closed-outline'
  | 'log-out'
  | 'logo-buffer'
  | 'logo-facebook'
  | 'mail-outline'
  | 'notifications-outline'
  | 'people'
  | 'people-outline'
  | 'receipt-outline'
  | 'share-social';

/** The one back icon: Ionic's own back button and the screens' back-to-parent buttons show it. */
export const BACK_ICON: IconName = 'arrow-back-sharp';
