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
