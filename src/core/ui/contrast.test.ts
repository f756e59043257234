/*
 * Tests the colour arithmetic behind white labels: parsing, contrast ratios and the darkening of
 * fills. Properties such as ratio and hue are checked first, then exact results, and finally the
 * style sheet is read as text to keep its variables equal to the computed colours.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { accentColor, contrastRatio, fillForWhiteText, MIN_TEXT_CONTRAST, parseHexColor } from "./contrast";

const white: [number, number, number] = [255, 255, 255];

describe("fills for white labels", () => {
  it.each([
    ["#65C3CB"], // the accent: 2.05:1 as it is
    ["#E5484D"], // the delete red: 3.9:1
    ["#FFFFFF"],
    ["#FF65C3CB"], // ARGB
    ["#6cc"],
  ])("%s gets a shade of the same hue that reads at 4.5:1", (color) => {
    const fill = fillForWhiteText(color);
    const rgb = parseHexColor(fill)!;
    expect(contrastRatio(rgb, white)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    const [r, g, b] = parseHexColor(color)!;
    // The proportions are quotients of channels, so a zero channel has none to compare.
    if (r > 0 && g > 0 && b > 0) {
      // Same hue: the channels keep their proportions (within rounding).
      expect(rgb[1] / rgb[0]).toBeCloseTo(g / r, 1);
      expect(rgb[2] / rgb[0]).toBeCloseTo(b / r, 1);
    }
  });

  it("keeps colours that already read well, and forms it cannot read", () => {
    expect(fillForWhiteText("#1F2A44")).toBe("#1F2A44");
    expect(fillForWhiteText("linear-gradient(#fff, #000)")).toBe("linear-gradient(#fff, #000)");
    expect(fillForWhiteText("rebeccapurple")).toBe("rebeccapurple");
  });

  // For the accent the search stops at a factor of 0.66: 101, 195 and 203 become 66, 128 and 133
  // after rounding down, which is #428085.
  it.each([
    ["#65C3CB", "#428085"],
    ["#E5484D", "#D24246"],
    ["#0F80FF", "#0D73E5"],
    ["#6cc", "#3F7E7E"],
  ])("deepens %s to %s, written as the style sheets write colours", (color, fill) => {
    expect(fillForWhiteText(color)).toBe(fill);
  });

  // Only a leading # is dropped and surrounding spaces are trimmed; what remains must be all hex
  // digits, 3, 6 or 8 of them. With 8, the first two are left out.
  it.each([
    ["#65C3CB", [101, 195, 203]],
    [" #65c3cb ", [101, 195, 203]],
    ["65C3CB", [101, 195, 203]],
    ["#6cc", [102, 204, 204]],
    ["#FF65C3CB", [101, 195, 203]],
    ["#12345", undefined],
    ["#1234567", undefined],
    ["65C3CB#", undefined],
    ["zz65c3cb", undefined],
    ["65c3cbzz", undefined],
    ["", undefined],
  ])("reads %j as %j", (color, rgb) => expect(parseHexColor(color)).toEqual(rgb));

  it("measures the ratios of known pairs", () => {
    // White over black is (1 + 0.05) / (0 + 0.05) = 21, the largest ratio possible.
    expect(contrastRatio(white, [0, 0, 0])).toBeCloseTo(21, 5);
    // 10 / 255 is about 0.0392, just inside the linear branch of the luminance formula, which the
    // other pairs hardly test.
    expect(contrastRatio(white, [10, 10, 10])).toBeCloseTo(19.8, 2);
    expect(contrastRatio(parseHexColor("#65C3CB")!, white)).toBeCloseTo(2.05, 2);
  });
});

it("the style sheets' accent fill is the accent deepened for white labels", () => {
  const css = readFileSync(resolve(import.meta.dirname, "../../app.css"), "utf8");
  // The colon must follow the name directly, so `accent` does not match `--accent-fill`. Upper
  // case makes the comparison independent of how the sheet writes its digits.
  const variable = (name: string) =>
    new RegExp(`--${name}:\\s*(#[0-9a-f]+)`, "i").exec(css)?.[1]?.toUpperCase();
  expect(variable("accent")).toBe(accentColor);
  expect(variable("accent-fill")).toBe(fillForWhiteText(accentColor));
});
