import type { NavParams, NavStack, Navigation, PageType } from './navigation';

type IonNav = HTMLElement & {
  push(component: string, props?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: string, props?: object): Promise<boolean>;
  canGoBack(): Promise<boolean>;
};

class IonNavStack implements NavStack {
  constructor(private readonly nav: IonNav) {}

  async push(page: PageType, params: NavParams = {}): Promise<void> {
    await page.load();
    await this.nav.push(page.tag, { navParams: params });
  }

  /** Never pops a stack's root screen. */
  async pop(): Promise<void> {
    if (await this.nav.canGoBack()) await this.nav.pop();
  }

  async setRoot(page: PageType, params: NavParams = {}): Promise<void> {
    await page.load();
    await this.nav.setRoot(page.tag, { navParams: params });
  }
}

export class IonicNavigation implements Navigation {
  constructor(private readonly rootNav: () => HTMLElement) {}

  root(): NavStack {
    return new IonNavStack(this.rootNav() as IonNav);
  }

  stackOf(screen: HTMLElement): NavStack {
    const nav = screen.parentElement?.closest('ion-nav') ?? this.rootNav();
    return new IonNavStack(nav as IonNav);
  }
}
