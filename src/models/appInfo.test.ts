/*
 * Pins down how the app-info document is read, judged empty and written back. Most cases feed a
 * plain object to fromJson and then look at the fields or at toJson. One shared sample document
 * serves as input, and cases that need a variation spread it into a new object, so the sample
 * stays as declared. Together they fix the line between faults that refuse the document and faults
 * that cost one field or one list entry.
 */
import { describe, expect, it } from "vitest";
import { AppInfo, AppInfoData } from "./appInfo";

const doc = {
  convertDataVer: "2025-03-01T10:00:00",
  onlineDataVer: "1",
  stickHelpVer: "2",
  onlineHelpVer: "3",
  colorPadHelpVer: "4",
  appver: [
    {
      MobileType: "android",
      appType: "world",
      appID: "com.lumeno.stick",
      lowestVersion: "2.0.0",
      suggestionVersion: "2.4.0",
      releaseNote: "notes",
    },
  ],
  mainimg: ["https://h/data/mainimg/a.png", "https://h/data/mainimg/b.png"],
};

describe("AppInfoData", () => {
  it("reads the document and writes it back in key order", () => {
    const info = AppInfoData.fromJson(doc);
    expect(info.appver[0].lowestVersion).toBe("2.0.0");
    expect(info.isEmpty).toBe(false);
    const json = info.toJson();
    expect(json).toEqual(doc);
    // toEqual ignores key order, so the order is compared separately, here and for the nested
    // rule.
    expect(Object.keys(json)).toEqual(Object.keys(doc));
    expect(Object.keys((json.appver as object[])[0])).toEqual(Object.keys(doc.appver[0]));
    // the stored form reads back the same
    expect(AppInfoData.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(info);
  });

  it("needs mainimg, but not appver", () => {
    // Without a picture list the reader throws, and the pattern makes sure the message names that
    // key. A list with no entries is accepted, as the next call shows.
    expect(() => AppInfoData.fromJson({ ...doc, mainimg: undefined })).toThrow(/mainimg/);
    const noRules = AppInfoData.fromJson({ mainimg: [] });
    expect(noRules.appver).toEqual([]);
    expect(noRules.isEmpty).toBe(true);
  });

  it("reads a value of a wrong type as absent and leaves out the one entry that is no rule or address", () => {
    const info = AppInfoData.fromJson({
      ...doc,
      convertDataVer: 20250301,
      appver: ["x", { ...doc.appver[0], lowestVersion: 2 }],
      mainimg: [1, doc.mainimg[1], null],
    });
    expect(info.convertDataVer).toBeUndefined();
    expect(info.onlineDataVer).toBe("1");
    expect(info.appver).toHaveLength(1);
    expect(info.appver[0]).toMatchObject({ appID: "com.lumeno.stick", lowestVersion: undefined });
    expect(info.mainimg).toEqual([doc.mainimg[1]]);
  });

  it.each([
    ["mainimg that is no list", { ...doc, mainimg: "https://h/a.png" }],
    ["not an object", [doc]],
  ])("refuses %s", (_name, value) => {
    // The second row passes an array that holds a good document, so an array is refused even when
    // its content would decode.
    expect(() => AppInfoData.fromJson(value)).toThrow();
  });

  it("starts empty", () => {
    const empty = new AppInfoData();
    expect(empty.isEmpty).toBe(true);
    expect(empty.toJson()).toMatchObject({ appver: [], mainimg: [], convertDataVer: null });
  });

  it("is not empty with version rules alone or pictures alone", () => {
    // A rule without a single field still counts, because isEmpty looks at the list lengths and
    // not at what the entries hold.
    expect(new AppInfoData({ appver: [new AppInfo()] }).isEmpty).toBe(false);
    expect(new AppInfoData({ mainimg: ["https://h/a.png"] }).isEmpty).toBe(false);
  });

  it("reads each text of a version rule of a wrong type as absent, and writes absent texts as null", () => {
    const rule = AppInfo.fromJson({
      MobileType: 1,
      appType: true,
      appID: ["x"],
      lowestVersion: 2,
      suggestionVersion: {},
      releaseNote: 3,
    });
    expect(rule.toJson()).toEqual({
      MobileType: null,
      appType: null,
      appID: null,
      lowestVersion: null,
      suggestionVersion: null,
      releaseNote: null,
    });
    const info = AppInfoData.fromJson({
      onlineDataVer: 1,
      stickHelpVer: 2,
      onlineHelpVer: 3,
      colorPadHelpVer: 4,
      appver: "android",
      mainimg: [],
    });
    expect(info.toJson()).toEqual({ ...new AppInfoData().toJson() });
    // Filtering out the nulls leaves appver and mainimg, which are written as empty lists and
    // never as null.
    expect(Object.values(new AppInfoData().toJson()).filter((v) => v !== null)).toEqual([[], []]);
  });
});
