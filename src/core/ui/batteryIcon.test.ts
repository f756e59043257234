import { describe, expect, it } from "vitest";
import { batteryLevel } from "./batteryIcon";

describe("getBatteryIcon levels", () => {
  it.each([
    ["98 %", "full"],
    ["100 %", "full"],
    ["97 %", 6],
    ["80 %", 6],
    ["79 %", 5],
    ["60 %", 5],
    ["50 %", 4],
    ["49 %", 3],
    ["35 %", 3],
    ["34 %", 2],
    ["25 %", 2],
    ["24 %", 1],
    ["1 %", 1],
    ["0 %", 0],
    ["-3 %", 0],
    [" 42 % ", 3],
    ["98", 0], // no percent sign: the empty battery
    ["不支援電量測量", 0],
    ["abc %", 0], // not a number: the empty battery, not a broken screen
  ] as const)("%j gives %j", (input, level) => {
    expect(batteryLevel(input)).toBe(level);
  });
});
