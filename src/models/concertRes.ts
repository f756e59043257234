// The concert document: concerts with their sessions, seat dictionary files, pictures and venue
// position. Every field is optional; a value of a wrong type makes the whole document unreadable,
// and so does a whole number in an integer field that is beyond the safe range of a double.
import { stringifyJsonExact } from "./exactJson";
import {
  asObject,
  asString,
  DecodeError,
  type JsonObject,
  optBool,
  optInt,
  optList,
  optString,
} from "./json";

/**
 * Lenient list of texts (the QR cutting rules): each element in its text form, a list or object
 * as its JSON text; not a list gives []. A whole number beyond the safe range of a double has no
 * exact text form here (the document did not hold it exactly), so it makes the document
 * unreadable as an integer field of a wrong type does.
 */
function textList(obj: JsonObject, key: string): string[] {
  const v = obj[key];
  if (!Array.isArray(v)) return [];
  return v.map((item, i) => {
    if (typeof item === "string") return item;
    if (typeof item !== "number") return stringifyJsonExact(item);
    if (Math.abs(item) > Number.MAX_SAFE_INTEGER) throw new DecodeError(`"${key}"[${i}]: not a safe integer`);
    return decimalText(item);
  });
}

/** A number in decimal digits, without the exponent that tiny fractions are written with ("1e-7"). */
function decimalText(n: number): string {
  const text = String(n);
  const tiny = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!tiny) return text;
  const [, sign, lead, rest = "", exponent] = tiny;
  return `${sign}0.${"0".repeat(+exponent - 1)}${lead}${rest}`;
}

export class Coordinates {
  latitude?: string;
  longitude?: string;

  constructor(fields: Partial<Coordinates> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown, what = "Coordinates"): Coordinates {
    const obj = asObject(value, what);
    return new Coordinates({ latitude: optString(obj, "latitude"), longitude: optString(obj, "longitude") });
  }

  toJson(): JsonObject {
    return { latitude: this.latitude ?? null, longitude: this.longitude ?? null };
  }
}

export class Gallery {
  picture_name?: string;
  picture_thumb?: string;
  picture_large?: string;
  picture_original?: string;

  constructor(fields: Partial<Gallery> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown, what = "Gallery"): Gallery {
    const obj = asObject(value, what);
    return new Gallery({
      picture_name: optString(obj, "picture_name"),
      picture_thumb: optString(obj, "picture_thumb"),
      picture_large: optString(obj, "picture_large"),
      picture_original: optString(obj, "picture_original"),
    });
  }

  toJson(): JsonObject {
    return {
      picture_name: this.picture_name ?? null,
      picture_thumb: this.picture_thumb ?? null,
      picture_large: this.picture_large ?? null,
      picture_original: this.picture_original ?? null,
    };
  }
}

/** One seat dictionary file (one area of a session). */
export class Dictionaries {
  /** Area number, as used in seat keys and QR payloads. */
  part_num?: string;
  part_name?: string;
  /** Full address of the file (the session's commonpath already in front, once read from a session). */
  file_url?: string;

  constructor(fields: Partial<Dictionaries> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown, what = "Dictionaries"): Dictionaries {
    const obj = asObject(value, what);
    return new Dictionaries({
      part_num: optString(obj, "part_num"),
      part_name: optString(obj, "part_name"),
      file_url: optString(obj, "file_url"),
    });
  }

  toJson(): JsonObject {
    return {
      part_num: this.part_num ?? null,
      part_name: this.part_name ?? null,
      file_url: this.file_url ?? null,
    };
  }
}

/** One show date of a concert. */
export class Sessions {
  /** "yyyy-MM-dd HH:mm" in the venue's local time. */
  event_time?: string;
  binding_open_time?: string;
  serial_number?: string[];
  dictionaries?: Dictionaries[];
  is_enable?: boolean;
  /** Address prefix of all seat dictionary files of the session. */
  commonpath?: string;
  sessionid?: string;
  timearea?: string;
  /** ISO-8601 instant of the show start. */
  event_time_for_count?: string;
  /** ISO-8601 instant at which binding opens. */
  binding_open_time_for_count?: string;

  constructor(fields: Partial<Sessions> = {}) {
    Object.assign(this, fields);
  }

  /** Reads a session; each dictionary file gets the full address commonpath + file_url. */
  static fromJson(value: unknown, what = "Sessions"): Sessions {
    const obj = asObject(value, what);
    const commonpath = optString(obj, "commonpath");
    const dictionaries = optList(obj, "dictionaries", (item, w) => Dictionaries.fromJson(item, w));
    for (const d of dictionaries ?? []) d.file_url = (commonpath ?? "") + (d.file_url ?? "");
    return new Sessions({
      event_time: optString(obj, "event_time"),
      binding_open_time: optString(obj, "binding_open_time"),
      serial_number: optList(obj, "serial_number", asString),
      dictionaries,
      is_enable: optBool(obj, "is_enable"),
      commonpath,
      sessionid: optString(obj, "sessionid"),
      timearea: optString(obj, "timearea"),
      event_time_for_count: optString(obj, "event_time_for_count"),
      binding_open_time_for_count: optString(obj, "binding_open_time_for_count"),
    });
  }

