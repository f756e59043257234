/*
 * Checks the colour picker from its formulas up to its behaviour under pointer and keyboard. The
 * pure functions for wheel, marker, slider and HSV conversion are tested first with fixed sizes,
 * and the component tests then reuse those positions, 280 square for the wheel and 225 wide for
 * the slider. Each component test mounts the picker in a host that feeds every reported colour
 * back as the new input, so the 8-bit rounding of ARGB is part of the loop. The picker also writes
 * its hue and saturation to the shared globals, which outlive a single test.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { globals } from "../core/globals";
import { ColorPicker } from "./colorPicker";
import { sliderValue, wheelMarker, wheelPick } from "./colorPickerLogic";
import { argbChannels, HSVColor } from "./hsvColor";

// Unmounts the picker after each test; a leftover one would make the lookups by role and name in
// openPicker find two matches and throw.
afterEach(cleanup);

describe("the wheel's formulas", () => {
  // The centre is (140, 140) and the radius 140, so x = 210 gives 70 / 140 = 0.5. Hue grows
  // anticlockwise from the right although y grows downwards. The exact centre has no direction,
  // and its hue is pinned at 270. The last row is clamped to (280, 0) before the angle is taken,
  // hence 45.
  it.each([
    ["the centre", 140, 140, 270, 0],
    ["right of the centre", 210, 140, 0, 0.5],
    ["straight above", 140, 0, 90, 1],
    ["left of the centre", 0, 140, 180, 1],
    ["straight below", 140, 280, 270, 1],
    ["a corner, outside the disc", 280, 0, 45, 1],
    ["beyond the area (clamped to its corner)", 400, -50, 45, 1],
  ])("%s (%d, %d) gives hue %d and saturation %d", (_, x, y, hue, saturation) => {
    const pick = wheelPick(x, y, 280, 280);
    expect(pick.hue).toBeCloseTo(hue, 6);
    expect(pick.saturation).toBeCloseTo(saturation, 6);
  });

  // In a 300 × 100 area the centre is (150, 50) and the radius 50: x = 175 gives 25 / 50 = 0.5,
  // and x = 300 would give 3 but is capped at 1.
  it("takes the radius from the shorter side", () => {
    expect(wheelPick(300, 50, 300, 100).saturation).toBe(1);
    expect(wheelPick(200, 50, 300, 100).saturation).toBeCloseTo(1, 6);
    expect(wheelPick(175, 50, 300, 100).saturation).toBeCloseTo(0.5, 6);
  });

  // wheelMarker has to undo wheelPick for points inside the disc, or the ring would jump away from
  // the finger.
  it("puts the marker where the touch was, white on dark colours and black on light ones", () => {
    const touched = wheelPick(210, 100, 280, 280);
    const marker = wheelMarker(new HSVColor(1, touched.hue, touched.saturation, 1), 280, 280);
    expect(marker.x).toBeCloseTo(210, 6);
    expect(marker.y).toBeCloseTo(100, 6);
    expect(marker.ringRadius).toBeCloseTo(11.2, 6);
    expect(marker.white).toBe(false); // a light pink
    expect(wheelMarker(new HSVColor(1, 240, 1, 1), 280, 280).white).toBe(true); // pure blue
    expect(wheelMarker(new HSVColor(1, 60, 1, 1), 280, 280).white).toBe(false); // pure yellow
  });
});

describe("the slider's ends", () => {
  // The track runs from 15 to 210, so x = 112.5 gives 97.5 / 195 = 0.5. An offset of 1.9 gives
  // about 0.0097, which is raised to the floor of 0.01; the slider never yields full black.
  it.each([
    ["the left end", 15, 0.01],
    ["left of the track", -40, 0.01],
    ["just inside the floor", 15 + 1.9, 0.01],
    ["the middle", 112.5, 0.5],
    ["the right end", 210, 1],
    ["right of the track", 400, 1],
  ])("%s (x %d) gives the value %d", (_, x, value) => {
    expect(sliderValue(x, 225)).toBeCloseTo(value, 6);
  });
});

describe("HSV and ARGB", () => {
  // For the first row the channels are 33, 150 and 243: the value is 243 / 255 = 0.953 and the
  // saturation (243 - 33) / 243 = 0.864. The way back must hit the same integer exactly, alpha
  // included.
  it.each([
    ["FF2196F3", 0xff2196f3, 207, 0.864, 0.953],
    ["FFFF0000", 0xffff0000, 0, 1, 1],
    ["FF00FF00", 0xff00ff00, 120, 1, 1],
    ["800000FF", 0x800000ff, 240, 1, 1],
    ["FF808080", 0xff808080, 0, 0, 0.502],
    ["FF000000", 0xff000000, 0, 0, 0],
  ])("%s reads as HSV and back", (_, argb, hue, saturation, value) => {
    const hsv = HSVColor.fromArgb(argb);
    expect(hsv.hue).toBeCloseTo(hue, 0);
    expect(hsv.saturation).toBeCloseTo(saturation, 3);
    expect(hsv.value).toBeCloseTo(value, 3);
    expect(hsv.toArgb()).toBe(argb);
  });
});

/** A host that keeps the reported colour and passes it back, as the colour pad does. */
function Host({ start, reported }: { start: number; reported: number[] }) {
  const [color, setColor] = useState(start);
  return (
    <ColorPicker
      color={color}
      onColorChanged={(argb) => {
        reported.push(argb);
        setColor(argb);
      }}
    />
  );
}

