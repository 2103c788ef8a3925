import type {
  AlertOptions,
  ConfirmOptions,
  Dialogs,
  LoadingOptions,
  LoadingOverlay,
  PromptOptions,
  ToastOptions,
} from './dialogs';

// The overlay components load with the first dialog (or when the browser is idle), not with the
// first screen.
const overlays = () => import('./ionic-overlays');

/** A dialog that cannot open is logged; screens never see it fail. */
async function shown(open: () => Promise<void>): Promise<void> {
  try {
    await open();
  } catch (error) {
    console.error(error);
  }
}

/** Ionic's overlay controllers; every overlay is attached to the app, above all stacks. */
export class IonicDialogs implements Dialogs {
  preload(): void {
    overlays().catch(() => {});
  }

  confirm({ title, message, buttons }: ConfirmOptions): Promise<void> {
    return shown(async () => {
      const { alertController } = await overlays();
      const alert = await alertController.create({
        header: title,
        message,
        buttons: buttons.map(({ text, handler }) => ({ text, handler: () => void handler?.() })),
      });
      await alert.present();
    });
  }

  alert({ title, subTitle }: AlertOptions): Promise<void> {
    return shown(async () => {
      const { alertController } = await overlays();
      const alert = await alertController.create({ header: title, subHeader: subTitle, buttons: ['OK'] });
      await alert.present();
    });
  }

  prompt({ title, message, inputs, buttons }: PromptOptions): Promise<void> {
    return shown(async () => {
      const { alertController } = await overlays();
      const alert = await alertController.create({
        header: title,
        message,
        inputs: inputs.map(({ name, placeholder, type }) => ({ name, placeholder, type })),
        buttons: buttons.map(({ text, handler }) => ({
          text,
          handler: (values: Record<string, string> | undefined) => void handler?.(values ?? {}),
        })),
      });
      await alert.present();
    });
  }

  toast({ message, duration, position = 'bottom', closeButtonText }: ToastOptions): Promise<void> {
    return shown(async () => {
      const { toastController } = await overlays();
      const toast = await toastController.create({
        message,
        duration,
        position,
        buttons: closeButtonText ? [{ text: closeButtonText, role: 'cancel' }] : undefined,
      });
      await toast.present();
    });
  }

  loading({ content, duration }: LoadingOptions): LoadingOverlay {
    const presented = overlays()
      .then(({ loadingController }) => loadingController.create({ message: content, duration }))
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      });
    presented.catch((error: unknown) => console.error(error));
    return {
      // Dismissing before the overlay has appeared closes it as soon as it does.
      dismiss: () => shown(async () => void (await (await presented).dismiss())),
    };
  }
}
