import { App } from '@capacitor/app';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { SplashScreen as CapSplashScreen } from '@capacitor/splash-screen';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { BrowserMessageBox, BrowserNetworkStatus, BrowserReloader } from './browser';
import type { DeviceServices, PushClient, PushNotification } from './device';

// Cordova plugins that a native shell may carry next to Capacitor's own.
interface CordovaPlugins {
  socialsharing?: {
    shareViaFacebook(
      msg: string,
      image: string,
      url: string,
      ok: () => void,
      fail: (e: unknown) => void,
    ): void;
  };
  CallNumber?: {
    callNumber(ok: () => void, fail: (e: unknown) => void, number: string, bypassAppChooser: boolean): void;
  };
  OneSignal?: {
    startInit(
      appId: string,
      senderId: string,
    ): {
      handleNotificationOpened(cb: (n: PushNotification) => void): { endInit(): void };
    };
  };
}

const plugins = (): CordovaPlugins => (window as unknown as { plugins?: CordovaPlugins }).plugins ?? {};

const callback = (run: (ok: () => void, fail: (e: unknown) => void) => void) =>
  new Promise<void>((resolve, reject) => run(resolve, reject));

/** Drives the hosted push service's plugin when the shell carries it; otherwise does nothing. */
class NativePushClient implements PushClient {
  private appId = '';
  private senderId = '';
  private opened: (n: PushNotification) => void = () => {};

  startInit(appId: string, senderId: string): void {
    this.appId = appId;
    this.senderId = senderId;
  }

  handleNotificationOpened(cb: (n: PushNotification) => void): void {
    this.opened = cb;
  }

  endInit(): void {
    plugins().OneSignal?.startInit(this.appId, this.senderId).handleNotificationOpened(this.opened).endInit();
  }
}

export function nativeDevices(): DeviceServices {
  return {
    platform: {
      ready: () =>
        'cordova' in window
          ? new Promise((resolve) =>
              document.addEventListener('deviceready', () => resolve(), { once: true }),
            )
          : Promise.resolve(),
    },
    share: {
      async share({ message, subject, file, link }) {
        await Share.share({ title: subject, text: message, url: link ?? file, dialogTitle: subject });
      },
      async shareToFacebook({ message, image, link }) {
        const sharing = plugins().socialsharing;
        if (sharing) {
          await callback((ok, fail) => sharing.shareViaFacebook(message, image, link, ok, fail));
        } else {
          await Share.share({ text: message, url: link });
        }
      },
    },
    files: {
      // A file in the app's cache, offered through the share sheet: the member keeps it where they choose.
      async save({ name, text }) {
        const { uri } = await Filesystem.writeFile({
          path: name,
          data: text,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        });
        await Share.share({ title: name, files: [uri], dialogTitle: name });
      },
    },
    dialer: {
      async call(number, skipAppChooser) {
        const dialer = plugins().CallNumber;
        if (dialer) {
          await callback((ok, fail) => dialer.callNumber(ok, fail, number, skipAppChooser));
        } else {
          window.open(`tel:${encodeURIComponent(number)}`, '_system');
        }
      },
    },
    messageBox: new BrowserMessageBox(),
    reloader: new BrowserReloader(),
    push: new NativePushClient(),
    statusBar: { styleLightContent: () => CapStatusBar.setStyle({ style: Style.Dark }) },
    splashScreen: { hide: () => CapSplashScreen.hide() },
    back: {
      // With a listener, the shell leaves the hardware button to the app; a root screen exits.
      listen(onBack) {
        void App.addListener('backButton', () => {
          if (!onBack()) void App.exitApp();
        });
      },
      setCanGoBack() {},
    },
    network: new BrowserNetworkStatus(),
  };
}
