import { loggedStep } from '../ui/logged-step';
import type { MoveOptions, NavParams, NavStack, Navigation } from './nav-stack';
import type { PageName } from './page-names';
import { pageRegistry } from './page-registry';

type IonNav = HTMLElement & {
  push(component: string, props?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: string, props?: object, options?: MoveOptions): Promise<boolean>;
  canGoBack(): Promise<boolean>;
};

/** The screens on an ion-nav, bottom first. */
export function screensOf(nav: Element | null): Element[] {
  return nav ? Array.from(nav.children).filter((el) => el.tagName.startsWith('PAGE-')) : [];
}

/** A move that fails (a screen's module could not load, say) is logged; screens never see it. */
class IonNavStack implements NavStack {
  constructor(private readonly nav: IonNav) {}

  push(name: PageName, params: NavParams = {}): Promise<void> {
    return loggedStep(async () => {
      const page = pageRegistry[name];
      await page.load();
      await this.nav.push(page.tag, { navParams: params });
    });
  }

  /** Never pops a stack's root screen. */
  pop(): Promise<void> {
    return loggedStep(async () => {
      if (await this.nav.canGoBack()) await this.nav.pop();
    });
  }

  setRoot(name: PageName, params: NavParams = {}, options?: MoveOptions): Promise<void> {
    return loggedStep(async () => {
      const page = pageRegistry[name];
      await page.load();
      await this.nav.setRoot(page.tag, { navParams: params }, options);
    });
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
}
