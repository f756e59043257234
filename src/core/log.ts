// The debug log. Lines go to the console (on a phone, to the system log); tests may capture
// them. A line is at most `LOG_LINE_LIMIT` characters, the rest named by its length, and a loop
// over many items writes one line that counts them (`LogTally`), never a line per item.

type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

/** The most characters of a line; a longer one ends with "… 3,081,114 more characters". */
export const LOG_LINE_LIMIT = 1000;

export function debugLog(...parts: unknown[]): void {
  sink(
    boundedLine(parts.map((p) => (typeof p === "string" ? p : p instanceof Error ? String(p) : safeJson(p)))),
  );
}

/** The parts joined by spaces, cut after `LOG_LINE_LIMIT` characters without joining the rest. */
function boundedLine(texts: readonly string[]): string {
  const length = texts.reduce((sum, text) => sum + text.length, texts.length - 1);
  if (length <= LOG_LINE_LIMIT) return texts.join(" ");
  let kept = "";
  for (const [i, text] of texts.entries()) {
    kept += (i === 0 ? "" : " ") + text.slice(0, LOG_LINE_LIMIT + 1 - kept.length);
    if (kept.length > LOG_LINE_LIMIT) break;
  }
  // never split a surrogate pair (an emoji of a stick's name)
  let end = LOG_LINE_LIMIT;
  if (/[\uD800-\uDBFF]/.test(kept[end - 1] ?? "")) end -= 1;
  return `${kept.slice(0, end)}… ${(length - end).toLocaleString("en-US")} more characters`;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * One line for a loop's items: how many there were and the first few of them. Add each item,
 * then `write()` once after the loop (nothing is written for no item).
 */
export class LogTally {
  private count = 0;
  private readonly first: unknown[] = [];

  constructor(
    private readonly what: string,
    private readonly keep = 3,
  ) {}

  add(item: unknown): void {
    this.count += 1;
    if (this.first.length < this.keep) this.first.push(item);
  }

  write(): void {
    if (this.count === 0) return;
    debugLog(`${this.what}: ${this.count.toLocaleString("en-US")}; the first:`, ...this.first);
  }
}

/** Replaces where log lines go; returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Masks a secret for a log line: its first and last four characters. */
export function maskSecret(secret: string): string {
  if (secret.length <= 8) return "*".repeat(secret.length);
  return `${secret.slice(0, 4)}…${secret.slice(-4)} (${secret.length} chars)`;
}
