/*
 * Drives the prefetch helpers with a fake idle queue and loads that settle on command, so each
 * step of their timing can be observed. In the prefetchInTurns tests, idlePeriod() runs one queued
 * callback and finishAll() settles chosen loads, each followed by a microtask flush so that the
 * next turn can queue itself. The afterFirstScreen tests use a bare EventTarget and their own idle
 * array instead.
 */
import { describe, expect, it } from 'vitest';
import { LIST_SETTLED_EVENT } from '../screen/page';
import { afterFirstScreen, prefetchInTurns } from './prefetch';

/** Loads that end when the test says, and an idle period that comes when the test says. */
function harness(count: number) {
  const started: number[] = [];
  const finish: Array<(ok: boolean) => void> = [];
  const loads = Array.from({ length: count }, (_, i) => () => {
    started.push(i);
    // The settler exists only once load i has been called, so finishing a load that has not
    // started throws.
    return new Promise<void>(
      (resolve, reject) => (finish[i] = (ok) => (ok ? resolve() : reject(new Error('x')))),
    );
  });
  const idleQueue: Array<() => void> = [];
  const flush = async () => {
    // The next turn is queued several promise steps after a load settles; too few rounds here
    // would make it look as if it never came.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    started,
    loads,
    idle: (run: () => void) => void idleQueue.push(run),
    /** Lets one idle period pass. */
    async idlePeriod() {
      idleQueue.shift()?.();
      await flush();
    },
    async finishAll(indices: number[], ok = true) {
      for (const i of indices) finish[i](ok);
      await flush();
    },
    pendingIdle: () => idleQueue.length,
  };
}

describe('prefetchInTurns', () => {
  it('starts nothing before the first idle period, then one turn at a time, in order', async () => {
    const h = harness(5);
    const all = prefetchInTurns(h.loads, 2, h.idle);
    expect(h.started).toEqual([]);
    await h.idlePeriod();
    expect(h.started).toEqual([0, 1]);
    // Half a turn arrived: the next turn waits for the rest.
    await h.finishAll([0]);
    // With loads 0 and 1 in one turn, finishing only 0 leaves allSettled pending, so no idle
    // callback is requested.
    expect(h.pendingIdle()).toBe(0);
    await h.finishAll([1]);
    expect(h.started).toEqual([0, 1]);
    await h.idlePeriod();
    expect(h.started).toEqual([0, 1, 2, 3]);
    await h.finishAll([2, 3]);
    await h.idlePeriod();
    expect(h.started).toEqual([0, 1, 2, 3, 4]);
    await h.finishAll([4]);
    // One more period is needed after the last load: that turn finds nothing left to start and
    // resolves the whole promise.
    await h.idlePeriod();
    await expect(all).resolves.toBeUndefined();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('no module');
      },
    ],
  ])('goes on past a load that %s', async (_, failing: () => Promise<unknown>) => {
    const h = harness(2);
    const all = prefetchInTurns([failing, h.loads[1]], 1, h.idle);
    await h.idlePeriod();
    await h.idlePeriod();
    // The failing load records nothing, so [1] means the second turn ran despite the first one's
    // failure.
    expect(h.started).toEqual([1]);
    await h.finishAll([1]);
    await h.idlePeriod();
    await expect(all).resolves.toBeUndefined();
  });
});

describe('afterFirstScreen', () => {
  it.each([LIST_SETTLED_EVENT, 'pointerdown', 'keydown'])(
    'waits for %s, then for an idle period, and runs once',
    (name) => {
      const target = new EventTarget();
      const idle: Array<() => void> = [];
      let runs = 0;
      afterFirstScreen(
        () => runs++,
        target,
        (run) => void idle.push(run),
      );
      target.dispatchEvent(new Event('focus'));
      expect(idle.length).toBe(0);
      target.dispatchEvent(new Event(name));
      // The event only asks for an idle period; `run` itself has not been called yet.
      expect([idle.length, runs]).toEqual([1, 0]);
      idle.shift()!();
      for (const again of [LIST_SETTLED_EVENT, 'pointerdown', 'keydown'])
        target.dispatchEvent(new Event(again));
      // The first event removed the listeners for all three names, so repeats queue nothing: 0
      // waiting, 1 run.
      expect([idle.length, runs]).toEqual([0, 1]);
    },
  );
});
