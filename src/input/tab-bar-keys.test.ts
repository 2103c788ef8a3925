/*
 * Tests the arithmetic of tabForKey by itself, then the focus and tabindex handling on a small tab
 * bar in the document. The anchors that take the focus lie in the shadow trees of the buttons, so
 * the checks reach through shadowRoot.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { attachTabBarKeys, resetTabStop, tabForKey } from './tab-bar-keys';

// A stand-in for Ionic's tab button: a host whose shadow tree holds the anchor with the tab role.
beforeAll(() => {
  // A custom element name can be defined only once; a second define would throw.
  if (customElements.get('ion-tab-button')) return;
  customElements.define(
    'ion-tab-button',
    class extends HTMLElement {
      constructor() {
        super();
        this.attachShadow({ mode: 'open' }).innerHTML = '<a role="tab"><slot></slot></a>';
      }
      /**
       * resetTabStop compares the tab property, not the attribute, when it is given a tab.
       */
      get tab() {
        return this.getAttribute('tab') ?? undefined;
      }
    },
  );
});

/**
 * Selection is marked by the class alone, as these anchors carry no aria-selected.
 */
function tabBar(selected = 'offers') {
  const bar = document.createElement('ion-tab-bar');
  for (const tab of ['join-club', 'offers', 'profile']) {
    const button = document.createElement('ion-tab-button');
    button.setAttribute('tab', tab);
    if (tab === selected) button.classList.add('tab-selected');
    bar.append(button);
  }
  document.body.append(bar);
  const anchors = [...bar.querySelectorAll('ion-tab-button')].map((b) => b.shadowRoot!.querySelector('a')!);
  return { bar, anchors, stops: () => anchors.map((a) => a.getAttribute('tabindex')) };
}

// With three tabs the arrows wrap around: right from 2 is (2 + 1) % 3 = 0, left from 0 is (0 - 1 +
// 3) % 3 = 2.
describe('tabForKey', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 1, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['ArrowDown', 0, undefined],
    ['Enter', 1, undefined],
  ])('%s from tab %i goes to %s', (key, from, to) => {
    expect(tabForKey(key, from, 3)).toBe(to);
  });
});

describe('the tab bar by keyboard', () => {
  it('has one Tab stop, on the selected tab, and again after a selection', () => {
    const { bar, stops } = tabBar('offers');
    resetTabStop(bar);
    expect(stops()).toEqual(['-1', '0', '-1']);
    // The class still marks offers; the tab passed in wins over it.
    resetTabStop(bar, 'profile');
    expect(stops()).toEqual(['-1', '-1', '0']);
  });

  it.each([
    ['ArrowRight', 2],
    ['ArrowLeft', 0],
    ['End', 2],
    ['Home', 0],
  ])('%s moves the focus and the Tab stop to tab %i', (key, expected) => {
    const { bar, anchors, stops } = tabBar('offers');
    const detach = attachTabBarKeys(bar);
    // attachTabBarKeys sets the first Tab stop only after a promise resolves, so this synchronous
    // test sets it directly.
    resetTabStop(bar);
    anchors[1].focus();
    // Without composed the event would stay inside the shadow tree and never reach the listener on
    // the bar.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, composed: true, cancelable: true });
    anchors[1].dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // Asked of the shadow root, because document.activeElement would name the host button, not the
    // anchor inside it.
    expect(bar.querySelectorAll('ion-tab-button')[expected].shadowRoot!.activeElement).toBe(
      anchors[expected],
    );
    expect(stops().indexOf('0')).toBe(expected);
    detach();
  });
});
