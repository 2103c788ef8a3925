import type { FastifyBaseLogger } from 'fastify';

/**
 * Work that runs after the answer has gone out (mails), so that its cost never shows in how long
 * an answer takes. A failure is logged; nobody is waiting for it.
 */
export interface Background {
  run(what: string, task: () => Promise<void>): void;
  /** Resolves once all the work started so far has ended. */
  idle(): Promise<void>;
}

export function createBackground(log: () => FastifyBaseLogger): Background {
  const pending = new Set<Promise<void>>();
  return {
    run(what, task) {
      const job: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
        .then(task)
        .catch((err: unknown) => log().error({ err }, `${what} failed`))
        .finally(() => pending.delete(job));
      pending.add(job);
    },
    async idle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}
