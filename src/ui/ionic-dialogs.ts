import type {
  AlertOptions,
  ConfirmOptions,
  Dialogs,
  LoadingOptions,
  LoadingOverlay,
  PromptOptions,
  ToastOptions,
} from './dialogs';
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
const MOST_PICTURE_WAIT = 10_000;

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

/** Ionic's overlay controllers; every overlay is attached to the app, above all stacks. A dialog
 * that cannot open is logged; screens never see it fail. */
export class IonicDialogs implements Dialogs {
  confirm(options: ConfirmOptions): Promise<void> {
    return loggedStep(async () => (await overlaysOrPlain([options.title, options.message])).confirm(options));
  }

  alert(options: AlertOptions): Promise<void> {
    return loggedStep(async () => {
      const loaded = overlaysIfLoaded();
      if (!loaded) {
        showPlainNotice([options.title, options.subTitle], { role: 'alert', button: { text: 'OK' } });
        return;
      }
      await loaded.alert(options);
    });
  }

  prompt(options: PromptOptions): Promise<void> {
    return loggedStep(async () => (await overlaysOrPlain([options.title, options.message])).prompt(options));
  }

  toast(options: ToastOptions): Promise<void> {
    return loggedStep(async () => {
      const loaded = overlaysIfLoaded();
      if (!loaded) {
        const { message, duration, closeButtonText, action } = options;
        const button = action ?? (closeButtonText ? { text: closeButtonText } : undefined);
        showPlainNotice([message], {
          role: 'alert',
          durationMs: duration > 0 ? duration : undefined,
          button,
        });
        return;
      }
      await loaded.toast(options);
    });
  }

  loading(options: LoadingOptions): LoadingOverlay {
    const loaded = overlaysIfLoaded();
    if (!loaded) {
      const notice = showPlainNotice([options.content], { role: 'status', durationMs: options.duration });
      return { dismiss: () => Promise.resolve(notice.close()) };
    }
    return loaded.loading(options);
  }
}
