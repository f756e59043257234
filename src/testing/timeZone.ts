// Runs the tests of the enclosing describe block on a phone set to another time zone. Node reads
// TZ anew whenever it is set, so the zone changes within the test file's process. A worker thread
// (the mutation runner's pool) keeps the zone of its process: there the block's tests are skipped
// unless that zone is the one asked for.
import { afterAll, beforeAll, beforeEach } from "vitest";

/** Whether the local time of the runtime is that of the zone (in winter and in summer). */
function localZoneIs(zone: string): boolean {
  const moments = [Date.UTC(2025, 0, 15, 12), Date.UTC(2025, 6, 15, 12)];
  const fields = {
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
  } as const;
  const local = new Intl.DateTimeFormat("en-GB", fields);
  const zoned = new Intl.DateTimeFormat("en-GB", { ...fields, timeZone: zone });
  return moments.every((ms) => local.format(ms) === zoned.format(ms));
}

export function useTimeZone(zone: string): void {
  const before = process.env.TZ;
  let inZone = true;
  beforeAll(() => {
    process.env.TZ = zone;
    inZone = localZoneIs(zone);
  });
  beforeEach((context) => {
    if (!inZone) context.skip();
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
