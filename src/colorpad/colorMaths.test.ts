// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { globals } from "../core/globals";
import {
  rememberPick,
  sliderKeyValue,
  sliderStep,
  sliderValue,
  wheelKeyStep,
  wheelMarker,
  wheelPick,
  wheelStep,
} from "./colorPickerLogic";
import { argbChannels, argbValue, cssColor, HSVColor } from "./hsvColor";

describe("ARGB numbers and CSS texts", () => {
  // The join has to come out unsigned. JavaScript's bitwise operators give signed 32-bit results,
  // so with alpha 0xff a plain join of these bytes would be -66052 and not 0xfffefdfc.
  it("splits a colour into its bytes and joins them back as an unsigned number", () => {
    expect(argbChannels(0x80102030)).toEqual({ a: 0x80, r: 0x10, g: 0x20, b: 0x30 });
    expect(argbChannels(0xfffefdfc)).toEqual({ a: 0xff, r: 0xfe, g: 0xfd, b: 0xfc });
    expect(argbValue({ a: 0xff, r: 0xfe, g: 0xfd, b: 0xfc })).toBe(0xfffefdfc);
    expect(argbValue({ a: 0x01, r: 0x02, g: 0x03, b: 0x04 })).toBe(0x01020304);
  });

  // The alpha byte becomes a fraction of 255, cut to three significant digits: 0x80 is 128 / 255 =
  // 0.50196, written 0.502, and 0x0a is 10 / 255 = 0.03922, written 0.0392.
  it.each([
    [0xff2196f3, "rgba(33, 150, 243, 1)"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
    [0x0a00ff00, "rgba(0, 255, 0, 0.0392)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("%s is drawn as %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe("HSV to 8-bit channels", () => {
  // The first six rows take the middle of each sixth of the hue circle, where one channel is full,
  // one zero and one half: 127.5, rounded to 128. For hue 30, saturation 0.5, value 0.8 the
  // brightest channel is 0.8 * 255 = 204, the darkest 0.4 * 255 = 102 and the middle one 153. Hues
  // outside the turn wrap (-30 to 330, 390 to 30), while alpha is held within 0 to 1.
  it.each([
    // hue, saturation, value, alpha: a, r, g, b
    [30, 1, 1, 1, [255, 255, 128, 0]],
    [90, 1, 1, 1, [255, 128, 255, 0]],
    [150, 1, 1, 1, [255, 0, 255, 128]],
    [210, 1, 1, 1, [255, 0, 128, 255]],
    [270, 1, 1, 1, [255, 128, 0, 255]],
    [330, 1, 1, 1, [255, 255, 0, 128]],
    [30, 0.5, 0.8, 0.5, [128, 204, 153, 102]],
    [210, 0.5, 0.8, 1, [255, 102, 153, 204]],
    [-30, 1, 1, 1, [255, 255, 0, 128]],
    [390, 1, 1, 1, [255, 255, 128, 0]],
    [360, 1, 1, 1, [255, 255, 0, 0]],
    [0, 0, 0.5, 1, [255, 128, 128, 128]],
    [0, 1, 1, 1.5, [255, 255, 0, 0]],
    [0, 1, 1, -0.2, [0, 255, 0, 0]],
  ])("hue %d, saturation %d, value %d, alpha %d", (hue, saturation, value, alpha, [a, r, g, b]) => {
    const color = new HSVColor(alpha, hue, saturation, value);
    expect(color.toChannels()).toEqual({ a, r, g, b });
    expect(color.toArgb()).toBe(argbValue({ a, r, g, b }));
  });

  it.each([
    // Each channel in turn the brightest, with the hue on either side of it.
    [0xffff8000, 30.12],
    [0xffff0080, 329.88],
    [0xff80ff00, 89.88],
    [0xff00ff80, 150.12],
    [0xff0080ff, 209.88],
    [0xff8000ff, 270.12],
  ])("%s reads back with hue %d", (argb, hue) => {
    const color = HSVColor.fromArgb(argb);
    // The byte 0x80 is slightly more than half of 255, so the hue is 60 * 128 / 255 = 30.12 and
    // not 30. The way back must still round to the same bytes.
    expect(color.hue).toBeCloseTo(hue, 2);
    expect(color.saturation).toBe(1);
    expect(color.value).toBe(1);
    expect(color.toArgb()).toBe(argb);
  });

  it("reads alpha, saturation and value as fractions", () => {
    // The channels are 102, 51 and 153. Value is 153 / 255 = 0.6, saturation (153 - 51) / 153 =
    // 2/3, and with blue the brightest the hue is 60 * (4 + (102 - 51) / 102) = 270.
    const color = HSVColor.fromArgb(0x80663399);
    expect(color.alpha).toBeCloseTo(128 / 255, 6);
    expect(color.saturation).toBeCloseTo(0.5 / 0.75, 6);
    expect(color.value).toBeCloseTo(0.6, 6);
    expect(color.hue).toBeCloseTo(270, 6);
  });

  it("each with… step changes one component only", () => {
    const base = new HSVColor(0.5, 10, 0.2, 0.3);
    expect(base.withHue(99)).toEqual(new HSVColor(0.5, 99, 0.2, 0.3));
    expect(base.withSaturation(0.9)).toEqual(new HSVColor(0.5, 10, 0.9, 0.3));
    expect(base.withValue(0.7)).toEqual(new HSVColor(0.5, 10, 0.2, 0.7));
  });
});

describe("the picker's steps", () => {
  // The remembered hue and saturation are shared globals: a pick left over from one test would
  // change what the next slider step builds on.
  beforeEach(() => {
    globals.pickerHue = undefined;
    globals.pickerSaturation = undefined;
  });

  it("a wheel step keeps brightness and alpha, takes the touched hue and saturation and remembers them", () => {
    const next = wheelStep(new HSVColor(0.5, 10, 0.2, 0.7), 210, 140, 280, 280);
    expect(next.alpha).toBe(0.5);
    expect(next.value).toBe(0.7);
    expect(next.hue).toBeCloseTo(0, 6);
    expect(next.saturation).toBeCloseTo(0.5, 6);
    expect(globals.pickerHue).toBe(next.hue);
    expect(globals.pickerSaturation).toBe(next.saturation);
  });

  it("a slider step builds on the wheel's last hue and saturation, or the colour's own before any", () => {
    const dark = new HSVColor(0.5, 0, 0, 0.01);
    // The track runs from x 15 to 210 in a box 225 wide, so 112.5 gives (112.5 - 15) / 195 = 0.5.
    // At x 0, left of the track, the value stops at 0.01.
    const own = sliderStep(dark, 112.5, 225);
    expect(own).toEqual(new HSVColor(0.5, 0, 0, 0.5));
    rememberPick(new HSVColor(1, 135, 0.8, 1));
    expect(sliderStep(dark, 210, 225)).toEqual(new HSVColor(0.5, 135, 0.8, 1));
    expect(sliderStep(dark, 0, 225).value).toBe(0.01);
  });

  it.each([
    [0, 0],
    [15 + 195 * 0.25, 0.25],
    [15 + 195 * 0.75, 0.75],
  ])("the slider at x %d of a 225-wide box gives %d", (x, value) => {
    expect(sliderValue(x, 225)).toBeCloseTo(Math.max(value, 0.01), 6);
  });

  // The channels do not count equally: an unweighted mean would rate pure red and pure blue alike
  // at 85, yet only blue gets the white ring. For greys the bar lies between 130 (0x82) and 131
  // (0x83).
  it.each([
    // colour (ARGB), white ring
    ["pure red", 0xffff0000, false],
    ["pure green", 0xff00ff00, false],
    ["pure blue", 0xff0000ff, true],
    ["dark red", 0xffb00000, true],
    ["dark green", 0xff008800, true],
    ["grey just below the bar", 0xff828282, true],
    ["grey just above the bar", 0xff838383, false],
    ["blue with some red", 0xffc000ff, false],
    ["blue with some green", 0xff0080ff, false],
    ["white", 0xffffffff, false],
    ["black", 0xff000000, true],
  ])("the marker on %s is white: %s", (_, argb, white) => {
    expect(wheelMarker(HSVColor.fromArgb(argb), 280, 280).white).toBe(white);
  });

  it("takes the wheel's radius from the shorter side of a tall area too", () => {
    // The centre is (50, 150) and the radius 50. The touch lies 25 below the centre, so saturation
    // is 25 / 50, and since hues run anticlockwise from the right, straight down is 270.
    expect(wheelPick(50, 175, 100, 300).saturation).toBeCloseTo(0.5, 6);
    expect(wheelPick(50, 175, 100, 300).hue).toBeCloseTo(270, 6);
  });

  it("places the marker by hue and saturation within the shorter side", () => {
    const wide = wheelMarker(new HSVColor(1, 90, 0.5, 1), 300, 100);
    expect(wide.x).toBeCloseTo(150, 6);
    expect(wide.y).toBeCloseTo(25, 6);
    // The ring follows the height, 4% of 100 here and 4% of 300 for the tall area, although the
    // wheel's radius is 50 in both.
    expect(wide.ringRadius).toBeCloseTo(4, 6);
    const tall = wheelMarker(new HSVColor(1, 180, 1, 1), 100, 300);
    expect(tall.x).toBeCloseTo(0, 6);
    expect(tall.y).toBeCloseTo(150, 6);
    expect(tall.ringRadius).toBeCloseTo(12, 6);
  });
});

describe("the picker's keys", () => {
  const start = new HSVColor(0.5, 100, 0.5, 0.7);

  // The picker's own tests take each key once; here the ends of the turn and of the saturation,
  // and what a step keeps.
  it.each([
    ["ArrowLeft", 0, 0.5, 355, 0.5],
    ["ArrowRight", 355, 0.5, 0, 0.5],
    ["ArrowUp", 100, 0.98, 100, 1],
    ["ArrowDown", 100, 0.02, 100, 0],
    ["End", 100, 0.5, 359, 0.5],
  ])("wheel %s from hue %d, saturation %d", (key, hue, saturation, nextHue, nextSaturation) => {
    // A sideways arrow turns the hue by 5 degrees and wraps, so 355 goes on to 0 and not to 360.
    // Saturation does not wrap: it stops at 0 and 1.
    const next = wheelKeyStep(start.withHue(hue).withSaturation(saturation), key);
    expect(next?.hue).toBeCloseTo(nextHue, 6);
    expect(next?.saturation).toBeCloseTo(nextSaturation, 6);
    expect(next?.alpha).toBe(0.5);
    expect(next?.value).toBe(0.7);
    expect(globals.pickerHue).toBe(next?.hue);
    expect(globals.pickerSaturation).toBe(next?.saturation);
  });

  it("other keys leave the wheel and its memory alone", () => {
    rememberPick(new HSVColor(1, 42, 0.3, 1));
    for (const key of ["Enter", "PageDown", " ", "ArrowRightX"])
      expect(wheelKeyStep(start, key)).toBeUndefined();
    expect(globals.pickerHue).toBe(42);
    expect(globals.pickerSaturation).toBe(0.3);
  });

  it.each([
    ["ArrowUp", 0.98, 1],
    ["ArrowDown", 0.03, 0.01],
    ["Enter", 0.5, undefined],
    ["PageUp", 0.5, undefined],
  ])("slider %s from %d gives %s", (key, value, expected) => {
    // Stepping down from 0.03 stops at the slider's floor of 0.01. Undefined means that the key is
    // not one of the slider's, which differs from a value that stays the same.
    const next = sliderKeyValue(value, key);
    if (expected === undefined) expect(next).toBeUndefined();
    else expect(next).toBeCloseTo(expected, 6);
  });
});
