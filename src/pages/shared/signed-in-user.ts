import type { NavStack } from '../../navigation/nav-stack';
import type { PageName } from '../../navigation/page-names';
import type { UserRecord } from '../../session/login-record-store';
import type { Services } from '../../screen/services';

/**
 * The member of the stored login record. A screen opened by its deep link with none stored
 * shows the welcome screen instead of asking the server about no one.
 */
export function signedInUser(app: Services, rootNav: NavStack): UserRecord | undefined {
  const user = app.loginRecord.readUser();
  if (!user) void rootNav.setRoot('WelcomePage');
  return user;
}

export interface SignOut {
  overlay: string;
  /** The screen that becomes the root once the record is gone. */
  root: PageName;
  /** Starts the app afresh as well, so nothing of the session stays in memory. */
  reload?: boolean;
}

/**
 * Leaves the session under a short overlay: the server is told to end the member's token, then
 * the record goes and another screen becomes the root, whatever the server answers. The guest's
 * token is shared by every guest, so it is never ended.
 */
export function signOut(app: Services, rootNav: NavStack, { overlay, root, reload = false }: SignOut): void {
  const shown = app.dialogs.loading({ content: overlay, duration: 5000 });
  const user = app.loginRecord.readUser();
  if (user && !app.loginRecord.isGuest(user.uid)) app.api.logout(user.uid).subscribe(() => {});
  app.loginRecord.removeRecord();
  void rootNav.setRoot(root);
  if (reload) app.reloader.reload();
  void shown.dismiss();
}
