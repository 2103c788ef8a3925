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
import { loggedStep } from './logged-step';
import { showPlainNotice } from './plain-notice';

type Overlays = typeof import('./ionic-overlays');

let loadedOverlays: Overlays | undefined;
let loadingOverlays: Promise<Overlays> | undefined;

/**
 * Loads Ionic's overlay components, once the first screen has drawn: the first screen's graph
 * carries only what it draws. Until they are in (or when their file cannot load), alerts, toasts
 * and waits show as the app's own plain notices with the same texts, and never wait for a file.
 */
export function loadOverlays(): Promise<Overlays> {
  loadingOverlays ??= import('./ionic-overlays').then(
    (overlays) => (loadedOverlays = overlays),
    (error: unknown) => {
      // The next dialog tries again.
      loadingOverlays = undefined;
      throw error;
    },
  );
  return loadingOverlays;
}

/** Whether Ionic's overlays are in: a dialog then opens without waiting for a file. */
export const overlaysLoaded = (): boolean => loadedOverlays !== undefined;

/** Pictures to wait for at most, in ms: a picture that never loads must not hold back the overlays. */
const MOST_PICTURE_WAIT = 3000;

/** Resolves once every eagerly loaded picture inside `root` has loaded or failed, or after a while. */
function picturesSettled(root: Element | undefined): Promise<void> {
  const pending = [...(root?.querySelectorAll('img:not([loading=lazy])') ?? [])].filter(
    (img) => !(img as HTMLImageElement).complete,
  );
  if (pending.length === 0) return Promise.resolve();
  const settled = pending.map(
    (img) =>
      new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  return Promise.race([
    Promise.all(settled).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, MOST_PICTURE_WAIT)),
  ]);
}

/**
 * Loads the overlays in the first idle moment after the page has loaded and the first screen's
 * pictures are in, a frame later: called when the first screen has drawn, so that they never
 * compete with it, nor with the painting of its last picture.
 */
export function loadOverlaysWhenIdle(screen?: Element): void {
  const load = () => void loadOverlays().catch((error: unknown) => console.error(error));
  const whenIdle = () =>
    void picturesSettled(screen).then(() =>
      requestAnimationFrame(() => {
        if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(load);
        else setTimeout(load, 200);
      }),
    );
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/** Ionic's overlays if they are in; otherwise starts loading them for the next dialog. */
function overlaysIfLoaded(): Overlays | undefined {
  if (!loadedOverlays) loadOverlays().catch((error: unknown) => console.error(error));
  return loadedOverlays;
}

/** A dialog that asks for an answer needs Ionic's alert; when it cannot load, its texts still show. */
async function overlaysOrPlain(lines: string[]): Promise<Overlays> {
  try {
    return await loadOverlays();
  } catch (error) {
    showPlainNotice(lines, { role: 'alert', button: { text: 'OK' } });
    throw error;
  }
}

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
      const { alertController } = await overlaysOrPlain([title, message]);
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
      const loaded = overlaysIfLoaded();
      if (!loaded) {
        showPlainNotice([title, subTitle], { role: 'alert', button: { text: 'OK' } });
        return;
      }
      const { alertController } = loaded;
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
      const { alertController } = await overlaysOrPlain([title, message]);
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
      const loaded = overlaysIfLoaded();
      if (!loaded) {
        const button = action ?? (closeButtonText ? { text: closeButtonText } : undefined);
        showPlainNotice([message], {
          role: 'alert',
          durationMs: duration > 0 ? duration : undefined,
          button,
        });
        return;
      }
      const { toastController } = loaded;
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
    if (!overlaysIfLoaded()) {
      const notice = showPlainNotice([content], { role: 'status', durationMs: duration });
      return { dismiss: () => Promise.resolve(notice.close()) };
    }
    const presented = loadOverlays()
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
