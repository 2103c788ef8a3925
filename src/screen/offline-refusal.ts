import type { Services } from './services';

/** What an action says when the device reports no network: it is not even tried. */
export const OFFLINE_ACTION_TEXT = 'You are offline. Please try again when you have a connection.';

/**
 * Whether the device reports no network; then the member is told at once (no overlay, no wait
 * for a time-out), and the caller changes nothing.
 */
export function refusedOffline(app: Services): boolean {
  if (app.network.online()) return false;
  void app.dialogs.toast({ message: OFFLINE_ACTION_TEXT, duration: 3000, position: 'top' });
  return true;
}
