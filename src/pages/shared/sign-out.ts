import type { NavStack } from '../../navigation/nav-stack';
import type { PageName } from '../../navigation/page-names';
import { failureKind } from '../../api/api-error';
import type { Reply } from '../../api/reply';
import { refusedOffline } from '../../screen/offline-refusal';
import type { Services } from '../../screen/services';
import type { LoadingOverlay } from '../../ui/dialogs';
import { failureText, showFailure } from './failure-texts';

export interface SignOut {
  overlay: string;
  /** The screen that becomes the root once the record is gone. */
  root: PageName;
  /** Starts the app afresh as well, so nothing of the session stays in memory. */
  reload?: boolean;
}

/** A screen's way of running one action at a time (`Page.runAction` under a fixed name). */
export type ActionRunner = <T>(
  start: () => Reply<T> | undefined,
  onAnswer: (value: T) => void,
  onFailure: (error: unknown) => void,
  settled: () => void,
) => boolean;

/**
 * Leaves the session under an overlay: the server drops this device's push subscription and ends
 * the member's token first, and only then
 * the record goes and another screen becomes the root. A token the server no longer takes (a
 * refusal) is as good as ended; any other failure keeps the member signed in and says why, as
 * does a device without network. The guest's token is shared by every guest, so it is never
 * ended.
 */
export function signOut(
  app: Services,
  rootNav: NavStack,
  { overlay, root, reload = false }: SignOut,
  run: ActionRunner,
): void {
  const leave = () => {
    app.loginRecord.removeRecord();
    void rootNav.setRoot(root);
    if (reload) app.reloader.reload();
  };
  const user = app.loginRecord.readUser();
  if (!user || app.loginRecord.isGuest(user.uid)) {
    if (refusedOffline(app)) return;
    const shown = app.dialogs.loading({ content: overlay, duration: 5000 });
    leave();
    void shown.dismiss();
    return;
  }
  let shown: LoadingOverlay | undefined;
  run(
    () => {
      shown = app.dialogs.loading({ content: overlay });
      // This device's notifications stop before the record goes: the next member gets none of them.
      return app.api.logoutDevice(user.uid, () => app.push.currentEndpoint());
    },
    leave,
    (error) => {
      if (failureKind(error) === 'refused') leave();
      else showFailure(app, failureText(error));
    },
    () => void shown?.dismiss(),
  );
}
