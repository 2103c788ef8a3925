import { loadOverlays, overlaysLoaded } from '../../ui/ionic-dialogs';
import { loggedStep } from '../../ui/logged-step';
import { showPlainNotice } from '../../ui/plain-notice';
import type { AskOptions } from './ask-dialog';

export const ASK_TEXTS = {
  opening: 'Opening…',
  failed: 'This could not be opened. Check the connection and try again.',
  retry: 'Try again',
};

type AskDialog = typeof import('./ask-dialog');
let loadedDialog: AskDialog | undefined;

/**
 * Ionic's alert and the dialog's own code, which load after the first screen: while they are still
 * on their way a wait shows, and when a file cannot load the person is told so, with a button that
 * tries again.
 */
async function dialogOrTold(
  options: AskOptions,
): Promise<{ overlays: typeof import('../../ui/ionic-overlays'); dialog: AskDialog } | undefined> {
  const wait =
    overlaysLoaded() && loadedDialog
      ? undefined
      : showPlainNotice([options.header, ASK_TEXTS.opening], { role: 'status' });
  try {
    const [overlays, dialog] = await Promise.all([loadOverlays(), import('./ask-dialog')]);
    loadedDialog = dialog;
    return { overlays, dialog };
  } catch (error) {
    console.error(error);
    showPlainNotice([options.header, ASK_TEXTS.failed], {
      role: 'alert',
      button: { text: ASK_TEXTS.retry, handler: () => void ask(options) },
    });
    return undefined;
  } finally {
    wait?.close();
  }
}

export type { AskOptions } from './ask-dialog';

/**
 * A dialog that asks for one text (a password, a reason) and does the work while it stays open:
 * it shows the wait, refuses a second press meanwhile, and on a failure keeps the typed text and
 * says what went wrong, so nothing has to be typed again. It closes once the work went through.
 */
export function ask(options: AskOptions): Promise<void> {
  return loggedStep(async () => {
    const loaded = await dialogOrTold(options);
    if (loaded) await loaded.dialog.openAsk(loaded.overlays.alertController, options);
  });
}
