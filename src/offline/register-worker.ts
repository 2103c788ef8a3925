import { Workbox } from 'workbox-window';

export interface WorkerHooks {
  /** A new version waits: `takeOver` makes it take over, and the page starts again under it. */
  updateWaiting(takeOver: () => void): void;
  /** Starts the app afresh. */
  reload(): void;
}

/**
 * Registers the offline worker (a change of the host page: it keeps every file of the build
 * and answers the page). A new worker waits until the member agrees; then it takes over and
 * the page reloads once under it.
 */
export function registerWorker(hooks: WorkerHooks, url = 'sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const wb = new Workbox(url);
  let reloaded = false;
  const reloadOnce = () => {
    if (reloaded) return;
    reloaded = true;
    hooks.reload();
  };
  wb.addEventListener('waiting', () =>
    hooks.updateWaiting(() => {
      // A page under the old worker hears `controlling`; one that no worker controls, the activation.
      wb.addEventListener('controlling', reloadOnce);
      wb.addEventListener('activated', (event) => {
        if (event.isUpdate) reloadOnce();
      });
      wb.messageSkipWaiting();
    }),
  );
  wb.register().catch((error: unknown) => console.error(error));
}
