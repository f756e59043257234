/*
 * Checks the catalogue rules against fixed instants, and the saved concert list against the real
 * storage class. The tests run from deciding whether to fetch, through saving and reading back, to
 * the texts, banner and Continue outcome derived from a concert. Most concerts are built with just
 * the fields a rule reads. Storage and the connected-stick list are shared state: storage is set
 * up before each test, and the Continue cases assign the stick list themselves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { connectedDeviceList } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { PrefKey } from "../core/prefKeys";
import { ConcertRes } from "../models/concertRes";
import { DeviceModel } from "../models/deviceModel";
import {
  cardBanner,
  cardThumb,
  cardTitle,
  continueOutcome,
  dateRange,
  inPreparation,
  isValidDateFormat,
  needsFetch,
  showContinueBtn,
} from "./concertCatalogue";
import { getAllConcert, saveAllConcert } from "./concertStorage";

beforeEach(async () => {
  await LocalStorage.shared.setUp();
});

/**
 * One concert is enough, since the rule reads only the first entry; without an argument its upload
 * time is undefined.
 */
const cachedAt = (upload_at?: string) => [new ConcertRes({ upload_at })];

describe("the cache rule", () => {
  // True means fetch. In the equal case 10:00 at +08:00 and 02:00Z are the same instant, so the
  // row proves that instants are compared, not texts, and that a tie fetches. The last row has no
  // offset on either side; both texts are read in local time, which keeps their order.
  it.each([
    ["an empty cache", [], "2025-03-01T10:00:00+08:00", true],
    ["no data version", cachedAt("2025-03-01T10:00:00+08:00"), undefined, true],
    ["a data version that is no date-time", cachedAt("2025-03-01T10:00:00+08:00"), "March", true],
    [
      "a data version earlier than the upload",
      cachedAt("2025-03-01T10:00:00+08:00"),
      "2025-03-01T09:59:59+08:00",
      false,
    ],
    [
      "a data version equal to the upload",
      cachedAt("2025-03-01T10:00:00+08:00"),
      "2025-03-01T02:00:00Z",
      true,
    ],
    [
      "a data version later than the upload",
      cachedAt("2025-03-01T10:00:00+08:00"),
      "2025-03-01T10:00:01+08:00",
      true,
    ],
    ["a cached upload time that does not read", cachedAt("soon"), "2025-03-01T10:00:00+08:00", true],
    ["date-times written with a blank", cachedAt("2025-03-01 10:00:00"), "2025-03-01 09:00:00", false],
  ])("%s: fetch %s", (_name, cached, convertDataVer, expected) => {
    expect(needsFetch(cached, convertDataVer)).toBe(expected);
  });

  // The second entry is the trap: a data version of 1 March 2025 is later than its 2020 upload and
  // would ask for a fetch, while the first entry's 2 March does not.
  it("looks only at the first cached concert", () => {
    const list = [
      new ConcertRes({ upload_at: "2025-03-02T00:00:00Z" }),
      new ConcertRes({ upload_at: "2020-01-01T00:00:00Z" }),
    ];
    expect(needsFetch(list, "2025-03-01T00:00:00Z")).toBe(false);
  });
});

