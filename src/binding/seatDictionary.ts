// The seat dictionary files of a session: one per area, each line a seat row "key,zone code,…"
// after an optional "#Ticket" header line. The seat key is "sessionid_area_line_seat". A file
// with exactly one seat row covers its whole area with one zone code.
import type { Dictionaries } from "../models/concertRes";

export const HEADER_PREFIX = "#Ticket";

/** One area of a session: its number (as in seat keys) and its name. */
export type AreaEntry = readonly [partNum: string, partName: string];

/** The seat rows of a file's lines: every line but a leading "#Ticket" header. */
export function seatRows(lines: readonly string[]): string[] {
  return lines.length > 0 && lines[0].startsWith(HEADER_PREFIX) ? lines.slice(1) : [...lines];
}

/** A file of exactly one seat row: one zone for the whole area. */
export function isWholeArea(rows: readonly string[]): boolean {
  return rows.length === 1;
}

/** Field 1 of a seat row. */
export function seatKeyOf(row: string): string {
  const comma = row.indexOf(",");
  return comma < 0 ? row : row.slice(0, comma);
}

/** Field 2 of a seat row (the zone code); "" when the row has no second field. */
export function zoneCodeOf(row: string): string {
  const fields = row.split(",");
  return fields.length > 1 ? fields[1] : "";
}

/**
 * Where component `index` (0 session, 1 area, 2 line, 3 seat) of a row's seat key starts and
 * ends; undefined when the key has fewer components. Reads the row in place, without splitting
 * it (an area has many thousands of rows).
 */
export function seatKeySpan(row: string, index: number): [start: number, end: number] | undefined {
  const comma = row.indexOf(",");
  const keyEnd = comma < 0 ? row.length : comma;
  let start = 0;
  for (let i = 0; i < index; i++) {
    const underscore = row.indexOf("_", start);
    if (underscore < 0 || underscore >= keyEnd) return undefined;
    start = underscore + 1;
  }
  const underscore = row.indexOf("_", start);
  return [start, underscore < 0 || underscore > keyEnd ? keyEnd : underscore];
}

/** Component `index` of a row's seat key; "" when the key has fewer components. */
export function seatKeyComponent(row: string, index: number): string {
  const span = seatKeySpan(row, index);
  return span ? row.slice(span[0], span[1]) : "";
}

/** The components of a seat key: session, area, line and seat. */
export function seatKeyParts(key: string): string[] {
  return key.split("_");
}

/**
 * Whether the key names this area, line and seat: it is "area_line_seat" itself or ends with
 * "_area_line_seat", whatever session stands in front.
 */
export function keyNamesSeat(key: string, area: string, line: string, seat: string): boolean {
  const tail = `${area}_${line}_${seat}`;
  return key === tail || key.endsWith(`_${tail}`);
}

/** The first row whose key names the seat; "" when none does. */
export function findSeatRow(rows: readonly string[], area: string, line: string, seat: string): string {
  return rows.find((row) => keyNamesSeat(seatKeyOf(row), area, line, seat)) ?? "";
}

/** The session's areas in the order of its files, each (number, name) pair once. */
export function areaList(dictionaries: readonly Dictionaries[] | undefined): AreaEntry[] {
  const seen = new Set<string>();
  const areas: AreaEntry[] = [];
  for (const d of dictionaries ?? []) {
    const entry: AreaEntry = [d.part_num ?? "", d.part_name ?? ""];
    const id = JSON.stringify(entry);
    if (seen.has(id)) continue;
    seen.add(id);
    areas.push(entry);
  }
  return areas;
}

/** The first file of the area with this number. */
export function dictionaryFor(
  dictionaries: readonly Dictionaries[] | undefined,
  partNum: string,
): Dictionaries | undefined {
  return dictionaries?.find((d) => (d.part_num ?? "") === partNum);
}
