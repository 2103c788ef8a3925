import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { LitElement, html } from 'lit';
import { BackNavigation } from '../navigation/back-navigation';
import { deepLinkForHash, hashForTag } from './deep-links';
import { drawBeforeStack, handOver, loadStacks, screensOf, type Stacks } from '../navigation/navigation';
import type { PageName } from '../navigation/page-names';
import { PAGE_TAGS } from '../navigation/page-tags';
import { afterFirstScreen, prefetchInTurns, whenIdle } from '../navigation/prefetch';
import { PAGE_VISIBLE_EVENT, Page } from '../screen/page';
import { services } from '../screen/services';
import { keepFocusOnScreen } from '../screen/screen-focus';
import { afterDrawn } from '../ui/drawn';
import { loadOverlaysWhenIdle } from '../ui/ionic-dialogs';

defineApp();

/** The screen on top of a stack, looking into the selected tab of a tab container. */
export function topScreen(nav: Element | null): Element | undefined {
  const top = screensOf(nav).at(-1);
  if (top?.tagName !== 'PAGE-TABS') return top;
  return topScreen(top.querySelector('ion-tab:not(.tab-hidden) ion-nav')) ?? top;
}

/** Defined by the entry once the services are installed. */
export class AppRoot extends LitElement {
  /** The screen at the root of the app's root stack. */
  readonly rootPage: PageName = 'WelcomePage';

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`<ion-app><ion-nav id="root-nav" @ionNavDidChange=${this.showAddress}></ion-nav></ion-app>`;
  }

  protected override firstUpdated(): void {
    const nav = this.querySelector<HTMLElement>('#root-nav')!;
    // A deep-linked address opens its screen as the only one on the root stack.
    const first = deepLinkForHash(window.location.hash)?.name ?? this.rootPage;
    const tag = PAGE_TAGS[first];
    // A screen that came with the entry draws at once, before the stack, unless the entry brought the stack too.
    const drawnFirst =
      customElements.get('ion-nav') === undefined && customElements.get(tag) !== undefined
        ? this.drawBeforeStack(nav, tag)
        : services().navigation.root().setRoot(first);
    void drawnFirst.then(() => {
      // The first screen does not draw them; until they are in, a failure is told by the app's
      // plain notices.
      afterDrawn(this.shownScreen(), () => {
        loadOverlaysWhenIdle(this.shownScreen());
        // The start-up actions (push, status bar, splash screen) draw nothing on the first screen:
        // they follow once it has, still after the platform's ready signal and in their order.
        whenIdle(
          () =>
            void import('./start-up').then(
              ({ runStartUp }) => runStartUp(services(), services().config),
              (error: unknown) => console.error(error),
            ),
        );
      });
      afterFirstScreen(() => prefetchLater(this.shownScreen()?.tagName === 'PAGE-WELCOME'));
    });
    document.addEventListener('ionTabsDidChange', this.showAddress);
    keepFocusOnScreen(this.shownScreen);
    new BackNavigation(services().back, this.shownScreen).start();
  }

  /**
   * Draws the first screen as the root stack's only screen, and hands it to the stack once the
   * stack has loaded, in the first idle moment after the screen has drawn (a move before that
   * loads it at once).
   */
  private async drawBeforeStack(nav: HTMLElement, tag: string): Promise<void> {
    const screen = drawBeforeStack(nav, tag);
    if (screen instanceof Page) {
      await screen.updateComplete;
      // Shown without a transition, as a tab's screen is on a tab switch.
      screen.dispatchEvent(new CustomEvent(PAGE_VISIBLE_EVENT));
      screen.announce();
    }
    afterDrawn(screen, () =>
      whenIdle(() => void handOver(nav).catch((error: unknown) => console.error(error))),
    );
  }

  /** The screen the member sees: the top of the stack shown. */
  private readonly shownScreen = (): Element | undefined => topScreen(this.querySelector('#root-nav'));

  /** Keeps "#/<segment>" in the address for the deep-linked screen on top, and nothing otherwise. */
  private readonly showAddress = (): void => {
    const top = this.shownScreen();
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
 * Later screens load in the background once the first screen is done, two at a time in idle
 * periods, so that they never compete with it nor come as one burst, the biggest last. The
 * welcome's own later screens (the sign-up date picker, the slides, the password reset) only while
 * the welcome shows: a member already in never needs them soon. Ionic's page transitions come first:
 * until they are in, screens change without them.
 */
function prefetchLater(welcomeShows: boolean): void {
  const later: PageName[] = [
    ...(welcomeShows ? (['TabsPage', 'ResetPasswordPage'] as const) : []),
    'ProfilePage',
    'EditProfilePage',
    'ContactPage',
    'AboutPage',
    'ClubDetailsPage',
    'MyRedemptionsPage',
    'NotificationsPage',
    ...(welcomeShows ? (['SignupPage', 'NewuserPage'] as const) : []),
  ];
  // The screens' modules are named with the stack, which the first screen's moves load anyway.
  const withStack = (load: (stacks: Stacks) => Promise<unknown>) => () => loadStacks().then(load);
  void prefetchInTurns(
    [
      withStack(({ loadPageTransitions }) => loadPageTransitions()),
      ...later.map((name) => withStack(({ pageRegistry }) => pageRegistry[name].load())),
    ],
    2,
  );
}
