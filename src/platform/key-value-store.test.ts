/*
 * Checks that the store writes through to localStorage when it can, and otherwise gives the same
 * answers from its in-memory map. The failing cases go in through the constructor's `reach`
 * argument, so one test body covers a getter that throws, an object that refuses use, and no
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { LocalKeyValueStore } from './key-value-store';

const blocked = () => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

/** A storage whose every use throws, as some browsers hand out when site data is blocked. */
const refusing = {
  getItem: blocked,
  setItem: blocked,
  removeItem: blocked,
} as unknown as Storage;

describe('LocalKeyValueStore', () => {
  it('keeps values in localStorage when it may', () => {
    const store = new LocalKeyValueStore();
    store.set('tervaneData', '{"a":1}');
    expect(store.remembers).toBe(true);
    expect(localStorage.getItem('tervaneData')).toBe('{"a":1}');
    // A second store starts with an empty fallback map, so finding the value here proves that it
    // came from localStorage.
    expect(new LocalKeyValueStore().get('tervaneData')).toBe('{"a":1}');
    store.remove('tervaneData');
    expect(localStorage.getItem('tervaneData')).toBeNull();
  });

  it.each([
    ['reaching localStorage throws', blocked],
    ['every use of it throws', () => refusing],
    ['there is none', () => undefined],
  ])('works from memory for this run when %s, and says it will not remember', (_, storage) => {
    const store = new LocalKeyValueStore(storage);
    expect(store.remembers).toBe(false);
    expect(store.get('tervaneData')).toBeNull();
    store.set('tervaneData', '{"a":1}');
    expect(store.get('tervaneData')).toBe('{"a":1}');
    store.remove('tervaneData');
    expect(store.get('tervaneData')).toBeNull();
  });
});
