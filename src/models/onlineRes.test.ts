import { describe, expect, it } from "vitest";
import { OnlineRes } from "./onlineRes";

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

describe("OnlineRes", () => {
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
    expect(new OnlineRes().toJson()).not.toHaveProperty("platform");
    expect((json.platform as object[])[0]).not.toHaveProperty("descitems");
    expect(OnlineRes.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(show);
  });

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

  it("refuses a show that is no object", () => {
    expect(() => OnlineRes.fromJson(["x"])).toThrow();
  });
});
