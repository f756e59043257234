// Sample documents served by both mirrors, generated per request relative to the current time.
// Add a document by adding an entry to `documents` (path on the file host → producer).
import { deflateSync } from "node:zlib";
import { readConfig } from "../src/config";
import { concertDocuments } from "./concertData";
import { colorPadDocuments } from "./equipments";
import { seatQrDocuments } from "./seatData";

/** What a producer knows about the request it answers. */
export interface DocumentContext {
  /** Address of the serving mirror's file root: scheme, host and path prefix ("http://127.0.0.1:8701/lumeno-amazon-s3"). */
  base: string;
  now: Date;
}

export interface ServedDocument {
  body: string | Uint8Array;
  contentType: string;
}

export type DocumentProducer = (ctx: DocumentContext) => ServedDocument;

const json = (value: unknown): ServedDocument => ({
  body: JSON.stringify(value, null, 2),
  contentType: "application/json; charset=utf-8",
});

const png = (bytes: Uint8Array): ServedDocument => ({ body: bytes, contentType: "image/png" });

// --- Pictures -------------------------------------------------------------------------------

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG picture with a diagonal gradient between two RGB colours. */
export function gradientPng(width: number, height: number, from: number[], to: number[]): Uint8Array {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c++) rows[row + 1 + x * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", new Uint8Array()),
  ]);
}

const bannerMain = gradientPng(360, 450, [62, 73, 175], [101, 195, 203]);
const bannerReview = gradientPng(360, 450, [161, 214, 110], [62, 73, 175]);

// --- App info -------------------------------------------------------------------------------

/** The app-info document: rules that let the default build (version 2.4.0) start normally. */
function appInfo({ base, now }: DocumentContext): ServedDocument {
  const app = readConfig();
  const stamp = now.toISOString().slice(0, 19);
  return json({
    convertDataVer: stamp,
    onlineDataVer: stamp,
    stickHelpVer: stamp,
    onlineHelpVer: stamp,
    colorPadHelpVer: stamp,
    appver: [
      {
        MobileType: "android",
        appType: "world",
        appID: app.packageName,
        lowestVersion: "2.0.0",
        suggestionVersion: app.appVersion,
        releaseNote: "Seat binding and online shows.",
      },
      {
        MobileType: "android",
        appType: "direct",
        appID: `${base}/download/com.lumeno.stick.china-${app.appVersion}.apk`,
        lowestVersion: "2.0.0",
        suggestionVersion: app.appVersion,
        releaseNote: "座位綁定與線上演出。",
      },
    ],
    mainimg: [`${base}/data/mainimg/banner_main.png`, `${base}/data/mainimg/banner_review.png`],
  });
}

/** Every document both mirrors serve, by path on the file host. */
export const documents = new Map<string, DocumentProducer>([
  ["/data/app_info_v2.json", appInfo],
  ["/data/mainimg/banner_main.png", () => png(bannerMain)],
  ["/data/mainimg/banner_review.png", () => png(bannerReview)],
  ...concertDocuments(),
  ...seatQrDocuments(),
  ...colorPadDocuments,
]);
