/*
 * Pairs each name in `IconName` with its Ionicons picture and adds the pictures a caller asks for
 * to Ionicons' registry, where `ion-icon` looks them up by name. The `Record` type makes the
 * compiler reject a name that has no picture here.
 */
import { addIcons } from 'ionicons';
import {
  add,
  arrowBackSharp,
  arrowForward,
  calendarOutline,
  callOutline,
  caretBack,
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
  notificationsOutline,
  people,
  peopleOutline,
  receiptOutline,
  shareSocial,
} from 'ionicons/icons';
import type { IconName } from './icon-names';

export { BACK_ICON, type IconName } from './icon-names';

// Only the icons the app shows are bundled; the whole set would weigh about 800 kB.
const appIcons: Record<IconName, string> = {
  add,
  'arrow-back-sharp': arrowBackSharp,
  'arrow-forward': arrowForward,
  'calendar-outline': calendarOutline,
  'call-outline': callOutline,
  'caret-back': caretBack,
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
  'notifications-outline': notificationsOutline,
  people,
  'people-outline': peopleOutline,
  'receipt-outline': receiptOutline,
  'share-social': shareSocial,
};

export function registerIcons(...names: IconName[]): void {
  // The keys stay the app's hyphenated names: `registerIcons('log-out', 'add')` passes `{
  // 'log-out': logOut, add }`. A name given twice collapses into one entry, and no names give an
  // empty object.
  addIcons(Object.fromEntries(names.map((name) => [name, appIcons[name]])));
}
