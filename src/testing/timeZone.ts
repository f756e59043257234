// Runs the tests of the enclosing describe block on a phone set to another time zone. Node reads
// TZ anew whenever it is set, so the zone changes within the test file's process.
import { afterAll, beforeAll } from "vitest";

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
