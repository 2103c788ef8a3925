import type {
  AppReloader,
  BackButton,
  DeviceServices,
  FacebookShare,
  FileSaver,
  GeneralShare,
  MessageBox,
  NetworkStatus,
  PhoneDialer,
  PlatformReady,
  PushClient,
  PushDevice,
  PushNotification,
  SavedFile,
  PushRefusal,
  ShareSheet,
  SplashScreen,
  StatusBar,
} from './device';
import { NOTIFICATION_OPENED } from './device';

export class BrowserPlatform implements PlatformReady {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
}

export class BrowserShareSheet implements ShareSheet {
  async share({ message, subject, file, link }: GeneralShare): Promise<void> {
    if (!navigator.share) throw new Error('Sharing is not available in this browser');
    await navigator.share({ title: subject, text: message, url: link ?? file });
  }

  async shareToFacebook({ link }: FacebookShare): Promise<void> {
    // Facebook's share dialog takes only the link; it draws the preview from the linked page.
    const url = `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}`;
    // With "noopener" window.open always answers null, so the opener is cut by hand instead.
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error('The share window could not be opened');
    opened.opener = null;
  }
}

/** The browser's own download, of a file made in the page. */
export class BrowserFileSaver implements FileSaver {
  async save({ name, type, text }: SavedFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the file by the next task; the address would only hold memory.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}

export class BrowserPhoneDialer implements PhoneDialer {
  async call(number: string): Promise<void> {
    if (!number.trim()) throw new Error('No number to call');
    window.location.href = `tel:${encodeURIComponent(number)}`;
  }
}

export class BrowserMessageBox implements MessageBox {
  async show(text: string): Promise<void> {
    window.alert(text);
  }
}

export class BrowserReloader implements AppReloader {
  reload(): void {
    // Drop the deep-link segment so the app starts at its root again.
    window.history.replaceState(null, '', window.location.pathname + window.location.search);
    window.location.reload();
  }
}

let pushCode: Promise<typeof import('./browser-push')> | undefined;

/**
 * The browser's subscription code, loaded when the browser is idle after the start (nothing of it
 * is needed before a member turns notifications on or signs out); a failed load is tried again.
 */
export function loadBrowserPush(): Promise<typeof import('./browser-push')> {
  pushCode ??= import('./browser-push').catch((error: unknown) => {
    pushCode = undefined;
    throw error;
  });
  return pushCode;
}

/**
 * Web push through the offline worker. The worker shows each notification itself; a tap comes
 * back here as a message from it. The start is recorded (the calls), for a developer's eyes.
 */
export class BrowserPushClient implements PushClient {
  readonly calls: string[] = [];
  private opened?: (notification: PushNotification) => void;
  /** Taps reported before the start-up gave its callback. */
  private early: PushNotification[] = [];

  constructor() {
    // Listened to at once: a tap that opened the app reports before the platform is ready.
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { kind?: unknown; notification?: unknown } | null;
      if (data?.kind !== NOTIFICATION_OPENED || typeof data.notification !== 'object') return;
      const notification = data.notification as PushNotification;
      if (this.opened) this.opened(notification);
      else this.early.push(notification);
    });
  }

  startInit(appId: string, senderId: string): void {
    this.calls.push(`startInit ${appId} ${senderId}`);
  }

  handleNotificationOpened(callback: (notification: PushNotification) => void): void {
    this.opened = callback;
    this.calls.push('handleNotificationOpened');
  }

  endInit(): void {
    this.calls.push('endInit');
    const early = this.early;
    this.early = [];
    for (const notification of early) this.opened?.(notification);
  }

  /** Lets a developer try the opened-notification path from the console. */
  simulateOpened(notification: PushNotification): void {
    this.opened?.(notification);
  }

  async subscribe(serverKey: () => Promise<string>): Promise<PushDevice | PushRefusal> {
    return (await loadBrowserPush()).subscribe(serverKey);
  }

  async currentEndpoint(): Promise<string | undefined> {
    return (await loadBrowserPush()).currentEndpoint();
  }
}

export class BrowserStatusBar implements StatusBar {
  async styleLightContent(): Promise<void> {}
}

export class BrowserSplashScreen implements SplashScreen {
  async hide(): Promise<void> {}
}

/** Marks the history entry the app adds on top of its own, so that Back lands in the app. */
const BACK_ENTRY = 'orlendaBack';

/**
 * The browser's Back: once the app has somewhere to go back to, one extra history entry stands
 * on top of the app's own. Back lands on the app's entry and the app goes back itself, then the
 * extra entry is set again while there is still somewhere to go. When there is nowhere (a root
 * screen), Back goes on out of the app as it leaves any page. The extra entry is never taken
 * away by the app itself: a history move of the app's own could cross a reload or a link.
 */
export class BrowserBackButton implements BackButton {
  private onBack: () => boolean = () => false;
  private entryOnTop = false;

  listen(onBack: () => boolean): void {
    this.onBack = onBack;
    this.entryOnTop = isBackEntry(window.history.state);
    window.addEventListener('popstate', this.popped);
  }

  setCanGoBack(canGoBack: boolean): void {
    if (!canGoBack || this.entryOnTop) return;
    window.history.pushState({ [BACK_ENTRY]: true }, '', window.location.href);
    this.entryOnTop = true;
  }

  private readonly popped = (event: PopStateEvent): void => {
    // Forward onto the extra entry again: nothing to do.
    if (isBackEntry(event.state)) {
      this.entryOnTop = true;
      return;
    }
    this.entryOnTop = false;
    if (!this.onBack()) window.history.back();
  };
}

function isBackEntry(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[BACK_ENTRY] === true
  );
}

/** The browser's own word; a web view in a native shell keeps it too. */
export class BrowserNetworkStatus implements NetworkStatus {
  online(): boolean {
    return navigator.onLine !== false;
  }
}

export function browserDevices(): DeviceServices {
  return {
    platform: new BrowserPlatform(),
    share: new BrowserShareSheet(),
    files: new BrowserFileSaver(),
    dialer: new BrowserPhoneDialer(),
    messageBox: new BrowserMessageBox(),
    reloader: new BrowserReloader(),
    push: new BrowserPushClient(),
    statusBar: new BrowserStatusBar(),
    splashScreen: new BrowserSplashScreen(),
    back: new BrowserBackButton(),
    network: new BrowserNetworkStatus(),
  };
}
