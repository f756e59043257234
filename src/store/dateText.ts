// Times written as the app's fixed patterns, in local time (date-fns' light formatter: digits
// only, no locale, which keeps it small enough for the start-up code).
import { lightFormat } from "date-fns";

/** The time as "yyyy/MM/dd HH:mm:ss". */
export function yyyyMMddHHmmssReadable(time: Date): string {
  return lightFormat(time, "yyyy/MM/dd HH:mm:ss");
}

/** The local time as "yyyyMMddHHmm", the cache breaker of document addresses. */
export function cacheBreaker(time: Date = new Date()): string {
  return lightFormat(time, "yyyyMMddHHmm");
}
