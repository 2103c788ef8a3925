/*
 * Carries out pushes, pops and root changes on Ionic's ion-nav elements. A push or root change
 * loads the page's module before naming its tag to the ion-nav, and passes the parameters as the
 * new element's navParams property. The returned promises resolve even when a move fails, so
 * awaiting one does not prove that the screen changed.
 */
import type { NavParams, NavStack, Navigation, PageType } from './navigation';

type IonNav = HTMLElement & {
  push(component: string, props?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: string, props?: object): Promise<boolean>;
  canGoBack(): Promise<boolean>;
};

/** A move that fails (a screen's module could not load, say) is logged; screens never see it. */
async function moved(move: () => Promise<unknown>): Promise<void> {
  try {
    await move();
  } catch (error) {
    console.error(error);
  }
}

class IonNavStack implements NavStack {
  constructor(private readonly nav: IonNav) {}

  push(page: PageType, params: NavParams = {}): Promise<void> {
    return moved(async () => {
      await page.load();
      await this.nav.push(page.tag, { navParams: params });
    });
  }

  /** Never pops a stack's root screen. */
  pop(): Promise<void> {
    return moved(async () => {
      // With only the root left canGoBack gives false, and the call resolves without moving.
      if (await this.nav.canGoBack()) await this.nav.pop();
    });
  }

  setRoot(page: PageType, params: NavParams = {}): Promise<void> {
    return moved(async () => {
      await page.load();
      await this.nav.setRoot(page.tag, { navParams: params });
    });
  }
}

export class IonicNavigation implements Navigation {
  constructor(private readonly rootNav: () => HTMLElement) {}

  root(): NavStack {
    return new IonNavStack(this.rootNav() as IonNav);
  }

  stackOf(screen: HTMLElement): NavStack {
    // The search starts above the screen; one outside any ion-nav gets the root stack.
    const nav = screen.parentElement?.closest('ion-nav') ?? this.rootNav();
    return new IonNavStack(nav as IonNav);
  }
}
