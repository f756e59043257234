// Requests and replies of the cloud backup ("blapi/checksum", "blapi/backup"). Checksums are
// 64-bit integers and travel as exact integers in the JSON text (bigint here).
import { exactInteger } from "./exactJson";
import { DecodeError, type JsonObject, optInt, optList, optString } from "./json";
import { StickModel } from "./stickModel";

function optExactInt(obj: JsonObject, key: string): bigint | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  const int = exactInteger(v);
  if (int === undefined) throw new DecodeError(`"${key}": expected an integer`);
  return int;
}

/** Request of "blapi/checksum". */
export class CheckSumParam {
  constructor(
    readonly uid: number,
    readonly cloudid: string,
    readonly checksum: bigint,
  ) {}

  toJson(): JsonObject {
    return { uid: this.uid, cloudid: this.cloudid, checksum: this.checksum };
  }
}

/** Reply of "blapi/checksum": "same" 0 = differs, -1 = login no longer valid, else nothing to do. */
export class CheckSum {
  constructor(
    readonly same?: number,
    readonly msg?: string,
    readonly token?: string,
  ) {}

  static fromJson(json: JsonObject): CheckSum {
    const same = json.same;
    // A "same" beyond a double's range is simply no 0 or -1.
    return new CheckSum(
      typeof same === "bigint" ? Number.NaN : optInt(json, "same"),
      optString(json, "msg"),
      optString(json, "token"),
    );
  }
}

/** Request of "blapi/backup": the whole history, newest `createdAt` first. */
export class BackUpParam {
  constructor(
    readonly uid: number,
    readonly checksum: bigint,
    readonly token: string,
    readonly uuid: string,
    readonly historys: readonly StickModel[],
    readonly cloudid: string,
  ) {}

  toJson(): JsonObject {
    return {
      uid: this.uid,
      checksum: this.checksum,
      token: this.token,
      uuid: this.uuid,
      historys: this.historys.map((entry) => entry.toJson()),
      cloudid: this.cloudid,
    };
  }
}

/** Reply of "blapi/backup". A reply without "historys" does not decode. */
export class BackUp {
  constructor(
    readonly success: number | undefined,
    readonly checksum: bigint | undefined,
    readonly historys: StickModel[],
    readonly msg?: string,
  ) {}

  static fromJson(json: JsonObject): BackUp {
    const historys = optList(json, "historys", (item) => StickModel.fromJson(item));
    if (!historys) throw new DecodeError('"historys": missing');
    const success = json.success;
    return new BackUp(
      typeof success === "bigint" ? Number.NaN : optInt(json, "success"),
      optExactInt(json, "checksum"),
      historys,
      optString(json, "msg"),
    );
  }
}
