import { loggedStep } from '../../ui/logged-step';

// Ionic's overlay components load with the first dialog.
const overlays = () => import('../../ui/ionic-overlays');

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
    const { alertController } = await overlays();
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
