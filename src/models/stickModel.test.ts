/*
 * Checks the two forms of a stick record, which differ in keys and in strictness. JSON carries
 * "group" and "date", and one mistyped value fails the whole decode; table rows carry
 * "stickGroup", have no date, and replace a mistyped value with that field's default. In both
 * forms null and missing values read as undefined, not as the default. The filled record `full` is
 * the base for most cases.
 */
import { describe, expect, it } from "vitest";
import { StickModel } from "./stickModel";

const full = new StickModel({
  id: 3,
  stickGroup: "A",
  stickName: "Mine",
  stickId: "K7AABBCCDDEE01",
  stickType: "K7",
  version: 2,
  modle: 5,
  status: 1,
  battery: 80,
  bindEventDate: "2024-05-01 19:00",
  bindEventName: "Live TPE",
  date: "2024/05/01 18:00:00",
  seat: "A-1-15",
  venueAbbr: "TPE",
  updatedAt: "2024/05/01 18:00:00",
  createdAt: "2024/04/01 10:00:00",
});

describe("StickModel forms", () => {
  it("names the group 'stickGroup' in rows and 'group' in JSON, and keeps date out of rows", () => {
    expect(Object.keys(full.toJson())).toEqual([
      "id",
      "group",
      "stickName",
      "stickId",
      "stickType",
      "version",
      "modle",
      "status",
      "battery",
      "bindEventDate",
      "bindEventName",
      "date",
      "seat",
      "venueAbbr",
      "updatedAt",
      "createdAt",
    ]);
    // Both lists are sorted because the row has its own key order, with "createdAt" before "seat";
    // only the set of names has to match.
    expect(Object.keys(full.toMap()).sort()).toEqual(
      Object.keys(full.toJson())
        .filter((key) => key !== "date")
        .map((key) => (key === "group" ? "stickGroup" : key))
        .sort(),
    );
  });

  it("reads back what it wrote, in both forms", () => {
    expect(StickModel.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
    // A row has no date column, so the date is lost on this path and must be cleared in the
    // expected record.
    expect(StickModel.fromMap(full.toMap())).toEqual(new StickModel({ ...full, date: undefined }));
    expect(Object.values(new StickModel().toJson()).every((v) => v === null)).toBe(true);
    expect(StickModel.fromJson({ stickId: "K7AABBCCDDEE01", seat: null })).toEqual(
      new StickModel({ stickId: "K7AABBCCDDEE01" }),
    );
  });

  // One bad field is enough to throw: 1.5 is no integer and "80" is not converted to a number.
  it.each([
    [{ version: "1" }],
    [{ id: 1.5 }],
    [{ group: 1 }],
    [{ stickName: false }],
    [{ battery: "80" }],
    [["K7AABBCCDDEE01"]],
    [null],
  ])("fails the whole JSON decode of %o", (value) => {
    expect(() => StickModel.fromJson(value)).toThrow();
  });

  // "abc" gives version 1, 7 gives stick type "-" and 2.5 gives battery 0, while the null seat
  // stays undefined because null is checked before any default applies.
  it("reads a row value of another type as the field's default and goes on", () => {
    const model = StickModel.fromMap({
      ...full.toMap(),
      version: "abc",
      stickType: 7,
      battery: 2.5,
      seat: null,
    });
    expect(model).toMatchObject({
      version: 1,
      stickType: "-",
      battery: 0,
      seat: undefined,
      stickName: "Mine",
    });
  });

  it("reads every column of another type as its field's default", () => {
    // Text columns get 1.5, which is neither a text nor an integer, and number columns get "x", so
    // no column holds a value of its own type.
    const wrong = Object.fromEntries(
      Object.entries(full.toMap()).map(([key, value]) => [key, typeof value === "string" ? 1.5 : "x"]),
    );
    expect({ ...StickModel.fromMap(wrong) }).toEqual({
      id: 0,
      stickGroup: "",
      stickName: "",
      stickId: "",
      stickType: "-",
      version: 1,
      modle: 1,
      status: 1,
      battery: 0,
      bindEventDate: "",
      bindEventName: "",
      seat: "",
      venueAbbr: "",
      updatedAt: "",
      createdAt: "",
    });
  });

  it("reads NULL and missing columns as empty fields", () => {
    const nulls = Object.fromEntries(Object.keys(full.toMap()).map((key) => [key, null]));
    // With every column NULL, not even the fields with defaults such as version 1 or "-" may be
    // filled.
    expect(Object.values(StickModel.fromMap(nulls)).every((v) => v === undefined)).toBe(true);
    expect(Object.values(StickModel.fromMap({})).every((v) => v === undefined)).toBe(true);
    expect(Object.values(new StickModel().toMap()).every((v) => v === null)).toBe(true);
  });

  it("writes each field's value under its own key", () => {
    // The row's columns are named as the fields, all but the JSON-only date.
    const { date: _jsonOnly, ...columns } = { ...full };
    // Comparing with the fields themselves catches two values swapped between keys, which a check
    // of key names would miss.
    expect(full.toMap()).toEqual(columns);
    expect(full.toJson()).toMatchObject({ group: "A", date: "2024/05/01 18:00:00", modle: 5 });
  });
});
