import { LitElement, type PropertyValues } from 'lit';
import { failureKind } from '../api/api-error';
import type { Reply } from '../api/reply';
import type { NavParams, NavStack } from '../navigation/nav-stack';
import type { PageName } from '../navigation/page-names';
import { refusedOffline } from './offline-refusal';
import { announceScreen } from './screen-focus';
import { services, type Services } from './services';
import { endSession } from './session-end';

/** Sent to a screen when it becomes visible without a navigation transition (a tab switch). */
export const PAGE_VISIBLE_EVENT = 'page-visible';

/** Sent (bubbling) by a list screen each time a load has ended and its outcome is drawn. */
export const LIST_SETTLED_EVENT = 'list-settled';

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
  private dismantled = false;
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
    this.addEventListener('ionViewWillUnload', this.unloaded);
    this.pageCreated();
    // Loaded once its view is first drawn, as the stack shows it: a stack that waits for every part
    // of a bigger screen around it (the tab shell) shows it later, and its load need not wait.
    void this.updateComplete.then(() => {
      if (this.isConnected) this.firstLoad();
    });
  }

  /**
   * Takes apart a screen that its stack has let go (Ionic's "ionViewWillUnload"), with every screen
   * inside it (a tab container's), once it has left the page. The browser may keep an element of a
   * closed screen (the <slot> in the shadow root of its ion-content, a heading that had the focus),
   * and a detached element keeps its whole tree: taken apart, shadow roots included, the tree is
   * free to go, whatever holds one element.
   */
  private readonly unloaded = (): void => {
    setTimeout(() => {
      if (this.isConnected || this.dismantled) return;
      for (const element of [...this.querySelectorAll('*')].reverse()) {
        if (element instanceof Page) element.dismantled = true;
        element.shadowRoot?.replaceChildren();
        element.replaceChildren();
      }
      this.dismantled = true;
      this.replaceChildren();
    });
  };

  /** A screen taken apart draws nothing more (a late answer, an action that ends). */
  protected override shouldUpdate(changed: PropertyValues): boolean {
    return !this.dismantled && super.shouldUpdate(changed);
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

  /**
   * The one way a screen waits on an answer: hands a reply's outcome to this screen while it is
   * still on its stack. An answer that arrives after the screen was left or replaced does
   * nothing: no pop, no toast. An ended session is answered in one place for every screen, left
   * or not. `settled` runs first in every case (an overlay that waits on the request closes
   * with it).
   */
  protected listen<T>(
    reply: Reply<T>,
    onAnswer: (value: T) => void,
    onFailure?: (error: unknown) => void,
    settled?: () => void,
  ): void {
    reply.subscribe(
      (value) => {
        settled?.();
        if (this.isConnected) onAnswer(value);
      },
      (error) => {
        settled?.();
        if (failureKind(error) === 'session-ended') endSession(this.app, error);
        else if (this.isConnected) onFailure?.(error);
      },
    );
  }

  private readonly pendingActions = new Set<string>();
  /** The actions of every screen that wait for their answers. */
  private static pendingCount = 0;

  /** Whether an action of any screen is waiting for its answer. */
  static anyActionPending(): boolean {
    return Page.pendingCount > 0;
  }

  /** Whether an action of this screen is waiting for its answer; a view may show it. */
  protected isPending(action: string): boolean {
    return this.pendingActions.has(action);
  }

  /**
   * Whether the device reports no network, in which case the offline toast shows at once: a
   * screen that opens an overlay before its action asks first, so that none opens.
   */
  protected refusedOffline(): boolean {
    return refusedOffline(this.app);
  }

  /**
   * Runs one action at a time: while `action` waits for its answer, a second start does nothing.
   * Offline nothing starts: the member is told so at once. `start` sends the request (or answers
   * undefined to send none). Answers whether the request went.
   */
  protected runAction<T>(
    action: string,
    start: () => Reply<T> | undefined,
    onAnswer: (value: T) => void,
    onFailure?: (error: unknown) => void,
    settled?: () => void,
  ): boolean {
    if (this.pendingActions.has(action)) return false;
    if (this.refusedOffline()) {
      settled?.();
      return false;
    }
    const reply = start();
    if (!reply) return false;
    this.pendingActions.add(action);
    Page.pendingCount++;
    // Redrawn as the action starts and ends: its control shows that it waits.
    this.requestUpdate();
    this.listen(reply, onAnswer, onFailure, () => {
      this.pendingActions.delete(action);
      Page.pendingCount--;
      this.requestUpdate();
      settled?.();
    });
    return true;
  }

  /** Where Back leads when the screen was opened alone by its address. */
  protected readonly naturalParent?: PageName;

  /** Whether no screen lies beneath this one on its stack. */
  protected get aloneOnStack(): boolean {
    let el = this.previousElementSibling;
    while (el && !el.tagName.startsWith('PAGE-')) el = el.previousElementSibling;
    return !el;
  }

  /**
   * The screen's natural parent when it was opened alone by its address, with nothing beneath it
   * and no tab around it; a tab's root screen is alone too, but Back leaves the app from there.
   */
  private get parentOfLoneScreen(): PageName | undefined {
    if (!this.aloneOnStack || !this.app.navigation.onRootStack(this)) return undefined;
    return this.naturalParent;
  }

  /** The back control's action for a screen opened alone by its address; none otherwise. */
  protected get backToParent(): (() => void) | undefined {
    return this.parentOfLoneScreen ? () => this.goBack() : undefined;
  }

  /** Whether Back leads anywhere from this screen. */
  canGoBack(): boolean {
    return !this.aloneOnStack || this.parentOfLoneScreen !== undefined;
  }

  /** Back from this screen: it is popped, or, opened alone, its natural parent takes its place. */
  goBack(): void {
    if (this.aloneOnStack) {
      const parent = this.parentOfLoneScreen;
      if (parent) void this.nav.setRoot(parent);
      return;
    }
    void this.nav.pop();
  }

  /** Selects a tab of the tab container that holds this screen. */
  protected openTab(tab: TabName): void {
    this.dispatchEvent(new CustomEvent<TabName>(OPEN_TAB_EVENT, { detail: tab, bubbles: true }));
  }

  /** Once, when the screen is created with its parameters. */
  protected pageCreated(): void {}

  /** Once, when the screen's view is first drawn on its stack (before it is shown). */
  protected pageLoaded(): void {}

  /** Each time the screen becomes visible, the first time included. */
  protected pageVisible(): void {}

  private firstLoad(): void {
    if (this.loaded || this.dismantled) return;
    this.loaded = true;
    this.pageLoaded();
  }

  private readonly entered = (): void => {
    this.firstLoad();
    this.pageVisible();
  };
}
