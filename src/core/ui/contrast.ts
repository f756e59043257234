// Legible colours: the contrast ratio of two colours, and fills deep enough for white labels.

/** The app's accent colour. */
export const accentColor = "#65C3CB";

/** The smallest contrast ratio of a label and its background. */
export const MIN_TEXT_CONTRAST = 4.5;

/** Red, green and blue (0 to 255) of "#RGB", "#RRGGBB" or "#AARRGGBB"; undefined for other forms. */
export function parseHexColor(color: string): [number, number, number] | undefined {
  const hex = color.trim().replace(/^#/, "");
  if (!/^[0-9a-f]+$/i.test(hex)) return undefined;
  const full =
    hex.length === 3
      ? [...hex].map((d) => d + d).join("")
      : hex.length === 6
        ? hex
        : hex.length === 8
          ? hex.slice(2)
          : undefined;
  if (!full) return undefined;
  return [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio of two colours (1 to 21). */
export function contrastRatio(a: [number, number, number], b: [number, number, number]): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

const WHITE: [number, number, number] = [255, 255, 255];

/** Rounded down, so that a darkened shade never gets lighter than computed. */
function toHex(rgb: [number, number, number]): string {
  return `#${rgb.map((v) => Math.floor(v).toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

/**
 * The colour itself when a white label on it reads at 4.5:1 or better; otherwise the same hue
 * darkened just enough. Colours that are not hexadecimal come back unchanged.
 */
export function fillForWhiteText(color: string): string {
  const rgb = parseHexColor(color);
  if (!rgb || contrastRatio(rgb, WHITE) >= MIN_TEXT_CONTRAST) return color;
  for (let k = 0.98; k > 0; k -= 0.02) {
    const shade = rgb.map((v) => Math.floor(v * k)) as [number, number, number];
    if (contrastRatio(shade, WHITE) >= MIN_TEXT_CONTRAST) return toHex(shade);
  }
  return "#000000";
}

/**
 * The label colour for a fill: white while it reads at 4.5:1 on it, else black, which then reads
 * at 21 / 4.5 = 4.67:1 or better (the two ratios multiply to 21).
 */
export function labelColorOn(fill: [number, number, number]): "#FFFFFF" | "#000000" {
  return contrastRatio(fill, WHITE) >= MIN_TEXT_CONTRAST ? "#FFFFFF" : "#000000";
}
