/*
 * Checks BackNavigation against plain DOM elements and a hand-driven Back button, with no Ionic
 * component involved. A test places a stub screen and some overlays in the document, then calls
 * press(), which runs the callback that start() registered. The outcome is read in three places:
 * the returned boolean, the mocked dismiss and goBack, and the last value passed to setCanGoBack.
 * Overlays are found by querying the shared document, so it has to be emptied between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackButton } from '../platform/device';
import { BackNavigation } from './back-navigation';

/** A Back button driven by the test: `press()` is one press of Back. */
class TestBack implements BackButton {
  onBack: () => boolean = () => false;
  canGoBack = false;
  listen(onBack: () => boolean): void {
    this.onBack = onBack;
  }
  setCanGoBack(canGoBack: boolean): void {
    this.canGoBack = canGoBack;
  }
  press(): boolean {
    return this.onBack();
  }
}

/** An overlay as Ionic keeps it: `presented` while open, and hidden by a class once closed. */
function overlay(tag: string, state: 'open' | 'closing' | 'closed' = 'open') {
  const el = document.createElement(tag) as HTMLElement & {
    dismiss: ReturnType<typeof vi.fn>;
    presented: boolean;
  };
  // Resolves like a real dismissal but leaves `presented` and the class alone, so a test that
  // needs the overlay closed changes both by hand.
  el.dismiss = vi.fn(async () => true);
  el.presented = state === 'open';
  // A closing overlay has neither mark: `presented` is already false and the hidden class is not
  // there yet.
  if (state === 'closed') el.classList.add('overlay-hidden');
  document.body.append(el);
  return el;
}

function screen(canGoBack: boolean) {
  return { canGoBack: () => canGoBack, goBack: vi.fn(), tagName: 'PAGE-X' } as unknown as Element & {
    goBack: ReturnType<typeof vi.fn>;
  };
}

function start(top: Element | undefined) {
  const back = new TestBack();
  new BackNavigation(back, () => top).start();
  return back;
}

afterEach(() => {
  // A leftover open overlay would take Back in the next test before its screen could.
  document.body.innerHTML = '';
});

describe('Back', () => {
  it.each(['ion-alert', 'ion-popover', 'ion-action-sheet'])(
    'closes an open %s first and moves no screen',
    (tag) => {
      const top = screen(true);
      const back = start(top);
      const dialog = overlay(tag);
      expect(back.press()).toBe(true);
      // The 'cancel' role with no data lets whoever opened the dialog tell Back from a chosen
      // button.
      expect(dialog.dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
      expect(top.goBack).not.toHaveBeenCalled();
    },
  );

  it('a dialog already closing does not take Back: the screen goes back', () => {
    const top = screen(true);
    const back = start(top);
    const closing = overlay('ion-alert', 'closing');
    back.press();
    expect(closing.dismiss).not.toHaveBeenCalled();
    expect(top.goBack).toHaveBeenCalledOnce();
  });

  it('closes the dialog on top when two are open, and passes over hidden ones', () => {
    const back = start(screen(false));
    // Placed first and hidden, it shows that closed overlays are filtered out before the last
    // match in document order is taken as the top one.
    const hidden = overlay('ion-alert', 'closed');
    const lower = overlay('ion-alert');
    const upper = overlay('ion-alert');
    back.press();
    expect([hidden, lower, upper].map((d) => d.dismiss.mock.calls.length)).toEqual([0, 0, 1]);
  });

  it('goes back from a screen that can, and says so', () => {
    const top = screen(true);
    const back = start(top);
    expect(back.press()).toBe(true);
    expect(top.goBack).toHaveBeenCalledOnce();
  });

  it.each([
    ['a root screen', screen(false)],
    ['no screen at all', undefined],
  ])('on %s answers false, so the platform leaves the app', (_, top) => {
    const back = start(top);
    expect(back.press()).toBe(false);
    expect(back.canGoBack).toBe(false);
  });

  it('moves nothing while a loading overlay covers the screen, and keeps Back in the app', () => {
    const top = screen(true);
    const back = start(top);
    const loading = overlay('ion-loading');
    // True although nothing moved: false would hand Back to the platform, which leaves the app in
    // the middle of the pending action.
    expect(back.press()).toBe(true);
    expect(top.goBack).not.toHaveBeenCalled();
    expect(loading.dismiss).not.toHaveBeenCalled();
  });

  it('tells the platform whether there is somewhere to go back to as dialogs open and close', () => {
    const back = start(screen(false));
    expect(back.canGoBack).toBe(false);
    const dialog = overlay('ion-alert');
    // Appending an element raises no Ionic event, so the value stays stale until this one makes
    // BackNavigation compute it again.
    document.dispatchEvent(new CustomEvent('ionAlertDidPresent'));
    expect(back.canGoBack).toBe(true);
    dialog.presented = false;
    dialog.classList.add('overlay-hidden');
    document.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
    expect(back.canGoBack).toBe(false);
  });
});
