import type { PageName } from './page-names';

export type NavParams = Record<string, unknown>;

/** One navigation stack: the root stack, or a tab's. Its moves never reject. */
export interface NavStack {
  push(page: PageName, params?: NavParams): Promise<void>;
  pop(): Promise<void>;
  setRoot(page: PageName, params?: NavParams, options?: MoveOptions): Promise<void>;
}

export interface MoveOptions {
  /** False: the new screen shows at once, without a transition. */
  animated?: boolean;
}

export interface Navigation {
  /** The app's root stack. */
  root(): NavStack;
  /** The stack that holds the given screen element. */
  stackOf(screen: HTMLElement): NavStack;
  /** Whether the screen stands on the app's root stack, not on a tab's. */
  onRootStack(screen: HTMLElement): boolean;
}
