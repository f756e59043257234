// The lists of the manual seat choice, built from the seat rows of one area's file.
import { naturalUnique } from "./naturalOrder";
import { findSeatRow, isWholeArea, seatKeyOf, seatKeyParts } from "./seatDictionary";

/** The lines of the rows (third key component), once each, in natural order. */
export function lineList(rows: readonly string[]): string[] {
  return naturalUnique(rows.map((row) => seatKeyParts(seatKeyOf(row))[2] ?? ""));
}

/** The seats of one line (fourth key component of the rows of that session, area and line). */
export function seatList(rows: readonly string[], sessionid: string, area: string, line: string): string[] {
  const prefix = `${sessionid}_${area}_${line}_`;
  const seats: string[] = [];
  for (const row of rows) {
    const key = seatKeyOf(row);
    if (key.startsWith(prefix)) seats.push(seatKeyParts(key)[3] ?? "");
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
