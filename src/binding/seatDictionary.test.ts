/*
 * Checks the way a seat file becomes a choice on the seat screens: text to rows, rows to keys and
 * zone codes, and rows to sorted lines and seats. The file tests share the platform's temporary
 * storage, where a local copy sits under the last two segments of its address, and replace `fetch`
 * where they count downloads. The look-up, ordering and list tests work on literal values, so they
 * need neither storage nor network.
 */
import { describe, expect, it, vi } from "vitest";
import { Dictionaries } from "../models/concertRes";
import { platform } from "../platform";
import { naturalCompare, naturalUnique } from "./naturalOrder";
import { chooseLine, chooseSeat, firstChoice, getCode, lineList, seatList } from "./seatChoice";
import {
  areaList,
  dictionaryFor,
  findSeatRow,
  isWholeArea,
  seatKeyComponent,
  seatKeyOf,
  seatRows,
  zoneCodeOf,
} from "./seatDictionary";
import { cacheDNYs, loadSeatRows } from "./seatFiles";

/** The rows of a file that can be read. */
async function rowsOf(file: Promise<Dictionaries>): Promise<string[]> {
  // A failed load becomes an empty list here, so tests that must tell failure from a file without
  // rows call `loadSeatRows` directly.
  return (await loadSeatRows(await file)) ?? [];
}

/** An area file with a local copy already in the temporary directory. */
async function localFile(text: string, name = "a.txt"): Promise<Dictionaries> {
  // The path has to repeat the last two segments of `file_url` below; otherwise the loader would
  // miss this copy and try to download the file.
  await platform().files.write("temporary", `S1/${name}`, text);
  return new Dictionaries({
    part_num: "1",
    part_name: "A",
    file_url: `https://files.example/seats/S1/${name}`,
  });
}

