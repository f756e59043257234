import { describe, expect, it } from "vitest";
import { ConcertRes } from "./concertRes";

const concert = {
  file_uuid: "c-0001",
  concertno: 12,
  title: "Aurora Live Tour",
  coordinates: { latitude: "25.03", longitude: "121.56" },
  artists: "Aurora",
  venue_abbr: "TPE",
  start_time: "2025-03-01 19:00:00",
  end_time: "2025-03-02 22:00:00",
  qrc: 1,
  qrcarea_s: ["_", "1,0,0"],
  gallery: [{ picture_thumb: "https://h/t.png" }],
  sessions: [
    {
      event_time: "2025-03-01 19:00",
      commonpath: "https://h/seats/0301/",
      sessionid: "S1",
      dictionaries: [
        { part_num: "1", part_name: "A", file_url: "a.txt" },
        { part_num: "2", part_name: "B" },
      ],
    },
    { event_time: "2025-03-02 19:00", dictionaries: [{ part_num: "1", file_url: "https://x/b.txt" }] },
  ],
  upload_at: "2025-02-20T10:00:00+08:00",
};

describe("ConcertRes", () => {
  it("decodes every value of the document, the nested records too", () => {
    const read = ConcertRes.fromJson(concert);
    expect(read).toMatchObject({
      file_uuid: "c-0001",
      concertno: 12,
      title: "Aurora Live Tour",
      coordinates: { latitude: "25.03", longitude: "121.56" },
      artists: "Aurora",
      venue_abbr: "TPE",
      start_time: "2025-03-01 19:00:00",
      end_time: "2025-03-02 22:00:00",
      qrc: 1,
      qrcarea_s: ["_", "1,0,0"],
      gallery: [{ picture_thumb: "https://h/t.png" }],
      upload_at: "2025-02-20T10:00:00+08:00",
    });
    expect(read.sessions?.[0]).toMatchObject({
      event_time: "2025-03-01 19:00",
      commonpath: "https://h/seats/0301/",
      sessionid: "S1",
    });
    expect(read.sessions?.[0].dictionaries?.map((d) => [d.part_num, d.part_name])).toEqual([
      ["1", "A"],
      ["2", "B"],
    ]);
  });

  it("gives every seat file its full address, also after a round trip through the cache", () => {
    const read = ConcertRes.fromJson(concert);
    const urls = (c: ConcertRes) => c.sessions!.flatMap((s) => s.dictionaries!.map((d) => d.file_url));
    expect(urls(read)).toEqual(["https://h/seats/0301/a.txt", "https://h/seats/0301/", "https://x/b.txt"]);
    const cached = ConcertRes.fromJson(JSON.parse(JSON.stringify(read.toJson())));
    expect(cached).toEqual(read);
    expect(urls(cached)).toEqual(urls(read));
  });

  it("writes keys in order, the nested records only when present", () => {
    const keys = Object.keys(ConcertRes.fromJson(concert).toJson());
    expect(keys.slice(0, 6)).toEqual(["file_uuid", "concertno", "title", "brief", "coordinates", "artists"]);
    expect(keys.slice(-5)).toEqual(["gallery", "sessions", "created_at", "upload_at", "view_url"]);
    const bare = new ConcertRes({ title: "t" }).toJson();
    expect(bare).not.toHaveProperty("coordinates");
    expect(bare).not.toHaveProperty("gallery");
    expect(bare).not.toHaveProperty("sessions");
    expect(bare.qrcarea_s).toEqual([]);
  });

  it.each([
    [undefined, []],
    ["_", []],
    [
      [7, "3,0,2"],
      ["7", "3,0,2"],
    ],
    [
      [-2.5, 1.5e-7, true, null, { a: [1, "x"] }, []],
      ["-2.5", "0.00000015", "true", "null", '{"a":[1,"x"]}', "[]"],
    ],
  ])("reads the QR cutting rule %j as %j", (value, expected) => {
    expect(ConcertRes.fromJson({ qrcline_s: value }).qrcline_s).toEqual(expected);
  });

  it("reads null as an empty field", () => {
    const c = ConcertRes.fromJson({ title: null, concertno: null, sessions: null });
    expect(c.title).toBeUndefined();
    expect(c.concertno).toBeUndefined();
    expect(c.sessions).toBeUndefined();
  });

  it.each([
    ["a number as text", { concertno: "12" }],
    ["a fraction as integer", { qrc: 1.5 }],
    ["text of the wrong type", { title: 5 }],
    ["sessions that are no list", { sessions: {} }],
    ["a session field of the wrong type", { sessions: [{ is_enable: "yes" }] }],
    ["a seat file that is no object", { sessions: [{ dictionaries: ["a.txt"] }] }],
    ["coordinates that are no object", { coordinates: "25,121" }],
    ["a concert number beyond the safe integers", { concertno: 2 ** 63 }],
    ["a concert number written as an exponent", { concertno: 1e21 }],
    ["a QR flag beyond the safe integers", { qrc: 2 ** 53 }],
    ["a QR cutting rule with a number beyond the safe integers", { qrcarea_s: ["_", 1e21] }],
    ["a QR cutting rule with a number too large for a double", JSON.parse(`{"qrcline_s":[-1e400,"0,0,0"]}`)],
  ])("refuses %s", (_name, value) => {
    expect(() => ConcertRes.fromJson(value)).toThrow();
  });
});
