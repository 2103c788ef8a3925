// The ask dialog's body, loaded with its first use (ask.ts): no first screen carries it.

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

type AlertController = (typeof import('../../ui/ionic-overlays'))['alertController'];

/** Opens the dialog of `ask` on Ionic's alert. */
export async function openAsk(alertController: AlertController, options: AskOptions): Promise<void> {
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
}
