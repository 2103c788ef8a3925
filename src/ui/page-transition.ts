import type { Animation, AnimationBuilder } from '@ionic/core/components';

type TransitionOptions = Parameters<typeof import('./ionic-transitions').mdTransitionAnimation>[1];

let transitions: typeof import('./ionic-transitions') | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads Ionic's page transitions. Until they are in, or when they cannot load (no connection, or
 * a release has removed the files this page knows), screens change without the animation instead
 * of waiting for them.
 */
export function loadPageTransitions(): Promise<void> {
  loading ??= import('./ionic-transitions').then(
    (loaded) => void (transitions = loaded),
    (error: unknown) => {
      console.error(error);
      loading = undefined;
    },
  );
  return loading;
}

/**
 * A change of screen with no movement: the entering screen shows at once. Only what the navigation
 * asks of an animation (Ionic's animation module loads with the transitions, not with the first
 * screen).
 */
function plainTransition(opts: TransitionOptions): Animation {
  const finished: ((step: 0 | 1) => void)[] = [];
  const end = (step: 0 | 1) => {
    if (step === 1) opts.enteringEl.classList.remove('ion-page-invisible');
    for (const done of finished.splice(0)) done(step);
  };
  const change = {
    onFinish: (done: (step: 0 | 1) => void) => (finished.push(done), change),
    play: () => (end(1), Promise.resolve()),
    progressStart: () => change,
    progressStep: () => change,
    progressEnd: (playTo: 0 | 1) => (end(playTo === 1 ? 1 : 0), change),
    destroy: () => change,
  };
  return change as unknown as Animation;
}

/** The stacks' animation (ion-nav's `animation`): never a module to wait for. */
export const pageTransition: AnimationBuilder = (baseEl: HTMLElement, opts: TransitionOptions) => {
  if (!transitions) {
    void loadPageTransitions();
    return plainTransition(opts);
  }
  const { iosTransitionAnimation, mdTransitionAnimation } = transitions;
  return opts.mode === 'ios' ? iosTransitionAnimation(baseEl, opts) : mdTransitionAnimation(baseEl, opts);
};
