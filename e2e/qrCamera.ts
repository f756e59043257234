// Chromium's fake camera showing one QR picture, for the QR seat entry: the flags that make a
// browser's camera film a Y4M video of the code.
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import QRCode from "qrcode";

/** A Y4M video of one QR picture (two equal frames), written under .tmp; its path. */
function qrVideo(payload: string): string {
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: "M" });
  const [w, h] = [640, 480];
  const scale = Math.floor(360 / (modules.size + 8));
  const left = Math.floor((w - modules.size * scale) / 2);
  const top = Math.floor((h - modules.size * scale) / 2);
  const luma = Buffer.alloc(w * h, 235);
  for (let y = 0; y < modules.size * scale; y++)
    for (let x = 0; x < modules.size * scale; x++)
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * w + left + x] = 16;
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const dir = resolve(import.meta.dirname, "../.tmp");
  mkdirSync(dir, { recursive: true });
  const name = createHash("sha1").update(payload).digest("hex").slice(0, 8);
  const file = resolve(dir, `qr-camera-${process.pid}-${name}.y4m`);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

/** Launch flags for a browser whose camera (granted without asking) films the QR code of `payload`. */
export function qrCameraArgs(payload: string): string[] {
  return [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${qrVideo(payload)}`,
  ];
}
