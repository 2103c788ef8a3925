/** A persistent store of text values, private to the app. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The storage `reach` finds, or none where reaching or reading it throws (site data blocked). */
function usableStorage(reach: () => Storage | undefined): Storage | undefined {
  try {
    const storage = reach();
    // Some browsers hand out the object and refuse only its use.
    storage?.getItem('');
    return storage;
  } catch {
    return undefined;
  }
}

/**
 * localStorage is persistent and private to the app's origin, in a browser and in a native
 * shell's web view alike. A store that cannot save (private mode, quota, site data blocked) keeps
 * the value for this run only, so entering the app still works.
 */
export class LocalKeyValueStore implements KeyValueStore {
  private readonly fallback = new Map<string, string>();
  private readonly storage: Storage | undefined;

  constructor(reach: () => Storage | undefined = () => globalThis.localStorage) {
    this.storage = usableStorage(reach);
  }

  /** Whether values outlive this run: false when the browser keeps the app from storing any. */
  get remembers(): boolean {
    return this.storage !== undefined;
  }

  get(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? this.fallback.get(key) ?? null;
    } catch {
      return this.fallback.get(key) ?? null;
    }
  }

  set(key: string, value: string): void {
    try {
      if (!this.storage) throw new Error('No storage');
      this.storage.setItem(key, value);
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
