// The lists of the manual seat choice, built from the seat rows of one area's file.
import { naturalUnique } from "./naturalOrder";
import { findSeatRow, seatKeyOf, seatKeyParts } from "./seatDictionary";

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
