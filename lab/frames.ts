// The advertising frames that the lab's virtual sticks understand (see README.md, "Frames").
// Shared with the timeline generators (the cue timeline script and the server's sample data).

export interface FrameLight {
  /** ARGB text of the colour shown, or null when the stick goes dark. */
  color: string | null;
  effect: { color: string; mode: number; freq: number } | null;
}

/** A frame of 16 bytes in hexadecimal: command 01, effect mode, frequency, red, green, blue, zeros. */
export function lightFrame(rgb: string, mode = 0, freq = 0): string {
  if (!/^[0-9a-fA-F]{6}$/.test(rgb)) throw new Error(`not an RGB colour: "${rgb}"`);
  const byte = (n: number) => {
    if (!Number.isInteger(n) || n < 0 || n > 255) throw new Error(`not a byte: ${n}`);
    return n.toString(16).padStart(2, "0").toUpperCase();
  };
  return `01${byte(mode)}${byte(freq)}${rgb.toUpperCase()}${"00".repeat(10)}`;
}

/**
 * What a stick shows for a frame: command 01 lights it with the frame's colour and effect, FF
 * (end of show) turns it dark; any other frame leaves it as it is (undefined).
 */
export function frameLight(frame: string): FrameLight | undefined {
  if (!/^[0-9a-fA-F]{32}$/.test(frame)) return undefined;
  const byte = (i: number) => Number.parseInt(frame.slice(i * 2, i * 2 + 2), 16);
  if (byte(0) === 0xff) return { color: null, effect: null };
  if (byte(0) !== 0x01) return undefined;
  const color = `FF${frame.slice(6, 12).toUpperCase()}`;
  return { color, effect: byte(1) === 0 ? null : { color, mode: byte(1), freq: byte(2) } };
}
