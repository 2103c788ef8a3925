// The app's dialog kinds. Dialogs belong to the app, not to a screen: one opened just before a
// screen is popped stays over the screen below.

export interface DialogButton {
  text: string;
  /** Runs before the dialog closes. */
  handler?: () => void;
}

export interface PromptInput {
  name: string;
  /** The field's name for screen readers: a placeholder is no label. */
  label: string;
  placeholder: string;
  type: 'text' | 'password';
}

export interface PromptButton {
  text: string;
  /** Receives the typed texts keyed by input name. */
  handler?: (values: Record<string, string>) => void;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  buttons: DialogButton[];
}

export interface AlertOptions {
  title: string;
  subTitle: string;
}

export interface PromptOptions {
  title: string;
  message: string;
  inputs: PromptInput[];
  buttons: PromptButton[];
}

export interface ToastOptions {
  message: string;
  duration: number;
  position?: 'top' | 'bottom';
  closeButtonText?: string;
  /** A button that runs its handler and closes the toast. */
  action?: DialogButton;
  /** An element the toast stands beside (below it, for a toast at the top), where it is shown. */
  anchor?: HTMLElement;
  /**
   * The toast stands below the app, which moves up to make room for it, so that it covers nothing
   * (for a toast that stays until tapped).
   */
  makesRoom?: boolean;
}

export interface LoadingOptions {
  content: string;
  duration?: number;
}

/** A loading overlay, shown as soon as it is made; dismiss works even before it has appeared. */
export interface LoadingOverlay {
  dismiss(): Promise<void>;
}

/** Dialogs never fail towards the screen: an overlay that cannot open is logged. */
export interface Dialogs {
  confirm(options: ConfirmOptions): Promise<void>;
  alert(options: AlertOptions): Promise<void>;
  prompt(options: PromptOptions): Promise<void>;
  toast(options: ToastOptions): Promise<void>;
  loading(options: LoadingOptions): LoadingOverlay;
}
