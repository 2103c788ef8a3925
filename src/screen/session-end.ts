import { ApiError } from '../api/api-error';
import type { Services } from './services';

/** What the member reads when the server has ended the session. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * The server no longer takes the stored record's token (signed out elsewhere, e-mail changed,
 * idle expiry): asking again can never work. The member's record goes and the welcome screen
 * takes over; a guest's record is renewed from the app's own guest token and the app starts
 * again. An answer from a session that is already over, or a second one of the same kind,
 * changes nothing.
 */
export function endSession(app: Services, error: unknown): void {
  if (error instanceof ApiError && error.earlierSession) return;
  const store = app.loginRecord;
  if (!store.hasRecord()) return;
  const user = store.readUser();
  // A stale guest token (from an older build) is renewed once; the current one failing would loop.
  if (user && store.isGuest(user.uid) && user.token !== app.config.guestToken) {
    store.writeRecord(store.makeGuestRecord());
    app.reloader.reload();
    return;
  }
  store.removeRecord();
  void app.dialogs.toast({ message: SESSION_ENDED, duration: 4000, position: 'top' });
  void app.navigation.root().setRoot('WelcomePage');
}
