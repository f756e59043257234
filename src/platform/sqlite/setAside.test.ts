/*
 * Checks how set-aside copies are named and which of them are removed once a new one has been
 * made, using plain lists of names and no file system.
 */
import { describe, expect, it } from "vitest";
import { setAsideName, setAsideToRemove } from "./setAside";

const copy = (time: string) => `database.db.unreadable-${time}`;
/**
 * Listed from oldest to newest; since the times have a fixed width, sorting the names as text
 * sorts them by time.
 */
const [OLDEST, OLDER, NEWER, NEWEST] = [
  "2024-01-05T09-00-00-000Z",
  "2025-03-01T10-00-00-000Z",
  "2025-11-30T23-59-59-999Z",
  "2026-05-01T18-00-00-000Z",
].map(copy);

describe("set-aside copies", () => {
  it("names a copy by the file and the time, in an order that sorts by time", () => {
    expect(setAsideName("database.db", new Date("2026-05-01T18:00:00.000Z"))).toBe(NEWEST);
  });

  it.each([
    ["the first copy", [NEWEST], NEWEST, []],
    ["a second copy", [OLDER, NEWEST], NEWEST, []],
    [
      "a third and fourth copy, with journals",
      [OLDEST, `${OLDEST}-journal`, OLDER, NEWER, `${NEWER}-journal`, NEWEST, `${NEWEST}-journal`],
      NEWEST,
      [OLDEST, `${OLDEST}-journal`, OLDER],
    ],
    // a folder lists its files in no set order
    ["copies listed out of order", [NEWER, OLDEST, NEWEST, OLDER], NEWEST, [OLDEST, OLDER]],
    ["a journal whose copy is gone", [`${OLDEST}-journal`, OLDER, NEWEST], NEWEST, [`${OLDEST}-journal`]],
    // the clock was set back: the copy just made is kept all the same
    ["a copy made under an earlier clock", [OLDEST, NEWER, NEWEST], OLDEST, [NEWER]],
  ])("after %s removes the copies beyond the two newest", (_case, names, newest, removed) => {
    // None of these may be removed: the pool, the live database with its journal, and another
    // database's copy, which contains ".unreadable-" but has a different prefix.
    const others = [".opfs-sahpool", "database.db", "database.db-journal", "notes.db.unreadable-x"];
    expect(setAsideToRemove([...others, ...names], "database.db", newest)).toEqual(removed);
  });
});