function openPicker(start: number) {
  const reported: number[] = [];
  render(<Host start={start} reported={reported} />);
  const wheel = screen.getByRole("slider", { name: "a11y_colorWheel" });
  const slider = screen.getByRole("slider", { name: "a11y_brightness" });
  return { reported, wheel, slider };
}

// happy-dom lays nothing out, so the local position of a touch is its client position.
const press = (el: Element, x: number, y = 30) =>
  fireEvent.pointerDown(el, { clientX: x, clientY: y, button: 0 });
/**
 * The default y of 30 serves the slider tests, which only care about x; wheel tests pass both.
 */
const move = (el: Element, x: number, y = 30) => fireEvent.pointerMove(el, { clientX: x, clientY: y });
const lift = (el: Element) => fireEvent.pointerUp(el);

describe("ColorPicker", () => {
  it("remembers its input's hue and saturation app-wide before any touch", () => {
    // Clears what an earlier test may have left, so the hue checked below can only come from this
    // mount.
    globals.pickerHue = undefined;
    openPicker(new HSVColor(1, 200, 0.5, 0.8).toArgb());
    expect(globals.pickerHue).toBeCloseTo(200, 0);
    expect(globals.pickerSaturation).toBeCloseTo(0.5, 2);
  });

  // The press itself counts as a step, so one press and two moves make three reports. The move
  // after the lift must add none.
  it("reports one colour per step of a drag on the wheel, and none after the lift", () => {
    const { reported, wheel } = openPicker(0xff2196f3);
    press(wheel, 140, 140);
    move(wheel, 210, 140);
    move(wheel, 140, 0);
    lift(wheel);
    move(wheel, 0, 140);
    expect(reported).toHaveLength(3);
    // Centre: white at the colour's brightness; then red, then the hue 90 at full saturation.
    const [centre, right, above] = reported.map((c) => HSVColor.fromArgb(c));
    expect(centre.saturation).toBe(0);
    expect(right.hue).toBeCloseTo(0, 0);
    expect(right.saturation).toBeCloseTo(0.5, 1);
    expect(above.hue).toBeCloseTo(90, 0);
    // The remembered hue is checked far more tightly than the reported one, because it has not
    // been through 8-bit channels.
    expect(globals.pickerHue).toBeCloseTo(90, 6);
    expect(globals.pickerSaturation).toBe(1);
  });

  // At brightness 0.01 no channel exceeds 3 of 255, so the colour the host passes back has lost
  // its hue. The way back to 210 succeeds only if the picker keeps the chosen hue and saturation
  // instead of rereading them from its input.
  it("dragging the slider to the left end and back restores the hue chosen on the wheel", () => {
    const { reported, slider, wheel } = openPicker(0xffffffff);
    press(wheel, 60, 60); // hue 135, saturation 0.81
    lift(wheel);
    const chosen = HSVColor.fromArgb(reported[0]);
    press(slider, 210);
    move(slider, 15);
    const dark = HSVColor.fromArgb(reported.at(-1)!);
    expect(dark.value).toBeCloseTo(0.01, 2);
    expect(Math.abs(dark.hue - chosen.hue)).toBeGreaterThan(1); // an 8-bit near-black loses the hue
    move(slider, 210);
    lift(slider);
    const back = HSVColor.fromArgb(reported.at(-1)!);
    expect(back.hue).toBeCloseTo(chosen.hue, 0);
    expect(back.saturation).toBeCloseTo(chosen.saturation, 2);
    expect(back.value).toBe(1);
  });

  it("keeps the input's alpha through wheel and slider steps", () => {
    const { reported, wheel, slider } = openPicker(0x80ff0000);
    press(wheel, 140, 0);
    lift(wheel);
    press(slider, 60);
    lift(slider);
    expect(reported.map((c) => argbChannels(c).a)).toEqual([0x80, 0x80]);
  });

  // Hue moves by 5 and wraps: 358 + 5 gives 3, and 2 - 5 gives 357. Saturation moves by 0.05 and
  // stops at 1. End goes to 359, as 360 would be the same red as Home.
  it.each([
    // The marker's way round the wheel has nothing to do with it: Right turns the hue up.
    ["ArrowRight", 207, 0.5, { hue: 212, saturation: 0.5 }],
    ["ArrowLeft", 207, 0.5, { hue: 202, saturation: 0.5 }],
    ["ArrowRight", 358, 0.5, { hue: 3, saturation: 0.5 }],
    ["ArrowLeft", 2, 0.5, { hue: 357, saturation: 0.5 }],
    ["ArrowUp", 207, 0.5, { hue: 207, saturation: 0.55 }],
    ["ArrowDown", 207, 0.5, { hue: 207, saturation: 0.45 }],
    ["ArrowUp", 207, 1, { hue: 207, saturation: 1 }],
    ["Home", 207, 0.5, { hue: 0, saturation: 0.5 }],
    ["End", 207, 0.5, { hue: 359, saturation: 0.5 }],
  ] as const)("wheel key %s from hue %i, saturation %d", (key, hue, saturation, expected) => {
    const { reported, wheel } = openPicker(new HSVColor(1, hue, saturation, 1).toArgb());
    fireEvent.keyDown(wheel, { key });
    // Holds for the row already at saturation 1 too: a handled key reports once even when the
    // colour stays the same.
    expect(reported).toHaveLength(1);
    const back = HSVColor.fromArgb(reported[0]);
    expect(back.hue).toBeCloseTo(expected.hue, 0);
    expect(back.saturation).toBeCloseTo(expected.saturation, 2);
    expect(globals.pickerHue).toBeCloseTo(expected.hue, 0);
  });

  // Both axes of arrows work the slider in steps of 0.05. From 0.03 a step down would be -0.02, so
  // it lands on the floor of 0.01, which is also where Home goes.
  it.each([
    ["ArrowLeft", 0.5, 0.45],
    ["ArrowDown", 0.5, 0.45],
    ["ArrowRight", 0.5, 0.55],
    ["ArrowUp", 0.5, 0.55],
    ["ArrowLeft", 0.03, 0.01],
    ["Home", 0.5, 0.01],
    ["End", 0.5, 1],
  ] as const)("slider key %s from brightness %d", (key, value, expected) => {
    const { reported, slider } = openPicker(new HSVColor(1, 100, 1, value).toArgb());
    fireEvent.keyDown(slider, { key });
    expect(reported).toHaveLength(1);
    expect(HSVColor.fromArgb(reported[0]).value).toBeCloseTo(expected, 2);
  });

  it("other keys change nothing", () => {
    const { reported, wheel, slider } = openPicker(new HSVColor(1, 100, 1, 1).toArgb());
    for (const key of ["Enter", "a", "PageUp"]) {
      fireEvent.keyDown(wheel, { key });
      fireEvent.keyDown(slider, { key });
    }
    expect(reported).toEqual([]);
  });
});
