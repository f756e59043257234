// The bulletin document of online shows: one `OnlineRes` per show, its viewing platforms and the
// bullet points of the video show screen. Every field is text and may be absent; a value of a
// wrong type counts as absent, and a platform or bullet point that is no object is left out.
import { asObject, type JsonObject, listOr, objectEntry, textOr } from "./json";

/** One bullet point of the video show screen. */
export class descItem {
  symbol = "-";
  text = "";

  constructor(fields: Partial<descItem> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown, what = "descItem"): descItem {
    const obj = asObject(value, what);
    return new descItem({ symbol: textOr(obj, "symbol", "-"), text: textOr(obj, "text", "") });
  }

  toJson(): JsonObject {
    return { symbol: this.symbol, text: this.text };
  }
}

/** One way to watch a show. */
export class Platform {
  name?: string;
  /** Kind, compared in lower case ("yt", "live", "mod", ...). */
  type?: string;
  linkUrl?: string;
  /** Address of the enciphered light timeline. */
  fileUrl?: string;
  androidUrl?: string;
  replayDate?: string;
  /** Show length in whole seconds, as decimal text. */
  duration?: string;
  /** Milliseconds added to every timeline time of a YouTube show. */
  delay?: string;
  subtitle?: string;
  desc?: string;
  logo?: string;
  descitems?: descItem[];

  constructor(fields: Partial<Platform> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown, what = "Platform"): Platform {
    const obj = asObject(value, what);
    return new Platform({
      name: textOr(obj, "name", undefined),
      type: textOr(obj, "type", undefined),
      linkUrl: textOr(obj, "link_url", undefined),
      fileUrl: textOr(obj, "file_url", undefined),
      androidUrl: textOr(obj, "android_url", undefined),
      replayDate: textOr(obj, "replay_date", undefined),
      duration: textOr(obj, "duration", undefined),
      delay: textOr(obj, "delay", undefined),
      subtitle: textOr(obj, "subtitle", undefined),
      desc: textOr(obj, "desc", undefined),
      logo: textOr(obj, "logo", undefined),
      descitems: listOr(obj, "descitems", objectEntry(descItem.fromJson)),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      name: this.name ?? null,
      type: this.type ?? null,
      link_url: this.linkUrl ?? null,
      file_url: this.fileUrl ?? null,
      android_url: this.androidUrl ?? null,
      replay_date: this.replayDate ?? null,
      duration: this.duration ?? null,
      delay: this.delay ?? null,
      subtitle: this.subtitle ?? null,
      desc: this.desc ?? null,
      logo: this.logo ?? null,
    };
    if (this.descitems) json.descitems = this.descitems.map((d) => d.toJson());
    return json;
  }
}

/** One online show of a bulletin document. */
export class OnlineRes {
  title?: string;
  brief?: string;
  /** Start of the show as a local date-time text. */
  eventTime?: string;
  pictureUrl?: string;
  fileUrl?: string;
  platform?: Platform[];
  createdAt?: string;
  /** Publication time; a bulletin published in the future is hidden. */
  uploadAt?: string;
  viewUrl?: string;

  constructor(fields: Partial<OnlineRes> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown, what = "OnlineRes"): OnlineRes {
    const obj = asObject(value, what);
    return new OnlineRes({
      title: textOr(obj, "title", undefined),
      brief: textOr(obj, "brief", undefined),
      eventTime: textOr(obj, "event_time", undefined),
      pictureUrl: textOr(obj, "picture_url", undefined),
      fileUrl: textOr(obj, "file_url", undefined),
      platform: listOr(obj, "platform", objectEntry(Platform.fromJson)),
      createdAt: textOr(obj, "created_at", undefined),
      uploadAt: textOr(obj, "upload_at", undefined),
      viewUrl: textOr(obj, "view_url", undefined),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      title: this.title ?? null,
      brief: this.brief ?? null,
      event_time: this.eventTime ?? null,
      picture_url: this.pictureUrl ?? null,
      file_url: this.fileUrl ?? null,
    };
    if (this.platform) json.platform = this.platform.map((p) => p.toJson());
    return Object.assign(json, {
      created_at: this.createdAt ?? null,
      upload_at: this.uploadAt ?? null,
      view_url: this.viewUrl ?? null,
    });
  }
}
