// The colour picker without its drawing: what a touch on the wheel or the brightness slider
// means, the hue and saturation the wheel last set (kept app-wide), and where the marker goes.
import { globals } from "../core/globals";
import { HSVColor } from "./hsvColor";

const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));

/** Space the slider leaves at each end of its track. */
export const SLIDER_INSET = 15;
/** The slider never goes darker than this. */
export const MIN_VALUE = 0.01;

/**
 * Hue and saturation of a touch at (x, y) in a wheel area of the given size. The angle is
 * measured from the downward vertical, which puts hue 0 to the right of the centre, 90 above,
 * 180 to the left and 270 below; the saturation is the distance from the centre over the radius.
 */
export function wheelPick(x: number, y: number, width: number, height: number) {
  const dx = clamp(x, 0, width) - width / 2;
  const dy = clamp(y, 0, height) - height / 2;
  const radius = height >= width ? width / 2 : height / 2;
  const hue = clamp((((Math.atan2(dx, dy) / Math.PI + 1) / 2) * 360 + 90) % 360, 0, 360);
  const saturation = clamp(Math.sqrt(dx * dx + dy * dy) / radius, 0, 1);
  return { hue, saturation };
}

/** Brightness of a touch at x on a slider of the given width: 0.01 at the left end, 1 at the right. */
export function sliderValue(x: number, width: number): number {
  const track = width - 2 * SLIDER_INSET;
  const p = clamp(x - SLIDER_INSET, 0, track) / track;
  return Math.max(p, MIN_VALUE);
}

/** A new picker takes the hue and saturation of its input colour as the wheel's last choice. */
export function rememberPick(color: HSVColor): void {
  globals.pickerHue = color.hue;
  globals.pickerSaturation = color.saturation;
}

/** The wheel's step: the current colour with the touched hue and saturation, which it remembers. */
export function wheelStep(current: HSVColor, x: number, y: number, width: number, height: number): HSVColor {
  const { hue, saturation } = wheelPick(x, y, width, height);
  const next = current.withHue(hue).withSaturation(saturation);
  rememberPick(next);
  return next;
}

/**
 * The slider's step: the wheel's last hue and saturation with the touched brightness, so a colour
 * that went through black on its way keeps the hue chosen before. Alpha stays.
 */
export function sliderStep(current: HSVColor, x: number, width: number): HSVColor {
  const hue = globals.pickerHue ?? current.hue;
  const saturation = globals.pickerSaturation ?? current.saturation;
  return new HSVColor(current.alpha, hue, saturation, sliderValue(x, width));
}

/**
 * The wheel's marker for a colour: its centre in an area of the given size, its ring radius, and
 * whether it is drawn white (on a dark colour) or black.
 */
export function wheelMarker(color: HSVColor, width: number, height: number) {
  const radius = Math.min(width, height) / 2;
  const angle = (color.hue * Math.PI) / 180;
  const { r, g, b } = color.toChannels();
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const brightness = Math.sqrt(0.299 * red * red + 0.587 * green * green + 0.114 * blue * blue);
  return {
    x: width / 2 + color.saturation * radius * Math.cos(angle),
    y: height / 2 - color.saturation * radius * Math.sin(angle),
    ringRadius: 0.04 * height,
    white: brightness < 0.51,
  };
}

/** Keyboard steps: hue in degrees, saturation and brightness as fractions. */
export const HUE_KEY_STEP = 5;
export const FRACTION_KEY_STEP = 0.05;
/** The last whole degree of the turn: 360 is hue 0 again. */
export const LAST_HUE = 359;

/**
 * The wheel's step for a key: Right and Left turn the hue up and down (round the turn), Up and
 * Down move the saturation out and in, Home and End take the hue to its ends. Undefined for other
 * keys. The step is remembered as the wheel's last choice.
 */
export function wheelKeyStep(current: HSVColor, key: string): HSVColor | undefined {
  let next: HSVColor;
  const turn = { ArrowRight: HUE_KEY_STEP, ArrowLeft: -HUE_KEY_STEP }[key];
  const out = { ArrowUp: FRACTION_KEY_STEP, ArrowDown: -FRACTION_KEY_STEP }[key];
  if (turn !== undefined) next = current.withHue((((current.hue + turn) % 360) + 360) % 360);
  else if (out !== undefined) next = current.withSaturation(clamp(current.saturation + out, 0, 1));
  else if (key === "Home") next = current.withHue(0);
  else if (key === "End") next = current.withHue(LAST_HUE);
  else return undefined;
  rememberPick(next);
  return next;
}

/**
 * The slider's brightness for a key: Right and Up brighter, Left and Down darker, Home and End
 * its ends (never below 0.01). Undefined for other keys.
 */
export function sliderKeyValue(value: number, key: string): number | undefined {
  const change = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[key];
  if (change !== undefined) return clamp(value + change * FRACTION_KEY_STEP, MIN_VALUE, 1);
  if (key === "Home") return MIN_VALUE;
  if (key === "End") return 1;
  return undefined;
}
