import { afterAll, beforeAll } from 'vitest';

/** Runs the tests of the enclosing block with the clock's zone set to `zone` (an IANA name). */
export function useTimeZone(zone: string): void {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
