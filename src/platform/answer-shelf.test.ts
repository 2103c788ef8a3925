/*
 * Checks that each shelf operation fails once its waiting time has passed when the database never
 * answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedShelf } from './answer-shelf';

/** A database held up by another window: its open request never succeeds nor fails. */
const heldUp = {
  open: () => ({}) as IDBOpenDBRequest,
} as unknown as IDBFactory;

afterEach(() => void vi.useRealTimers());

describe('IndexedShelf', () => {
  it.each([
    ['get', (shelf: IndexedShelf) => shelf.get('owner')],
    ['put', (shelf: IndexedShelf) => shelf.put('owner', '7')],
    ['clear', (shelf: IndexedShelf) => shelf.clear()],
  ])('ends a %s that waits on a database held up elsewhere, within its bound', async (_, work) => {
    // Faked before the work starts, since the operation sets its timer when called.
    vi.useFakeTimers();
    const shelf = new IndexedShelf('db', heldUp, 1500);
    // Both outcomes are handled before the clock moves, so the rejection is never left unhandled.
    const outcome = work(shelf).then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(1500);
    expect(await outcome).toBe('The offline database did not answer in time');
  });
});
