import type { Db } from './schema.ts';

interface Waiting<K, R> {
  key: K;
  resolve(value: R): void;
  reject(err: unknown): void;
}

interface Queue<K, R> {
  waiting: Waiting<K, R>[];
  inFlight: number;
}

/**
 * Gathers the calls that come while earlier ones wait for the database into one query: under
 * load, one round trip answers many requests (each call still reads after it was made). `run`
 * answers the keys in their order. At most `inFlight` queries run at once; calls wait for the
 * next one.
 */
export function batched<K, R>(
  run: (db: Db, keys: K[]) => Promise<R[]>,
  { inFlight = 4, most = 200 }: { inFlight?: number; most?: number } = {},
): (db: Db, key: K) => Promise<R> {
  const queues = new WeakMap<Db, Queue<K, R>>();

  const flush = (db: Db, queue: Queue<K, R>) => {
    while (queue.inFlight < inFlight && queue.waiting.length > 0) {
      const batch = queue.waiting.splice(0, most);
      queue.inFlight += 1;
      run(
        db,
        batch.map((w) => w.key),
      )
        .then(
          (results) => batch.forEach((w, i) => w.resolve(results[i])),
          (err: unknown) => batch.forEach((w) => w.reject(err)),
        )
        .finally(() => {
          queue.inFlight -= 1;
          flush(db, queue);
        });
    }
  };

  return (db, key) =>
    new Promise<R>((resolve, reject) => {
      let queue = queues.get(db);
      if (!queue) queues.set(db, (queue = { waiting: [], inFlight: 0 }));
      queue.waiting.push({ key, resolve, reject });
      // Calls of the same turn go together.
      if (queue.waiting.length === 1) setImmediate(() => flush(db, queue));
    });
}
