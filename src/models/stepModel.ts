// One step of a tutorial document.
import { asObject, type JsonObject, optBool, optString } from "./json";

export class stepModel {
  title = "";
  content = "";
  /** Address of the step picture; "" for none. */
  picture_url = "";
  isNFC = false;
  /** The step offers the test broadcast button. */
  isBLE = false;

  constructor(fields: Partial<stepModel> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown, what = "stepModel"): stepModel {
    const obj = asObject(value, what);
    return new stepModel({
      title: optString(obj, "title") ?? "",
      content: optString(obj, "content") ?? "",
      picture_url: optString(obj, "picture_url") ?? "",
      isNFC: optBool(obj, "isNFC") ?? false,
      isBLE: optBool(obj, "isBLE") ?? false,
    });
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      content: this.content,
      picture_url: this.picture_url,
      isNFC: this.isNFC,
      isBLE: this.isBLE,
    };
  }
}
