/*
 * Checks that date text is read and written in local time, and what becomes of text that does not
 * read. The clock is frozen for the reading table, because a failed read falls back to the current
 * time and has to be compared with a known instant. Formatting has no such fallback, so its
 * failures throw.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cacheBreaker, yyyyMMddHHmmssReadable } from "./dateText";
import { getDateFromString, stringDateFormat } from "./dateUtils";

/**
 * Months count from zero, so this is 15 March.
 */
const NOW = new Date(2025, 2, 15, 9, 30, 0);

describe("date helpers", () => {
  afterEach(() => vi.useRealTimers());

  it("writes record and cache-breaker times", () => {
    expect(yyyyMMddHHmmssReadable(new Date(2024, 0, 2, 3, 4, 5))).toBe("2024/01/02 03:04:05");
    // The seconds are dropped: 08:07:06 ends as "0807".
    expect(cacheBreaker(new Date(2024, 10, 9, 8, 7, 6))).toBe("202411090807");
  });

  it.each([
    ["2024-05-01", undefined, new Date(2024, 4, 1)],
    ["2024-05-01 20:00:00", undefined, new Date(2024, 4, 1)], // a time after the date is ignored
    ["2024/05/01 20:15:30", "yyyy/MM/dd HH:mm:ss", new Date(2024, 4, 1, 20, 15, 30)],
    ["no date", undefined, NOW],
    ["", undefined, NOW],
    ["2024-02-30", undefined, NOW], // no such day, and no shorter reading of it
    ["2024-13-01", undefined, NOW],
    ["2024-05-011", undefined, NOW], // a number is never cut in two
    ["2024-05-01T20:00", undefined, new Date(2024, 4, 1)],
    [`2024-05-01 ${"x".repeat(100_000)}`, undefined, new Date(2024, 4, 1)], // a long tail is not read
    ["not a date ".repeat(10_000), undefined, NOW],
  ])("getDateFromString(%.40j, %j)", (text, pattern, expected) => {
    // Only Date is replaced, so the fallback equals NOW to the millisecond while real timers go on
    // running.
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    expect(getDateFromString(text, pattern)).toEqual(expected);
  });

  it.each([
    ["2024-05-01 08:00:00", undefined, undefined, "2024-05-01"],
    ["2024-12-31 23:59:59", "yyyy-MM-dd HH:mm:ss", "yyyy/MM/dd", "2024/12/31"],
    ["2024-05-01 08:00", "yyyy-MM-dd HH:mm", "HH:mm", "08:00"],
  ])("stringDateFormat(%j, %j, %j)", (text, from, to, expected) => {
    expect(stringDateFormat(text, from, to)).toBe(expected);
  });

  it("stringDateFormat fails when the text does not read", () => {
    // The default `from` pattern wants a time as well, so no part of a bare date matches it.
    expect(() => stringDateFormat("2024-05-01")).toThrow();
    expect(() => stringDateFormat("soon")).toThrow();
  });
});