// The fixture mixes the shapes the cache has to survive: a number among the seat texts, file names
// relative to a common path, a full address in a session without one, and a concert with no
// sessions.
describe("the concert cache", () => {
  const document = [
    {
      file_uuid: "c-1",
      concertno: 7,
      title: "A",
      qrcseat_s: [3, "2,0,0"],
      sessions: [
        {
          event_time: "2025-03-01 19:00",
          commonpath: "https://h/seats/0301/",
          dictionaries: [
            { part_num: "1", part_name: "A", file_url: "area1.txt" },
            { part_num: "2", file_url: "sub/area2.txt" },
          ],
        },
        { event_time: "2025-03-02 19:00", dictionaries: [{ part_num: "1", file_url: "https://x/b.txt" }] },
      ],
      upload_at: "2025-02-20T10:00:00+08:00",
    },
    { file_uuid: "c-2", title: "B", gallery: [{ picture_thumb: "v2/x.png" }] },
  ];

  it("reads back exactly the concerts it was given, in order, with every seat file's full address", async () => {
    const fetched = document.map((c) => ConcertRes.fromJson(c));
    await saveAllConcert(fetched);
    // Through the store itself, not only the setter's cache.
    LocalStorage.shared.reset();
    // Reading is synchronous, so the storage has to be set up again before the list is asked for.
    await LocalStorage.shared.setUp();
    const cached = getAllConcert();
    expect(cached).toEqual(fetched);
    // Relative names are joined to their session's common path, subfolder included; the address
    // that is already full stays as it is.
    expect(cached[0].sessions?.flatMap((s) => s.dictionaries?.map((d) => d.file_url))).toEqual([
      "https://h/seats/0301/area1.txt",
      "https://h/seats/0301/sub/area2.txt",
      "https://x/b.txt",
    ]);
    expect(cached[0].qrcseat_s).toEqual(["3", "2,0,0"]);
    // A second round trip changes nothing either.
    await saveAllConcert(cached);
    // Guards against joining the common path twice, since the cached addresses are already full
    // when they are saved again.
    expect(getAllConcert()).toEqual(fetched);
  });

  it("is empty when nothing is cached, or when an entry no longer reads as a concert", async () => {
    expect(getAllConcert()).toEqual([]);
    // One bad entry voids the list: the first text alone has nothing wrong with its title, yet the
    // second, whose "qrc" is a text, leaves no concerts at all.
    await LocalStorage.shared.setStringList(PrefKey.savedConcertFromInternet, [
      '{"title":"A"}',
      '{"qrc":"1"}',
    ]);
    expect(getAllConcert()).toEqual([]);
    await LocalStorage.shared.setStringList(PrefKey.savedConcertFromInternet, ["not json"]);
    expect(getAllConcert()).toEqual([]);
  });
});

