/*
 * Checks the JSON and insert-row forms of a log entry against one shared filled entry. The insert
 * row has no id, so the read tests spread it and put back an id or one broken column before
 * calling `fromMap`.
 */
import { describe, expect, it } from "vitest";
import { LogReq } from "./logReq";

const entry = new LogReq({
  id: 2,
  appid: "com.lumeno.stick",
  os: "android",
  device: "Pixel 8",
  version: "2.4.0",
  date: "2024-05-01 10:00:00.123",
  log: "Error: boom",
});

describe("LogReq forms", () => {
  it("writes seven JSON keys, six row keys for inserting, and reads a stored row back", () => {
    expect(Object.keys(entry.toJson())).toEqual(["id", "appid", "os", "device", "version", "date", "log"]);
    expect(entry.toInsertMap()).not.toHaveProperty("id");
    expect(LogReq.fromMap({ ...entry.toInsertMap(), id: 2 })).toEqual(entry);
  });

  // Each case replaces one value of a valid row, so the throw can come only from that column.
  it.each([[{ id: "2" }], [{ appid: 7 }], [{ log: new Uint8Array([1]) }]])(
    "fails to read the row %o",
    (row) => {
      expect(() => LogReq.fromMap({ ...entry.toInsertMap(), ...row })).toThrow();
    },
  );

  it("writes each field's value under its own key, and reads missing texts as empty", () => {
    expect(entry.toJson()).toEqual({ ...entry });
    expect(new LogReq().toJson()).toEqual({
      id: null,
      appid: "",
      os: "",
      device: "",
      version: "",
      date: "",
      log: "",
    });
    expect({ ...LogReq.fromMap({ id: null, log: null }) }).toEqual({ ...new LogReq() });
  });
});
