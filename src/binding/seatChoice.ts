// The lists of the manual seat choice, built from the seat rows of one area's file.
import { naturalUnique } from "./naturalOrder";
import { findSeatRow, isWholeArea, seatKeyComponent, seatKeyOf, seatKeySpan } from "./seatDictionary";

/** The lines of the rows (third key component), once each, in natural order. */
export function lineList(rows: readonly string[]): string[] {
  const lines = new Set<string>();
  // Rows of one line usually follow each other: a row that begins like the last one up to the
  // "_" after its line is of the same line and adds nothing.
  let lastPrefix: string | undefined;
  for (const row of rows) {
    if (lastPrefix !== undefined && row.startsWith(lastPrefix)) continue;
    const span = seatKeySpan(row, 2);
    lines.add(span ? row.slice(span[0], span[1]) : "");
    lastPrefix = span && row[span[1]] === "_" ? row.slice(0, span[1] + 1) : undefined;
  }
  return naturalUnique(lines);
}

/** The seats of one line (fourth key component of the rows of that session, area and line). */
export function seatList(rows: readonly string[], sessionid: string, area: string, line: string): string[] {
  const prefix = `${sessionid}_${area}_${line}_`;
  const seats: string[] = [];
  for (const row of rows) {
    if (row.startsWith(prefix)) seats.push(seatKeyComponent(row, 3));
  }
  return naturalUnique(seats);
}

/** The seat code of the choice: the key of the first row that names the seat; "" when none. */
export function getCode(rows: readonly string[], area: string, line: string, seat: string): string {
  const row = findSeatRow(rows, area, line, seat);
  return row === "" ? "" : seatKeyOf(row);
}

/** The state of the manual choice for one area's rows. */
export interface SeatChoice {
  wholeArea: boolean;
  lines: string[];
  line: string;
  seats: string[];
  seat: string;
  /** The seat code handed to the binding run. */
  code: string;
}

/** The choice with this line selected: its seats, the first one selected. */
export function chooseLine(
  rows: readonly string[],
  sessionid: string,
  area: string,
  lines: string[],
  line: string,
): SeatChoice {
  const seats = seatList(rows, sessionid, area, line);
  const seat = seats[0] ?? "";
  return { wholeArea: isWholeArea(rows), lines, line, seats, seat, code: getCode(rows, area, line, seat) };
}

/** The choice as an area's rows open it: the first line and its first seat. */
export function firstChoice(rows: readonly string[], sessionid: string, area: string): SeatChoice {
  const lines = lineList(rows);
  return chooseLine(rows, sessionid, area, lines, lines[0] ?? "");
}

/** The choice with another seat of the same line. */
export function chooseSeat(
  rows: readonly string[],
  area: string,
  choice: SeatChoice,
  seat: string,
): SeatChoice {
  return { ...choice, seat, code: getCode(rows, area, choice.line, seat) };
}
