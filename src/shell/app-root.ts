import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { LitElement, html } from 'lit';
import { BackNavigation } from './back-navigation';
import { deepLinkForHash, hashForTag } from './deep-links';
import { screensOf } from './ionic-navigation';
import type { PageType } from './navigation';
import { pages } from './pages';
import { services } from './services';
import { runStartUp } from './start-up';

defineApp();
defineNav();

/** The screen on top of a stack, looking into the selected tab of a tab container. */
export function topScreen(nav: Element | null): Element | undefined {
  const top = screensOf(nav).at(-1);
  if (top?.tagName !== 'PAGE-TABS') return top;
  return topScreen(top.querySelector('ion-tab:not(.tab-hidden) ion-nav')) ?? top;
}

/** Defined by the entry once the services are installed. */
export class AppRoot extends LitElement {
  /** The screen at the root of the app's root stack. */
  readonly rootPage: PageType = pages.WelcomePage;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`<ion-app><ion-nav id="root-nav" @ionNavDidChange=${this.showAddress}></ion-nav></ion-app>`;
  }

  protected override firstUpdated(): void {
    // A deep-linked address opens its screen as the only one on the root stack.
    const linked = deepLinkForHash(window.location.hash);
    void services()
      .navigation.root()
      .setRoot(linked?.page ?? this.rootPage)
      .then(() => prefetchWhenIdle());
    document.addEventListener('ionTabsDidChange', this.showAddress);
    new BackNavigation(services().back, () => topScreen(this.querySelector('#root-nav'))).start();
    void runStartUp(services(), services().config);
  }

  /** Keeps "#/<segment>" in the address for the deep-linked screen on top, and nothing otherwise. */
  private readonly showAddress = (): void => {
    const top = topScreen(this.querySelector('#root-nav'));
    if (!top) return;
    const hash = hashForTag(top.tagName.toLowerCase());
    if (hash !== window.location.hash) {
      // The entry keeps its state: Back navigation marks entries of its own.
      window.history.replaceState(
        window.history.state,
        '',
        window.location.pathname + window.location.search + hash,
      );
    }
  };
}

/**
 * Later screens load in the background a moment after the first one shows, so they never compete
 * with it; the slides (the heaviest module) wait until they are opened.
 */
function prefetchWhenIdle(): void {
  const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 0));
  setTimeout(() => idle(prefetch), 1000);
}

function prefetch(): void {
  services().dialogs.preload?.();
  for (const page of Object.values(pages)) {
    if (page !== pages.NewuserPage) page.load().catch(() => {});
  }
}
