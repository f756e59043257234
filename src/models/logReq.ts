import { asObject, type JsonObject, optInt, optString } from "./json";
import type { Row } from "./stickModel";

/** One diagnostic log entry, stored in the `log` table until the next shell start. */
export class LogReq {
  id?: number;
  appid = "";
  os = "";
  device = "";
  version = "";
  date = "";
  log = "";

  constructor(fields: Partial<LogReq> = {}) {
    Object.assign(this, fields);
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      appid: this.appid,
      os: this.os,
      device: this.device,
      version: this.version,
      date: this.date,
      log: this.log,
    };
  }

  /** Row for inserting: the six columns without "id". */
  toInsertMap(): Row {
    return {
      appid: this.appid,
      os: this.os,
      device: this.device,
      version: this.version,
      date: this.date,
      log: this.log,
    };
  }

  /** Reads all seven columns; a value of a wrong type fails the read. */
  static fromMap(row: Row): LogReq {
    const obj = asObject(row, "LogReq");
    const text = (key: string) => optString(obj, key) ?? "";
    return new LogReq({
      id: optInt(obj, "id"),
      appid: text("appid"),
      os: text("os"),
      device: text("device"),
      version: text("version"),
      date: text("date"),
      log: text("log"),
    });
  }
}
