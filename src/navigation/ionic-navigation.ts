import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { LOAD_FAILURE_TAG, type LoadFailureParams } from '../pages/load-failure/load-failure-page';
import { loggedStep } from '../ui/logged-step';
import { pageTransition } from '../ui/page-transition';

export { loadPageTransitions } from '../ui/page-transition';
export { pageRegistry };
import type { MoveOptions, NavParams, NavStack } from './nav-stack';
import type { PageName } from './page-names';
import { pageRegistry } from './page-registry';

// Ionic's navigation stack, with the app's moves on it: loaded after a fresh start's first screen
// has drawn (navigation.ts), or with the tab shell.
defineNav();

/** How ion-nav puts a screen's element in place and takes it away again. */
interface ViewPlacement {
  attachViewToDom(
    container: HTMLElement,
    element: HTMLElement,
    props?: object,
    classes?: string[],
  ): Promise<HTMLElement>;
  removeViewFromDom(container: HTMLElement, element: HTMLElement): Promise<void>;
}

type IonNav = HTMLElement & {
  animation?: typeof pageTransition;
  push(component: string, props?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(
    component: string | HTMLElement,
    props?: object,
    options?: MoveOptions & { delegate?: ViewPlacement },
  ): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  removeIndex(startIndex: number, removeCount?: number): Promise<boolean>;
};

/**
 * The failure screen's own code comes with the first screen; the Ionic parts it shares with the
 * later screens (the header bar, the back icon) load once the first screen has drawn.
 */
export function loadFailureParts(): Promise<unknown> {
  return import('../pages/load-failure/load-failure-module');
}

/** A screen already in its place: the stack takes it as it stands, without moving it. */
const inPlace: ViewPlacement = {
  attachViewToDom: (_container, element) => Promise.resolve(element),
  removeViewFromDom: (_container, element) => Promise.resolve(element.remove()),
};

/** Ionic's events for a screen that becomes the one shown. */
const ENTER_EVENTS = ['ionViewWillEnter', 'ionViewDidEnter'];

/**
 * Makes a screen that was drawn before the stack had loaded the stack's root, where it stands.
 * The member saw it enter when it was drawn; nothing changes for the member now, so the screen
 * hears of no second entry.
 */
export async function adoptScreen(nav: HTMLElement, screen: HTMLElement): Promise<void> {
  const unseen = (event: Event) => {
    if (event.target === screen) event.stopPropagation();
  };
  for (const type of ENTER_EVENTS) nav.addEventListener(type, unseen, true);
  try {
    navStack(nav);
    await (nav as IonNav).setRoot(screen, undefined, { animated: false, delegate: inPlace });
  } finally {
    for (const type of ENTER_EVENTS) nav.removeEventListener(type, unseen, true);
  }
}

/**
 * A move that fails is logged; screens never see it. A screen whose code cannot load (no
 * connection on a first visit) is shown as a failure row with "Try again" in its place, never
 * as a blank screen.
 */
class IonNavStack implements NavStack {
  constructor(private readonly nav: IonNav) {}

  push(name: PageName, params: NavParams = {}): Promise<void> {
    const { tag } = pageRegistry[name];
    return loggedStep(() =>
      this.show(name, {
        show: () => this.nav.push(tag, { navParams: params }),
        showFailure: (failure) => this.nav.push(LOAD_FAILURE_TAG, failure),
        // Over the failure screen, which then goes: Back leads where it would have.
        replaceFailure: async () => {
          const failureIndex = (await this.nav.getLength()) - 1;
          await this.nav.push(tag, { navParams: params });
          await this.nav.removeIndex(failureIndex, 1);
        },
      }),
    );
  }

  /** Never pops a stack's root screen. */
  pop(): Promise<void> {
    return loggedStep(async () => {
      if (await this.nav.canGoBack()) await this.nav.pop();
    });
  }

  setRoot(name: PageName, params: NavParams = {}, options?: MoveOptions): Promise<void> {
    const { tag } = pageRegistry[name];
    return loggedStep(() =>
      this.show(name, {
        show: () => this.nav.setRoot(tag, { navParams: params }, options),
        showFailure: (failure) => this.nav.setRoot(LOAD_FAILURE_TAG, failure, options),
        replaceFailure: () => this.nav.setRoot(tag, { navParams: params }, { animated: false }),
      }),
    );
  }

  /**
   * Loads a screen's code and shows the screen; when the code cannot load, shows the failure
   * screen instead, whose "Try again" loads it again and puts the screen in its place.
   */
  private async show(
    name: PageName,
    moves: {
      show: () => Promise<unknown>;
      showFailure: (failure: { navParams: LoadFailureParams }) => Promise<unknown>;
      replaceFailure: () => Promise<unknown>;
    },
  ): Promise<void> {
    const page = pageRegistry[name];
    try {
      await page.load();
    } catch (error) {
      console.error(error);
      const retry = async () => {
        await page.load();
        await moves.replaceFailure();
      };
      // Without its parts (no connection yet) the failure screen still says what went wrong.
      await loadFailureParts().catch((partsError: unknown) => console.error(partsError));
      await moves.showFailure({ navParams: { error, retry } });
      return;
    }
    await moves.show();
  }
}

/** The stack of one ion-nav element. */
export function navStack(nav: HTMLElement): NavStack {
  // A change of screen never waits for the transitions' module.
  (nav as IonNav).animation ??= pageTransition;
  return new IonNavStack(nav as IonNav);
}
