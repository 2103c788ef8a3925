import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/core/components';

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

/** A change of screen with no movement: the entering screen shows, a screen left by Back goes. */
function plainTransition(opts: TransitionOptions): Animation {
  const change = createAnimation()
    .addElement(opts.enteringEl)
    .duration(0)
    .beforeRemoveClass('ion-page-invisible');
  if (opts.leavingEl && opts.direction === 'back') {
    change.addAnimation(
      createAnimation().addElement(opts.leavingEl).duration(0).afterStyles({ display: 'none' }),
    );
  }
  return change;
}

/** The navigation's animation (Ionic's `navAnimation`): never a module to wait for. */
export const pageTransition: AnimationBuilder = (baseEl: HTMLElement, opts: TransitionOptions) => {
  if (!transitions) {
    void loadPageTransitions();
    return plainTransition(opts);
  }
  const { iosTransitionAnimation, mdTransitionAnimation } = transitions;
  return opts.mode === 'ios' ? iosTransitionAnimation(baseEl, opts) : mdTransitionAnimation(baseEl, opts);
};
