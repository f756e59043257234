/*
 * Checks that show documents survive reading and writing, and that damaged parts are dropped
 * without losing the rest. `everyKey` has a value under each key and serves the exact comparison;
 * `bulletin` leaves keys out and serves the defaults and the optional arrays. Only a show that is
 * itself no object makes the read throw.
 */
import { describe, expect, it } from "vitest";
import { descItem, OnlineRes } from "./onlineRes";

/**
 * The first platform has no bullet points and the second has one without a symbol, so both the
 * missing list and the "-" default come up.
 */
const bulletin = {
  title: "Online night",
  event_time: "2025-03-15 20:00:00",
  picture_url: "https://h/p.png",
  platform: [
    {
      name: "YouTube",
      type: "YT",
      link_url: "https://youtu.be/x",
      file_url: "https://h/d/show.dat",
      delay: "120",
    },
    {
      type: "mod",
      duration: "3600",
      descitems: [{ text: "Charge the stick" }, { symbol: "★", text: "Be on time" }],
    },
  ],
  upload_at: "2025-03-01 00:00:00",
};

// Every key the server writes, in its order, with a value in each.
const everyKey = {
  title: "Online night",
  brief: "Three songs",
  event_time: "2025-03-15 20:00:00",
  picture_url: "https://h/p.png",
  file_url: "https://h/d/poster.dat",
  platform: [
    {
      name: "YouTube",
      type: "yt",
      link_url: "https://youtu.be/x",
      file_url: "https://h/d/show.dat",
      android_url: "https://h/app",
      replay_date: "2025-03-20",
      duration: "3600",
      delay: "120",
      subtitle: "Live",
      desc: "Watch here",
      logo: "https://h/logo.png",
      descitems: [{ symbol: "★", text: "Be on time" }],
    },
  ],
  created_at: "2025-03-01 00:00:00",
  upload_at: "2025-03-02 00:00:00",
  view_url: "https://h/view",
};

describe("OnlineRes", () => {
  it("writes back every key of the document, in its order, with the value it read", () => {
    const show = OnlineRes.fromJson(everyKey);
    expect(show).toMatchObject({ eventTime: "2025-03-15 20:00:00", pictureUrl: "https://h/p.png" });
    expect(show.platform?.[0]).toMatchObject({ linkUrl: "https://youtu.be/x", androidUrl: "https://h/app" });
    const json = show.toJson();
    expect(json).toEqual(everyKey);
    // `toEqual` ignores key order, so order needs its own check. "platform" must land between
    // "file_url" and "created_at", which is why `toJson` adds it before the last three keys.
    expect(Object.keys(json)).toEqual(Object.keys(everyKey));
    expect(Object.keys((json.platform as object[])[0])).toEqual(Object.keys(everyKey.platform[0]));
  });

  it("writes every empty field as null", () => {
    const json = OnlineRes.fromJson({ platform: [{ descitems: [{}] }] }).toJson();
    // The arrays are taken out first, since they are present here and would not be null.
    const { platform, ...show } = json as { platform: Record<string, unknown>[] };
    expect(Object.values(show).every((v) => v === null)).toBe(true);
    const { descitems, ...rest } = platform[0];
    expect(Object.values(rest).every((v) => v === null)).toBe(true);
    // A bullet point has defaults instead of empty fields, so `{}` is written back as "-" and "",
    // not as nulls.
    expect(descitems).toEqual([{ symbol: "-", text: "" }]);
    expect(new descItem().toJson()).toEqual({ symbol: "-", text: "" });
  });

  it("reads shows, platforms and bullet points", () => {
    const show = OnlineRes.fromJson(bulletin);
    expect(show.eventTime).toBe("2025-03-15 20:00:00");
    const [yt, mod] = show.platform!;
    expect([yt.type, yt.linkUrl, yt.fileUrl, yt.delay]).toEqual([
      "YT",
      "https://youtu.be/x",
      "https://h/d/show.dat",
      "120",
    ]);
    expect(yt.descitems).toBeUndefined();
    expect(mod.descitems!.map((d) => [d.symbol, d.text])).toEqual([
      ["-", "Charge the stick"],
      ["★", "Be on time"],
    ]);
  });

  it("writes every key, the arrays only when present, and reads its own output back", () => {
    const show = OnlineRes.fromJson(bulletin);
    const json = show.toJson();
    expect(json.brief).toBeNull();
    expect(Object.keys(json)).toContain("platform");
    // Absent texts are written as null, but an absent array leaves its key out altogether.
    expect(new OnlineRes().toJson()).not.toHaveProperty("platform");
    expect((json.platform as object[])[0]).not.toHaveProperty("descitems");
    // The nulls written for empty fields must read back as undefined, or this comparison would
    // fail.
    expect(OnlineRes.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(show);
  });

  // Each case pairs a damaged document with the same one lacking the bad value; both must read
  // alike. In the last case the symbol 1 falls back to "-", the entry "b" is dropped because it is
  // no object, and `{ text: false }` stays as a bullet point with default symbol and empty text.
  it.each([
    ["a number for text", { platform: [{ type: "mod", duration: 3600 }] }, { platform: [{ type: "mod" }] }],
    ["a platform that is no object", { platform: ["yt", { type: "yt" }] }, { platform: [{ type: "yt" }] }],
    ["platforms that are no list", { title: "T", platform: { type: "yt" } }, { title: "T" }],
    [
      "a title that is no text",
      { title: ["x"], event_time: "2025-03-15 20:00" },
      { event_time: "2025-03-15 20:00" },
    ],
    [
      "bullet points of wrong types",
      { platform: [{ descitems: [{ symbol: 1, text: "a" }, "b", { text: false }] }] },
      { platform: [{ descitems: [{ text: "a" }, {}] }] },
    ],
  ])("reads %s as absent, and the rest of the show", (_name, value, asRead) => {
    expect(OnlineRes.fromJson(value)).toEqual(OnlineRes.fromJson(asRead));
  });

  // Nested entries that are no objects are skipped, but at the top there is nothing left to
  // return, so the read fails. An array counts as no object here.
  it("refuses a show that is no object", () => {
    expect(() => OnlineRes.fromJson(["x"])).toThrow();
  });
});
