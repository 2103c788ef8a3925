/** A persistent store of text values, private to the app. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * localStorage is persistent and private to the app's origin, in a browser and in a native
 * shell's web view alike. A store that cannot save (private mode, quota) keeps the value for
 * this run only, so entering the app still works.
 */
export class LocalKeyValueStore implements KeyValueStore {
  private readonly fallback = new Map<string, string>();

  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {}

  get(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? this.fallback.get(key) ?? null;
    } catch {
      return this.fallback.get(key) ?? null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.storage?.setItem(key, value);
      this.fallback.delete(key);
    } catch {
      this.fallback.set(key, value);
    }
  }

  remove(key: string): void {
    this.fallback.delete(key);
    try {
      this.storage?.removeItem(key);
    } catch {
      // Nothing stored there to remove.
    }
  }
}
