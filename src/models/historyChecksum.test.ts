/*
 * Checks the reading of one time text and the sum built from such readings. Expected values come
 * from fixed numbers, `Date.UTC` or ISO texts ending in Z, so they do not depend on the local
 * zone. One test sets `process.env.TZ`, which belongs to the whole process.
 */
import { afterEach, describe, expect, it } from "vitest";
import { historyChecksum, utcMillis } from "./historyChecksum";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe("history checksum", () => {
  it("is 0 for an empty history", () => {
    expect(historyChecksum([])).toBe(0n);
  });

  it.each(["UTC", "Asia/Taipei", "America/Los_Angeles"])(
    "sums the entries' times read as UTC, the same in %s",
    (tz) => {
      process.env.TZ = tz;
      const entries = [{ updatedAt: "2024/05/01 08:00:00" }, { updatedAt: "2024/05/01 08:00:01" }];
      // Read as Taipei time, eight hours ahead of UTC, the first entry would give 1714521600000
      // instead.
      expect(historyChecksum(entries)).toBe(1_714_550_400_000n + 1_714_550_401_000n);
    },
  );

  it("stays exact where a double would round (above 2^56)", () => {
    const entries = Array.from({ length: 301 }, () => ({ updatedAt: "9999/12/31 23:59:59" }));
    const sum = historyChecksum(entries);
    expect(sum).toBe(253_402_300_799_000n * 301n);
    expect(sum > 2n ** 56n).toBe(true);
    // Between 2^56 and 2^57 doubles lie 16 apart. Each entry's value is 8 times an odd number, and
    // an odd count of 301 keeps the sum so, which puts it halfway between two doubles. With 300
    // entries it would convert without loss.
    expect(BigInt(Number(sum))).not.toBe(sum);
  });

  it.each(["0000/02/29 12:00:00", "0050/06/01 00:00:00", "0099/12/31 23:59:59", "1950/06/01 00:00:00"])(
    "reads %s with its year as written",
    (text) => {
      const [date, time] = text.split(" ");
      // `Date.UTC` would turn year 50 into 1950, so the expected value is parsed from an ISO text.
      expect(utcMillis(text)).toBe(Date.parse(`${date.replaceAll("/", "-")}T${time}Z`));
    },
  );

  it.each([
    ["2024/02/29 00:00:00", Date.UTC(2024, 1, 29)],
    ["2023/12/31 23:59:59", Date.UTC(2023, 11, 31, 23, 59, 59)],
    ["2024/01/01 00:00:00", Date.UTC(2024, 0, 1)],
    ["2024/04/30 12:34:56", Date.UTC(2024, 3, 30, 12, 34, 56)],
  ])("reads the edge %s", (text, ms) => {
    expect(utcMillis(text)).toBe(ms);
  });

  it.each([
    ["", "empty"],
    ["2024-05-01 08:00:00", "other separators"],
    ["2024/05/01 08:00", "no seconds"],
    ["x2024/05/01 08:00:00", "text before"],
    ["2024/05/01 08:00:00x", "text after"],
    ["2024/05/01 08:00:00\n", "a line break after"],
    ["12024/05/01 08:00:00", "a five-digit year"],
    ["2024/5/01 08:00:00", "a one-digit month"],
    ["2024/05/01 08:00:000", "three-digit seconds"],
    ["2024/02/30 08:00:00", "a day past the month's end"],
    ["2023/02/29 08:00:00", "a leap day outside a leap year"],
    ["0100/02/29 00:00:00", "a leap day of a century year"],
    ["2024/05/00 08:00:00", "day 0"],
    ["2024/05/32 08:00:00", "day 32"],
    ["2024/13/01 08:00:00", "month 13"],
    ["2024/00/15 08:00:00", "month 0"],
    ["2024/05/01 24:00:00", "hour 24"],
    ["2024/05/31 24:00:00", "hour 24 on a month's last day"],
    ["2024/05/01 08:60:00", "minute 60"],
    ["2024/05/01 23:60:00", "minute 60 in the last hour"],
    ["2024/05/01 08:00:60", "second 60"],
    ["2024/05/01 08:59:99", "second 99"],
  ])("fails on %j (%s)", (text) => {
    // Later rows match the pattern and fail on the calendar or clock checks. "08:00:60" would roll
    // to 08:01:00 on the same day, so only the explicit limit on seconds catches it.
    expect(() => utcMillis(text)).toThrow(RangeError);
  });

  it.each([
    [[{ updatedAt: null }]],
    [[{}]],
    [[{ updatedAt: "2024/05/01 08:00:00" }, { updatedAt: "2024/05/01" }]],
  ])("fails on a history with an entry that has no readable time: %j", (entries) => {
    // A readable first entry does not rescue the third row: no partial sum is returned.
    expect(() => historyChecksum(entries)).toThrow(RangeError);
  });
});
