import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/text-alignment.css';
import './ui/theme.css';

import { initialize } from '@ionic/core/components';
import { AuthService } from './api/auth-service';
import { browserDevices, loadBrowserPush } from './platform/browser';
import { isNativeShell, nativeDevices } from './platform';
import type { DeviceServices } from './platform/device';
import { LocalKeyValueStore } from './platform/key-value-store';
import { AppRoot } from './shell/app-root';
import { config } from './settings/config';
import { ionicConfig } from './ui/ionic-config';
import { IonicDialogs } from './ui/ionic-dialogs';
import { IonicNavigation } from './navigation/navigation';
import { LoginRecordStore } from './session/login-record-store';
import { KeeperWhenLoaded, keptAnswersOf } from './offline/answer-keeper';
import { offerReloadOnModuleFailure } from './offline/module-failure';
import { installServices, services } from './screen/services';
import { whenIdle } from './navigation/prefetch';
import { STORAGE_BLOCKED_TEXT } from './pages/shared/failure-texts';

/** How long the notice that nothing is stored stays. */
const STORAGE_NOTICE_MS = 8000;

/**
 * Installs the services and defines the root, once the entry has loaded its first screens.
 * Only a native shell waits, for its plugins (local files); a browser goes straight on.
 */
export function startApp(): void | Promise<void> {
  // Back (and a phone's hardware button) is the app's own: see BackNavigation.
  initialize({ ...ionicConfig(), hardwareBackButton: false });
  if (isNativeShell()) {
    return nativeDevices().then(installAndDefine, (error: unknown) => {
      // Without the plugins' code the app still runs, on the browser's own devices.
      console.error(error);
      installAndDefine(browserDevices());
    });
  }
  installAndDefine(browserDevices());
}

function installAndDefine(devices: DeviceServices): void {
  const store = new LocalKeyValueStore();
  const loginRecord = new LoginRecordStore(store, config);
  const keeper = new KeeperWhenLoaded(() => keptAnswersOf(loginRecord));
  installServices({
    ...devices,
    config,
    loginRecord,
    api: new AuthService(() => config.apiBaseUrl, loginRecord, {
      timeoutMs: config.apiTimeoutMs,
      keeper,
    }),
    dialogs: new IonicDialogs(),
    navigation: new IonicNavigation(() => document.getElementById('root-nav') as HTMLElement),
  });

  const { dialogs, reloader } = services();
  offerReloadOnModuleFailure(dialogs, () => reloader.reload());
  if (!store.remembers) {
    // Kept in memory for this run: the app works, and the member knows why it will ask again.
    void dialogs.toast({
      message: STORAGE_BLOCKED_TEXT,
      duration: STORAGE_NOTICE_MS,
      position: 'bottom',
      makesRoom: true,
      closeButtonText: 'OK',
    });
  }

  // Defined last: the root draws its first screen as soon as it is defined, and that screen
  // needs the services.
  customElements.define('app-root', AppRoot);

  // The kept answers' code, the browser's push code and the offline worker come once the page has loaded and the browser
  // is idle: nothing of them stands between the entry and the first screen. A native shell has its
  // files on the phone, and the dev server builds no worker.
  const later = () =>
    whenIdle(() => {
      void keeper.load().catch((error: unknown) => console.error(error));
      if (isNativeShell()) return;
      void loadBrowserPush().catch((error: unknown) => console.error(error));
      if (!import.meta.env.PROD) return;
      void import('./offline/start-offline').then(
        ({ startOffline }) => startOffline(services()),
        // Without its code (no connection) the page simply runs without a worker this time.
        (error: unknown) => console.error(error),
      );
    });
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
