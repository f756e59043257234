// Writes assets/dat/connect2.dat: the light timeline that the tutorial's broadcast cue plays on
// every stick in range while the connect sound (about 1.3 s) plays. The file is enciphered with
// the stick lab's cipher, as the radio service expects.
//
//   npx tsx scripts/makeCueTimeline.ts
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { encipher } from "../lab/cipher";
import { lightFrame } from "../lab/frames";

/** A sweep through the colour wheel, then a white sparkle and a soft cyan glow. */
export function cueTimeline(): string {
  const lines: string[] = [];
  const steps = 12;
  for (let i = 0; i < steps; i++) {
    const hue = (i / steps) * 360;
    lines.push(String(i * 80), lightFrame(hueToRgb(hue)));
  }
  lines.push("960", lightFrame("FFFFFF", 2, 4), "1200", lightFrame("00FFFF", 4, 3));
  return `${lines.join("\r\n")}\r\n`;
}

function hueToRgb(hue: number): string {
  const channel = (n: number) => {
    const k = (n + hue / 60) % 6;
    const value = 1 - Math.max(0, Math.min(k, 4 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, "0");
  };
  return channel(5) + channel(3) + channel(1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = resolve(import.meta.dirname, "../assets/dat/connect2.dat");
  writeFileSync(target, `${encipher(cueTimeline())}\n`);
  console.log(`wrote ${target}`);
}
