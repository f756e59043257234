/*
 * Checks the preset document and the colour texts it holds, from JSON value to written form. The
 * first suite sends values through `fromJson` and `toJson`; the second takes texts through
 * `HexColor` to the command and display forms, then gives bare ARGB numbers to the command writer.
 * The tests share no state.
 */
import { describe, expect, it } from "vitest";
import { colorCommandText, EquipmentRes, HexColor } from "./equipmentRes";

describe("EquipmentRes", () => {
  it("reads colour and the four titles", () => {
    const preset = EquipmentRes.fromJson({
      color: "#FF8800",
      title: { "zh-tw": "橘", "zh-cn": "橙", en: "Orange", jp: "オレンジ" },
    });
    expect(preset.title).toMatchObject({ zhTw: "橘", zhCn: "橙", en: "Orange", jp: "オレンジ" });
    expect(preset.toJson()).toEqual({
      color: "#FF8800",
      title: { "zh-tw": "橘", "zh-cn": "橙", en: "Orange", jp: "オレンジ" },
    });
    expect(EquipmentRes.fromJson({ color: "00ff00" }).title).toBeUndefined();
  });

  it.each([
    [{ color: 0xff0000, title: { en: "Red" } }, { title: { en: "Red" } }],
    [{ color: "#FF0000", title: "Red" }, { color: "#FF0000" }],
    [
      { color: "#FF0000", title: { en: ["Red"], jp: "赤" } },
      { color: "#FF0000", title: { jp: "赤" } },
    ],
  ])("reads a value of a wrong type in %j as absent", (value, asRead) => {
    // Both sides go through `fromJson`, so a numeric colour must read the same as a missing one.
    // In the third row only `en` drops out; `jp` beside it survives.
    expect(EquipmentRes.fromJson(value)).toEqual(EquipmentRes.fromJson(asRead));
  });

  it("writes absent values as null", () => {
    expect(new EquipmentRes().toJson()).toEqual({ color: null, title: null });
    // An empty title object still makes a title, so four nulls come back, not `title: null`.
    expect(EquipmentRes.fromJson({ title: {} }).toJson()).toEqual({
      color: null,
      title: { "zh-tw": null, "zh-cn": null, en: null, jp: null },
    });
  });

  it("refuses a preset that is no object", () => {
    expect(() => EquipmentRes.fromJson("red")).toThrow();
  });
});

describe("HexColor", () => {
  it.each([
    ["#00ff00", "ff00ff00", "FF00FF00"],
    ["80FF0000", "80ff0000", "80FF0000"],
    ["0AFF0000", "aff0000", "AFF0000"],
    ["#ff8800", "ffff8800", "FFFF8800"],
    ["##12#34#56", "ff123456", "FF123456"],
    ["fff", "fff", "FFF"],
    ["#1", "1", "1"],
    ["1234567", "1234567", "1234567"],
    ["ffffffff", "ffffffff", "FFFFFFFF"],
    ["#aBcDeF", "ffabcdef", "FFABCDEF"],
  ])("%s gives the command %s and the display %s", (text, command, display) => {
    const color = new HexColor(text);
    // "#ff8800" loses its "#", has six digits and becomes FFFF8800. "fff" has three, so no alpha
    // is added and it stays "fff".
    expect(color.toCommandText()).toBe(command);
    expect(color.toHexText()).toBe(display);
  });

  it.each(["", "#", "GG0000", "123456789", "12 34 56", "0x1234", "-1", "12345g", " ff0000", undefined])(
    "does not read %j",
    (text) => {
      // "0x1234" is six characters long, so it becomes "FF0X1234" and fails on the X.
      expect(HexColor.tryParse(text)).toBeUndefined();
      if (text !== undefined) expect(() => new HexColor(text)).toThrow(RangeError);
    },
  );

  it("reads a colour text that tryParse is given", () => {
    expect(HexColor.tryParse("#102030")?.value).toBe(0xff102030);
    expect(HexColor.tryParse("80102030")?.value).toBe(0x80102030);
  });

  it.each([
    [0xffff8800, "ffff8800"],
    [-1, "ffffffff"],
    [0x00000001, "1"],
    [0, "0"],
  ])("writes the ARGB value %d as the command %s", (argb, text) => {
    // `>>> 0` turns -1 into 4294967295, hence "ffffffff"; a plain `toString(16)` would give "-1".
    expect(colorCommandText(argb)).toBe(text);
  });
});
