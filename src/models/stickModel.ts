import { asObject, intOr, type JsonObject, optInt, optString, textOr } from "./json";

/** Row forms read from SQLite: a column value of any storage class. */
export type Row = Record<string, unknown>;

/** A saved stick; also one stick history entry. Every field may be empty. */
export class StickModel {
  id?: number;
  stickGroup?: string;
  stickName?: string;
  stickId?: string;
  stickType?: string;
  version?: number;
  modle?: number;
  status?: number;
  battery?: number;
  bindEventDate?: string;
  bindEventName?: string;
  /** Time of the last binding; JSON only, not a table column. */
  date?: string;
  seat?: string;
  venueAbbr?: string;
  updatedAt?: string;
  createdAt?: string;

  constructor(fields: Partial<StickModel> = {}) {
    Object.assign(this, fields);
  }

  /** Table row: 15 keys, values as they are (an empty id lets SQLite assign one). */
  toMap(): Row {
    return {
      id: this.id ?? null,
      stickGroup: this.stickGroup ?? null,
      stickName: this.stickName ?? null,
      stickId: this.stickId ?? null,
      stickType: this.stickType ?? null,
      version: this.version ?? null,
      modle: this.modle ?? null,
      status: this.status ?? null,
      battery: this.battery ?? null,
      bindEventDate: this.bindEventDate ?? null,
      bindEventName: this.bindEventName ?? null,
      createdAt: this.createdAt ?? null,
      seat: this.seat ?? null,
      updatedAt: this.updatedAt ?? null,
      venueAbbr: this.venueAbbr ?? null,
    };
  }

  /**
   * Table row to record. A NULL column leaves the field empty; a value of another type than the
   * field's gives the field's default, and reading goes on.
   */
  static fromMap(row: Row): StickModel {
    const text = (key: string, fallback: string) =>
      row[key] == null ? undefined : textOr(row, key, fallback);
    const int = (key: string, fallback: number) => (row[key] == null ? undefined : intOr(row, key, fallback));
    return new StickModel({
      id: int("id", 0),
      stickGroup: text("stickGroup", ""),
      stickName: text("stickName", ""),
      stickId: text("stickId", ""),
      stickType: text("stickType", "-"),
      version: int("version", 1),
      modle: int("modle", 1),
      status: int("status", 1),
      battery: int("battery", 0),
      bindEventDate: text("bindEventDate", ""),
      bindEventName: text("bindEventName", ""),
      seat: text("seat", ""),
      venueAbbr: text("venueAbbr", ""),
      updatedAt: text("updatedAt", ""),
      createdAt: text("createdAt", ""),
    });
  }

  /** Backup and old-preference form: 16 keys in order, empty fields as null. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      group: this.stickGroup ?? null,
      stickName: this.stickName ?? null,
      stickId: this.stickId ?? null,
      stickType: this.stickType ?? null,
      version: this.version ?? null,
      modle: this.modle ?? null,
      status: this.status ?? null,
      battery: this.battery ?? null,
      bindEventDate: this.bindEventDate ?? null,
      bindEventName: this.bindEventName ?? null,
      date: this.date ?? null,
      seat: this.seat ?? null,
      venueAbbr: this.venueAbbr ?? null,
      updatedAt: this.updatedAt ?? null,
      createdAt: this.createdAt ?? null,
    };
  }

  /** Strict decode: a value of a wrong type throws (no defaults here). */
  static fromJson(json: unknown): StickModel {
    const obj = asObject(json, "StickModel");
    return new StickModel({
      id: optInt(obj, "id"),
      stickGroup: optString(obj, "group"),
      stickName: optString(obj, "stickName"),
      stickId: optString(obj, "stickId"),
      stickType: optString(obj, "stickType"),
      version: optInt(obj, "version"),
      modle: optInt(obj, "modle"),
      status: optInt(obj, "status"),
      battery: optInt(obj, "battery"),
      bindEventDate: optString(obj, "bindEventDate"),
      bindEventName: optString(obj, "bindEventName"),
      date: optString(obj, "date"),
      seat: optString(obj, "seat"),
      venueAbbr: optString(obj, "venueAbbr"),
      updatedAt: optString(obj, "updatedAt"),
      createdAt: optString(obj, "createdAt"),
    });
  }
}
