// The checksum of a stick history, as the phone and the backup server both compute it: the sum
// of every entry's `updatedAt` ("yyyy/MM/dd HH:mm:ss") read as UTC, in milliseconds since 1970.
// Thousands of entries sum beyond 2^53, so the sum is kept as a bigint.

const STAMP = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Milliseconds since 1970 of a "yyyy/MM/dd HH:mm:ss" text read as UTC; throws on any other text. */
export function utcMillis(stamp: string | undefined): number {
  const m = STAMP.exec(stamp ?? "");
  if (!m) throw new RangeError(`not a "yyyy/MM/dd HH:mm:ss" time: ${JSON.stringify(stamp ?? null)}`);
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  // The year as written: Date.UTC would read the years 0 to 99 as 1900 to 1999.
  const back = new Date(0);
  back.setUTCFullYear(year, month - 1, day);
  back.setUTCHours(hour, minute, second, 0);
  const ms = back.getTime();
  // The date rolls 2024/02/30 over into March: such a text is no time.
  if (
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new RangeError(`not a "yyyy/MM/dd HH:mm:ss" time: ${JSON.stringify(stamp)}`);
  }
  return ms;
}

/** The checksum of the entries' `updatedAt` texts; 0 for none. Throws on an unreadable text. */
export function historyChecksum(entries: Iterable<{ updatedAt?: string | null }>): bigint {
  let sum = 0n;
  for (const entry of entries) sum += BigInt(utcMillis(entry.updatedAt ?? undefined));
  return sum;
}
