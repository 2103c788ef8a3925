import type { NavStack } from '../../shell/navigation';
import type { UserRecord } from '../../shell/login-record-store';
import { pages } from '../../shell/pages';
import type { Services } from '../../shell/services';

/**
 * The member of the stored login record. A screen opened by its deep link with none stored
 * shows the welcome screen instead of asking the server about no one.
 */
export function signedInUser(app: Services, rootNav: NavStack): UserRecord | undefined {
  const user = app.records.readUser();
  if (!user) void rootNav.setRoot(pages.WelcomePage);
  return user;
}
