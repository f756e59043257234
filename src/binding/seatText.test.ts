/*
 * Checks the stored form of a seat text, its parsing, its display and the list of remembered
 * whole-area seats. Display first parses the text, then looks up concert and seat in the
 * preference store, and only then translates. The tests therefore set up LocalStorage before they
 * remember anything, while the last one counts on a store that is not set up.
 */
import { describe, expect, it, vi } from "vitest";
import { LocalStorage } from "../core/localStorage";
import { PrefKey } from "../core/prefKeys";
import { parseSeatText, rememberWholeArea, shownSeatText, storedSeatText } from "./seatText";

/**
 * Puts the key and the values into the result, so a check can tell a translated text from a stored
 * one or a bare area name.
 */
const t = (key: string, values: Record<string, string>) => `${key}:${values.line}/${values.seat}`;

describe("the stored seat text", () => {
  // The area ends at a line break with a blank on each side, so the bare break in "2\n3" stays
  // part of the line. The form must also reach the end of the text, which is why a trailing "!" or
  // "x" gives undefined.
  it.each([
    ["the stored form", storedSeatText("Floor A", "10", "5"), { area: "Floor A", line: "10", seat: "5" }],
    [
      "blanks and breaks inside the parts",
      "B\tC \n 2\n3 排 x y 號",
      { area: "B\tC", line: "2\n3", seat: "x y" },
    ],
    ["empty parts", storedSeatText("", "", ""), { area: "", line: "", seat: "" }],
    ["text after the seat", `${storedSeatText("A", "1", "2")}!`, undefined],
    ["text before the area's line break", `A \n 1 排 2 號 \n x`, undefined],
    ["a seat text of another form", "Floor, line 10, seat 5", undefined],
  ])("reads %s", (_name, text, parts) => {
    expect(parseSeatText(text)).toEqual(parts);
  });

  it("round-trips what it stores", () => {
    expect(parseSeatText(storedSeatText("看台 A", "10", "5"))).toEqual({
      area: "看台 A",
      line: "10",
      seat: "5",
    });
  });
});

describe("the shown seat text", () => {
  const entry = { bindEventName: "Tour TPE", seat: storedSeatText("Floor", "10", "5") };

  it("translates line and seat, shows other texts as stored and an absent seat as empty", () => {
    expect(shownSeatText(entry, t)).toBe("SeatText:10/5");
    expect(shownSeatText({ bindEventName: "Tour TPE", seat: "Row 3" }, t)).toBe("Row 3");
    expect(shownSeatText({ bindEventName: "Tour TPE" }, t)).toBe("");
  });

  it("shows a remembered whole-area seat as its area alone, only for that concert and seat", async () => {
    await LocalStorage.shared.setUp();
    await rememberWholeArea(entry);
    expect(shownSeatText(entry, t)).toBe("Floor");
    // The lookup compares concert and seat text together, so a change in either one falls back to
    // the translated form.
    expect(shownSeatText({ ...entry, bindEventName: "Tour KHH" }, t)).toBe("SeatText:10/5");
    expect(shownSeatText({ ...entry, seat: storedSeatText("Floor", "10", "6") }, t)).toBe("SeatText:10/6");
  });

  it("tells an entry without concert name from one without seat", async () => {
    await LocalStorage.shared.setUp();
    await rememberWholeArea({ seat: storedSeatText("Floor", "1", "1") });
    // The key is concert, line break, seat. A missing concert leaves the break in front and a
    // missing seat leaves it at the end, so the two cannot be confused.
    expect(LocalStorage.shared.getStringList(PrefKey.wholeAreaSeats)).toEqual(["\nFloor \n 1 排 1 號"]);
    expect(shownSeatText({ seat: storedSeatText("Floor", "1", "1") }, t)).toBe("Floor");
    await rememberWholeArea({ bindEventName: "Tour" });
    expect(LocalStorage.shared.getStringList(PrefKey.wholeAreaSeats)).toEqual([
      "\nFloor \n 1 排 1 號",
      "Tour\n",
    ]);
  });

  it("remembers each binding once, the newest last, and forgets the oldest beyond 200", async () => {
    await LocalStorage.shared.setUp();
    // C0 to C200 make 201 entries; keeping the last 200 drops C0 and leaves C1 first.
    for (let i = 0; i < 201; i++) await rememberWholeArea({ bindEventName: `C${i}`, seat: "s" });
    // C100 is taken out of its old place before it is added at the end, so the count stays at 200
    // and C1 is not pushed out.
    await rememberWholeArea({ bindEventName: "C100", seat: "s" });
    const kept = LocalStorage.shared.getStringList(PrefKey.wholeAreaSeats);
    expect(kept).toHaveLength(200);
    expect(kept[0]).toBe("C1\ns");
    expect(kept.at(-1)).toBe("C100\ns");
    expect(kept.filter((k) => k === "C100\ns")).toHaveLength(1);
  });

  it("remembers nothing, and shows the translated form, before the preference store is set up", async () => {
    const writes = vi.spyOn(LocalStorage.shared, "setStringList");
    await rememberWholeArea(entry);
    // Nothing may be written this early, and reading gives an empty list instead of touching the
    // store, so the seat still shows in its translated form.
    expect(writes).not.toHaveBeenCalled();
    expect(shownSeatText(entry, t)).toBe("SeatText:10/5");
  });
});
