/*
 * Checks that a `ZcodeReq` record keeps its values through its JSON form and its row form. Five
 * keys are spelled differently in the two forms, such as "area_id" and "areaId", so each reader
 * has to be fed its own form. Empty fields are written as null and read back as empty, while a
 * mistyped value makes either reader throw.
 */
import { describe, expect, it } from "vitest";
import { ZcodeReq } from "./zcodeReq";

/**
 * `pushToken` and `msg` are "" on purpose of comparison: an empty text must come back as "", not
 * as undefined.
 */
const full = new ZcodeReq({
  id: 4,
  concertno: 12,
  stick: "K7AABBCCDDEE01",
  concertId: "uuid-1",
  device: "android",
  deviceinfo: "Pixel 8",
  language: "en",
  areaId: "3",
  seatId: "15",
  lineId: "B",
  sessionId: "2024-05-01 19:00",
  uuid: "install-1",
  version: "2.4.0",
  date: "2024-05-01T11:00:00Z",
  pushToken: "",
  domain: "https://bind.example",
  concertInfo: "12",
  nickname: "Mine",
  stickType: "K7",
  success: 1,
  msg: "",
});

describe("ZcodeReq forms", () => {
  it("writes every key in order, the five JSON keys differing from the row keys", () => {
    expect(Object.keys(full.toJson())).toEqual([
      "id",
      "concertno",
      "stick",
      "concertId",
      "device",
      "deviceinfo",
      "language",
      "area_id",
      "seat_id",
      "line_id",
      "session_id",
      "uuid",
      "version",
      "date",
      "pushToken",
      "domain",
      "concertInfo",
      "nickname",
      "stick_type",
      "success",
      "msg",
    ]);
    const rowKeys = Object.keys(full.toMap());
    // Keeps the row keys that JSON lacks; the other sixteen are spelled the same in both forms.
    expect(rowKeys.filter((key) => !(key in full.toJson()))).toEqual([
      "areaId",
      "seatId",
      "lineId",
      "sessionId",
      "stickType",
    ]);
    expect(full.toJson()).toMatchObject({ area_id: "3", seat_id: "15", line_id: "B", stick_type: "K7" });
  });

  it("reads back what it wrote, in both forms", () => {
    expect(ZcodeReq.fromJson(full.toJson())).toEqual(full);
    expect(ZcodeReq.fromMap(full.toMap())).toEqual(full);
    // Going through real JSON text as well shows that the form holds nothing that serializing
    // would change.
    expect(ZcodeReq.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
  });

  it("writes empty fields as null and reads null or missing keys as empty", () => {
    expect(Object.values(new ZcodeReq().toJson()).every((v) => v === null)).toBe(true);
    expect(Object.values(new ZcodeReq().toMap()).every((v) => v === null)).toBe(true);
    expect(ZcodeReq.fromJson({ stick: "K7AABBCCDDEE01", msg: null })).toEqual(
      new ZcodeReq({ stick: "K7AABBCCDDEE01" }),
    );
  });

  it("reads each form by its own keys only", () => {
    // A key in the other form's spelling is ignored without an error, so mixing up the two readers
    // would silently lose these five fields.
    expect(ZcodeReq.fromJson({ areaId: "3" }).areaId).toBeUndefined();
    expect(ZcodeReq.fromMap({ area_id: "3" }).areaId).toBeUndefined();
  });

  // Each bad value sits under the key its own form uses, because under the other spelling it would
  // be ignored instead of refused.
  it.each([
    ["JSON", { concertno: "12" }],
    ["JSON", { success: true }],
    ["JSON", { id: 1.5 }],
    ["JSON", { area_id: 3 }],
    ["JSON", { stick_type: ["K7"] }],
    ["JSON", "not an object"],
    ["row", { success: "1" }],
    ["row", { sessionId: 20240501 }],
    ["row", { msg: new Uint8Array([1]) }],
  ])("fails to read %s %o", (form, value) => {
    const read = form === "JSON" ? ZcodeReq.fromJson : ZcodeReq.fromMap;
    // The cast only satisfies the parameter type; "not an object" still reaches the reader as a
    // string.
    expect(() => read(value as Record<string, unknown>)).toThrow();
  });
});
