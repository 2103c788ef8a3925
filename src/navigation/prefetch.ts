import { LIST_SETTLED_EVENT } from '../screen/page';

/** Runs a callback once the browser is idle (soon after, where it cannot tell). */
export type IdleScheduler = (run: () => void) => void;

export const whenIdle: IdleScheduler = (run) => {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => run());
  else setTimeout(run, 200);
};

/**
 * Loads in turns of `perTurn`, in the given order: each turn starts in an idle period once the
 * previous turn has arrived, so a background fetch never takes the network or the main thread
 * from what the member is doing. A load that fails is skipped; the screen loads again on use.
 */
export function prefetchInTurns(
  loads: readonly (() => Promise<unknown>)[],
  perTurn: number,
  idle: IdleScheduler = whenIdle,
): Promise<void> {
  return new Promise((done) => {
    let next = 0;
    const turn = () => {
      if (next >= loads.length) return done();
      const group = loads.slice(next, next + perTurn);
      next += group.length;
      const started = group.map((load) => {
        try {
          return load();
        } catch (err) {
          return Promise.reject(err);
        }
      });
      void Promise.allSettled(started).then(() => idle(turn));
    };
    idle(turn);
  });
}

/** What tells that the first screen is done: its list has settled, or the member acts on it. */
const FIRST_SCREEN_DONE = [LIST_SETTLED_EVENT, 'pointerdown', 'keydown'] as const;

/**
 * Runs `run` once, in the first idle period after the first screen is done: a stored-record start
 * shows its first real rows (or their failure), or on a screen without a list the member's first
 * input arrives. Background loads then never compete with the first screen.
 */
export function afterFirstScreen(
  run: () => void,
  target: EventTarget = document,
  idle: IdleScheduler = whenIdle,
): void {
  const done = () => {
    for (const name of FIRST_SCREEN_DONE) target.removeEventListener(name, done, true);
    idle(run);
  };
  for (const name of FIRST_SCREEN_DONE) target.addEventListener(name, done, true);
}
