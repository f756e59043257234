/*
 * Feeds generated values to five document readers and checks what holds for whatever comes in. A
 * reader must either return a record or throw a DecodeError; another kind of error fails the test.
 * The table pairs each reader with a good record and the paths of its fields, and the suite runs
 * once per row. The first test replaces the whole document and the second a single value inside
 * the good record.
 */
import { describe, expect, it } from "vitest";
import { type Fuzz, forEachCase } from "../testing/fuzz";
import { AppInfoData } from "./appInfo";
import { ConcertRes } from "./concertRes";
import { EquipmentRes } from "./equipmentRes";
import { DecodeError, type JsonObject } from "./json";
import { OnlineRes } from "./onlineRes";
import { stepModel } from "./stepModel";

/**
 * The one thing the tests need from a decoded record, so that readers of unrelated classes fit
 * into one table.
 */
interface DocRecord {
  toJson(): JsonObject;
}

// Each reader with a good record and the paths of its fields (a nested field as "list.0.key").
const readers: [string, (value: unknown) => DocRecord, JsonObject, string[]][] = [
  [
    "concert",
    ConcertRes.fromJson,
    {
      file_uuid: "c-1",
      concertno: 7,
      title: "Tour",
      coordinates: { latitude: "25.0", longitude: "121.5" },
      qrc: 1,
      qrcarea_s: ["_", "1,0,0"],
      gallery: [{ picture_thumb: "https://h/t.png" }],
      sessions: [
        {
          event_time: "2025-03-01 19:00",
          sessionid: "S1",
          dictionaries: [{ part_num: "1", file_url: "a.txt" }],
        },
      ],
      upload_at: "2025-02-20T10:00:00+08:00",
    },
    [
      "file_uuid",
      "concertno",
      "title",
      "coordinates",
      "coordinates.latitude",
      "qrc",
      "qrcarea_s",
      "qrcarea_s.1",
      "gallery",
      "gallery.0",
      "sessions",
      "sessions.0.event_time",
      "sessions.0.dictionaries",
      "sessions.0.dictionaries.0.file_url",
      "sessions.0.is_enable",
    ],
  ],
  [
    "bulletin",
    OnlineRes.fromJson,
    {
      title: "Night",
      event_time: "2025-03-15 20:00:00",
      platform: [
        { type: "yt", link_url: "https://youtu.be/x", delay: "120" },
        { type: "mod", duration: "3600", descitems: [{ symbol: "*", text: "Charge" }] },
      ],
      upload_at: "2025-03-01 00:00:00",
    },
    [
      "title",
      "event_time",
      "platform",
      "platform.0",
      "platform.0.type",
      "platform.1.duration",
      "platform.1.descitems",
      "platform.1.descitems.0",
      "platform.1.descitems.0.text",
      "upload_at",
    ],
  ],
  [
    "preset",
    EquipmentRes.fromJson,
    { color: "#FF8800", title: { "zh-tw": "橘", en: "Orange" } },
    ["color", "title", "title.en", "title.jp"],
  ],
  [
    "tutorial step",
    stepModel.fromJson,
    { title: "Pair", content: "Hold", picture_url: "https://h/p.png", isBLE: true },
    ["title", "content", "picture_url", "isNFC", "isBLE"],
  ],
  [
    "app info",
    AppInfoData.fromJson,
    {
      convertDataVer: "2025-03-01T10:00:00",
      appver: [{ MobileType: "android", appType: "world", lowestVersion: "2.0.0" }],
      mainimg: ["https://h/a.png"],
    },
    [
      "convertDataVer",
      "onlineDataVer",
      "appver",
      "appver.0",
      "appver.0.lowestVersion",
      "mainimg",
      "mainimg.0",
    ],
  ],
];

/** A copy of the record with the value at `path` replaced. */
function withValue(doc: JsonObject, path: string, value: unknown): JsonObject {
  // The good record is shared by all cases of a reader, so the change goes into a deep copy. A
  // shallow one would let a nested change leak into later cases.
  const copy = structuredClone(doc);
  const keys = path.split(".");
  let at: Record<string, unknown> = copy;
  // Walks to the parent of the last key; "sessions.0.event_time" stops at the first session, since
  // "0" also indexes an array. The parents must exist in the good record, but the last key may be
  // new, as with "title.jp".
  for (const key of keys.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[keys[keys.length - 1]] = value;
  return copy;
}

/** Reads the record, or gives the error it was refused with. */
function attempt(read: (value: unknown) => DocRecord, value: unknown): DocRecord | Error {
  // Returning the error instead of letting it escape lets the callers check its class and still
  // treat a refusal as a valid outcome.
  try {
    return read(value);
  } catch (error) {
    return error as Error;
  }
}

function hostile(fuzz: Fuzz, keys: string[]): unknown {
  return fuzz.chance(0.3) ? fuzz.object(keys) : fuzz.value(keys);
}

describe.each(readers)("the %s reader under hostile input", (kind, read, good, paths) => {
  // Collects the distinct field names: "sessions.0.event_time" gives sessions and event_time, and
  // the list index is dropped.
  const keys = [...new Set(paths.flatMap((p) => p.split(".")).filter((k) => !/^\d+$/.test(k)))];
  // Depends on the label in the table, so renaming the "concert" row would change what the second
  // test expects of it.
  const strict = kind === "concert";

  it("reads or refuses a document of random values, and a read one survives the cache", () => {
    forEachCase((fuzz) => {
      const result = attempt(read, hostile(fuzz, keys));
      if (result instanceof Error) {
        expect(result).toBeInstanceOf(DecodeError);
        // Ends this case alone; the remaining cases still run.
        return;
      }
      // The cache holds the JSON text, so the text is what must come back (-0 is stored as 0).
      const stored = JSON.stringify(result.toJson());
      // Comparing texts also covers key order, which toEqual would ignore.
      expect(JSON.stringify(read(JSON.parse(stored)).toJson())).toBe(stored);
    });
    // Checked on a fresh object after all cases, so a reader that had written this key to the
    // shared object prototype would be noticed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it(
    strict
      ? "refuses the whole document for a field of a wrong type, or reads the rest unchanged"
      : "reads a field of a wrong type as absent and the rest unchanged",
    () => {
      // The baseline is the good record after reading and writing, not the raw input, because
      // toJson adds null for absent fields.
      const whole = read(good).toJson();
      forEachCase((fuzz) => {
        const path = fuzz.pick(paths);
        const result = attempt(read, withValue(good, path, hostile(fuzz, keys)));
        if (result instanceof Error) {
          expect(result).toBeInstanceOf(DecodeError);
          // Only the concert document, and an app-info document without its picture list, are refused.
          expect(strict || path === "mainimg").toBe(true);
          return;
        }
        const top = path.split(".")[0];
        const json = result.toJson();
        // The whole top-level field that holds the changed value is skipped: for
        // "sessions.0.event_time" that is sessions. A generated value may be valid there, so its
        // outcome is left open while the other fields must match the baseline.
        for (const key of Object.keys(whole)) if (key !== top) expect(json[key]).toEqual(whole[key]);
      });
    },
  );
});
