import { failureText, TRY_AGAIN } from '../pages/shared/failure-texts';
import { services } from '../screen/services';
import { loggedStep } from '../ui/logged-step';
import type { MoveOptions, NavParams, NavStack, Navigation } from './nav-stack';
import type { PageName } from './page-names';

export type Stacks = typeof import('./ionic-navigation');

let stacks: Promise<Stacks> | undefined;

/**
 * Ionic's navigation stack (ion-nav) and the app's moves on it. A fresh start draws its first
 * screen without it and loads it right after; a start whose entry brings it has it at once.
 */
export function loadStacks(): Promise<Stacks> {
  stacks ??= import('./ionic-navigation').catch((error: unknown) => {
    // The next move tries again.
    stacks = undefined;
    throw error;
  });
  return stacks;
}

/** The screens on an ion-nav, bottom first. */
export function screensOf(nav: Element | null): Element[] {
  return nav ? Array.from(nav.children).filter((el) => el.tagName.startsWith('PAGE-')) : [];
}

/** A first screen drawn before its stack had loaded, until the stack has taken it. */
const waitingScreens = new WeakMap<Element, { screen: HTMLElement; handedOver?: Promise<void> }>();

/**
 * Draws a screen whose code came with the entry at once as the only screen of `nav`, before
 * Ionic's stack has loaded: the member sees it as the root from the start. The stack takes it
 * where it stands (no move, so the focus and what was typed stay) as soon as it has loaded, and
 * every move on that stack waits for that.
 */
export function drawBeforeStack(nav: HTMLElement, tag: string): HTMLElement {
  const screen = document.createElement(tag);
  screen.classList.add('ion-page');
  // Known before the screen is connected: a screen that moves on as it is created waits for the hand-over.
  waitingScreens.set(nav, { screen });
  nav.append(screen);
  return screen;
}

/** Loads the stack and hands it the screen drawn before it, once; a failed try can be made again. */
export function handOver(nav: Element): Promise<void> {
  const waiting = waitingScreens.get(nav);
  if (!waiting) return loadStacks().then(() => undefined);
  waiting.handedOver ??= loadStacks()
    .then(({ adoptScreen }) => adoptScreen(nav as HTMLElement, waiting.screen))
    .then(
      () => void waitingScreens.delete(nav),
      (error: unknown) => {
        waiting.handedOver = undefined;
        throw error;
      },
    );
  return waiting.handedOver;
}

/**
 * One stack's moves, made once its code has loaded. When it cannot load (no connection on a first
 * visit), the member is told in words, with "Try again", which makes the same move once more.
 */
class StackWhenLoaded implements NavStack {
  constructor(private readonly nav: () => HTMLElement) {}

  push(name: PageName, params?: NavParams): Promise<void> {
    return this.move((stack) => stack.push(name, params));
  }

  pop(): Promise<void> {
    return this.move((stack) => stack.pop());
  }

  setRoot(name: PageName, params?: NavParams, options?: MoveOptions): Promise<void> {
    return this.move((stack) => stack.setRoot(name, params, options));
  }

  private move(run: (stack: NavStack) => Promise<void>): Promise<void> {
    return loggedStep(async () => {
      const nav = this.nav();
      let loaded: Stacks;
      try {
        await handOver(nav);
        loaded = await loadStacks();
      } catch (error) {
        void services().dialogs.toast({
          message: failureText(error),
          duration: 0,
          makesRoom: true,
          action: { text: TRY_AGAIN, handler: () => void this.move(run) },
        });
        throw error;
      }
      await run(loaded.navStack(nav));
    });
  }
}

export class IonicNavigation implements Navigation {
  constructor(private readonly rootNav: () => HTMLElement) {}

  root(): NavStack {
    return new StackWhenLoaded(this.rootNav);
  }

  stackOf(screen: HTMLElement): NavStack {
    const nav = screen.parentElement?.closest('ion-nav');
    return nav instanceof HTMLElement ? new StackWhenLoaded(() => nav) : this.root();
  }

  onRootStack(screen: HTMLElement): boolean {
    return screen.parentElement === this.rootNav();
  }
}
