import { LitElement } from 'lit';
import type { NavParams, NavStack } from './navigation';
import { announceScreen } from './screen-focus';
import { services, type Services } from './services';

/** Sent to a screen when it becomes visible without a navigation transition (a tab switch). */
export const PAGE_VISIBLE_EVENT = 'page-visible';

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
    this.addEventListener('ionViewDidEnter', () => this.announce());
    this.pageCreated();
  }

  /** The screen's name: its heading and, while it is shown, the document title. */
  get screenTitle(): string {
    return '';
  }

  /** Tells the member which screen is shown: the document title and the focus on its heading. */
  announce(): void {
    if (this.screenTitle) announceScreen(this, this.screenTitle);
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