  /**
   * Writes the session as the server wrote it: each file address loses the commonpath that
   * reading put in front, so reading the output again gives the same full addresses.
   */
  toJson(): JsonObject {
    const prefix = this.commonpath ?? "";
    const json: JsonObject = {
      event_time: this.event_time ?? null,
      binding_open_time: this.binding_open_time ?? null,
      serial_number: this.serial_number ? [...this.serial_number] : null,
    };
    if (this.dictionaries) {
      json.dictionaries = this.dictionaries.map((d) => {
        const url = d.file_url ?? "";
        return {
          ...d.toJson(),
          file_url: prefix !== "" && url.startsWith(prefix) ? url.slice(prefix.length) : url,
        };
      });
    }
    return {
      ...json,
      is_enable: this.is_enable ?? null,
      commonpath: this.commonpath ?? null,
      sessionid: this.sessionid ?? null,
      timearea: this.timearea ?? null,
      event_time_for_count: this.event_time_for_count ?? null,
      binding_open_time_for_count: this.binding_open_time_for_count ?? null,
    };
  }
}

/** One concert of the concert document. */
export class ConcertRes {
  file_uuid?: string;
  concertno?: number;
  title?: string;
  brief?: string;
  coordinates?: Coordinates;
  artists?: string;
  venue_name?: string;
  venue_abbr?: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  start_time?: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  end_time?: string;
  countdownat?: string;
  return_url?: string;
  sample_url?: string;
  video_url?: string;
  /** 0: seats by lists only; anything else: QR scanning offered too. */
  qrc?: number;
  qrcarea_s: string[] = [];
  qrcline_s: string[] = [];
  qrcseat_s: string[] = [];
  gallery?: Gallery[];
  sessions?: Sessions[];
  created_at?: string;
  upload_at?: string;
  view_url?: string;

  constructor(fields: Partial<ConcertRes> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown, what = "ConcertRes"): ConcertRes {
    const obj = asObject(value, what);
    const coordinates =
      obj.coordinates == null ? undefined : Coordinates.fromJson(obj.coordinates, '"coordinates"');
    return new ConcertRes({
      file_uuid: optString(obj, "file_uuid"),
      concertno: optInt(obj, "concertno"),
      title: optString(obj, "title"),
      brief: optString(obj, "brief"),
      coordinates,
      artists: optString(obj, "artists"),
      venue_name: optString(obj, "venue_name"),
      venue_abbr: optString(obj, "venue_abbr"),
      start_time: optString(obj, "start_time"),
      end_time: optString(obj, "end_time"),
      countdownat: optString(obj, "countdownat"),
      return_url: optString(obj, "return_url"),
      sample_url: optString(obj, "sample_url"),
      video_url: optString(obj, "video_url"),
      qrc: optInt(obj, "qrc"),
      qrcarea_s: textList(obj, "qrcarea_s"),
      qrcline_s: textList(obj, "qrcline_s"),
      qrcseat_s: textList(obj, "qrcseat_s"),
      gallery: optList(obj, "gallery", (item, w) => Gallery.fromJson(item, w)),
      sessions: optList(obj, "sessions", (item, w) => Sessions.fromJson(item, w)),
      created_at: optString(obj, "created_at"),
      upload_at: optString(obj, "upload_at"),
      view_url: optString(obj, "view_url"),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      file_uuid: this.file_uuid ?? null,
      concertno: this.concertno ?? null,
      title: this.title ?? null,
      brief: this.brief ?? null,
    };
    if (this.coordinates) json.coordinates = this.coordinates.toJson();
    Object.assign(json, {
      artists: this.artists ?? null,
      venue_name: this.venue_name ?? null,
      venue_abbr: this.venue_abbr ?? null,
      start_time: this.start_time ?? null,
      end_time: this.end_time ?? null,
      countdownat: this.countdownat ?? null,
      return_url: this.return_url ?? null,
      sample_url: this.sample_url ?? null,
      video_url: this.video_url ?? null,
      qrc: this.qrc ?? null,
      qrcarea_s: [...this.qrcarea_s],
      qrcline_s: [...this.qrcline_s],
      qrcseat_s: [...this.qrcseat_s],
    });
    if (this.gallery) json.gallery = this.gallery.map((g) => g.toJson());
    if (this.sessions) json.sessions = this.sessions.map((s) => s.toJson());
    return Object.assign(json, {
      created_at: this.created_at ?? null,
      upload_at: this.upload_at ?? null,
      view_url: this.view_url ?? null,
    });
  }
}
