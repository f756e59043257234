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
      expect(historyChecksum(entries)).toBe(1_714_550_400_000n + 1_714_550_401_000n);
    },
  );

  it("stays exact where a double would round (above 2^56)", () => {
    const entries = Array.from({ length: 301 }, () => ({ updatedAt: "9999/12/31 23:59:59" }));
    const sum = historyChecksum(entries);
    expect(sum).toBe(253_402_300_799_000n * 301n);
    expect(sum > 2n ** 56n).toBe(true);
    expect(BigInt(Number(sum))).not.toBe(sum);
  });

  it.each(["0000/02/29 12:00:00", "0050/06/01 00:00:00", "0099/12/31 23:59:59", "1950/06/01 00:00:00"])(
    "reads %s with its year as written",
    (text) => {
      const [date, time] = text.split(" ");
      expect(utcMillis(text)).toBe(Date.parse(`${date.replaceAll("/", "-")}T${time}Z`));
    },
  );

  it.each([
    "",
    "0100/02/29 00:00:00",
    "2024-05-01 08:00:00",
    "2024/02/30 08:00:00",
    "2024/05/01 24:00:00",
    "2024/05/01 08:00",
  ])("fails on %j", (text) => {
    expect(() => utcMillis(text)).toThrow(RangeError);
  });
});
