import type { KeyValueStore } from '../platform/key-value-store';

/** A key-value store in memory, whose map a test can look into. */
export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  get = (k: string) => this.map.get(k) ?? null;
  set = (k: string, v: string) => void this.map.set(k, v);
  remove = (k: string) => void this.map.delete(k);
}
