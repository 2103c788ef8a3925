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

/** Ionic's overlay controllers; every overlay is attached to the app, above all stacks. */
export class IonicDialogs implements Dialogs {
  preload(): void {
    overlays().catch(() => {});
  }

  async confirm({ title, message, buttons }: ConfirmOptions): Promise<void> {
    const { alertController } = await overlays();
    const alert = await alertController.create({
      header: title,
      message,
      buttons: buttons.map(({ text, handler }) => ({ text, handler: () => void handler?.() })),
    });
    await alert.present();
  }

  async alert({ title, subTitle }: AlertOptions): Promise<void> {
    const { alertController } = await overlays();
    const alert = await alertController.create({ header: title, subHeader: subTitle, buttons: ['OK'] });
    await alert.present();
  }

  async prompt({ title, message, inputs, buttons }: PromptOptions): Promise<void> {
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
  }

  async toast({ message, duration, position = 'bottom', closeButtonText }: ToastOptions): Promise<void> {
    const { toastController } = await overlays();
    const toast = await toastController.create({
      message,
      duration,
      position,
      buttons: closeButtonText ? [{ text: closeButtonText, role: 'cancel' }] : undefined,
    });
    await toast.present();
  }

  loading({ content, duration }: LoadingOptions): LoadingOverlay {
    const shown = overlays()
      .then(({ loadingController }) => loadingController.create({ message: content, duration }))
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      });
    return {
      dismiss: async () => {
        const overlay = await shown;
        await overlay.dismiss();
      },
    };
  }
}
