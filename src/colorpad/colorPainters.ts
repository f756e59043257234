// The picker's drawings on a 2D canvas: the hue wheel with its marker, the brightness track and
// its thumb, and the round swatch of the wide layout. Sizes are in logical pixels; the canvas
// element is scaled to the device pixels by its owner.
import { wheelMarker } from "./colorPickerLogic";
import { cssColor, HSVColor } from "./hsvColor";

export interface Painter {
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void;
}

const FULL_TURN = Math.PI * 2;

/** The disc's pure hues, from the right turning clockwise on screen. */
const WHEEL_HUES = [360, 300, 240, 180, 120, 60, 0];

/** Draws the pure hues with white towards the centre: the part of the wheel that never changes. */
function paintHueDisc(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) / 2;
  const sweep = ctx.createConicGradient(0, cx, cy);
  WHEEL_HUES.forEach((hue, i) => {
    sweep.addColorStop(i / (WHEEL_HUES.length - 1), cssColor(new HSVColor(1, hue, 1, 1).toArgb()));
  });
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, FULL_TURN);
  ctx.fillStyle = sweep;
  ctx.fill();
  const whiteCentre = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
  whiteCentre.addColorStop(0, "rgba(255, 255, 255, 1)");
  whiteCentre.addColorStop(1, "rgba(255, 255, 255, 0)");
  ctx.fillStyle = whiteCentre;
  ctx.fill();
}

/** The unchanging part of the wheel, drawn once per size and pixel scale. */
const hueDiscs = new Map<string, HTMLCanvasElement>();

function hueDisc(width: number, height: number, scale: number): HTMLCanvasElement | undefined {
  const key = `${width}x${height}@${scale}`;
  let disc = hueDiscs.get(key);
  if (!disc) {
    disc = document.createElement("canvas");
    disc.width = Math.round(width * scale);
    disc.height = Math.round(height * scale);
    const ctx = disc.getContext("2d");
    if (!ctx) return undefined;
    ctx.scale(scale, scale);
    paintHueDisc(ctx, width, height);
    hueDiscs.set(key, disc);
  }
  return disc;
}

/**
 * The hue and saturation wheel for a colour: the hue sweep, white towards the centre, black over
 * it for the colour's darkness, and the marker ring at the colour's hue and saturation.
 */
export class HUEColorWheelPainter implements Painter {
  constructor(private readonly color: HSVColor) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const disc = hueDisc(width, height, ctx.getTransform().a);
    if (disc) ctx.drawImage(disc, 0, 0, width, height);
    else paintHueDisc(ctx, width, height);

    ctx.beginPath();
    ctx.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, FULL_TURN);
    ctx.fillStyle = `rgba(0, 0, 0, ${1 - this.color.value})`;
    ctx.fill();

    const marker = wheelMarker(this.color, width, height);
    ctx.beginPath();
    ctx.arc(marker.x, marker.y, marker.ringRadius, 0, FULL_TURN);
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = marker.white ? "#FFFFFF" : "#000000";
    ctx.stroke();
  }
}

/** Space the track leaves at each end of the slider box. */
const INSET = 15;

/** The brightness track: black to the pure hue of the colour, with fully rounded ends. */
export class TrackPainter implements Painter {
  constructor(private readonly hue: number) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const x = INSET;
    const y = 0.4 * height;
    const w = width - 2 * INSET;
    const h = height / 5;
    const gradient = ctx.createLinearGradient(x, 0, x + w, 0);
    gradient.addColorStop(0, cssColor(new HSVColor(1, this.hue, 1, 0).toArgb()));
    gradient.addColorStop(1, cssColor(new HSVColor(1, this.hue, 1, 1).toArgb()));
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, h / 2);
    ctx.fillStyle = gradient;
    ctx.fill();
  }
}

/**
 * The thumb: a white disc on the track's middle line at the colour's brightness, over a soft
 * shadow. Its box is 5 wide and a quarter of the slider high, placed at the brightness.
 */
export class ThumbPainter implements Painter {
  constructor(private readonly value: number) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const boxWidth = 5;
    const boxHeight = height / 4;
    const left = INSET + (width - 2 * INSET) * this.value;
    const top = 0.4 * height;

    ctx.save();
    ctx.shadowColor = "rgba(0, 0, 0, 0.45)";
    ctx.shadowBlur = 6; // elevation 3
    ctx.shadowOffsetY = 3;
    ctx.beginPath();
    ctx.arc(left + 0.5, top + 2, boxWidth * 1.8, 0, FULL_TURN);
    ctx.fillStyle = "rgba(0, 0, 0, 0.35)";
    ctx.fill();
    ctx.restore();

    ctx.beginPath();
    ctx.arc(left, top + 0.4 * boxHeight, boxHeight, 0, FULL_TURN);
    ctx.fillStyle = "#FFFFFF";
    ctx.fill();
  }
}

/** The swatch of the wide layout: the colour over a light grey and white checkerboard. */
export class IndicatorPainter implements Painter {
  constructor(private readonly argb: number) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const square = 10;
    ctx.clearRect(0, 0, width, height);
    ctx.save();
    ctx.beginPath();
    ctx.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, FULL_TURN);
    ctx.clip();
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = "#CCCCCC";
    for (let row = 0; row * square < height; row++) {
      for (let col = row % 2; col * square < width; col += 2)
        ctx.fillRect(col * square, row * square, square, square);
    }
    ctx.fillStyle = cssColor(this.argb);
    ctx.fillRect(0, 0, width, height);
    ctx.restore();
  }
}
