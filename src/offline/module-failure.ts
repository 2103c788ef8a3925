import type { Dialogs } from '../ui/dialogs';

/** The button that starts the app afresh: a new version takes over, or a missing part loads. */
export const RELOAD_TEXT = 'Reload';

/** What the member reads when a part of the app that Ionic loads on its own could not load. */
export const PART_MISSING_TEXT = 'Part of the app could not load.';

// Chromium, Firefox and Safari word a failed dynamic import each their own way.
const MODULE_FAILURE = /dynamically imported module|importing a module script failed|module script/i;

/** Whether an error is a module of the app that could not load (no connection, or a release removed it). */
export function isModuleFailure(reason: unknown): boolean {
  return reason instanceof Error && MODULE_FAILURE.test(reason.message);
}

/**
 * Catches the failed imports that nobody awaits (Ionic loads some of its parts by itself, such as
 * the swipe-back gesture) and offers "Reload" once, instead of an unhandled rejection. The app's
 * own screens fail into their "Try again" stand-in before this is reached.
 */
export function offerReloadOnModuleFailure(
  dialogs: Dialogs,
  reload: () => void,
  target: EventTarget = window,
): void {
  let offered = false;
  target.addEventListener('unhandledrejection', (event) => {
    const { reason } = event as PromiseRejectionEvent;
    if (!isModuleFailure(reason)) return;
    event.preventDefault();
    console.error(reason);
    if (offered) return;
    offered = true;
    void dialogs.toast({
      message: PART_MISSING_TEXT,
      duration: 0,
      position: 'bottom',
      makesRoom: true,
      action: { text: RELOAD_TEXT, handler: reload },
    });
  });
}
