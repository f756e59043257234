// Sample seat dictionary files and QR samples of the binding flow. The concert document asks
// this module for each session's files, so seat keys and file addresses always agree (the
// files themselves are made by seatFiles.ts).
import QRCode from "qrcode";
import { SAMPLE_AREAS } from "./seatFiles";
import type { DocumentContext, DocumentProducer, ServedDocument } from "./servedDocument";

export interface SessionSeatFiles {
  /** Address prefix of the session's seat files. */
  commonpath: string;
  /** One entry per area: part_num, part_name and the file address below commonpath. */
  dictionaries: { part_num: string; part_name: string; file_url: string }[];
}

/** The seat files of one sample session (`sessionid` is the first component of its seat keys). */
export function sessionSeatFiles(
  ctx: DocumentContext,
  _concertId: string,
  sessionid: string,
): SessionSeatFiles {
  return {
    commonpath: `${ctx.base}/data/seats/${encodeURIComponent(sessionid)}/`,
    dictionaries: SAMPLE_AREAS.map((a) => ({
      part_num: a.part_num,
      part_name: a.part_name,
      file_url: `area_${a.part_num}.txt`,
    })),
  };
}

/** How the sample concerts cut area, line and seat out of a QR payload: "LMN-area-line-seat-check". */
export function sampleQrRules(): { qrcarea_s: string[]; qrcline_s: string[]; qrcseat_s: string[] } {
  return { qrcarea_s: ["-", "1,0,0"], qrcline_s: ["-", "2,0,0"], qrcseat_s: ["-", "3,0,0"] };
}

/** A sample ticket's QR payload. */
export function sampleQrPayload(area: string, line: string, seat: string): string {
  return `LMN-${area}-${line}-${seat}-${(area.length + line.length + seat.length) % 10}`;
}

export interface SampleQr {
  /** File name of its picture under /data/seats/qr/. */
  name: string;
  payload: string;
  /** What the picture is for. */
  note: string;
}

export const SAMPLE_QRS: readonly SampleQr[] = [
  { name: "floor-a-10-5", payload: sampleQrPayload("101", "10", "5"), note: "Floor A, line 10, seat 5" },
  { name: "floor-a-2-12", payload: sampleQrPayload("101", "2", "12"), note: "Floor A, line 2, seat 12" },
  { name: "floor-b-3-7", payload: sampleQrPayload("102", "3", "7"), note: "Floor B, line 3, seat 7" },
  { name: "balcony", payload: sampleQrPayload("201", "8", "30"), note: "Balcony: one zone for every seat" },
  { name: "arena-57-133", payload: sampleQrPayload("301", "57", "133"), note: "Arena, line 57, seat 133" },
  { name: "unknown-seat", payload: sampleQrPayload("101", "3", "1"), note: "A seat that is not in the file" },
  { name: "not-a-ticket", payload: "https://example.com/hello", note: "Not a ticket: cannot be decoded" },
];

const png = (bytes: Uint8Array): ServedDocument => ({ body: bytes, contentType: "image/png" });

const pictures = new Map(
  await Promise.all(
    SAMPLE_QRS.map(
      async (qr) => [qr.name, await QRCode.toBuffer(qr.payload, { margin: 4, scale: 8 })] as const,
    ),
  ),
);

function qrIndexPage(): ServedDocument {
  const items = SAMPLE_QRS.map(
    (qr) =>
      `<figure><img src="${qr.name}.png" alt="${qr.note}" width="264"><figcaption>${qr.note}<br><code>${qr.payload}</code></figcaption></figure>`,
  ).join("\n");
  return {
    body: `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Sample seat QR codes</title><style>body{font-family:sans-serif;display:flex;flex-wrap:wrap;gap:24px;padding:24px}figure{margin:0;text-align:center}</style></head><body><h1 style="width:100%">Sample seat QR codes</h1>\n${items}\n</body></html>`,
    contentType: "text/html; charset=utf-8",
  };
}

/** The QR pictures and their index page, by path on the file host. */
export function seatQrDocuments(): [string, DocumentProducer][] {
  return [
    ["/data/seats/qr/index.html", qrIndexPage],
    ...SAMPLE_QRS.map((qr): [string, DocumentProducer] => [
      `/data/seats/qr/${qr.name}.png`,
      () => png(pictures.get(qr.name)!),
    ]),
  ];
}
