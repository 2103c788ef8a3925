/*
 * Checks where the keyboard focus and the document title end up when a screen is announced and
 * when dialogs close. The tests build plain elements with Ionic's tag names, move the focus by
 * hand and dispatch the dismiss events themselves, so each order of events is under their control.
 * Those on closing dialogs start the watcher first, wait one task after the event, and then look
 * at the active element. They all share one document, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { announceScreen, documentTitle, keepFocusOnScreen } from './screen-focus';

/** A screen with its heading and a button, attached to the document. */
function screen(): { el: HTMLElement; heading: HTMLElement; button: HTMLButtonElement } {
  const el = document.createElement('page-x');
  // A heading takes focus from a script only with a tabindex; -1 allows that while keeping it out
  // of the Tab order.
  el.innerHTML = '<h1 class="screen-title" tabindex="-1">Offers</h1><button>Share</button>';
  document.body.append(el);
  return { el, heading: el.querySelector('h1')!, button: el.querySelector('button')! };
}

function dialog(tag: string, hidden = false): HTMLElement {
  const el = document.createElement(tag);
  if (hidden) el.classList.add('overlay-hidden');
  document.body.append(el);
  return el;
}

/**
 * A zero timeout lets pending promise callbacks and zero timers queued earlier run before the
 * assertion.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

// A dialog left in the body would count as open in the next test and hold the focus back from its
// heading.
afterEach(() => {
  document.body.innerHTML = '';
  document.title = '';
});

describe('documentTitle', () => {
  it.each([
    ['Offers', 'Offers – Tervane Orlenda'],
    ['Copper Kettle Bistro', 'Copper Kettle Bistro – Tervane Orlenda'],
    ['', 'Tervane Orlenda'],
  ])('%j gives %j', (title, expected) => {
    expect(documentTitle(title)).toBe(expected);
  });
});

describe('announceScreen', () => {
  // The ".hidden" ending is this table's own notation: "ion-popover.hidden" becomes an ion-popover
  // element carrying the overlay-hidden class, while "ion-alert" is created as it stands.
  it.each([
    ['no dialog', undefined, true],
    ['an open alert', 'ion-alert', false],
    ['an open loading overlay', 'ion-loading', false],
    ['a closed popover kept in the page', 'ion-popover.hidden', true],
    ['a toast, which never holds the focus', 'ion-toast', true],
  ])('with %s, titles the document and moves the focus to the heading: %s', (_what, open, moves) => {
    const { el, heading } = screen();
    // The control on the screen left behind that led here.
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    if (open) dialog(open.replace('.hidden', ''), open.endsWith('.hidden'));
    announceScreen(el, 'Offers');
    expect(document.title).toBe('Offers – Tervane Orlenda');
    // Where an open dialog holds the move back, the title has still changed and the focus stays on
    // the earlier control.
    expect(document.activeElement).toBe(moves ? heading : before);
  });
});

describe('announceScreen, once the member is already in the screen', () => {
  it('leaves the focus in the field the member has moved to', () => {
    const { el, button } = screen();
    // This button lies inside the announced screen, unlike the control in the next test, which
    // sits beside it in the body; that alone decides whether the focus moves.
    button.focus();
    announceScreen(el, 'Offers');
    expect(document.activeElement).toBe(button);
  });

  it('takes the focus from the control of the screen left behind', () => {
    const { el, heading } = screen();
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    announceScreen(el, 'Offers');
    expect(document.activeElement).toBe(heading);
  });
});

describe('keepFocusOnScreen', () => {
  it('sends the focus to the shown screen’s heading when a closed dialog leaves it nowhere', async () => {
    const { el, heading } = screen();
    const stop = keepFocusOnScreen(() => el);
    // With nothing focused, the active element is the body, the state in which a closed dialog can
    // leave the page.
    (document.activeElement as HTMLElement | null)?.blur();
    document.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
    await nextTask();
    expect(document.activeElement).toBe(heading);
    // Ends the watching, so that this test's screen is not given the focus during later tests.
    stop();
  });

  it('leaves the focus alone when the control that opened the dialog has it back', async () => {
    const { el, button } = screen();
    const stop = keepFocusOnScreen(() => el);
    button.focus();
    document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    await nextTask();
    expect(document.activeElement).toBe(button);
    stop();
  });

  // Both rows expect the same result: while the alert is open, the focus belongs in it, even if a
  // control behind it has just received it.
  it.each([
    ['handed back to the control behind the alert', true],
    ['left nowhere', false],
  ])('puts the focus into an alert still open when a closing overlay has it %s', async (_what, behind) => {
    const { el, button } = screen();
    const stop = keepFocusOnScreen(() => el);
    const alert = dialog('ion-alert');
    // The tag is not a registered component here, so the element can take the focus only through a
    // tabindex.
    alert.tabIndex = -1;
    if (behind) button.focus();
    document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    await nextTask();
    expect(document.activeElement).toBe(alert);
    stop();
  });

  it.each([
    ['while the confirmation still closes', true],
    ['once the confirmation has closed', false],
  ])(
    'gives the focus back to the control that opened a confirmation and then an overlay %s, wherever Ionic left it',
    async (_what, overlapping) => {
      const { el, button } = screen();
      const stop = keepFocusOnScreen(() => el);
      button.focus();
      const confirm = dialog('ion-alert');
      confirm.tabIndex = -1;
      confirm.focus();
      // The overlay is in the page from the start but hidden, so it does not count as open until
      // the class is removed below.
      const overlay = dialog('ion-loading', true);
      overlay.tabIndex = -1;
      const closeConfirm = async () => {
        confirm.remove();
        document.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
        await nextTask();
      };
      // The two rows differ only in when the confirmation goes: before the overlay appears, or
      // after the overlay has already taken the focus. In both, the opener is two dialogs back.
      if (!overlapping) await closeConfirm();
      overlay.classList.remove('overlay-hidden');
      overlay.focus();
      if (overlapping) await closeConfirm();
      // Ionic hands the focus to the page itself.
      overlay.remove();
      document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
      await nextTask();
      expect(document.activeElement).toBe(button);
      stop();
    },
  );

  it('sends the focus to the heading when the control that opened the dialog is gone', async () => {
    const { el, heading, button } = screen();
    const stop = keepFocusOnScreen(() => el);
    button.focus();
    const alert = dialog('ion-alert');
    alert.tabIndex = -1;
    alert.focus();
    // The remembered opener is now detached and cannot take the focus, which leaves the heading as
    // the place to go.
    button.remove();
    document.querySelector('ion-alert')!.remove();
    document.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
    await nextTask();
    expect(document.activeElement).toBe(heading);
    stop();
  });

  it('does not take a control the focus passed on its way back into an open dialog for the opener', async () => {
    const { el, button } = screen();
    const other = document.createElement('button');
    el.append(other);
    const stop = keepFocusOnScreen(() => el);
    button.focus();
    const alert = dialog('ion-alert');
    alert.tabIndex = -1;
    alert.focus();
    // Tab out of the alert lands behind it for a moment, until the alert's trap takes it back.
    other.focus();
    alert.focus();
    alert.remove();
    document.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
    await nextTask();
    // The opener is the control that had the focus when the alert first took it, not the last one
    // focused outside the alert, which here would be the other button.
    expect(document.activeElement).toBe(button);
    stop();
  });
});