describe("seat dictionary file", () => {
  // One break at the end closes the last row and adds none, while an empty line before it stays as
  // a "" row. "#Ticket" is dropped as the first line only; further down it counts as a row.
  it.each([
    ["LF", "S1_1_1_1,Z1\nS1_1_1_2,Z2\n", ["S1_1_1_1,Z1", "S1_1_1_2,Z2"]],
    ["CR LF", "S1_1_1_1,Z1\r\nS1_1_1_2,Z2\r\n", ["S1_1_1_1,Z1", "S1_1_1_2,Z2"]],
    ["a lone CR", "S1_1_1_1,Z1\rS1_1_1_2,Z2", ["S1_1_1_1,Z1", "S1_1_1_2,Z2"]],
    ["text after the last break", "S1_1_1_1,Z1\nS1_1_1_2,Z2", ["S1_1_1_1,Z1", "S1_1_1_2,Z2"]],
    ["an empty line before the end", "S1_1_1_1,Z1\n\n", ["S1_1_1_1,Z1", ""]],
    ["a #Ticket header", "#Ticket,zone\r\nS1_1_1_1,Z1\r\nS1_1_1_2,Z2\r\n", ["S1_1_1_1,Z1", "S1_1_1_2,Z2"]],
    ["a header-like line further down", "S1_1_1_1,Z1\n#Ticket\n", ["S1_1_1_1,Z1", "#Ticket"]],
  ])("reads its seat rows with %s", async (_name, text, rows) => {
    expect(await loadSeatRows(await localFile(text))).toEqual(rows);
  });

  it("is a whole-area file with exactly one seat row, the header not counted", async () => {
    // Two lines but one seat row: counting the header would give two and turn the answer to false.
    const whole = await rowsOf(localFile("#Ticket\nS1_9_0_0,ZALL\n"));
    expect(isWholeArea(whole)).toBe(true);
    expect(isWholeArea(await rowsOf(localFile("#Ticket\nS1_9_1_1,Z1\nS1_9_1_2,Z2\n", "b.txt")))).toBe(false);
  });

  it("tells a file without seat rows from one that cannot be fetched or has an address outside the cache", async () => {
    // The difference matters to `SeatBindingRun.loadFile`: undefined ends as "unavailable",
    // whereas an empty list is read normally and ends with the row "".
    expect(await loadSeatRows(await localFile("#Ticket,zone\n", "header.txt"))).toEqual([]);
    expect(
      await loadSeatRows(new Dictionaries({ part_num: "1", file_url: "http://127.0.0.1:9/x/y.txt" })),
    ).toBeUndefined();
    // "%2e%2e" is ".." percent-encoded, which names no folder inside the cache; the answer is the
    // same undefined as for a failed download.
    expect(
      await loadSeatRows(new Dictionaries({ part_num: "1", file_url: "https://h/%2e%2e/y.txt" })),
    ).toBeUndefined();
  });

  it("fetches a file once for readers that overlap, and never an address outside the cache", async () => {
    // A new `Response` is built for each call because a response body can be read only once.
    const fetches = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(async () => new Response("S1_2_1_1,Z1\n"));
    const file = new Dictionaries({ part_num: "2", file_url: "https://files.example/seats/S1/two.txt" });
    // Both reads start before either has stored a copy, so a single fetch is possible only when
    // the second joins the download under way.
    const [first, second] = await Promise.all([loadSeatRows(file), loadSeatRows(file)]);
    expect(first).toEqual(["S1_2_1_1,Z1"]);
    expect(second).toEqual(["S1_2_1_1,Z1"]);
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(await loadSeatRows(new Dictionaries({ file_url: "https://h/%2e%2e/y.txt" }))).toBeUndefined();
    expect(await loadSeatRows(new Dictionaries({}))).toBeUndefined();
    // The count is still 1, so the two unusable addresses were turned down before a request, not
    // after a failed one.
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  it("gives no rows when the local copy cannot even be looked for", async () => {
    // The copy does get written, but looking for it rejects. The loader must answer undefined
    // instead of passing the error on, since `SeatBindingRun.loadFile` awaits it without a catch.
    vi.spyOn(platform().files, "exists").mockRejectedValue(new Error("storage gone"));
    expect(await loadSeatRows(await localFile("S1_1_1_1,Z1\n", "gone.txt"))).toBeUndefined();
  });

  it("stores a session's files ahead of the seat screens, the first one waited for", async () => {
    const fetches = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(async () => new Response("S1_1_1_1,Z1\n"));
    await cacheDNYs(undefined);
    await cacheDNYs([]);
    expect(fetches).not.toHaveBeenCalled();
    const files = ["a1", "a2"].map(
      (name, i) =>
        new Dictionaries({ part_num: String(i + 1), file_url: `https://files.example/seats/S5/${name}.txt` }),
    );
    await cacheDNYs(files);
    expect(await platform().files.exists("temporary", "S5/a1.txt")).toBe(true);
    // `cacheDNYs` may resolve while the second file is still on its way, so this one is polled,
    // unlike the first.
    await vi.waitFor(async () => expect(await platform().files.exists("temporary", "S5/a2.txt")).toBe(true));
    expect(fetches.mock.calls.map(([url]) => String(url))).toEqual([
      "https://files.example/seats/S5/a1.txt",
      "https://files.example/seats/S5/a2.txt",
    ]);
  });

  it("takes field 2 as the zone code, none when the row has no second field", () => {
    expect(zoneCodeOf("S1_1_1_1,Z07,G1")).toBe("Z07");
    // The missing code must be "" because `startBurn` compares with exactly that to stop before
    // any stick is written.
    expect(zoneCodeOf("S1_1_1_1")).toBe("");
    expect(zoneCodeOf("")).toBe("");
  });

  it("finds a seat's row by area, line and seat, not by a longer component ending in them", () => {
    // "S1_11_1_1" also ends in "1_1_1", so a bare suffix test would pick it. The wrong rows come
    // first, so a loose match would be returned before the right one.
    const rows = ["S1_11_1_1,Zwrong", "S1_1_11_1,Zwrong", "S1_1_1_1,Zright"];
    expect(findSeatRow(rows, "1", "1", "1")).toBe("S1_1_1_1,Zright");
    expect(findSeatRow(rows, "1", "2", "1")).toBe("");
    expect(findSeatRow(["1_1_1,Zbare"], "1", "1", "1")).toBe("1_1_1,Zbare");
  });

  it("reads the seat key and its components from the row in place", () => {
    expect(seatRows([])).toEqual([]);
    expect(seatKeyOf("S1_1_1_1")).toBe("S1_1_1_1");
    expect(seatKeyOf(",Z1")).toBe("");
    expect(seatKeyComponent("_7_1_2,Z", 0)).toBe("");
    expect(seatKeyComponent("_7_1_2,Z", 1)).toBe("7");
    expect(seatKeyComponent("S1_7_1_2", 3)).toBe("2");
    // Underscores after the key belong to other fields.
    expect(seatKeyComponent("S1_7,Z_x_9", 2)).toBe("");
    expect(seatKeyComponent("S1_7,Z_x_9", 1)).toBe("7");
  });

  it("takes the first file of an area, an area without number being the empty one", () => {
    const files = [
      new Dictionaries({ part_num: "2", file_url: "a" }),
      new Dictionaries({ file_url: "b" }),
      new Dictionaries({ part_num: "2", file_url: "c" }),
    ];
    expect(dictionaryFor(files, "2")?.file_url).toBe("a");
    expect(dictionaryFor(files, "")?.file_url).toBe("b");
    expect(dictionaryFor(files, "3")).toBeUndefined();
    expect(dictionaryFor(undefined, "2")).toBeUndefined();
  });

  it("lists each (number, name) area once, in file order", () => {
    const d = (part_num?: string, part_name?: string) => new Dictionaries({ part_num, part_name });
    // Number and name together decide a repeat: the second "2", "B" goes, but "2", "B2" stays.
    // File order is kept, so "2" comes before "1".
    expect(areaList([d("2", "B"), d("1", "A"), d("2", "B"), d("2", "B2"), d(undefined, undefined)])).toEqual([
      ["2", "B"],
      ["1", "A"],
      ["2", "B2"],
      ["", ""],
    ]);
    expect(areaList(undefined)).toEqual([]);
  });
});

describe("natural order", () => {
  // Digit runs compare by value, also beyond what a Number holds exactly: the two twenty-digit
  // texts would become equal if converted. Leading zeros decide only when all else is level: "07"
  // precedes "7", yet "1" precedes "01a" because the first text ends there.
  it.each([
    ["2", "10"],
    ["A2", "A10"],
    ["9", "A"],
    ["B1", "B1a"],
    ["07", "7"],
    ["99999999999999999998", "99999999999999999999"],
    // A digit against a non-digit at the same place: by character.
    ["A-1", "A1"],
    ["Row 1", "Row1"],
    ["A1-2", "A1a"],
    ["2", "19"],
    ["99", "100"],
    ["007", "8"],
    ["12b", "13a"],
    ["1", "01a"],
    ["Ab", "B"],
  ])("puts %s before %s", (a, b) => {
    expect(naturalCompare(a, b)).toBeLessThan(0);
    expect(naturalCompare(b, a)).toBeGreaterThan(0);
  });

  it("puts a text level with itself", () => {
    expect(naturalCompare("A10", "A10")).toBe(0);
    expect(naturalCompare("", "")).toBe(0);
  });

  it("keeps each text once and drops empty texts", () => {
    // Dropping "" matters to `lineList`, which adds an empty line for a row whose key has no third
    // component.
    expect(naturalUnique(["10", "2", "", "1", "2"])).toEqual(["1", "2", "10"]);
    expect(naturalUnique(["A1", "A-1"])).toEqual(["A-1", "A1"]);
    // A space sorts below the digits, so "Row 10" comes before "Row1".
    expect(naturalUnique(["Row1", "Row 1", "Row 10", "Row2"])).toEqual(["Row 1", "Row 10", "Row1", "Row2"]);
  });
});

describe("manual seat lists", () => {
  const rows = [
    "S1_7_10_1,Z9",
    "S1_7_1_2,Z1",
    "S1_7_2_12,Z3",
    "S1_7_1_1,Z1",
    "S1_7_2_3,Z2",
    "S2_7_2_5,Zother",
  ];

  it("lists the lines in natural order and the seats of a line of this session", () => {
    expect(lineList(rows)).toEqual(["1", "2", "10"]);
    // "a" has no line and adds nothing; in the last row the key stops at the comma, so its line is
    // "2" and the underscores after it do not count.
    expect(lineList(["a", "a_1_5_1,Z", "a_1_5_2,Z", "S_1_2,Z_x_9"])).toEqual(["2", "5"]);
    // A key that ends with its line is no prefix of the next line's keys.
    expect(lineList(["S1_7_1", "S1_7_10_2,Z", "S1_7_1,Z"])).toEqual(["1", "10"]);
    expect(lineList(["undefined_7_3_1,Z"])).toEqual(["3"]);
    expect(seatList(rows, "S1", "7", "2")).toEqual(["3", "12"]);
    expect(seatList(rows, "S1", "7", "1")).toEqual(["1", "2"]);
  });

  it("gives the seat key of the chosen seat as the code", () => {
    expect(getCode(rows, "7", "2", "3")).toBe("S1_7_2_3");
    expect(getCode(rows, "7", "3", "1")).toBe("");
  });

  it("opens on the first line and its first seat, and follows the user's choices", () => {
    const first = firstChoice(rows, "S1", "7");
    expect(first).toEqual({
      wholeArea: false,
      lines: ["1", "2", "10"],
      line: "1",
      seats: ["1", "2"],
      seat: "1",
      code: "S1_7_1_1",
    });
    const line = chooseLine(rows, "S1", "7", first.lines, "2");
    // A new line selects its own first seat, 3, and the code follows; the seat chosen before is
    // not carried over.
    expect(line).toMatchObject({ line: "2", seats: ["3", "12"], seat: "3", code: "S1_7_2_3" });
    expect(chooseSeat(rows, "7", line, "12")).toEqual({ ...line, seat: "12", code: "S1_7_2_12" });
  });

  it("opens an area without seat rows on nothing, and a whole-area file on its one seat", () => {
    // No rows is not a whole area: that takes exactly one row.
    expect(firstChoice([], "S1", "7")).toEqual({
      wholeArea: false,
      lines: [],
      line: "",
      seats: [],
      seat: "",
      code: "",
    });
    expect(firstChoice(["S1_7_0_0,ZALL"], "S1", "7")).toMatchObject({ wholeArea: true, code: "S1_7_0_0" });
  });
});
