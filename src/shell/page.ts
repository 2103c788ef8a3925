import { LitElement } from 'lit';
import type { Reply } from '../api/reply';
import type { NavParams, NavStack } from './navigation';
import { services, type Services } from './services';

/** Sent to a screen when it becomes visible without a navigation transition (a tab switch). */
export const PAGE_VISIBLE_EVENT = 'page-visible';

/** Asks the tab container to select one of its tabs; `detail` is the tab's name. */
export const OPEN_TAB_EVENT = 'open-tab';

export type TabName = 'join-club' | 'offers' | 'profile';

/**
 * Base of every screen: rendered into light DOM (Ionic's transitions look for ion-header and
 * ion-content as direct children), with one lifecycle: created, first loaded (once) and
 * becomes visible (each time).
 */
export abstract class Page extends LitElement {
  /** Named parameters the screen was pushed with. */
  navParams: NavParams = {};

  private created = false;
  private loaded = false;
  private ownStack?: NavStack;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    this.created = true;
    this.ownStack = this.app.navigation.stackOf(this);
    this.addEventListener('ionViewWillEnter', this.entered);
    this.addEventListener(PAGE_VISIBLE_EVENT, this.entered);
    this.pageCreated();
  }

  protected get app(): Services {
    return services();
  }

  /** The stack that holds this screen, as it was when the screen was created. */
  protected get nav(): NavStack {
    return this.ownStack ?? this.app.navigation.stackOf(this);
  }

  protected get rootNav(): NavStack {
    return this.app.navigation.root();
  }

  /**
   * Hands a reply's outcome to this screen while it is still on its stack. An answer that
   * arrives after the screen was left or replaced does nothing: no pop, no toast.
   */
  protected listen<T>(
    reply: Reply<T>,
    onAnswer: (value: T) => void,
    onFailure?: (error: unknown) => void,
  ): void {
    reply.subscribe(
      (value) => {
        if (this.isConnected) onAnswer(value);
      },
      (error) => {
        if (this.isConnected) onFailure?.(error);
      },
    );
  }

  /** Selects a tab of the tab container that holds this screen. */
  protected openTab(tab: TabName): void {
    this.dispatchEvent(new CustomEvent<TabName>(OPEN_TAB_EVENT, { detail: tab, bubbles: true }));
  }

  /** Once, when the screen is created with its parameters. */
  protected pageCreated(): void {}

  /** Once, the first time the screen is shown. */
  protected pageLoaded(): void {}

  /** Each time the screen becomes visible, the first time included. */
  protected pageVisible(): void {}

  private readonly entered = (): void => {
    if (!this.loaded) {
      this.loaded = true;
      this.pageLoaded();
    }
    this.pageVisible();
  };
}
