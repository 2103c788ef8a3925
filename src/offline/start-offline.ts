import { Page } from '../screen/page';
import type { Services } from '../screen/services';
import { registerWorker } from './register-worker';
import { RELOAD_TEXT } from './module-failure';
import { NEW_VERSION_TEXT, offerUpdate, overlayShown } from './update-offer';

/**
 * Registers the offline worker and offers each new version with a toast that stays until
 * "Reload" is tapped; it waits while a dialog, a prompt or an action is under way.
 */
export function startOffline(app: Services): void {
  registerWorker({
    reload: () => app.reloader.reload(),
    updateWaiting: (takeOver) =>
      offerUpdate({
        busy: () => overlayShown() || Page.anyActionPending(),
        show: (apply) =>
          void app.dialogs.toast({
            message: NEW_VERSION_TEXT,
            duration: 0,
            position: 'bottom',
            // It stays until tapped: below the app, so that it covers no tab and no button.
            makesRoom: true,
            action: { text: RELOAD_TEXT, handler: apply },
          }),
        apply: takeOver,
      }),
  });
}