describe("the concert card", () => {
  // Artists are cut only from the very start, so "The Aurora Show" stays whole. Missing artists
  // count as an empty prefix and remove nothing; a missing title shows as an empty text.
  it.each([
    ["Aurora Live Tour", "Aurora", "Live Tour"],
    ["Aurora   Live", "Aurora", "Live"],
    ["The Aurora Show", "Aurora", "The Aurora Show"],
    ["Aurora", "Aurora", ""],
    ["Live", undefined, "Live"],
    [undefined, "Aurora", ""],
  ])("title %j with artists %j shows %j", (title, artists, shown) => {
    expect(cardTitle(title, artists)).toBe(shown);
  });

  it("shows the days of the first and last show, a text that does not read as it stands", () => {
    const concert = new ConcertRes({ start_time: "2025-03-01 19:00:00", end_time: "2025-03-02 22:30:00" });
    expect(dateRange(concert)).toBe("2025-03-01 ~ 2025-03-02");
    expect(dateRange(new ConcertRes({ start_time: "spring", end_time: undefined }))).toBe("spring ~ ");
  });

  // Only the first entry counts: an empty thumb there gives no picture, even though the second
  // entry has one.
  it.each([
    ["no gallery", undefined, undefined],
    ["an empty gallery", [], undefined],
    ["a first entry without thumb", [{ picture_thumb: "" }, { picture_thumb: "b.jpg" }], undefined],
    ["a first entry with its thumb", [{ picture_thumb: "a.jpg" }, { picture_thumb: "b.jpg" }], "a.jpg"],
  ])("shows for %s the picture %s", (_name, gallery, thumb) => {
    expect(cardThumb(ConcertRes.fromJson(gallery === undefined ? {} : { gallery }))).toBe(thumb);
  });

  // Noon on 10 March, as months count from 0. It is local time, like the offset-less texts in the
  // tables, so the rows don't depend on the machine's zone.
  const now = new Date(2025, 2, 10, 12, 0, 0);
  // A show ending on 9 March is over from 10 March 00:00, so noon is past it; one ending today
  // lasts until 11 March 00:00. The third row proves that finished wins over a countdown still
  // ahead.
  it.each([
    ["ended yesterday", { end_time: "2025-03-09 23:00:00" }, "ShowFinished"],
    ["ends today", { end_time: "2025-03-10 22:00:00" }, undefined],
    [
      "ended yesterday, though still counting down",
      { end_time: "2025-03-09 23:00:00", countdownat: "2025-04-01 00:00:00" },
      "ShowFinished",
    ],
    [
      "counts down to a later moment",
      { end_time: "2025-05-01 00:00:00", countdownat: "2025-03-10 12:00:01" },
      "InPreparation",
    ],
    [
      "counted down to an earlier moment",
      { end_time: "2025-05-01 00:00:00", countdownat: "2025-03-10 11:59:59" },
      undefined,
    ],
    [
      "has a countdown that does not read",
      { end_time: "2025-05-01 00:00:00", countdownat: "soon" },
      undefined,
    ],
    ["has an end time that does not read", { end_time: "later" }, undefined],
  ])("a concert that %s has the banner %s", (_name, fields, banner) => {
    expect(cardBanner(new ConcertRes(fields), now)).toBe(banner);
  });

  // Only a readable moment still ahead hides the button; the last row is one hour after `now`.
  it.each([
    [{ countdownat: undefined }, true],
    [{ countdownat: "  " }, true],
    [{ countdownat: "soon" }, true],
    [{ countdownat: "2025-03-10 11:00:00" }, true],
    [{ countdownat: "2025-03-10T13:00:00" }, false],
  ])("Continue for %j shows: %s", (fields, shown) => {
    expect(showContinueBtn(new ConcertRes(fields), now)).toBe(shown);
  });

  // The countdown must be strictly later: one second ahead is in preparation, the same instant is
  // not.
  it("is in preparation until the countdown moment, blanks around it allowed", () => {
    const at = new Date("2025-03-10T12:00:00Z");
    expect(inPreparation(new ConcertRes({ countdownat: " 2025-03-10T12:00:01Z " }), at)).toBe(true);
    expect(inPreparation(new ConcertRes({ countdownat: "2025-03-10T12:00:00Z" }), at)).toBe(false);
    expect(isValidDateFormat(" 2025-03-10T12:00:00Z")).toBe(true);
    expect(isValidDateFormat("soon")).toBe(false);
    expect(isValidDateFormat(undefined)).toBe(false);
  });

  // Midnight of 9 March plus 86,400,000 ms is 10 March 00:00. That exact instant doesn't finish
  // the concert, one millisecond more does, and the 23:00 in the text plays no part.
  it("finishes a concert one day after the midnight of its last show day", () => {
    const concert = new ConcertRes({ end_time: "2025-03-09 23:00:00" });
    expect(cardBanner(concert, new Date(2025, 2, 10, 0, 0, 0))).toBeUndefined();
    expect(cardBanner(concert, new Date(2025, 2, 10, 0, 0, 0, 1))).toBe("ShowFinished");
  });

  it("offers no Continue before a concert is selected", () => {
    expect(showContinueBtn(undefined, now)).toBe(false);
  });
});

describe("Continue", () => {
  const stick = new DeviceModel("K7AABBCCDDEEFF");
  // A single empty session will do, because only the length of the list is checked.
  const sessions = [{}];
  // Rows follow the order of the checks: stick, sessions, countdown. The real clock is used here,
  // hence the far-off 2099 date, while the last row has no countdown to depend on it.
  it.each([
    ["no stick is connected", [], { sessions }, "StickDisconnect"],
    ["the concert has no sessions", [stick], {}, "NoSessionData"],
    ["the session list is empty", [stick], { sessions: [] }, "NoSessionData"],
    [
      "the concert is in preparation",
      [stick],
      { sessions, countdownat: "2099-01-01 00:00:00" },
      "InPreparation",
    ],
    ["all is well", [stick], { sessions, countdownat: "" }, "sessions"],
  ])("when %s: %s", (_name, connected, fields, outcome) => {
    connectedDeviceList.value = connected;
    const concert = ConcertRes.fromJson(fields);
    expect(continueOutcome(concert, new Date())).toBe(outcome);
  });
});
