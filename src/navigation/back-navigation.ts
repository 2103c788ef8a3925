import type { BackButton } from '../platform/device';

/** Dialogs that Back closes before it moves any screen. */
const DIALOGS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker';

type Overlay = HTMLElement & {
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};
type BackScreen = Element & { canGoBack?(): boolean; goBack?(): void };

/** Events after which the answer to "is there somewhere to go back to" may have changed. */
const CHANGES = [
  'ionNavDidChange',
  'ionTabsDidChange',
  'ionAlertDidPresent',
  'ionAlertDidDismiss',
  'ionActionSheetDidPresent',
  'ionActionSheetDidDismiss',
  'ionPopoverDidPresent',
  'ionPopoverDidDismiss',
  'ionModalDidPresent',
  'ionModalDidDismiss',
  'ionLoadingDidPresent',
  'ionLoadingDidDismiss',
];

/** The open dialog on top, if any; one already closing does not count. */
export function openDialog(root: ParentNode = document): Overlay | undefined {
  const open = Array.from(root.querySelectorAll<Overlay>(DIALOGS)).filter(
    (el) => el.presented === true && !el.classList.contains('overlay-hidden'),
  );
  return open.at(-1);
}

/**
 * Back as a phone user expects it: it closes an open dialog first, then pops the top screen of the
 * stack shown (or leads a screen opened by its address to its natural parent); on a root screen
 * it answers false, and the platform leaves the app. A loading overlay takes Back as it takes
 * taps: nothing moves under a pending action.
 */
export class BackNavigation {
  constructor(
    private readonly back: BackButton,
    private readonly topScreen: () => Element | undefined,
    private readonly root: ParentNode = document,
  ) {}

  start(): void {
    this.back.listen(() => {
      const went = this.goBack();
      this.sync();
      return went;
    });
    for (const type of CHANGES) document.addEventListener(type, this.sync);
    this.sync();
  }

  canGoBack(): boolean {
    return openDialog(this.root) !== undefined || this.covered() || this.screen()?.canGoBack?.() === true;
  }

  goBack(): boolean {
    const dialog = openDialog(this.root);
    if (dialog) {
      void dialog.dismiss(undefined, 'cancel').catch((error: unknown) => console.error(error));
      return true;
    }
    if (this.covered()) return true;
    const screen = this.screen();
    if (!screen?.canGoBack?.()) return false;
    screen.goBack?.();
    return true;
  }

  private readonly sync = (): void => {
    this.back.setCanGoBack(this.canGoBack());
  };

  private covered(): boolean {
    return Array.from(this.root.querySelectorAll('ion-loading')).some(
      (el) => !el.classList.contains('overlay-hidden'),
    );
  }

  private screen(): BackScreen | undefined {
    return this.topScreen() as BackScreen | undefined;
  }
}
