/*
 * Checks the debug log by swapping its sink for one that collects lines in an array, then
 * comparing whole lines. The sink is module state shared between tests, so a test installs its own
 * before it logs. Lengths are counted in UTF-16 units, as `length` counts them.
 */
import { describe, expect, it } from "vitest";
import { debugLog, LOG_LINE_LIMIT, LogTally, maskSecret, setLogSink } from "./log";

describe("debugLog", () => {
  it("joins texts as they are, errors by their message and other values as JSON", () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const circular: { self?: unknown } = {};
    circular.self = circular;
    // `JSON.stringify` answers undefined for undefined and throws for the circular object, so both
    // end up as `String(value)`.
    debugLog("scan", { name: "K7", rssi: -50 }, [1, 2], new RangeError("too short"), 7, undefined, circular);
    expect(lines).toEqual([
      'scan {"name":"K7","rssi":-50} [1,2] RangeError: too short 7 undefined [object Object]',
    ]);
  });

  it("hands the previous sink back, so a test can put it back", () => {
    const first: string[] = [];
    const firstSink = (line: string) => first.push(line);
    setLogSink(firstSink);
    const previous = setLogSink(() => {});
    expect(previous).toBe(firstSink);
    debugLog("dropped");
    setLogSink(previous);
    debugLog("kept");
    expect(first).toEqual(["kept"]);
  });
});

describe("the line bound", () => {
  // Puts the previous sink back before returning, so each row sees only its own lines.
  const logged = (...parts: unknown[]) => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    debugLog(...parts);
    setLogSink(previous);
    return lines;
  };
  const x = (n: number) => "x".repeat(n);

  // In the third row "decrypt →" and its space take 10 characters, so 990 of the long part fit;
  // the other 3,081,114, a separator and "tail" make 3,081,119. In the emoji row the cut would
  // split a surrogate pair, so it moves back to 999.
  it.each([
    ["a line of the limit is whole", [x(LOG_LINE_LIMIT)], x(LOG_LINE_LIMIT)],
    ["one more character is named", [x(LOG_LINE_LIMIT + 1)], `${x(LOG_LINE_LIMIT)}… 1 more characters`],
    [
      "a huge part after a short one: the count covers the separator and every part after it",
      ["decrypt →", x(3_081_114 + LOG_LINE_LIMIT - 10), "tail"],
      `decrypt → ${x(LOG_LINE_LIMIT - 10)}… 3,081,119 more characters`,
    ],
    [
      "an emoji across the cut stays whole",
      [`${x(LOG_LINE_LIMIT - 1)}😀y`],
      `${x(LOG_LINE_LIMIT - 1)}… 3 more characters`,
    ],
  ])("%s", (_, parts, line) => expect(logged(...parts)).toEqual([line]));

  it("cuts a large value's JSON too", () => {
    const rows = Array.from({ length: 5000 }, (_, i) => i);
    const whole = `rows ${JSON.stringify(rows)}`; // 23,896 characters
    expect(logged("rows", rows)).toEqual([`${whole.slice(0, LOG_LINE_LIMIT)}… 22,896 more characters`]);
  });

  it("a tally writes one line with the count and the first items, and nothing for no item", () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const none = new LogTally("nothing");
    none.write();
    // Keeps two items instead of the default three; the count still covers all 12,345.
    const rows = new LogTally("unreadable rows", 2);
    for (let id = 1; id <= 12_345; id++) rows.add({ id });
    rows.write();
    setLogSink(previous);
    expect(lines).toEqual(['unreadable rows: 12,345; the first: {"id":1} {"id":2}']);
  });
});

describe("maskSecret", () => {
  // Up to eight characters are masked whole, since four shown at each end would give away all
  // eight.
  it.each([
    ["", ""],
    ["abc", "***"],
    ["12345678", "********"],
    ["123456789", "1234…6789 (9 chars)"],
    ["fcm-token-0123456789abcdef", "fcm-…cdef (26 chars)"],
  ])("%j → %j", (secret, masked) => expect(maskSecret(secret)).toBe(masked));
});
