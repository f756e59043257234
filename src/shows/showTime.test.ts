/*
 * Pins down how `parseShowTime` reads a bulletin's text in three time zones. Texts without a zone
 * are compared by their local fields, texts with one by their UTC moment, which has to be the same
 * in each zone. A last group looks at the two days on which the clocks change in Berlin.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../testing/timeZone";
import { parseShowTime } from "./showTime";

/** The phone's time zones under test, with their offset on 1 January 2025 (minutes behind UTC). */
const ZONES = [
  ["UTC", 0],
  ["Europe/Berlin", -60],
  ["Asia/Taipei", -480],
] as const;

/** The local fields of a moment, as the phone shows them. */
function localFields(date: Date | undefined): number[] | undefined {
  // An undefined date passes through, so a refused text fails the comparison instead of throwing.
  // The month is counted from 1, as the texts write it.
  return (
    date && [
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ]
  );
}

describe.each(ZONES)("show times on a phone in %s", (zone, januaryOffset) => {
  useTimeZone(zone);

  it("runs in that zone", () => {
    // Without this check the cases below could pass in the machine's own zone if `useTimeZone` had
    // no effect.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(januaryOffset);
  });

  // The years 99, 0 and 12 are ones a Date constructor would move into the 1900s. The year 0 has a
  // 29 February because it divides by 400. A fraction counts as part of a second, so ".5" is 500
  // ms.
  it.each([
    ["2025-03-15 20:00:00", [2025, 3, 15, 20, 0, 0, 0]],
    ["2025/3/5T07:08", [2025, 3, 5, 7, 8, 0, 0]],
    ["2025-12-31 23:59:59.5", [2025, 12, 31, 23, 59, 59, 500]],
    ["0099-03-01 10:00", [99, 3, 1, 10, 0, 0, 0]],
    ["0000-02-29 00:00", [0, 2, 29, 0, 0, 0, 0]],
    ["0012-01-01", [12, 1, 1, 0, 0, 0, 0]],
    ["2024-02-29 12:00", [2024, 2, 29, 12, 0, 0, 0]],
    ["2000-02-29 12:00", [2000, 2, 29, 12, 0, 0, 0]],
    ["  2025-03-15 20:00:00  ", [2025, 3, 15, 20, 0, 0, 0]],
    ["2025-12-31 23:59:59.25", [2025, 12, 31, 23, 59, 59, 250]],
  ])("reads the local time %j field by field", (text, fields) => {
    expect(localFields(parseShowTime(text))).toEqual(fields);
  });

  // The offset is subtracted: 20:00 at -0530 is 01:30 UTC on the next day, and 20:00 at +23:00 is
  // 21:00 on the day before.
  it.each([
    ["2025-03-15T20:00:00+08:00", "2025-03-15T12:00:00.000Z"],
    ["2025-03-15 20:00 -0530", "2025-03-16T01:30:00.000Z"],
    ["0099-03-01T10:00:00Z", "0099-03-01T10:00:00.000Z"],
    ["0001-01-01T00:30+01:00", "0000-12-31T23:30:00.000Z"],
    ["2024-02-29T23:00:00Z", "2024-02-29T23:00:00.000Z"],
    ["2025-03-15T20:00+23:00", "2025-03-14T21:00:00.000Z"],
    ["2025-03-15T20:00+08:59", "2025-03-15T11:01:00.000Z"],
  ])("reads %j with its zone as the same moment everywhere", (text, instant) => {
    expect(parseShowTime(text)?.toISOString()).toBe(instant);
  });

  // Some fail the pattern (a two-digit year, text before or after), others the range checks. 1900
  // divides by 100 but not by 400, so it has no 29 February. Undefined is read like the empty
  // text.
  it.each([
    "2025-00-10 10:00",
    "2025-00-10T10:00:00Z",
    "2025-13-01 10:00",
    "2025-02-31 10:00",
    "2025-02-31T10:00:00+08:00",
    "2025-02-29 10:00",
    "1900-02-29T10:00Z",
    "2025-04-31 10:00",
    "2025-04-00 10:00",
    "2025-01-01 24:00",
    "2025-01-01 10:60",
    "2025-01-01 10:00:60",
    "2025-01-01T10:00+24:00",
    "2025-01-01T10:00+08:60",
    "25-01-01 10:00",
    "x2025-01-01 10:00",
    "2025-01-01 10:00:00 x",
    "",
    undefined,
  ])("refuses %j", (text) => {
    expect(parseShowTime(text)).toBeUndefined();
  });
});

describe("show times across a daylight-saving change (Europe/Berlin)", () => {
  useTimeZone("Europe/Berlin");

  const hoursBetween = (from: string, to: string) =>
    (parseShowTime(to)!.getTime() - parseShowTime(from)!.getTime()) / 3_600_000;

  it("counts the real hours between two local times on the day the clocks change", () => {
    // In March the clocks skip from 02:00 to 03:00, which leaves one real hour; in October that
    // hour is passed twice, which makes three.
    expect(hoursBetween("2025-03-30 01:30", "2025-03-30 03:30")).toBe(1);
    expect(hoursBetween("2025-10-26 01:30", "2025-10-26 03:30")).toBe(3);
    // Berlin is two hours ahead of UTC after the change and one hour ahead the evening before, so
    // the same local time gives 18:00 and 19:00.
    expect(parseShowTime("2025-03-30 20:00")?.toISOString()).toBe("2025-03-30T18:00:00.000Z");
    expect(parseShowTime("2025-03-29 20:00")?.toISOString()).toBe("2025-03-29T19:00:00.000Z");
  });

  it("reads a skipped local time as the clocks showed it after the skip, on the same day", () => {
    expect(localFields(parseShowTime("2025-03-30 02:30"))).toEqual([2025, 3, 30, 3, 30, 0, 0]);
  });
});
