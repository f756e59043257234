// The debug log. Lines go to the console; tests may capture them.

type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

export function debugLog(...parts: unknown[]): void {
  sink(
    parts.map((p) => (typeof p === "string" ? p : p instanceof Error ? String(p) : safeJson(p))).join(" "),
  );
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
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
