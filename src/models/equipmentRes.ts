// The colour pad's preset document: colours with labels in the four data languages. A value of a
// wrong type counts as absent.
import { asObject, isJsonObject, type JsonObject, textOr } from "./json";

/** A preset's label per data language. */
export class EquipmentTitle {
  zhTw?: string;
  zhCn?: string;
  en?: string;
  jp?: string;

  constructor(fields: Partial<EquipmentTitle> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown, what = "EquipmentTitle"): EquipmentTitle {
    const obj = asObject(value, what);
    return new EquipmentTitle({
      zhTw: textOr(obj, "zh-tw", undefined),
      zhCn: textOr(obj, "zh-cn", undefined),
      en: textOr(obj, "en", undefined),
      jp: textOr(obj, "jp", undefined),
    });
  }

  toJson(): JsonObject {
    return {
      "zh-tw": this.zhTw ?? null,
      "zh-cn": this.zhCn ?? null,
      en: this.en ?? null,
      jp: this.jp ?? null,
    };
  }
}

/** One preset colour. */
export class EquipmentRes {
  /** Six (RGB) or eight (ARGB) hexadecimal digits, with or without "#", in either case. */
  color?: string;
  title?: EquipmentTitle;

  constructor(fields: Partial<EquipmentRes> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown, what = "EquipmentRes"): EquipmentRes {
    const obj = asObject(value, what);
    return new EquipmentRes({
      color: textOr(obj, "color", undefined),
      title: isJsonObject(obj.title) ? EquipmentTitle.fromJson(obj.title) : undefined,
    });
  }

  toJson(): JsonObject {
    return { color: this.color ?? null, title: this.title ? this.title.toJson() : null };
  }
}

/** The colour command text of an ARGB value: lower-case hexadecimal without leading zeros ("ffff8800"). */
export function colorCommandText(argb: number): string {
  return (argb >>> 0).toString(16);
}

/** An ARGB colour (8 bits per channel) read from a colour text. */
export class HexColor {
  /** The colour as an unsigned 32-bit number: alpha, red, green, blue from the top byte down. */
  readonly value: number;

  /**
   * Every "#" is removed and the rest read as hexadecimal; exactly six digits get the alpha FF in
   * front. A text with no digits, more than eight, or another character does not read.
   */
  constructor(text: string) {
    let digits = text.replaceAll("#", "").toUpperCase();
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9A-F]{1,8}$/.test(digits)) throw new RangeError(`not a colour: ${JSON.stringify(text)}`);
    this.value = Number.parseInt(digits, 16);
  }

  /** The colour of a text, or undefined when the text is absent or does not read. */
  static tryParse(text: string | undefined): HexColor | undefined {
    if (text === undefined) return undefined;
    try {
      return new HexColor(text);
    } catch {
      return undefined;
    }
  }

  /** The colour command text ("ffff8800"). */
  toCommandText(): string {
    return colorCommandText(this.value);
  }

  /** The HEX display: the command digits in upper case ("FFFF8800"). */
  toHexText(): string {
    return this.toCommandText().toUpperCase();
  }
}
