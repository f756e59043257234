/*
 * Tests the cached preference wrapper together with the free functions in `prefs`, both working on
 * the in-memory store of the test platform. Many tests seed the store with raw JSON texts, call
 * `setUp` to fill the cache and then read synchronously. Others write through one of the two
 * interfaces and read through the other, since writes share the same cache. The order matters: a
 * text put straight into the store after `setUp` stays invisible to `LocalStorage` until the next
 * `setUp`.
 */
import { describe, expect, it } from "vitest";
import { platform } from "../platform";
import type { MemoryPreferenceStore } from "../platform/preferences";
import { LocalStorage } from "./localStorage";
import { setLogSink } from "./log";
import { PrefKey } from "./prefKeys";
import * as prefs from "./prefs";

/**
 * Asks the platform anew on each call instead of holding on to one store; the cast exposes the
 * in-memory type.
 */
const store = () => platform().preferences as MemoryPreferenceStore;

describe("LocalStorage on a fresh install", () => {
  it("reads every absent key as its default", async () => {
    await LocalStorage.shared.setUp();
    const ls = LocalStorage.shared;
    // Takes no key: this getter reads the login user id, while `prefs.getInt` further down reads
    // the language index.
    expect(ls.getInt()).toBe(-1);
    expect(ls.getBool(PrefKey.privacyPolicy)).toBe(false);
    expect(ls.getBool(PrefKey.isLogin)).toBe(false);
    expect(ls.getString(PrefKey.whichCloud)).toBe("");
    expect(ls.getStringList(PrefKey.savedStickList)).toEqual([]);
    expect(await prefs.getInt()).toBe(-1);
    expect(await prefs.getString()).toBe("");
    expect(await prefs.getSelectedDevice()).toBe("");
    expect(await prefs.getStringList()).toEqual([]);
  });

  it("refuses reads before set-up instead of answering from an empty cache", () => {
    // Needs the shared instance without a store handle. `getBool` lets the error through, whereas
    // `getStringList` would catch it and return an empty list.
    expect(() => LocalStorage.shared.getBool(PrefKey.isLogin)).toThrow(/before setUp/);
  });
});

