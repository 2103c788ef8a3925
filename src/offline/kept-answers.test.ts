/*
 * Drives `KeptAnswers` over an in-memory shelf and login record, with time in the tests' hands:
 * `clock` supplies the arrival stamps, and `waits` holds each wait for the network open until a
 * test ends it. The usual path is a successful read that fills the shelf, a `flush` for the queued
 * write, a change of network, member or keeper, and a second read that shows what is left. Keepers
 * made within one test share shelf and record, which is how a restart is played out. The last
 * group uses an `IndexedShelf` whose database never opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api-error';
import { keptAt } from '../api/kept';
import { IndexedShelf, MemoryShelf } from '../platform/answer-shelf';
import { LoginRecordStore } from '../session/login-record-store';
import { MemoryStore } from '../test-support/memory-store';
import { KeptAnswers } from './kept-answers';

const guest = { guestEmail: 'guest@site.test', guestToken: 'ab'.repeat(32) };
const ADDRESS = 'https://api.test/orlendaApi/categories.php';

/** A request the test settles by hand. */
function deferred() {
  // The Promise executor runs synchronously, so both functions are set before `deferred` returns;
  // the `!` tells the compiler as much.
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const offline = () => Promise.reject(new ApiError('No answer', undefined, 'offline'));
/**
 * `read` hands over the network's answer without waiting for the shelf write, so a test lets a
 * timer turn pass here before it relies on what was kept.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

let shelf: MemoryShelf;
let loginRecord: LoginRecordStore;
let clock: number;
let waits: Array<() => void>;

function keeper(): KeptAnswers {
  return new KeptAnswers(shelf, loginRecord, {
    now: () => clock,
    // The wait ends when the test says so.
    wait: () => new Promise<void>((done) => waits.push(done)),
  });
}

const signIn = (uid: unknown) => loginRecord.writeRecord({ tervaneData: { uid, token: `t${String(uid)}` } });
/**
 * `splice(0)` takes the waits out of the list as it ends them, so a later call ends only those
 * begun since.
 */
const endWaits = () => waits.splice(0).forEach((done) => done());

beforeEach(() => {
  shelf = new MemoryShelf();
  loginRecord = new LoginRecordStore(new MemoryStore(), guest);
  clock = 1_000;
  waits = [];
  // Comes before a test builds its keeper: the constructor's check then finds uid 7, sees no owner
  // on the empty shelf and writes '7' as the owner.
  signIn(7);
});

describe('KeptAnswers', () => {
  it('answers a failed read with the last answer, marked with the time it arrived', async () => {
    const kept = keeper();
    const fresh = await kept.read(ADDRESS, () => Promise.resolve([{ catid: 1 }]));
    expect(keptAt(fresh)).toBeUndefined();
    await flush();
    // Moved on so that the mark proves to be the time of arrival, 1000, and not the time of the
    // second read, 5000.
    clock = 5_000;
    const again = await kept.read(ADDRESS, offline);
    expect(again).toEqual([{ catid: 1 }]);
    expect(keptAt(again)).toBe(1_000);
  });

  it.each([
    ['offline', new ApiError('No answer', undefined, 'offline'), true],
    ['timeout', new ApiError('No answer in time', undefined, 'timeout'), true],
    ['a refusal', new ApiError('The server answered 401', 401), false],
    ['a server failure', new ApiError('The server answered 500', 500), false],
  ])('stands in for %s: %s', async (_name, error, standsIn) => {
    const kept = keeper();
    await kept.read(ADDRESS, () => Promise.resolve(['old']));
    await flush();
    // An answer is on the shelf in all four cases, so a rejection here means the shelf was passed
    // over on purpose; `toBe` then asks for the very same error object.
    const outcome = kept.read(ADDRESS, () => Promise.reject(error));
    if (standsIn) await expect(outcome).resolves.toEqual(['old']);
    else await expect(outcome).rejects.toBe(error);
  });

  it('fails as the network did when nothing is kept', async () => {
    await expect(keeper().read(ADDRESS, offline)).rejects.toMatchObject({ kind: 'offline' });
  });

  it('shows the kept answer once the network stays silent past the wait, and keeps the late answer', async () => {
    const kept = keeper();
    await kept.read(ADDRESS, () => Promise.resolve(['old']));
    await flush();
    const slow = deferred();
    const shown = kept.read(ADDRESS, () => slow.promise);
    // `read` begins its wait before it returns, so the list already holds it. The first read's
    // wait ends here too, without effect, as that read has settled.
    endWaits();
    await expect(shown).resolves.toEqual(['old']);
    // Set before the late answer arrives, because `keep` stamps an answer when it is stored, not
    // when its request began.
    clock = 9_000;
    slow.resolve(['new']);
    await flush();
    const later = await kept.read(ADDRESS, offline);
    expect(later).toEqual(['new']);
    expect(keptAt(later)).toBe(9_000);
  });

  it('goes on waiting for the network past the wait when nothing is kept', async () => {
    const slow = deferred();
    const shown = keeper().read(ADDRESS, () => slow.promise);
    endWaits();
    // Lets the ended wait look at the shelf, find nothing and leave the read unsettled before the
    // network answers.
    await flush();
    slow.resolve(['late']);
    await expect(shown).resolves.toEqual(['late']);
  });

  it('keeps answers across starts for the same member', async () => {
    await keeper().read(ADDRESS, () => Promise.resolve(['mine']));
    await flush();
    // The second keeper finds owner '7' equal to the stored member and returns before the wipe.
    await expect(keeper().read(ADDRESS, offline)).resolves.toEqual(['mine']);
  });

  it.each([
    ['signs out and another member signs in', () => (loginRecord.removeRecord(), signIn(8))],
    ['is replaced by another member', () => signIn(8)],
    ['is replaced by the guest', () => loginRecord.writeRecord(loginRecord.makeGuestRecord())],
  ])('shows none of a member’s answers once the member %s', async (_name, change) => {
    const kept = keeper();
    await kept.read(ADDRESS, () => Promise.resolve(['of member 7']));
    await flush();
    change();
    await expect(kept.read(ADDRESS, offline)).rejects.toMatchObject({ kind: 'offline' });
    // A failed read alone would not prove the wipe, since keys include the member and member 8
    // would miss the old entry anyway; this looks at the stored values themselves.
    expect(JSON.stringify([...shelf.map.values()])).not.toContain('of member 7');
  });

  it('empties the shelf at sign-out', async () => {
    const kept = keeper();
    await kept.read(ADDRESS, () => Promise.resolve(['of member 7']));
    await flush();
    loginRecord.removeRecord();
    await flush();
    // Zero means the owner entry is gone as well: without a stored member nothing is written after
    // the clear.
    expect(shelf.map.size).toBe(0);
  });

  it('wipes at start when the stored member is not the one the shelf was kept for', async () => {
    await keeper().read(ADDRESS, () => Promise.resolve(['of member 7']));
    await flush();
    // Another window signed member 8 in: this app's store heard nothing of it.
    const elsewhere = new LoginRecordStore(loginRecord['storage'], guest);
    elsewhere.writeRecord({ tervaneData: { uid: 8 } });
    await expect(keeper().read(ADDRESS, offline)).rejects.toMatchObject({ kind: 'offline' });
  });

  it('drops an answer that arrives after its member signed out', async () => {
    const kept = keeper();
    const slow = deferred();
    const outcome = kept.read(ADDRESS, () => slow.promise);
    loginRecord.removeRecord();
    signIn(8);
    // `read` took member '7' when it began, and `keep` compares that with the present '8' and
    // stores nothing. The caller still receives the answer.
    slow.resolve(['of member 7']);
    await outcome;
    await flush();
    await expect(kept.read(ADDRESS, offline)).rejects.toMatchObject({ kind: 'offline' });
    expect(JSON.stringify([...shelf.map.values()])).not.toContain('of member 7');
  });

  it('keeps nothing without a stored member', async () => {
    loginRecord.removeRecord();
    const kept = keeper();
    await kept.read(ADDRESS, () => Promise.resolve(['anyone']));
    await flush();
    expect(shelf.map.size).toBe(0);
  });
});

describe('the pictures kept with the answers', () => {
  it.each([
    ['a sign-out', () => loginRecord.removeRecord(), 1],
    ['another member signing in', () => signIn(8), 1],
    ['the same member signing in again', () => signIn(7), 0],
  ])('are emptied on %s', async (_, change, times) => {
    let emptied = 0;
    new KeptAnswers(shelf, loginRecord, { forget: async () => void emptied++ });
    await flush();
    // The constructor has already emptied the pictures once, as a new shelf has no owner; the
    // reset leaves only what `change` causes.
    emptied = 0;
    change();
    await flush();
    await flush();
    expect(emptied).toBe(times);
  });

  it('are emptied at start when the record changed while the app was closed', async () => {
    await shelf.put('owner', '7');
    // No keeper is watching yet, so only the constructor's own check can notice that owner '7' and
    // member '8' differ.
    signIn(8);
    let emptied = 0;
    new KeptAnswers(shelf, loginRecord, { forget: async () => void emptied++ });
    await flush();
    await flush();
    expect(emptied).toBe(1);
  });
});

describe('a shelf whose database another window holds up', () => {
  it("ends an offline read with its failure within the shelf's bound, not when the database frees", async () => {
    vi.useFakeTimers();
    try {
      const heldUp = { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
      const kept = new KeptAnswers(new IndexedShelf('db', heldUp, 1500), loginRecord);
      // Both handlers are attached before time advances, so the rejection is never left unhandled.
      // The constructor's owner check is queued ahead of this lookup, so the read can fail only
      // after both have ended.
      const outcome = kept.read(ADDRESS, offline).then(
        () => 'answered',
        (error: ApiError) => error.kind,
      );
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await outcome).toBe('offline');
    } finally {
      // `flush` relies on a real `setTimeout` and would hang under fake timers.
      vi.useRealTimers();
    }
  });
});
