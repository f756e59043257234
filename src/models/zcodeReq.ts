import { asObject, type JsonObject, optInt, optString } from "./json";
import type { Row } from "./stickModel";

type Kind = "int" | "text";

/** Field (also the `zcode` column), JSON key and type, in the order of both forms. */
const FIELDS = [
  ["id", "id", "int"],
  ["concertno", "concertno", "int"],
  ["stick", "stick", "text"],
  ["concertId", "concertId", "text"],
  ["device", "device", "text"],
  ["deviceinfo", "deviceinfo", "text"],
  ["language", "language", "text"],
  ["areaId", "area_id", "text"],
  ["seatId", "seat_id", "text"],
  ["lineId", "line_id", "text"],
  ["sessionId", "session_id", "text"],
  ["uuid", "uuid", "text"],
  ["version", "version", "text"],
  ["date", "date", "text"],
  ["pushToken", "pushToken", "text"],
  ["domain", "domain", "text"],
  ["concertInfo", "concertInfo", "text"],
  ["nickname", "nickname", "text"],
  ["stickType", "stick_type", "text"],
  ["success", "success", "int"],
  ["msg", "msg", "text"],
] as const satisfies readonly (readonly [string, string, Kind])[];

type Field = (typeof FIELDS)[number][0];

/** One seat-binding record: posted to the binding service, kept in `zcode` until delivered. */
export class ZcodeReq {
  id?: number;
  concertno?: number;
  stick?: string;
  /** The concert's file uuid; also the collection the record is posted to. */
  concertId?: string;
  device?: string;
  deviceinfo?: string;
  language?: string;
  areaId?: string;
  seatId?: string;
  lineId?: string;
  sessionId?: string;
  uuid?: string;
  version?: string;
  /** UTC time of the result. */
  date?: string;
  pushToken?: string;
  domain?: string;
  concertInfo?: string;
  nickname?: string;
  stickType?: string;
  /** 1 success, 0 failure. */
  success?: number;
  /** "" on success, the failure reason otherwise. */
  msg?: string;

  constructor(fields: Partial<Pick<ZcodeReq, Field>> = {}) {
    Object.assign(this, fields);
  }

  /** Row of the `zcode` table: every column, empty fields as NULL. */
  toMap(): Row {
    return this.write(0);
  }

  /** Wire and old-preference form: every key, empty fields as null. */
  toJson(): JsonObject {
    return this.write(1);
  }

  /** A value of a wrong type fails the read. */
  static fromMap(row: Row): ZcodeReq {
    return ZcodeReq.read(asObject(row, "ZcodeReq row"), 0);
  }

  /** A value of a wrong type fails the read. */
  static fromJson(json: unknown): ZcodeReq {
    return ZcodeReq.read(asObject(json, "ZcodeReq"), 1);
  }

  private write(keyIndex: 0 | 1): JsonObject {
    const out: JsonObject = {};
    for (const entry of FIELDS) out[entry[keyIndex]] = this[entry[0]] ?? null;
    return out;
  }

  private static read(obj: JsonObject, keyIndex: 0 | 1): ZcodeReq {
    const fields: Record<string, string | number | undefined> = {};
    for (const entry of FIELDS) {
      const key = entry[keyIndex];
      fields[entry[0]] = entry[2] === "int" ? optInt(obj, key) : optString(obj, key);
    }
    return new ZcodeReq(fields);
  }
}
