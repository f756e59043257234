// One step of a tutorial document. A value of a wrong type counts as absent.
import { asObject, boolOr, type JsonObject, textOr } from "./json";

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
      title: textOr(obj, "title", ""),
      content: textOr(obj, "content", ""),
      picture_url: textOr(obj, "picture_url", ""),
      isNFC: boolOr(obj, "isNFC", false),
      isBLE: boolOr(obj, "isBLE", false),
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
