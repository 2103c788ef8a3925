/*
 * Maps icon names to the imported Ionicons drawings and registers the ones a caller asks for, so
 * that they can be shown by name. The map is the single source: its keys form the name type, so
 * asking for an icon that is not in it fails at compile time.
 */
import { addIcons } from 'ionicons';
import {
  add,
  arrowForward,
  calendarOutline,
  callOutline,
  caretBack,
  chevronBack,
  chevronForwardOutline,
  cog,
  create,
  createOutline,
  locationOutline,
  lockClosedOutline,
  logOut,
  logoBuffer,
  logoFacebook,
  mailOutline,
  people,
  peopleOutline,
  receiptOutline,
  shareSocial,
} from 'ionicons/icons';

// Only the icons the app shows are bundled; the whole set would weigh about 800 kB.
const appIcons = {
  add,
  'arrow-forward': arrowForward,
  'calendar-outline': calendarOutline,
  'call-outline': callOutline,
  'caret-back': caretBack,
  'chevron-back': chevronBack,
  'chevron-forward-outline': chevronForwardOutline,
  cog,
  create,
  'create-outline': createOutline,
  'location-outline': locationOutline,
  'lock-closed-outline': lockClosedOutline,
  'log-out': logOut,
  'logo-buffer': logoBuffer,
  'logo-facebook': logoFacebook,
  'mail-outline': mailOutline,
  people,
  'people-outline': peopleOutline,
  'receipt-outline': receiptOutline,
  'share-social': shareSocial,
} as const;

/**
 * A new icon needs its import and its map entry, and nothing here.
 */
export type IconName = keyof typeof appIcons;

export function registerIcons(...names: IconName[]): void {
  addIcons(Object.fromEntries(names.map((name) => [name, appIcons[name]])));
}
