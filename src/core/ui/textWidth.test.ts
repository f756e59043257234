import { describe, expect, it } from "vitest";
import { calculateTextUILength } from "./textWidth";

describe("calculateTextUILength", () => {
  it.each([
    ["ab", 2],
    ["演唱", 3],
    ["演a", 2.5],
    ["", 0],
    ["台北 Arena", 9],
    ["ｱ、。", 3], // kana and CJK punctuation count as 1
    ["😀", 2], // UTF-16 code units
  ])("%j is %d wide", (input, width) => {
    expect(calculateTextUILength(input)).toBe(width);
  });
});