describe("LocalStorage values", () => {
  it("keeps each value's type across a restart (a new set-up over the same store)", async () => {
    await LocalStorage.shared.setUp();
    await LocalStorage.shared.setBool(PrefKey.isLogin, true);
    await LocalStorage.shared.setString(PrefKey.whichCloud, "google");
    await LocalStorage.shared.setStringList(PrefKey.savedZCList, ["a", "b"]);
    // `LocalStorage` has no setter for whole numbers, so the JSON text goes in directly; "42"
    // decodes to the number 42, not to a text.
    await store().set(PrefKey.loginUid, "42");
    await prefs.setInt(3);
    // Drops the cache and the handle but leaves the store alone, which is what a restart amounts
    // to.
    LocalStorage.shared.reset();
    await LocalStorage.shared.setUp();
    expect(LocalStorage.shared.getBool(PrefKey.isLogin)).toBe(true);
    expect(LocalStorage.shared.getString(PrefKey.whichCloud)).toBe("google");
    expect(LocalStorage.shared.getStringList(PrefKey.savedZCList)).toEqual(["a", "b"]);
    expect(LocalStorage.shared.getInt()).toBe(42);
    expect(await prefs.getInt()).toBe(3);
  });

  // The first two rows parse but fail the list check. "garbage[" does not parse, so `decodePref`
  // hands back the raw text, which then fails the same check.
  it.each([
    ["a value of another type", JSON.stringify({ not: "a list" })],
    ["a list holding non-texts", JSON.stringify(["ok", 7])],
    ["a text that is no JSON", "garbage["],
  ])("reads %s as an empty list and logs it", async (_what, raw) => {
    await store().set(PrefKey.stickHistory, raw);
    await LocalStorage.shared.setUp();
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    expect(LocalStorage.shared.getStringList(PrefKey.stickHistory)).toEqual([]);
    expect(lines.join("\n")).toMatch(/getStringList failed/);
  });

  // An absent index gives -1, while one that is present but no whole number gives 0, so callers
  // can tell the two apart.
  it.each([
    ["absent", undefined, -1],
    ["a whole number", "3", 3],
    ["a fraction", "2.5", 0],
    ["a text", '"zh"', 0],
  ])("reads a stored language index that is %s as %s", async (_what, raw, expected) => {
    if (raw !== undefined) await store().set(PrefKey.languageIdx, raw);
    expect(await prefs.getInt()).toBe(expected);
  });

  it("reports a store that refuses a write as false, and keeps reading what is stored", async () => {
    await store().set(PrefKey.privacyPolicy, "true");
    await store().set(PrefKey.savedStickList, '["a"]');
    await LocalStorage.shared.setUp();
    // Replaced after `setUp`, on the very object `LocalStorage` holds. Only writing fails; reading
    // still works for the second `setUp` below.
    store().set = async () => {
      throw new Error("quota");
    };
    expect(await LocalStorage.shared.setString(PrefKey.uuid, "x")).toBe(false);
    // The write throws before the cache is touched, so the stored `true` must survive in the cache
    // as well as in the store.
    expect(await LocalStorage.shared.setBool(PrefKey.privacyPolicy, false)).toBe(false);
    expect(await LocalStorage.shared.setStringList(PrefKey.savedStickList, [])).toBe(false);
    expect(await prefs.setInt(3)).toBe(false);
    // this run reads what the next start will read
    expect(LocalStorage.shared.getString(PrefKey.uuid)).toBe("");
    expect(LocalStorage.shared.getBool(PrefKey.privacyPolicy)).toBe(true);
    expect(LocalStorage.shared.getStringList(PrefKey.savedStickList)).toEqual(["a"]);
    await LocalStorage.shared.setUp();
    expect(LocalStorage.shared.getBool(PrefKey.privacyPolicy)).toBe(true);
  });

  it("keeps what was written, whatever the caller does with its list afterwards", async () => {
    await LocalStorage.shared.setUp();
    const list = ["K7A1B2C3D4E5F6"];
    expect(await LocalStorage.shared.setStringList(PrefKey.savedZCList, list)).toBe(true);
    expect(await LocalStorage.shared.setBool(PrefKey.isLogin, true)).toBe(true);
    list.push("K9FFFFFFFFFFFF");
    // Changes the returned list, the opposite direction to the push above: the getter hands out a
    // copy, so the cache keeps its single entry.
    LocalStorage.shared.getStringList(PrefKey.savedZCList).push("RX0000000000000");
    expect(LocalStorage.shared.getStringList(PrefKey.savedZCList)).toEqual(["K7A1B2C3D4E5F6"]);
    // The same through the free functions, which write the caller's list as it is.
    const files = ["a.dat"];
    expect(await prefs.setStringList(files)).toBe(true);
    files.push("b.dat");
    expect(LocalStorage.shared.getStringList(PrefKey.dat)).toEqual(["a.dat"]);
  });

  // Only a JSON whole number is accepted: 2.5 is a number but no integer, "42" in quotes decodes
  // to a text, and `true` to a boolean.
  it.each([
    ["a fraction", "2.5"],
    ["a number as text", '"42"'],
    ["a flag", "true"],
  ])("reads a stored user id that is %s as no user", async (_what, raw) => {
    await store().set(PrefKey.loginUid, raw);
    await LocalStorage.shared.setUp();
    expect(LocalStorage.shared.getInt()).toBe(-1);
  });

  it("keeps only the texts of a stored list of data files", async () => {
    // Here the bad items are dropped and the rest kept, unlike `LocalStorage.getStringList`, which
    // gives up the whole list for one wrong item.
    await store().set(PrefKey.dat, JSON.stringify(["a.dat", 7, null, "b.dat"]));
    expect(await prefs.getStringList()).toEqual(["a.dat", "b.dat"]);
  });

  it("honours a plain text left under SelectedDevice by an earlier installation", async () => {
    // Stored without JSON quotes, so it does not parse and has to come back as it stands.
    await store().set(PrefKey.selectedDevice, "K7ABCDEF012345");
    expect(await prefs.getSelectedDevice()).toBe("K7ABCDEF012345");
  });

  it("lets the uuid written by prefs be read synchronously after it", async () => {
    await LocalStorage.shared.setUp();
    // No new `setUp` follows: the write has to reach the shared cache for the synchronous read to
    // see it.
    await prefs.setString("6f1c2a9e-0000-4000-8000-000000000000");
    expect(LocalStorage.shared.getString(PrefKey.uuid)).toBe("6f1c2a9e-0000-4000-8000-000000000000");
    expect(await prefs.getString()).toBe("6f1c2a9e-0000-4000-8000-000000000000");
  });
});
