/*
 * Runs the decoder over tables of codes, with the concert's rules and the session built in memory.
 * The first two tables cut QR payloads by three rules, one listing the seats that come out and the
 * other the payloads that are refused. The last table reads ready-made seat keys, where the
 * session's id decides and the rules play no part.
 */
import { describe, expect, it } from "vitest";
import { ConcertRes, Sessions } from "../models/concertRes";
import { decodeSeatCode } from "./seatCode";

const concert = (area: string[], line: string[], seat: string[]) =>
  new ConcertRes({ qrcarea_s: area, qrcline_s: line, qrcseat_s: seat });
/**
 * Piece 0 belongs to no rule here, so T_A1_10_5 loses its T and yields A1, 10 and 5; an end of 0
 * takes the piece uncut.
 */
const wholePieces = concert(["_", "1,0,0"], ["_", "2,0,0"], ["_", "3,0,0"]);
const session = new Sessions({ sessionid: "S1" });

describe("QR payload", () => {
  it.each([
    ["whole pieces 1, 2 and 3 of four", wholePieces, "T_A1_10_5", ["A1", "10", "5"]],
    [
      "a cut from 1 to 3",
      concert(["-", "0,1,3"], ["-", "1,0,0"], ["-", "2,0,0"]),
      "X07Y-3-9",
      ["07", "3", "9"],
    ],
    [
      "an end equal to the piece's length",
      concert(["|", "0,2,4"], ["|", "1,0,1"], ["|", "1,1,2"]),
      "AB12|34",
      ["12", "3", "4"],
    ],
    [
      "a separator of its own per part",
      concert([",", "0,0,0"], ["/", "1,0,0"], ["#", "1,0,0"]),
      "7,x/8/q#9",
      ["7", "8", "9"],
    ],
    ['a rule without separator ("_")', concert([], [], []), "T_A_1_2", undefined],
    [
      "a cut to the end from a start within the piece",
      concert(["_", "1,2,0"], ["_", "2,0,0"], ["_", "10,0,12"]),
      "T_ABCD_1_x_x_x_x_x_x_x_S123456789012",
      ["ABCD", "1", "S12345678901"],
    ],
    [
      "blanks around the numbers",
      concert(["_", " 1, 0, 0"], ["_", "2,0,0"], ["_", "3,0,0"]),
      "T_A_1_2",
      ["A", "1", "2"],
    ],
  ])("decodes %s", (_name, c, payload, expected) => {
    const decoded = decodeSeatCode(payload, true, c, session);
    // An undefined expectation marks a payload that must be refused: an empty rule has no position
    // text, which fails the check for three numbers.
    if (expected === undefined) expect(decoded.recognised).toBe(false);
    else
      expect(decoded).toEqual({ recognised: true, area: expected[0], line: expected[1], seat: expected[2] });
  });

  // A start must lie inside the piece, so start 1 fails on A, whereas an end may equal the length
  // but not pass it, so end 3 fails on AB.
  it.each([
    ["an empty payload", wholePieces, ""],
    [
      "piece index 4 of a four-piece payload",
      concert(["_", "4,0,0"], ["_", "2,0,0"], ["_", "3,0,0"]),
      "T_A_1_2",
    ],
    ["a start at the piece's length", concert(["_", "1,1,0"], ["_", "2,0,0"], ["_", "3,0,0"]), "T_A_1_2"],
    ["a piece shorter than the end", concert(["_", "1,0,3"], ["_", "2,0,0"], ["_", "3,0,0"]), "T_AB_1_2"],
    ["an end before the start", concert(["_", "1,2,1"], ["_", "2,0,0"], ["_", "3,0,0"]), "T_ABC_1_2"],
    ["a position rule of two numbers", concert(["_", "1,0"], ["_", "2,0,0"], ["_", "3,0,0"]), "T_A_1_2"],
    [
      "a position rule that is not numbers",
      concert(["_", "a,b,c"], ["_", "2,0,0"], ["_", "3,0,0"]),
      "T_A_1_2",
    ],
    ["a negative number", concert(["_", "-1,0,0"], ["_", "2,0,0"], ["_", "3,0,0"]), "T_A_1_2"],
    ["a number followed by letters", concert(["_", "1a,0,0"], ["_", "2,0,0"], ["_", "3,0,0"]), "T_A_1_2"],
    [
      "a last number followed by letters",
      concert(["_", "1,0,0x"], ["_", "2,0,0"], ["_", "3,0,0"]),
      "T_A_1_2",
    ],
    ["a missing position rule", concert(["_"], ["_", "2,0,0"], ["_", "3,0,0"]), "T_A_1_2"],
    [
      "a seat rule that fails after area and line pass",
      concert(["_", "1,0,0"], ["_", "2,0,0"], ["_", "5,0,0"]),
      "T_A_1_2",
    ],
  ])("does not recognise %s", (_name, c, payload) => {
    // The whole object is compared because a failing seat rule must not leave the area and line
    // that already passed in the result.
    expect(decodeSeatCode(payload, true, c, session)).toEqual({
      recognised: false,
      area: "",
      line: "",
      seat: "",
    });
  });
});

// The id is compared as a whole component, so S10 does not pass for S1; a session without an id
// accepts any first component, such as X.
describe("seat key", () => {
  it.each([
    ["S1_7_10_5", session, { recognised: true, area: "7", line: "10", seat: "5" }],
    ["S2_7_10_5", session, { recognised: false }],
    ["S10_7_10_5", session, { recognised: false }],
    ["S1_7_10", session, { recognised: false }],
    ["S1_7_10_5_6", session, { recognised: false }],
    ["X_7_10_5", new Sessions({}), { recognised: true, area: "7", line: "10", seat: "5" }],
    ["", session, { recognised: false }],
  ])("%s", (key, s, expected) => {
    expect(decodeSeatCode(key, false, wholePieces, s)).toMatchObject(expected);
  });
});
