import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { PAGE_VISIBLE_EVENT, Page, type TabName } from '../screen/page';
import { attachTabBarKeys, resetTabStop } from '../input/tab-bar-keys';
import { TabStack } from './tab-stack';

interface TabSpec {
  tab: string;
  title: string;
  icon: string;
  stack: TabStack;
}

@customElement('page-tabs')
export class TabsPage extends Page {
  readonly tab1Root = 'HomePage';
  readonly tab3Root = 'ContactPage';
  readonly tab4Root = 'ProfilePage';

  /** A screen pushed inside a tab covers the tab bar. */
  @state() private barHidden = false;

  private readonly tabs: TabSpec[] = [
    { tab: 'join-club', title: 'Join Club', icon: 'logo-buffer', stack: new TabStack(this.tab1Root) },
    { tab: 'offers', title: 'Offers', icon: 'people', stack: new TabStack(this.tab3Root) },
    { tab: 'profile', title: 'Profile', icon: 'cog', stack: new TabStack(this.tab4Root) },
  ];

  override render() {
    return html`
      <ion-tabs
        @ionTabsWillChange=${this.tabWillChange}
        @ionTabsDidChange=${this.tabDidChange}
        @ionViewWillEnter=${this.screenEntering}
        @ionViewWillLeave=${this.screenLeaving}
        @open-tab=${this.openTabAsked}
      >
        ${this.tabs.map(({ tab, stack }) => html`<ion-tab tab=${tab} .component=${stack}></ion-tab>`)}
        <nav slot="bottom" aria-label="Main" class=${classMap({ 'tab-bar-hidden': this.barHidden })}>
          <ion-tab-bar color="primary">
            ${this.tabs.map(
              ({ tab, title, icon }) => html`
                <ion-tab-button tab=${tab}>
                  <ion-icon name=${icon} aria-hidden="true"></ion-icon>
                  <ion-label>${title}</ion-label>
                </ion-tab-button>
              `,
            )}
          </ion-tab-bar>
        </nav>
      </ion-tabs>
    `;
  }

  private detachTabBarKeys?: () => void;

  protected override firstUpdated(): void {
    const bar = this.querySelector('ion-tab-bar');
    if (bar) this.detachTabBarKeys = attachTabBarKeys(bar);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.detachTabBarKeys?.();
  }

  /** A screen asks for another tab (the joined clubs screen without clubs, say). */
  private readonly openTabAsked = (event: CustomEvent<TabName>) => {
    event.stopPropagation();
    const tabs = this.querySelector('ion-tabs') as
      (HTMLElement & { select(tab: string): Promise<boolean> }) | null;
    void tabs?.select(event.detail).catch((error: unknown) => console.error(error));
  };

  // Captured: view events do not bubble, and hiding the bar at the tap avoids a visible jump.
  private readonly screenEntering = {
    capture: true,
    handleEvent: (event: Event) => {
      const screen = event.target as Element;
      // Shown again (a swipe back given up): it stays on its stack.
      this.popping.delete(screen);
      const stack = this.tabs.find((t) => t.stack.contains(screen))?.stack;
      if (stack) this.barHidden = stack.screens()[0] !== screen;
    },
  };

  /** Screens that Back is taking off their stack: they stay in the page until they have left. */
  private readonly popping = new WeakSet<Element>();

  // Captured, as view events do not bubble. The top screen leaving is a pop (a push makes the
  // screen below leave, and it stays).
  private readonly screenLeaving = {
    capture: true,
    handleEvent: (event: Event) => {
      const screen = event.target as Element;
      const stack = this.tabs.find((t) => t.stack.contains(screen))?.stack;
      if (stack && stack.screens().at(-1) === screen) this.popping.add(screen);
    },
  };

  /** Switching tabs sends no view event, so the top screen of a tab seen before is told here. */
  private readonly tabWillChange = (event: CustomEvent<{ tab: string }>) => {
    const stack = this.tabs.find((t) => t.tab === event.detail.tab)?.stack;
    if (!stack?.isConnected) return;
    // A screen still leaving after Back (another tab chosen at once) no longer counts.
    const screens = stack.screens().filter((screen) => !this.popping.has(screen));
    this.barHidden = screens.length > 1;
    screens.at(-1)?.dispatchEvent(new CustomEvent(PAGE_VISIBLE_EVENT));
  };

  /** Once the tab shows: its top screen is announced (a new tab's root announces itself). */
  private readonly tabDidChange = (event: CustomEvent<{ tab: string }>) => {
    const bar = this.querySelector('ion-tab-bar');
    if (bar) resetTabStop(bar, event.detail.tab);
    const stack = this.tabs.find((t) => t.tab === event.detail.tab)?.stack;
    const top = stack?.isConnected ? stack.screens().at(-1) : undefined;
    if (top instanceof Page) top.announce();
  };
}
