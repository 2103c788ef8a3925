/*
 * Builds the device services for a native shell out of Capacitor plugins, two optional Cordova
 * plugins and a few browser classes that serve there as well. The push client keeps state between
 * calls: `endInit` attaches the tap listener that forwards to the stored callback, and `subscribe`
 * stores the token that `currentEndpoint` answers.
 */
import { App } from '@capacitor/app';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen as CapSplashScreen } from '@capacitor/splash-screen';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { BrowserMessageBox, BrowserNetworkStatus, BrowserReloader } from './browser';
import type { DeviceServices, PushClient, PushDevice, PushNotification, PushRefusal } from './device';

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
}

/**
 * Read at each use and not once at load, so a plugin that is added to the window later is still
 * found.
 */
const plugins = (): CordovaPlugins => (window as unknown as { plugins?: CordovaPlugins }).plugins ?? {};

/**
 * Turns a Cordova plugin's success and failure callbacks into a promise; what the plugin hands to
 * `fail` becomes the rejection.
 */
const callback = (run: (ok: () => void, fail: (e: unknown) => void) => void) =>
  new Promise<void>((resolve, reject) => run(resolve, reject));

/** How long the phone's push service may take to give a device token. */
const REGISTER_WAIT_MS = 15_000;

/**
 * The phone's own push service through Capacitor's plugin. The start asks nothing: it only
 * listens for taps on notifications; permission is asked when the member turns one on.
 */
class NativePushClient implements PushClient {
  private opened: (n: PushNotification) => void = () => {};
  private token?: string;

  startInit(): void {}

  handleNotificationOpened(cb: (n: PushNotification) => void): void {
    this.opened = cb;
  }

  endInit(): void {
    // `opened` is read when a tap comes, so a callback set after this call is used too.
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      this.opened(action.notification as unknown as PushNotification),
    );
  }

  async subscribe(): Promise<PushDevice | PushRefusal> {
    let status = await PushNotifications.checkPermissions();
    // Only the two prompt states lead to a question; a stored refusal falls through and is
    // answered as 'denied' without asking.
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
      status = await PushNotifications.requestPermissions();
    }
    if (status.receive !== 'granted') return 'denied';
    // The token, a registration error, a throw from `register` and the timer all settle this one
    // promise. The first wins and later calls do nothing; the last three give undefined, which
    // ends as 'unsupported'.
    let settle: (token: string | undefined) => void = () => {};
    const answered = new Promise<string | undefined>((resolve) => (settle = resolve));
    // Listening before registering: the token may come at once.
    const ok = await PushNotifications.addListener('registration', (t) => settle(t.value));
    const failed = await PushNotifications.addListener('registrationError', () => settle(undefined));
    const timer = setTimeout(() => settle(undefined), REGISTER_WAIT_MS);
    try {
      await PushNotifications.register();
    } catch {
      settle(undefined);
    }
    const token = await answered;
    clearTimeout(timer);
    // Removed after each attempt, so that repeated calls do not pile up listeners.
    await Promise.all([ok.remove(), failed.remove()]);
    if (!token) return 'unsupported';
    this.token = token;
    return { native: token };
  }

  async currentEndpoint(): Promise<string | undefined> {
    // Held in memory only: undefined until a `subscribe` of this run has succeeded.
    return this.token;
  }
}

export function nativeDevices(): DeviceServices {
  return {
    platform: {
      // `deviceready` is awaited only where Cordova is present; elsewhere the wait might never
      // end.
      ready: () =>
        'cordova' in window
          ? new Promise((resolve) =>
              document.addEventListener('deviceready', () => resolve(), { once: true }),
            )
          : Promise.resolve(),
    },
    share: {
      async share({ message, subject, file, link }) {
        // The link wins when both are given; the file's address is used only without one.
        await Share.share({ title: subject, text: message, url: link ?? file, dialogTitle: subject });
      },
      async shareToFacebook({ message, image, link }) {
        const sharing = plugins().socialsharing;
        if (sharing) {
          await callback((ok, fail) => sharing.shareViaFacebook(message, image, link, ok, fail));
        } else {
          // The general share sheet stands in here, and the image is left out.
          await Share.share({ text: message, url: link });
        }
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
      // Nothing to keep: the listener asks `onBack` at each press.
      setCanGoBack() {},
    },
    network: new BrowserNetworkStatus(),
  };
}
