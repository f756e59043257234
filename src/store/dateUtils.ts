// Dates read and written with date-fns patterns ("yyyy/MM/dd HH:mm:ss", "yyyy-MM-dd", ...), in
// local time. The fixed patterns the start-up code writes are in dateText.ts.
import { format, isValid, parse } from "date-fns";

/**
 * Parses `text` with `pattern`. Text after a complete match is ignored, as the server's tools do
 * (so "2024-05-01 20:00:00" read with "yyyy-MM-dd" is 1 May); a number is never cut in two.
 * Undefined when nothing matches.
 */
function parseLeading(text: string, pattern: string): Date | undefined {
  // A date is never many times longer than its pattern (a month name, a long year), so only the
  // start of a long text is tried: the search stays linear in the pattern, not the text.
  for (let end = Math.min(text.length, pattern.length * 3 + 16); end > 0; end--) {
    if (end < text.length && /\d/.test(text[end])) continue;
    const date = parse(text.slice(0, end), pattern, new Date());
    if (isValid(date)) return date;
  }
  return undefined;
}

/** The text read with `pattern`; the current time when it does not read. */
export function getDateFromString(text: string, pattern = "yyyy-MM-dd"): Date {
  return parseLeading(text, pattern) ?? new Date();
}

/** The text read with `from` and written with `to`; throws when it does not read. */
export function stringDateFormat(text: string, from = "yyyy-MM-dd HH:mm:ss", to = "yyyy-MM-dd"): string {
  const date = parseLeading(text, from);
  if (!date) throw new RangeError(`"${text}" does not read as ${from}`);
  return format(date, to);
}
