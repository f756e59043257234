// The app-info document: version rules per distribution and the home-screen pictures. A value of
// a wrong type counts as absent, and an "appver" entry that is no object or a picture address that
// is no text is left out.
import { asObject, DecodeError, type JsonObject, listOr, objectEntry, textEntry, textOr } from "./json";

/** One version rule of the "appver" list. */
export class AppInfo {
  /** Platform, compared case-insensitively with "android". */
  MobileType?: string;
  /** "world" (store) or "direct" (China download), compared case-insensitively. */
  appType?: string;
  /** Store application id ("world") or full download address ("direct"). */
  appID?: string;
  lowestVersion?: string;
  suggestionVersion?: string;
  releaseNote?: string;

  constructor(fields: Partial<AppInfo> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown, what = "AppInfo"): AppInfo {
    const obj = asObject(value, what);
    return new AppInfo({
      MobileType: textOr(obj, "MobileType", undefined),
      appType: textOr(obj, "appType", undefined),
      appID: textOr(obj, "appID", undefined),
      lowestVersion: textOr(obj, "lowestVersion", undefined),
      suggestionVersion: textOr(obj, "suggestionVersion", undefined),
      releaseNote: textOr(obj, "releaseNote", undefined),
    });
  }

  toJson(): JsonObject {
    return {
      MobileType: this.MobileType ?? null,
      appType: this.appType ?? null,
      appID: this.appID ?? null,
      lowestVersion: this.lowestVersion ?? null,
      suggestionVersion: this.suggestionVersion ?? null,
      releaseNote: this.releaseNote ?? null,
    };
  }
}

/** The app-info document. `new AppInfoData()` is the empty document, which stands for no answer. */
export class AppInfoData {
  /** Date and time of the newest concert data. */
  convertDataVer?: string;
  onlineDataVer?: string;
  stickHelpVer?: string;
  onlineHelpVer?: string;
  colorPadHelpVer?: string;
  appver: AppInfo[] = [];
  /** Addresses of the home-screen pictures. */
  mainimg: string[] = [];

  constructor(fields: Partial<AppInfoData> = {}) {
    Object.assign(this, fields);
  }

  /** No version rules and no pictures. */
  get isEmpty(): boolean {
    return this.appver.length === 0 && this.mainimg.length === 0;
  }

  /** Reads the document; one without a "mainimg" list does not decode. */
  static fromJson(value: unknown): AppInfoData {
    const obj = asObject(value, "AppInfoData");
    const mainimg = listOr(obj, "mainimg", textEntry);
    if (!mainimg) throw new DecodeError(`"mainimg": required`);
    return new AppInfoData({
      convertDataVer: textOr(obj, "convertDataVer", undefined),
      onlineDataVer: textOr(obj, "onlineDataVer", undefined),
      stickHelpVer: textOr(obj, "stickHelpVer", undefined),
      onlineHelpVer: textOr(obj, "onlineHelpVer", undefined),
      colorPadHelpVer: textOr(obj, "colorPadHelpVer", undefined),
      appver: listOr(obj, "appver", objectEntry(AppInfo.fromJson)) ?? [],
      mainimg,
    });
  }

  toJson(): JsonObject {
    return {
      convertDataVer: this.convertDataVer ?? null,
      onlineDataVer: this.onlineDataVer ?? null,
      stickHelpVer: this.stickHelpVer ?? null,
      onlineHelpVer: this.onlineHelpVer ?? null,
      colorPadHelpVer: this.colorPadHelpVer ?? null,
      appver: this.appver.map((entry) => entry.toJson()),
      mainimg: [...this.mainimg],
    };
  }
}
