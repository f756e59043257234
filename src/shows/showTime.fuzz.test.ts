/*
 * Feeds generated texts to `parseShowTime` in three time zones. Dates put together from random
 * fields must agree with what `Date.parse` makes of the same ISO text, and mangled texts may give
 * nothing but not an invalid date.
 */
import { describe, expect, it } from "vitest";
import { forEachCase } from "../testing/fuzz";
import { useTimeZone } from "../testing/timeZone";
import { parseShowTime } from "./showTime";

const two = (n: number) => String(n).padStart(2, "0");

describe.each(["UTC", "Europe/Berlin", "Asia/Taipei"])("show times under hostile input in %s", (zone) => {
  useTimeZone(zone);

  it("reads each date and time as the ISO reader does, and refuses what the calendar lacks", () => {
    forEachCase((fuzz) => {
      // The bounds let impossible values such as month 13, hour 24 or minute 60 come up beside the
      // valid ones.
      const [year, month, day] = [fuzz.int(10_000), fuzz.int(14), fuzz.int(33)];
      const [hour, minute, second] = [fuzz.int(25), fuzz.int(61), fuzz.int(61)];
      const offset = fuzz.pick(["", "Z", "+08:00", "-05:30", "+14:00", "+00:45"]);
      const iso = `${String(year).padStart(4, "0")}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:${two(second)}`;
      // Days in the month, from the 400-year cycle of the calendar, so that the year is a modern one.
      const days = new Date(Date.UTC(2000 + (year % 400), month, 0)).getUTCDate();
      const possible =
        month >= 1 && month <= 12 && day >= 1 && day <= days && hour < 24 && minute < 60 && second < 60;
      // The second form has a space for the "T" and one before the zone; `parseShowTime` trims the
      // trailing space an empty offset leaves.
      const read = parseShowTime(fuzz.chance(0.5) ? `${iso}${offset}` : `${iso.replace("T", " ")} ${offset}`);
      // An ISO date-time without a zone is local time for `Date.parse` too, so the empty offset
      // can be compared as well.
      expect(read?.getTime()).toBe(possible ? Date.parse(iso + offset) : undefined);
    });
  });

  it("gives a moment or nothing for any text, never an invalid date", () => {
    forEachCase((fuzz) => {
      const read = parseShowTime(fuzz.mangle(fuzz.chance(0.7) ? fuzz.dateText() : fuzz.text()));
      if (read) expect(Number.isNaN(read.getTime())).toBe(false);
    });
  });
});
