// Date-time texts of the bulletins ("event_time", "upload_at", "replay_date"): a local date and
// time such as "2025-03-15 20:00:00" (also with "T", "/", without seconds, or with a zone).

const DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/;

/** The moment a bulletin's date-time text names; undefined when it is none. */
export function parseShowTime(text: string | undefined): Date | undefined {
  const match = DATE_TIME.exec(text?.trim() ?? "");
  if (!match) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "0", zone] = match;
  const parts = [+y, +mo - 1, +d, +h, +mi, +s, Math.floor(+`0.${frac}` * 1000)] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59)
    return undefined;
  let date: Date;
  if (zone) {
    const sign = zone.startsWith("-") ? -1 : 1;
    const offset = zone === "Z" ? 0 : sign * (Math.abs(+zone.slice(1, 3)) * 60 + +zone.slice(-2));
    date = new Date(Date.UTC(...parts) - offset * 60_000);
  } else {
    date = new Date(...parts);
  }
  // 31 February and the like roll over into the next month: not a date.
  return date.getDate() === parts[2] || zone ? date : undefined;
}
