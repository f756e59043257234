/*
 * Checks both ways of naming a stick's type: `getStickType` weighs version, id and `modle`, while
 * `stickTypeOf` looks at the id alone.
 */
import { describe, expect, it } from "vitest";
import { StickModel } from "../models/stickModel";
import { getStickType, stickTypeOf } from "./stickUtils";

// Version is tested first: above 2 the id's prefix decides, case-sensitively, and `modle` is
// ignored; otherwise only `modle` counts, with a missing version taken as 0.
describe("getStickType", () => {
  it.each([
    ["no stick", undefined, "-"],
    ["K7 from version 3", { stickId: "K7A1B2C3D4E5F6", version: 3 }, "K7"],
    ["K9", { stickId: "K9A1B2C3D4E5F6", version: 3 }, "K9"],
    ["RX", { stickId: "RXA1B2C3D4E5F6", version: 4 }, "RX"],
    ["PV", { stickId: "PVA1B2C3D4E5F6", version: 3 }, "PV"],
    ["JN", { stickId: "JNA1B2C3D4E5F6", version: 3 }, "JN"],
    ["an unknown code from version 3", { stickId: "ZZA1B2C3D4E5F6", version: 3 }, "2.0"],
    ["a lower-case code is not a model code", { stickId: "k7A1B2C3D4E5F6", version: 3 }, "2.0"],
    ["version 2 ignores the id", { stickId: "K7A1B2C3D4E5F6", version: 2, modle: 1 }, "2.0"],
    ["no version and modle 2", { stickId: "K7A1B2C3D4E5F6", modle: 2 }, "QZR"],
    ["version 2 and modle 2", { version: 2, modle: 2 }, "QZR"],
    ["version 3 wins over modle 2", { stickId: "K9A1B2C3D4E5F6", version: 3, modle: 2 }, "K9"],
    ["nothing set", {}, "2.0"],
  ])("%s", (_, fields, expected) => {
    // The `&&` hands `undefined` on as it is, so the first row tests a missing stick, not an empty
    // one.
    expect(getStickType(fields && new StickModel(fields))).toBe(expected);
  });
});

describe("stickTypeOf", () => {
  it.each([
    ["k7a1b2c3d4e5f6", "K7"],
    ["R", "R"],
    ["", ""],
    [undefined, ""],
  ])("%j → %j", (id, code) => expect(stickTypeOf(id)).toBe(code));
});
