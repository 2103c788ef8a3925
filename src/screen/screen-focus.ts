// Where the keyboard focus and the document title go as screens and dialogs come and go.

const APP_NAME = 'Tervane Orlenda';

/** The title of the browser tab or window while a screen is shown. */
export function documentTitle(screenTitle: string): string {
  return screenTitle ? `${screenTitle} – ${APP_NAME}` : APP_NAME;
}

/** The dialogs that hold the focus while they are open (a toast never takes it). */
const FOCUS_HOLDERS = 'ion-alert, ion-loading, ion-popover, ion-modal, ion-action-sheet';

const openDialogs = (doc: Document): HTMLElement[] =>
  Array.from(doc.querySelectorAll<HTMLElement>(FOCUS_HOLDERS)).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );

function dialogOpen(doc: Document = document): boolean {
  return openDialogs(doc).length > 0;
}

/** The heading that names a screen; it takes the focus when the screen is shown. */
export function screenHeading(screen: Element): HTMLElement | null {
  return screen.querySelector<HTMLElement>('h1.screen-title');
}

/**
 * Moves the focus to `el` as soon as it can take it: Ionic keeps its components hidden until they
 * have started, and a hidden element refuses the focus. Tries once a frame for about a second,
 * while the focus stays where it was (the link that opened the screen) or falls to the page; it
 * stops as soon as the person has moved it elsewhere.
 */
export function focusWhenShown(el: HTMLElement, frames = 60, from = document.activeElement): void {
  el.focus({ preventScroll: true });
  if (document.activeElement === el || frames <= 0) return;
  requestAnimationFrame(() => {
    const active = document.activeElement;
    if (el.isConnected && (!active || active === document.body || active === from))
      focusWhenShown(el, frames - 1, from);
  });
}

function shown(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.isConnected;
}

/**
 * A screen has become the one shown: the document takes its title and the focus moves to its
 * heading, so a screen reader announces where the member is. An open dialog keeps the focus; it
 * goes to the heading once the dialog closes (see `keepFocusOnScreen`).
 */
export function announceScreen(screen: HTMLElement, title: string): void {
  if (!shown(screen)) return;
  document.title = documentTitle(title);
  if (dialogOpen()) return;
  // A member who has already moved into the screen (typing in its first field while a slow
  // transition ends) keeps the focus there.
  const active = document.activeElement;
  if (active && active !== document.body && screen.contains(active)) return;
  screenHeading(screen)?.focus({ preventScroll: true });
}

/** The element of the document itself that holds `el`, across shadow roots. */
function outermostHost(el: Element): Element {
  let outer = el;
  for (let root = outer.getRootNode(); root instanceof ShadowRoot; root = outer.getRootNode())
    outer = root.host;
  return outer;
}

const DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionLoadingDidDismiss',
  'ionPopoverDidDismiss',
  'ionToastDidDismiss',
  'ionModalDidDismiss',
];

/**
 * A closed dialog gives the focus back to the control that opened it: the last one focused outside
 * any dialog, also after a chain of dialogs (a confirmation, then a loading overlay) where Ionic
 * leaves the focus nowhere. When a dialog is still open (an alert that opened while a loading
 * overlay was closing), the focus belongs in that one, not on the control behind it, where Enter
 * would send the request again. When the control has gone with its screen (a pop or a new root
 * while the dialog was open), the focus would fall to the page itself; it goes to the heading of
 * the screen shown instead.
 */
export function keepFocusOnScreen(
  topScreen: () => Element | undefined,
  doc: Document = document,
): () => void {
  let lastOnScreen: HTMLElement | undefined;
  const focused = (event: Event) => {
    // While a dialog is open, the focus passes behind it only on its way back in (Ionic's trap).
    if (dialogOpen(doc)) return;
    // The innermost target: the button inside an Ionic button's shadow tree.
    const target = event.composedPath()[0];
    const inOverlay = outermostHost(target as Element).closest(`${FOCUS_HOLDERS}, ion-toast`);
    if (target instanceof HTMLElement && !inOverlay) lastOnScreen = target;
  };
  const recover = () => {
    // Ionic hands the focus back once the dismissal has settled; look after it has.
    setTimeout(() => {
      const active = doc.activeElement;
      const top = openDialogs(doc).at(-1);
      if (top) {
        if (!active || !top.contains(active)) top.focus({ preventScroll: true });
        return;
      }
      const lost = !active || active === doc.body || !active.isConnected || active.closest(FOCUS_HOLDERS);
      if (!lost) return;
      const screen = topScreen();
      if (!screen) return;
      const back = lastOnScreen;
      if (back?.isConnected && screen.contains(outermostHost(back)) && shown(back)) {
        back.focus({ preventScroll: true });
      } else {
        screenHeading(screen)?.focus({ preventScroll: true });
      }
    }, 0);
  };
  doc.addEventListener('focusin', focused);
  for (const type of DISMISS_EVENTS) doc.addEventListener(type, recover);
  return () => {
    doc.removeEventListener('focusin', focused);
    for (const type of DISMISS_EVENTS) doc.removeEventListener(type, recover);
  };
}
