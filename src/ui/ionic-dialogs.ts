import type {
  AlertOptions,
  ConfirmOptions,
  Dialogs,
  LoadingOptions,
  LoadingOverlay,
  PromptOptions,
  ToastOptions,
} from './dialogs';
import { submitOnEnter } from '../input/forms';
import * as ionicOverlays from './ionic-overlays';
import { loggedStep } from './logged-step';

// The overlay components come with the first screen: a failure (a screen's code that cannot
// load, a lost connection) can always be told.
const overlays = () => Promise.resolve(ionicOverlays);

/**
 * Enter in a prompt's field presses its last button (the one that sends), as in a form; once, so a
 * second Enter while the prompt closes sends nothing more.
 */
function sendOnEnter(alert: HTMLElement): void {
  const keydown = submitOnEnter(() => {
    const buttons = alert.querySelectorAll<HTMLButtonElement>('button.alert-button');
    const send = buttons[buttons.length - 1];
    if (!send) return;
    alert.removeEventListener('keydown', keydown);
    send.click();
  });
  alert.addEventListener('keydown', keydown);
}

const roomMakers = new Map<HTMLElement, number>();

/** Keeps the app above the toast by the toast's height while it shows (its text may wrap). */
function makeRoomBelowApp(toast: HTMLIonToastElement): void {
  const root = document.documentElement;
  const update = () => {
    const room = Math.max(0, ...roomMakers.values());
    root.classList.toggle('room-below-app', roomMakers.size > 0);
    if (roomMakers.size > 0) root.style.setProperty('--room-below-app', `${room}px`);
    else root.style.removeProperty('--room-below-app');
  };
  const measure = () => {
    const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
    // The toast's margins above and below, as Ionic sets them.
    roomMakers.set(toast, (wrapper?.offsetHeight ?? 0) + 16);
    update();
    return wrapper;
  };
  const observer = new ResizeObserver(measure);
  toast.addEventListener(
    'ionToastWillPresent',
    () => {
      const wrapper = measure();
      if (wrapper) observer.observe(wrapper);
    },
    { once: true },
  );
  void toast.onDidDismiss().then(() => {
    observer.disconnect();
    roomMakers.delete(toast);
    update();
  });
}

/** Ionic's overlay controllers; every overlay is attached to the app, above all stacks. A dialog
 * that cannot open is logged; screens never see it fail. */
export class IonicDialogs implements Dialogs {
  confirm({ title, message, buttons }: ConfirmOptions): Promise<void> {
    return loggedStep(async () => {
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
    return loggedStep(async () => {
      const { alertController } = await overlays();
      // Only "OK" closes it: a stray second tap of the button that led here must not.
      const alert = await alertController.create({
        header: title,
        subHeader: subTitle,
        buttons: ['OK'],
        backdropDismiss: false,
      });
      await alert.present();
    });
  }

  prompt({ title, message, inputs, buttons }: PromptOptions): Promise<void> {
    return loggedStep(async () => {
      const { alertController } = await overlays();
      const alert = await alertController.create({
        header: title,
        message,
        inputs: inputs.map(({ name, label, placeholder, type }) => ({
          name,
          placeholder,
          type,
          attributes: { 'aria-label': label },
        })),
        buttons: buttons.map(({ text, handler }) => ({
          text,
          handler: (values: Record<string, string> | undefined) => void handler?.(values ?? {}),
        })),
      });
      sendOnEnter(alert);
      await alert.present();
      // The first field takes the focus, so that the business can type at once.
      alert.querySelector<HTMLInputElement>('input.alert-input')?.focus();
    });
  }

  toast({
    message,
    duration,
    position = 'bottom',
    closeButtonText,
    action,
    anchor,
    makesRoom = false,
  }: ToastOptions): Promise<void> {
    return loggedStep(async () => {
      const { toastController } = await overlays();
      const buttons = [
        ...(action ? [{ text: action.text, handler: () => void action.handler?.() }] : []),
        ...(closeButtonText ? [{ text: closeButtonText, role: 'cancel' }] : []),
      ];
      const toast = await toastController.create({
        message,
        duration,
        position,
        positionAnchor: anchor,
        cssClass: makesRoom ? 'makes-room' : undefined,
        buttons: buttons.length > 0 ? buttons : undefined,
        // Ionic gives the toast tabindex -1, which takes its button out of the Tab order; a toast
        // does not take the focus, but its button must stay reachable.
        htmlAttributes: buttons.length > 0 ? { tabindex: null } : undefined,
      });
      if (makesRoom) makeRoomBelowApp(toast);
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
      dismiss: () => loggedStep(async () => (await presented).dismiss()),
    };
  }
}
