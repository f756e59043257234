// The sample seat dictionary files. A file's address names its session
// ("/data/seats/{sessionid}/area_{part_num}.txt"), so any session id of the concert document gets
// its files without registration. Plain code without Node modules: the benchmark page uses it.
import type { ServedDocument } from "./servedDocument";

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

export function seatFileText(sessionid: string, area: SampleArea): string {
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

/** Test settings of the sample files. */
export interface SeatFileShape {
  /** Lines of the large area (100 unless told). */
  largeAreaLines?: number;
}

const SEAT_FILE = /^\/data\/seats\/([^/]+)\/area_([^/]+)\.txt$/;

/** The seat file of a path on the file host, for any session id; undefined for other paths. */
export function seatFileDocument(path: string, shape: SeatFileShape = {}): ServedDocument | undefined {
  const match = SEAT_FILE.exec(path);
  if (!match) return undefined;
  let sessionid: string;
  try {
    sessionid = decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
  const sampled = SAMPLE_AREAS.find((a) => a.part_num === match[2]);
  if (!sampled) return undefined;
  const area =
    sampled.part_num === LARGE_AREA.part_num && shape.largeAreaLines !== undefined
      ? { ...sampled, lines: sampled.lines.slice(0, shape.largeAreaLines) }
      : sampled;
  return { body: seatFileText(sessionid, area), contentType: "text/plain; charset=utf-8" };
}
