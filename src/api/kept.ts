/**
 * Keeps the answers of the read operations for when the network fails: `read` sends the
 * request and answers with it, or with the answer kept from an earlier one.
 */
export interface AnswerKeeper {
  read(address: string, request: () => Promise<unknown>): Promise<unknown>;
}

const keptTimes = new WeakMap<object, number>();

/** Marks an answer as one kept since `at` (ms since the epoch) rather than fresh. */
export function markKept<T>(answer: T, at: number): T {
  if (typeof answer === 'object' && answer !== null) keptTimes.set(answer, at);
  return answer;
}

/** When a kept answer was received from the server; undefined for a fresh answer. */
export function keptAt(answer: unknown): number | undefined {
  return typeof answer === 'object' && answer !== null ? keptTimes.get(answer) : undefined;
}
