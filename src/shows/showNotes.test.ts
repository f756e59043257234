/*
 * Checks that a list of notes ends up with one bullet for all. The raw notes pass through
 * `descItem.fromJson` first, so what a missing symbol is read as counts too; each row then
 * compares the symbols `showNotes` gives.
 */
import { describe, expect, it } from "vitest";
import { descItem } from "../models/onlineRes";
import { showNotes } from "./showNotes";

const notes = (...items: object[]) => items.map((i) => descItem.fromJson(i));

describe("the show's notes as bullet points", () => {
  it.each([
    [
      "a note without a symbol takes the list's",
      notes({ symbol: "•", text: "a" }, { text: "b" }),
      ["•", "•"],
    ],
    ["whichever note gives it", notes({ text: "a" }, { symbol: "★", text: "b" }), ["★", "★"]],
    [
      "a blank symbol counts as none",
      notes({ symbol: " ", text: "a" }, { symbol: "•", text: "b" }),
      ["•", "•"],
    ],
    ["no note with a symbol: the dash", notes({ text: "a" }, { text: "b" }), ["-", "-"]],
  ])("%s", (_, items, symbols) => {
    expect(showNotes(items).map((n) => n.symbol)).toEqual(symbols);
    // The texts must come through unchanged and in the same order.
    expect(showNotes(items).map((n) => n.text)).toEqual(items.map((i) => i.text));
  });

  it("no notes at all", () => {
    expect(showNotes(undefined)).toEqual([]);
  });
});
