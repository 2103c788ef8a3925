import { LOAD_FAILURE_TAG, type LoadFailureParams } from '../pages/load-failure/load-failure-page';
import { loggedStep } from '../ui/logged-step';
import type { MoveOptions, NavParams, NavStack, Navigation } from './nav-stack';
import type { PageName } from './page-names';
import { pageRegistry } from './page-registry';

type IonNav = HTMLElement & {
  push(component: string, props?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: string, props?: object, options?: MoveOptions): Promise<boolean>;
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

/** The screens on an ion-nav, bottom first. */
export function screensOf(nav: Element | null): Element[] {
  return nav ? Array.from(nav.children).filter((el) => el.tagName.startsWith('PAGE-')) : [];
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
  return new IonNavStack(nav as IonNav);
}

export class IonicNavigation implements Navigation {
  constructor(private readonly rootNav: () => HTMLElement) {}

  root(): NavStack {
    return navStack(this.rootNav());
  }

  stackOf(screen: HTMLElement): NavStack {
    return navStack(screen.parentElement?.closest('ion-nav') ?? this.rootNav());
  }

  onRootStack(screen: HTMLElement): boolean {
    return screen.parentElement === this.rootNav();
  }
}
