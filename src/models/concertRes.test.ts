/*
 * Pins down how a concert document is decoded and written back, down to its sessions, seat files,
 * pictures and position. Seat file addresses change form on the way: reading puts the session's
 * commonpath in front, and writing takes it off again, so a stored copy can be read without
 * doubling the prefix. Two sample documents feed the cases, one sparse and one with a value under
 * each key. The closing tables cover the text form of QR cutting rules and the values that make
 * the whole document unreadable.
 */
import { describe, expect, it } from "vitest";
import { ConcertRes, Dictionaries, Sessions } from "./concertRes";

/**
 * The sessions differ on purpose. The first has a commonpath, one relative file and one file
 * without an address, while the second has no commonpath and a file with a complete address.
 */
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

// Every key the server writes, in its order, with a value in each.
const everyKey = {
  file_uuid: "c-0002",
  concertno: 3,
  title: "Spring Tour",
  brief: "Two nights",
  coordinates: { latitude: "35.68", longitude: "139.69" },
  artists: "Aurora",
  venue_name: "Budokan",
  venue_abbr: "TYO",
  start_time: "2025-04-01 18:00:00",
  end_time: "2025-04-02 21:00:00",
  countdownat: "2025-03-31 18:00:00",
  return_url: "https://h/return",
  sample_url: "https://h/sample.mp4",
  video_url: "https://h/video.mp4",
  qrc: 0,
  qrcarea_s: ["_", "1,0,0"],
  qrcline_s: ["-", "2,1,1"],
  qrcseat_s: ["/", "3,2,2"],
  gallery: [
    {
      picture_name: "stage",
      picture_thumb: "https://h/t.png",
      picture_large: "https://h/l.png",
      picture_original: "https://h/o.png",
    },
  ],
  sessions: [
    {
      event_time: "2025-04-01 18:00",
      binding_open_time: "2025-04-01 12:00",
      serial_number: ["A1", "A2"],
      dictionaries: [{ part_num: "1", part_name: "Arena", file_url: "arena.txt" }],
      is_enable: true,
      commonpath: "https://h/seats/0401/",
      sessionid: "S9",
      timearea: "+09:00",
      event_time_for_count: "2025-04-01T09:00:00Z",
      binding_open_time_for_count: "2025-04-01T03:00:00Z",
    },
  ],
  created_at: "2025-03-01 10:00:00",
  upload_at: "2025-03-02 10:00:00",
  view_url: "https://h/view",
};

