export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * The result of one request. Its failure never escapes as an unhandled rejection: a caller that
 * gives no failure handler simply hears nothing, and `outcome` never rejects.
 */
export class Reply<T = unknown> {
  readonly outcome: Promise<Outcome<T>>;

  constructor(work: Promise<T>) {
    this.outcome = work.then(
      (value): Outcome<T> => ({ ok: true, value }),
      (error: unknown): Outcome<T> => ({ ok: false, error }),
    );
  }

  static of<T>(value: T): Reply<T> {
    return new Reply(Promise.resolve(value));
  }

  static failure<T = unknown>(error: unknown): Reply<T> {
    return new Reply<T>(Promise.reject(error));
  }

  /**
   * This reply's answer as `read` takes it; a `read` that throws fails the reply with its error.
   * `read` only reads: it runs whether or not anyone still waits for the answer.
   */
  map<U>(read: (value: T) => U): Reply<U> {
    return new Reply(
      this.outcome.then((o) => {
        if (!o.ok) throw o.error;
        return read(o.value);
      }),
    );
  }

  subscribe(onAnswer: (value: T) => void, onFailure?: (error: unknown) => void): void {
    void this.outcome
      .then((o) => (o.ok ? onAnswer(o.value) : onFailure?.(o.error)))
      .catch((bug: unknown) => console.error(bug));
  }
}
