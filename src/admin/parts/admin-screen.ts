import { ConsoleScreen } from '../../console/parts/console-screen';
import { adminServices, type AdminServices } from './services';

/** The admin's name, after the screen's in the document title. */
export const ADMIN_NAME = 'Scheme Admin';

/** The operator's own zone: the admin shows every time in it, and names it. */
export const browserZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

/**
 * Base of every admin screen: the console's screen (light DOM, one action at a time) with the
 * admin's services.
 */
export abstract class AdminScreen extends ConsoleScreen {
  protected get admin(): AdminServices {
    return adminServices();
  }

  protected override get zone(): string {
    return browserZone();
  }
}
