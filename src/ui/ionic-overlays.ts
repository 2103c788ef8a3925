import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { alertController, loadingController, toastController } from '@ionic/core/components';
import { submitOnEnter } from '../input/forms';
import type {
  AlertOptions,
  ConfirmOptions,
  LoadingOptions,
  LoadingOverlay,
  PromptOptions,
  ToastOptions,
} from './dialogs';
import { loggedStep } from './logged-step';

// Ionic's overlays and the app's dialogs on them: loaded once the first screen has drawn
// (ionic-dialogs.ts), so the first screen's graph carries none of it.

defineAlert();
defineLoading();
defineToast();

export { alertController, loadingController, toastController };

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

export async function confirm({ title, message, buttons }: ConfirmOptions): Promise<void> {
  const alert = await alertController.create({
    header: title,
    message,
    buttons: buttons.map(({ text, handler }) => ({ text, handler: () => void handler?.() })),
  });
  await alert.present();
}

export async function alert({ title, subTitle }: AlertOptions): Promise<void> {
  // Only "OK" closes it: a stray second tap of the button that led here must not.
  const shown = await alertController.create({
    header: title,
    subHeader: subTitle,
    buttons: ['OK'],
    backdropDismiss: false,
  });
  await shown.present();
}

export async function prompt({ title, message, inputs, buttons }: PromptOptions): Promise<void> {
  const shown = await alertController.create({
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
  sendOnEnter(shown);
  await shown.present();
  // The first field takes the focus, so that the business can type at once.
  shown.querySelector<HTMLInputElement>('input.alert-input')?.focus();
}

export async function toast({
  message,
  duration,
  position = 'bottom',
  closeButtonText,
  action,
  anchor,
  makesRoom = false,
}: ToastOptions): Promise<void> {
  const buttons = [
    ...(action ? [{ text: action.text, handler: () => void action.handler?.() }] : []),
    ...(closeButtonText ? [{ text: closeButtonText, role: 'cancel' }] : []),
  ];
  const shown = await toastController.create({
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
  if (makesRoom) makeRoomBelowApp(shown);
  await shown.present();
}

export function loading({ content, duration }: LoadingOptions): LoadingOverlay {
  const presented = loadingController.create({ message: content, duration }).then(async (overlay) => {
    await overlay.present();
    return overlay;
  });
  presented.catch((error: unknown) => console.error(error));
  return {
    // Dismissing before the overlay has appeared closes it as soon as it does.
    dismiss: () => loggedStep(async () => (await presented).dismiss()),
  };
}