describe("ConcertRes", () => {
  it("writes back every key of the document, in its order, with the value it read", () => {
    // Going through JSON text turns the result into plain data and would drop any undefined field,
    // so a field that toJson forgot to turn into null would show up as a lost key.
    const json = JSON.parse(JSON.stringify(ConcertRes.fromJson(everyKey).toJson()));
    // The file address comes back as "arena.txt" although the object in memory holds the joined
    // address, which the last check of this test looks at.
    expect(json).toEqual(everyKey);
    expect(Object.keys(json)).toEqual(Object.keys(everyKey));
    expect(Object.keys(json.sessions[0])).toEqual(Object.keys(everyKey.sessions[0]));
    expect(Object.keys(json.gallery[0])).toEqual(Object.keys(everyKey.gallery[0]));
    expect(ConcertRes.fromJson(everyKey).sessions?.[0].dictionaries?.[0].file_url).toBe(
      "https://h/seats/0401/arena.txt",
    );
  });

  it("writes every empty field as null", () => {
    // Despite its name, this returns the entries that are not null, so an empty result means that
    // each key was written as null.
    const nulls = (json: object) => Object.entries(json).filter(([, v]) => v !== null);
    // The three rule lists start as [] and are written that way. Coordinates, gallery and sessions
    // do not appear because toJson leaves their keys out when they are unset.
    expect(nulls(new ConcertRes().toJson())).toEqual([
      ["qrcarea_s", []],
      ["qrcline_s", []],
      ["qrcseat_s", []],
    ]);
    // Here the nested records are present but have no fields, so they are written, with null under
    // their keys.
    const read = ConcertRes.fromJson({ coordinates: {}, gallery: [{}], sessions: [{ dictionaries: [{}] }] });
    const json = read.toJson() as Record<string, Record<string, unknown>[] & Record<string, unknown>>;
    expect(nulls(json.coordinates)).toEqual([]);
    expect(nulls(json.gallery[0])).toEqual([]);
    // The dictionaries list is overwritten with null because it is not empty; the next check looks
    // at it on its own.
    expect(nulls({ ...json.sessions[0], dictionaries: null })).toEqual([]);
    // The address is "" and not null: reading joins an absent commonpath and an absent file_url
    // into "", and writing keeps that text.
    expect(json.sessions[0].dictionaries).toEqual([{ part_num: null, part_name: null, file_url: "" }]);
  });

  it.each([
    ["a file under the common path", "https://h/s/", "https://h/s/a.txt", "a.txt"],
    ["a file elsewhere", "https://h/s/", "https://x/a.txt", "https://x/a.txt"],
    ["a file without common path", undefined, "https://x/a.txt", "https://x/a.txt"],
    ["a file with an empty common path", "", "a.txt", "a.txt"],
    ["a file without address", "https://h/s/", undefined, ""],
  ])("writes the address of %s as the server wrote it", (_name, commonpath, full, written) => {
    const session = new Sessions({ commonpath, dictionaries: [new Dictionaries({ file_url: full })] });
    const json = session.toJson() as { dictionaries: { file_url: string }[] };
    expect(json.dictionaries[0].file_url).toBe(written);
  });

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
    // The second file has no address of its own, so it ends up as the bare commonpath. The third
    // belongs to a session without commonpath and keeps its address as it was.
    expect(urls(read)).toEqual(["https://h/seats/0301/a.txt", "https://h/seats/0301/", "https://x/b.txt"]);
    const cached = ConcertRes.fromJson(JSON.parse(JSON.stringify(read.toJson())));
    expect(cached).toEqual(read);
    expect(urls(cached)).toEqual(urls(read));
  });

  it("writes keys in order, the nested records only when present", () => {
    const keys = Object.keys(ConcertRes.fromJson(concert).toJson());
    // The sample has no brief, yet its key is written with null. Coordinates must come between
    // brief and artists, so toJson adds its keys in several steps.
    expect(keys.slice(0, 6)).toEqual(["file_uuid", "concertno", "title", "brief", "coordinates", "artists"]);
    expect(keys.slice(-5)).toEqual(["gallery", "sessions", "created_at", "upload_at", "view_url"]);
    const bare = new ConcertRes({ title: "t" }).toJson();
    // An unset nested record leaves no key behind, unlike an unset text, which is written as null.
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
    [
      [1e-7, -1e-7, -1.25e-10, 0.000001, 123.5, 9007199254740991, -9007199254740991],
      [
        "0.0000001",
        "-0.0000001",
        "-0.000000000125",
        "0.000001",
        "123.5",
        "9007199254740991",
        "-9007199254740991",
      ],
    ],
  ])("reads the QR cutting rule %j as %j", (value, expected) => {
    // Tiny fractions are spelled out: 1.5e-7 becomes "0.", six zeros and "15", one zero fewer than
    // the exponent. 0.000001 already prints without an exponent and passes through. The largest
    // safe integer, 9007199254740991, is still accepted with either sign. A value that is not a
    // list, such as "_", gives [].
    expect(ConcertRes.fromJson({ qrcline_s: value }).qrcline_s).toEqual(expected);
  });

  it("reads null as an empty field", () => {
    // Null reads the same as an absent key, so the nulls that toJson writes decode to unset fields
    // and do not fail the type checks.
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
    ["a QR cutting rule with the first number past the safe integers", { qrcseat_s: [2 ** 53] }],
    ["a QR cutting rule with a negative number past the safe integers", { qrcline_s: [-(2 ** 53)] }],
    ["a serial number that is no text", { sessions: [{ serial_number: [1] }] }],
    ["a picture that is no object", { gallery: ["https://h/t.png"] }],
    ["a picture address of the wrong type", { gallery: [{ picture_large: 1 }] }],
    ["a latitude of the wrong type", { coordinates: { latitude: 25.03 } }],
    ["a seat file address of the wrong type", { sessions: [{ dictionaries: [{ file_url: 1 }] }] }],
    ["a QR cutting rule with a number too large for a double", JSON.parse(`{"qrcline_s":[-1e400,"0,0,0"]}`)],
  ])("refuses %s", (_name, value) => {
    // One bad value anywhere refuses the whole concert, because an error from a nested record is
    // not caught on the way up. 2 ** 53 is the first integer past the safe range. The last row is
    // built from JSON text, where -1e400 parses to -Infinity and then fails the same size check.
    expect(() => ConcertRes.fromJson(value)).toThrow();
  });
});
