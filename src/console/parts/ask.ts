import { loadOverlays, overlaysLoaded } from '../../ui/ionic-dialogs';
import { loggedStep } from '../../ui/logged-step';
import { showPlainNotice } from '../../ui/plain-notice';

export const ASK_TEXTS = {
  opening: 'Opening…',
  failed: 'This could not be opened. Check the connection and try again.',
  retry: 'Try again',
};

/**
 * Ionic's alert, which loads after the first screen: while it is still on its way a wait shows,
 * and when its file cannot load the person is told so, with a button that tries again.
 */
async function alertsOrTold(
  options: AskOptions,
): Promise<typeof import('../../ui/ionic-overlays') | undefined> {
  const wait = overlaysLoaded()
    ? undefined
    : showPlainNotice([options.header, ASK_TEXTS.opening], { role: 'status' });
  try {
    return await loadOverlays();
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

export interface AskOptions {
  header: string;
  message: string;
  input: {
    name: string;
    label: string;
    type: 'password' | 'textarea' | 'text';
    autocomplete?: string;
    /** The longest text the server takes for it. */
    maxlength: number;
  };
  send: string;
  sending: string;
  /** Does the work with the typed text; answers what went wrong, or '' when it went through. */
  act: (value: string) => Promise<string>;
}

/**
 * A dialog that asks for one text (a password, a reason) and does the work while it stays open:
 * it shows the wait, refuses a second press meanwhile, and on a failure keeps the typed text and
 * says what went wrong, so nothing has to be typed again. It closes once the work went through.
 */
export function ask(options: AskOptions): Promise<void> {
  return loggedStep(async () => {
    const overlays = await alertsOrTold(options);
    if (!overlays) return;
    const { alertController } = overlays;
    let working = false;
    const alert = await alertController.create({
      header: options.header,
      message: options.message,
      inputs: [
        {
          name: options.input.name,
          type: options.input.type,
          attributes: {
            'aria-label': options.input.label,
            autocomplete: options.input.autocomplete ?? 'off',
            maxlength: options.input.maxlength,
          },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: options.send,
          handler: (values: Record<string, string> | undefined) => {
            if (working) return false;
            const value = (values?.[options.input.name] ?? '').trim();
            working = true;
            alert.message = options.sending;
            void options.act(value).then((problem) => {
              working = false;
              if (problem) alert.message = problem;
              else void alert.dismiss();
            });
            // The dialog stays open until the work has an answer.
            return false;
          },
        },
      ],
    });
    await alert.present();
  });
}
