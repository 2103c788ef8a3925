/*
 * Drives reads through a loader each test supplies, so the moment the keeper's code arrives, or
 * fails to, is under the test's control. One test holds the load open while a read starts; the
 * other fails the first load and lets the second succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnswerKeeper } from '../api/kept';
import { KeeperWhenLoaded } from './answer-keeper';

const ADDRESS = 'https://api.test/orlendaApi/categories.php';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor synchronously: both are assigned before the
  // return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((done) => setTimeout(done, 0));

describe('KeeperWhenLoaded', () => {
  it("sends a read at once, before the keeper's code is in, and hands the keeper that same request", async () => {
    const code = deferred<AnswerKeeper>();
    const later = new KeeperWhenLoaded(() => code.promise);
    const request = vi.fn(async () => ['fresh']);
    const answer = later.read(ADDRESS, request);
    // No await comes before this check, so the request must go out inside `read` itself, with the
    // load still pending.
    expect(request).toHaveBeenCalledTimes(1);
    const keeper = { read: vi.fn((_address: string, sent: () => Promise<unknown>) => sent()) };
    code.resolve(keeper);
    expect(await answer).toEqual(['fresh']);
    // The keeper receives a wrapper around the promise already under way, not `request`; calling
    // it leaves the count at 1.
    expect(keeper.read).toHaveBeenCalledWith(ADDRESS, expect.any(Function));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it("answers with the network's answer when the keeper's code cannot load, and tries the code again on the next read", async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const keeper = { read: vi.fn((_address: string, sent: () => Promise<unknown>) => sent()) };
    const make = vi
      .fn<() => Promise<AnswerKeeper>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(keeper);
    const later = new KeeperWhenLoaded(make);
    expect(await later.read(ADDRESS, async () => ['first'])).toEqual(['first']);
    await flush();
    expect(await later.read(ADDRESS, async () => ['second'])).toEqual(['second']);
    // Two loads but one keeper read: 'first' came straight from its request, 'second' through the
    // keeper.
    expect(make).toHaveBeenCalledTimes(2);
    expect(keeper.read).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
