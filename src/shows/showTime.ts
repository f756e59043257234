// Date-time texts of the bulletins ("event_time", "upload_at", "replay_date"): a local date and
// time such as "2025-03-15 20:00:00" (also with "T", "/", without seconds, or with a zone).

const DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/** The zone's offset from UTC in minutes ("Z", "+08:00", "-0530"); undefined when impossible. */
function zoneOffset(zone: string): number | undefined {
  if (zone === "Z") return 0;
  const hours = +zone.slice(1, 3);
  const minutes = +zone.slice(-2);
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith("-") ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * The moment a bulletin's date-time text names; undefined when it is none. Every field is read
 * as written (the year 0099 is the year 99) and a day the calendar lacks (31 February, month 00)
 * is refused, with or without a zone. Without a zone the text is the phone's local time; a local
 * time skipped by a daylight-saving change names the moment the clocks showed after the skip.
 */
export function parseShowTime(text: string | undefined): Date | undefined {
  const match = DATE_TIME.exec(text?.trim() ?? "");
  if (!match) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "0", zone] = match;
  const [year, month, day, hour, minute, second] = [+y, +mo, +d, +h, +mi, +s];
  const millis = Math.floor(+`0.${frac}` * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // The setters take the year as written; the Date constructors would read 0–99 as 1900–1999.
  if (zone === undefined) {
    // From noon, which no daylight-saving change skips, so the day is set before the hour.
    const date = new Date(2000, 0, 1, 12);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  const offset = zoneOffset(zone);
  if (offset === undefined) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return new Date(date.getTime() - offset * 60_000);
}
