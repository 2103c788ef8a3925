/** A persistent store of structured values, private to the app, for answers kept for offline use. */
export interface AnswerShelf {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  clear(): Promise<void>;
}

/** A shelf in memory: kept for this run only (where IndexedDB is missing, and in tests). */
export class MemoryShelf implements AnswerShelf {
  readonly map = new Map<string, unknown>();
  get = (key: string) => Promise.resolve(structuredClone(this.map.get(key)));
  put = (key: string, value: unknown) => Promise.resolve(void this.map.set(key, structuredClone(value)));
  clear = () => Promise.resolve(this.map.clear());
}

const STORE = 'answers';

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

/** The page's IndexedDB, or none where reaching it throws (the browser blocks site data). */
function siteDatabases(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB;
  } catch {
    return undefined;
  }
}

/** How long one shelf operation may wait for the database (another window may hold it up). */
export const SHELF_WAIT_MS = 1500;

/**
 * IndexedDB holds lists of thousands of clubs, which localStorage's few megabytes would not. A
 * database that cannot open (a private window that refuses it) leaves a shelf in memory. Another
 * window can hold the database up (a deletion or a later release's upgrade waiting on a window
 * that keeps it open): this shelf closes its own connection when asked to, and no operation waits
 * longer than `waitMs`, so a read ends with the kept list or its failure.
 */
export class IndexedShelf implements AnswerShelf {
  private db?: Promise<AnswerShelf>;

  constructor(
    private readonly name = 'tervane-orlenda-offline',
    private readonly factory: IDBFactory | undefined = siteDatabases(),
    private readonly waitMs = SHELF_WAIT_MS,
  ) {}

  get(key: string): Promise<unknown> {
    return this.bounded((shelf) => shelf.get(key));
  }

  put(key: string, value: unknown): Promise<void> {
    return this.bounded((shelf) => shelf.put(key, value));
  }

  clear(): Promise<void> {
    return this.bounded((shelf) => shelf.clear());
  }

  private bounded<T>(work: (shelf: AnswerShelf) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('The offline database did not answer in time')),
        this.waitMs,
      );
      this.open()
        .then(work)
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
  }

  private open(): Promise<AnswerShelf> {
    this.db ??= this.openDatabase().catch((error: unknown) => {
      console.error(error);
      return new MemoryShelf();
    });
    return this.db;
  }

  private async openDatabase(): Promise<AnswerShelf> {
    if (!this.factory) throw new Error('IndexedDB is not available');
    const request = this.factory.open(this.name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    // Another window keeps an older version open: the bound above ends the wait.
    request.onblocked = () => console.warn('The offline database waits for another window');
    const db = await done(request);
    // A deletion or an upgrade elsewhere waits for this connection: let it go, open again later.
    db.onversionchange = () => {
      db.close();
      this.db = undefined;
    };
    const store = (mode: IDBTransactionMode) => db.transaction(STORE, mode).objectStore(STORE);
    return {
      get: (key) => done(store('readonly').get(key)),
      put: (key, value) => done(store('readwrite').put(value, key)).then(() => {}),
      clear: () => done(store('readwrite').clear()),
    };
  }
}
