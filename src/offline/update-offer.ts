/** What the member reads when a new version of the app is waiting. */
export const NEW_VERSION_TEXT = 'A new version is available.';

/** How often a waiting offer looks again whether the member is done. */
export const CALM_RECHECK_MS = 1000;

const OVERLAYS = [
  'ion-alert',
  'ion-loading',
  'ion-toast',
  'ion-action-sheet',
  'ion-picker',
  'ion-popover',
  'ion-modal',
]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/** Whether a dialog, prompt, toast or loading overlay is shown (a kept-mounted one that is hidden does not count). */
export function overlayShown(root: ParentNode = document): boolean {
  return root.querySelector(OVERLAYS) !== null;
}

export interface UpdateOfferOptions {
  /** Whether the member is in the middle of something: the offer waits until not. */
  busy: () => boolean;
  /** Shows the offer; `apply` lets the new version take over. */
  show: (apply: () => void) => void;
  /** Lets the new version take over. */
  apply: () => void;
  recheck?: (run: () => void) => void;
}

/**
 * Offers the new version once the member is not in the middle of something (no overlay, no
 * prompt, no action waiting for its answer). The offer is made once; its tap applies once.
 */
export function offerUpdate({
  busy,
  show,
  apply,
  recheck = (run) => setTimeout(run, CALM_RECHECK_MS),
}: UpdateOfferOptions): void {
  let applied = false;
  const applyOnce = () => {
    if (applied) return;
    applied = true;
    apply();
  };
  const attempt = () => (busy() ? recheck(attempt) : show(applyOnce));
  attempt();
}
