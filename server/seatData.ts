// Sample seat dictionary files and QR samples of the binding flow. The concert document asks
// this module for each session's files, so seat keys and file addresses always agree. A seat
// file's address names its session ("/data/seats/{sessionid}/area_{part_num}.txt"), so any
// session id of the concert document gets its files without registration.
import QRCode from "qrcode";
import type { DocumentContext, DocumentProducer, ServedDocument } from "./sampleData";

export interface SessionSeatFiles {
  /** Address prefix of the session's seat files. */
  commonpath: string;
  /** One entry per area: part_num, part_name and the file address below commonpath. */
  dictionaries: { part_num: string; part_name: string; file_url: string }[];
}

/** How one sample area is laid out. */
interface SampleArea {
  part_num: string;
  part_name: string;
  /** Seats of each line, by line label. */
  lines: [line: string, seats: number[]][];
  /** The file starts with a "#Ticket" header line. */
  header: boolean;
  /** Line break of the file. */
  eol: "\n" | "\r\n" | "\r";
  /** One row for the whole area. */
  whole?: boolean;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The large area: 100 lines of 200 seats. */
export const LARGE_AREA = { part_num: "301", lines: 100, seatsPerLine: 200 } as const;

export const SAMPLE_AREAS: readonly SampleArea[] = [
  {
    part_num: "101",
    part_name: "Floor A 搖滾區",
    lines: [
      ["1", range(1, 8)],
      ["2", [3, 12]],
      ["10", range(1, 20)],
    ],
    header: true,
    eol: "\r\n",
  },
  {
    part_num: "102",
    part_name: "Floor B",
    lines: range(1, 5).map((line) => [String(line), range(1, 10)]),
    header: false,
    eol: "\n",
  },
  { part_num: "201", part_name: "Balcony 看台 (one zone)", lines: [], header: true, eol: "\n", whole: true },
  {
    part_num: LARGE_AREA.part_num,
    part_name: "Arena 20,000",
    lines: range(1, LARGE_AREA.lines).map((line) => [String(line), range(1, LARGE_AREA.seatsPerLine)]),
    header: true,
    eol: "\r",
  },
];

/** The zone code a sample seat burns into a stick: area, line and block of ten seats. */
export function sampleZoneCode(area: string, line: string, seat: number): string {
  return `Z${area}-${line.padStart(3, "0")}-${String(Math.ceil(seat / 10)).padStart(2, "0")}`;
}

/** The whole-area row's zone code. */
export const wholeAreaZone = (area: string) => `Z${area}-ALL`;

function seatFileText(sessionid: string, area: SampleArea): string {
  const rows: string[] = area.header ? ["#Ticket,zone,gate"] : [];
  if (area.whole) rows.push(`${sessionid}_${area.part_num}_0_0,${wholeAreaZone(area.part_num)},G3`);
  for (const [line, seats] of area.lines) {
    for (const seat of seats) {
      rows.push(
        `${sessionid}_${area.part_num}_${line}_${seat},${sampleZoneCode(area.part_num, line, seat)},G1`,
      );
    }
  }
  return rows.join(area.eol) + area.eol;
}

const SEAT_FILE = /^\/data\/seats\/([^/]+)\/area_([^/]+)\.txt$/;

/** The seat file of a path on the file host, for any session id; undefined for other paths. */
export function seatFileDocument(path: string): ServedDocument | undefined {
  const match = SEAT_FILE.exec(path);
  if (!match) return undefined;
  let sessionid: string;
  try {
    sessionid = decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
  const area = SAMPLE_AREAS.find((a) => a.part_num === match[2]);
  if (!area) return undefined;
  return { body: seatFileText(sessionid, area), contentType: "text/plain; charset=utf-8" };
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
