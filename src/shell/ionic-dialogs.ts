import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type {
  AlertOptions,
  ConfirmOptions,
  Dialogs,
  LoadingOptions,
  LoadingOverlay,
  PromptOptions,
  ToastOptions,
} from './dialogs';

defineAlert();
defineLoading();
defineToast();

/** Ionic's overlay controllers; every overlay is attached to the app, above all stacks. */
export class IonicDialogs implements Dialogs {
  async confirm({ title, message, buttons }: ConfirmOptions): Promise<void> {
    const alert = await alertController.create({
      header: title,
      message,
      buttons: buttons.map(({ text, handler }) => ({ text, handler: () => void handler?.() })),
    });
    await alert.present();
  }

  async alert({ title, subTitle }: AlertOptions): Promise<void> {
    const alert = await alertController.create({ header: title, subHeader: subTitle, buttons: ['OK'] });
    await alert.present();
  }

  async prompt({ title, message, inputs, buttons }: PromptOptions): Promise<void> {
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
    const toast = await toastController.create({
      message,
      duration,
      position,
      buttons: closeButtonText ? [{ text: closeButtonText, role: 'cancel' }] : undefined,
    });
    await toast.present();
  }

  loading({ content, duration }: LoadingOptions): LoadingOverlay {
    const shown = loadingController.create({ message: content, duration }).then(async (overlay) => {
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
