import { beforeEach, describe, expect, it } from "vitest";
import { LocalStorage } from "../core/localStorage";
import { Platform } from "../models/onlineRes";
import { clampDelay, delayOfTap, formatDelay, saveDelay, savedDelay, tapOffered } from "./showDelay";

beforeEach(async () => {
  await LocalStorage.shared.setUp();
});

describe("the show delay", () => {
  it.each([
    [12_449, 12_400],
    [12_450, 12_500],
    [60_000, 60_000],
    [60_049, 60_000],
    [1e9, 60_000],
    [-5_000, -5_000],
    [-5_100, -5_000],
    [-40, 0],
    [-50, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])("of %d ms is %d ms (in range, on the 0.1-s grid)", (ms, want) => {
    expect(Object.is(clampDelay(ms), want)).toBe(true);
  });

  it.each([
    [12_400, "+12.4 s"],
    [100, "+0.1 s"],
    [0, "0.0 s"],
    [-2_000, "\u22122.0 s"],
    [60_000, "+60.0 s"],
  ])("of %d ms reads %j", (ms, text) => {
    expect(formatDelay(ms)).toBe(text);
  });

  it.each([
    [-5_001, false],
    [-5_000, true],
    [0, true],
    [60_000, true],
    [60_001, false],
  ])("is offered as a tap %d ms after the start: %s", (offset, offered) => {
    expect(tapOffered(1_000_000, 1_000_000 + offset)).toBe(offered);
  });

  it("of a tap is the time from the start, to 0.1 s and in range", () => {
    expect(delayOfTap(1_000_000, 1_012_437)).toBe(12_400);
    expect(delayOfTap(1_000_000, 1_000_000 - 9_000)).toBe(-5_000);
  });

  it("is kept per platform type (any case) and name, and read back only as a whole number in range", async () => {
    const mod = new Platform({ type: "MOD", name: "Stage A" });
    await saveDelay(mod, 12_449);
    expect(LocalStorage.shared.getString("showDelay_mod/Stage A")).toBe("12400");
    expect(savedDelay(new Platform({ type: "mod", name: "Stage A" }))).toBe(12_400);
    expect(savedDelay(new Platform({ type: "mod", name: "stage a" }))).toBe(0);

    await saveDelay(new Platform({}), -300);
    expect(LocalStorage.shared.getString("showDelay_/")).toBe("-300");
    expect(savedDelay(new Platform({}))).toBe(-300);

    for (const [text, want] of [
      ["", 0],
      ["12.5", 0],
      ["abc", 0],
      ["12a", 0],
      ["a12", 0],
      ["1e3", 0],
      [" 1000", 0],
      ["1000 ", 0],
      ["1500.7", 0],
      ["99999", 60_000],
      ["-3000", -3_000],
    ] as const) {
      await LocalStorage.shared.setString("showDelay_hand/B", text);
      expect(savedDelay(new Platform({ type: "hand", name: "B" }))).toBe(want);
    }
  });
});
