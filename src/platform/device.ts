// One small interface per device service. Browser implementations live in browser.ts,
// native ones (Capacitor plugins) in native.ts, loaded only inside a native shell.

export interface GeneralShare {
  message: string;
  subject: string;
  /** Address of a file (a picture) to share. */
  file?: string;
  link?: string;
}

export interface FacebookShare {
  message: string;
  image: string;
  link: string;
}

export interface ShareSheet {
  share(options: GeneralShare): Promise<void>;
  shareToFacebook(options: FacebookShare): Promise<void>;
}

export interface PhoneDialer {
  /** Calls the number; `skipAppChooser` goes straight to the phone's own dialer. */
  call(number: string, skipAppChooser: boolean): Promise<void>;
}

export interface MessageBox {
  show(text: string): Promise<void>;
}

export interface AppReloader {
  /** Starts the app afresh from its start-up. */
  reload(): void;
}

export interface PushNotification {
  [key: string]: unknown;
}

/** How the offline worker tells the app's window that a notification was tapped. */
export const NOTIFICATION_OPENED = 'notification-opened';

/** What the server is given to reach this device: a browser's subscription, or a phone's token. */
export type PushDevice =
  { subscription: { endpoint: string; keys: { p256dh: string; auth: string } } } | { native: string };

/** Why no subscription came: the member (or the device's settings) said no, or it cannot be done here. */
export type PushRefusal = 'denied' | 'unsupported';

export interface PushClient {
  startInit(appId: string, senderId: string): void;
  handleNotificationOpened(callback: (notification: PushNotification) => void): void;
  endInit(): void;
  /**
   * Asks for permission when it was never given (so only from a member's tap) and subscribes
   * this device, with the server's public key where the platform needs one.
   */
  subscribe(serverKey: () => Promise<string>): Promise<PushDevice | PushRefusal>;
  /** The address or token this device is subscribed under, if any; asks nothing. */
  currentEndpoint(): Promise<string | undefined>;
}

export interface StatusBar {
  styleLightContent(): Promise<void>;
}

export interface SplashScreen {
  hide(): Promise<void>;
}

/**
 * Back: the browser's button, or a phone's hardware button in a native shell. `onBack` answers
 * whether the app went back itself; when it did not (a root screen), the app is left as the
 * platform leaves apps.
 */
export interface BackButton {
  listen(onBack: () => boolean): void;
  /** Whether the app has somewhere to go back to: a browser keeps a history entry for it. */
  setCanGoBack(canGoBack: boolean): void;
}

export interface NetworkStatus {
  /** False while the device reports no network at all (airplane mode, no signal). */
  online(): boolean;
}

export interface PlatformReady {
  ready(): Promise<void>;
}

export interface DeviceServices {
  platform: PlatformReady;
  share: ShareSheet;
  dialer: PhoneDialer;
  messageBox: MessageBox;
  reloader: AppReloader;
  push: PushClient;
  statusBar: StatusBar;
  splashScreen: SplashScreen;
  back: BackButton;
  network: NetworkStatus;
}
