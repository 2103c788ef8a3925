/** The waits between tries after failures in a row: doubling from 2 s, at most a minute. */
export const RETRY_DELAYS_MS = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000];

/** How long to wait before the next try, growing with each failure in a row until one succeeds. */
export class RetryDelay {
  private failures = 0;

  /** A failure: the wait before the next try. */
  failed(): number {
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures++;
    return delay;
  }

  succeeded(): void {
    this.failures = 0;
  }
}
