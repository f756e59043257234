// Colours in the HSV (hexcone) model with alpha, and their 8-bit ARGB form.

/** Channels of an ARGB colour, each 0 to 255. */
export interface Argb {
  a: number;
  r: number;
  g: number;
  b: number;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export function argbChannels(argb: number): Argb {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

/** The colour as an unsigned 32-bit number: alpha, red, green, blue from the top byte down. */
export function argbValue({ a, r, g, b }: Argb): number {
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** A CSS colour text of an ARGB colour. */
export function cssColor(argb: number): string {
  const { a, r, g, b } = argbChannels(argb);
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** Hue in degrees (0 to 360); saturation, value and alpha each 0 to 1. */
export class HSVColor {
  constructor(
    readonly alpha: number,
    readonly hue: number,
    readonly saturation: number,
    readonly value: number,
  ) {}

  static fromArgb(argb: number): HSVColor {
    const { a, r, g, b } = argbChannels(argb);
    const [red, green, blue] = [r / 255, g / 255, b / 255];
    const max = Math.max(red, green, blue);
    const delta = max - Math.min(red, green, blue);
    let hue = 0;
    if (delta > 0) {
      if (max === red) hue = 60 * (((green - blue) / delta) % 6);
      else if (max === green) hue = 60 * ((blue - red) / delta + 2);
      else hue = 60 * ((red - green) / delta + 4);
      if (hue < 0) hue += 360;
    }
    return new HSVColor(a / 255, hue, max === 0 ? 0 : delta / max, max);
  }

  withHue(hue: number): HSVColor {
    return new HSVColor(this.alpha, hue, this.saturation, this.value);
  }

  withSaturation(saturation: number): HSVColor {
    return new HSVColor(this.alpha, this.hue, saturation, this.value);
  }

  withValue(value: number): HSVColor {
    return new HSVColor(this.alpha, this.hue, this.saturation, value);
  }

  /** The channels, each rounded to 8 bits. */
  toChannels(): Argb {
    const chroma = this.value * this.saturation;
    const sector = (((this.hue % 360) + 360) % 360) / 60;
    const second = chroma * (1 - Math.abs((sector % 2) - 1));
    const [r, g, b] =
      sector < 1
        ? [chroma, second, 0]
        : sector < 2
          ? [second, chroma, 0]
          : sector < 3
            ? [0, chroma, second]
            : sector < 4
              ? [0, second, chroma]
              : sector < 5
                ? [second, 0, chroma]
                : [chroma, 0, second];
    const match = this.value - chroma;
    const byte = (x: number) => Math.round(clamp01(x) * 255);
    return { a: byte(this.alpha), r: byte(r + match), g: byte(g + match), b: byte(b + match) };
  }

  toArgb(): number {
    return argbValue(this.toChannels());
  }
}
