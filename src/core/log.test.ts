/*
 * Captures log lines through a replaced sink to check how mixed values are joined, and checks how
 * much of a secret its mask reveals.
 */
import { describe, expect, it } from "vitest";
import { debugLog, maskSecret, setLogSink } from "./log";

describe("debugLog", () => {
  it("joins texts as they are, errors by their message and other values as JSON", () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // `JSON.stringify` throws on a cycle, so this value falls back to `String(value)` and logging
    // does not fail.
    const circular: { self?: unknown } = {};
    circular.self = circular;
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

describe("maskSecret", () => {
  // The boundary is 8 characters: up to there all are starred, because first four plus last four
  // would show the whole secret. At 9 just the "5" is hidden.
  it.each([
    ["", ""],
    ["abc", "***"],
    ["12345678", "********"],
    ["123456789", "1234…6789 (9 chars)"],
    ["fcm-token-0123456789abcdef", "fcm-…cdef (26 chars)"],
  ])("%j → %j", (secret, masked) => expect(maskSecret(secret)).toBe(masked));
});
