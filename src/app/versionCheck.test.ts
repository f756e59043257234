import { describe, expect, it } from "vitest";
import { config } from "../config";
import { PLATFORM_DIRECT, PLATFORM_WORLD, versionCheck, versionGate } from "./versionCheck";

describe("versionCheck", () => {
  it.each([
    ["1.2.10", "1.10.0", true],
    ["1.10.0", "1.2.10", false],
    ["1.2.3", "1.2.3", false],
    ["1.2.3", "1.2.4", true],
    ["2.0.0", "1.9.9", false],
    ["1.2", "1.2.3", false],
    ["1.2.3", "1.2", false],
    ["1.2.3.4", "2.0.0", false],
    [" 1. 2 .+3", "1.2.4", true],
    ["1.2.x", "1.2.4", false],
    ["1.2.", "1.2.4", false],
    ["null", "1.0.0", false],
    ["1.2.3x", "1.2.4", false],
    ["1-9.0.0", "2.0.0", false],
  ])("%s older than %s → %s", (a, b, older) => {
    expect(versionCheck(a, b)).toBe(older);
  });
});

describe("versionGate", () => {
  const installed = (appVersion: string) => ({ appVersion, buildNumber: "77" });
  const entry = (lowestVersion?: string, suggestionVersion?: string, appID: string | undefined = "id42") => ({
    lowestVersion,
    suggestionVersion,
    appID,
    releaseNote: "Fixes",
  });

  it.each([
    {
      name: "below the lowest version: forced update",
      app: "2.3.0",
      e: entry("2.3.1", "2.4.0"),
      want: {
        kind: "update",
        address: `${config.storePagePrefix}id42`,
        lowestVersion: "2.3.1",
        releaseNote: "Fixes",
      },
    },
    {
      name: "at the lowest, below the suggested: normal start, label kept",
      app: "2.3.1",
      e: entry("2.3.1", "2.4.0"),
      want: { kind: "start", versionLabel: undefined, review: false },
    },
    {
      name: "newer than the suggested: review mode",
      app: "2.5.0",
      e: entry("2.0.0", "2.4.9"),
      want: { kind: "start", versionLabel: "2.5.0 (77) _20250210", review: true },
    },
    {
      name: "equal to the suggested: plain label",
      app: "2.4.0",
      e: entry("2.0.0", "2.4.0"),
      want: { kind: "start", versionLabel: "2.4.0 (77)", review: false },
    },
    {
      name: "suggested version of two parts: no comparison holds",
      app: "2.4.0",
      e: entry("2.0.0", "2.4"),
      want: { kind: "start", versionLabel: "2.4.0 (77)", review: false },
    },
    {
      name: "an empty field: plain label, no gate",
      app: "1.0.0",
      e: entry("9.0.0", "9.0.0", ""),
      want: { kind: "start", versionLabel: "1.0.0 (77)", review: false },
    },
    {
      name: "absent versions read as 'null' and compare with nothing",
      app: "1.0.0",
      e: entry(undefined, undefined),
      want: { kind: "start", versionLabel: "1.0.0 (77)", review: false },
    },
    {
      name: "an empty lowest version: plain label, no gate",
      app: "1.0.0",
      e: entry("", "9.0.0"),
      want: { kind: "start", versionLabel: "1.0.0 (77)", review: false },
    },
    {
      name: "an empty suggested version: plain label, no gate",
      app: "1.0.0",
      e: entry("9.0.0", ""),
      want: { kind: "start", versionLabel: "1.0.0 (77)", review: false },
    },
    {
      name: "no suggested version: the lowest still forces the update",
      app: "1.0.0",
      e: entry("2.0.0", undefined),
      want: {
        kind: "update",
        address: `${config.storePagePrefix}id42`,
        lowestVersion: "2.0.0",
        releaseNote: "Fixes",
      },
    },
    {
      name: "no lowest version: review mode still holds",
      app: "3.0.0",
      e: entry(undefined, "2.0.0"),
      want: { kind: "start", versionLabel: "3.0.0 (77) _20250210", review: true },
    },
  ])("$name", ({ app, e, want }) => {
    expect(versionGate(e, PLATFORM_WORLD, installed(app))).toEqual(want);
  });

  it("sends a store build to the store page of its application id (the package name)", () => {
    const result = versionGate(
      entry("3.0.0", "3.0.0", "com.lumeno.stick"),
      PLATFORM_WORLD,
      installed("2.0.0"),
    );
    expect(result).toMatchObject({
      kind: "update",
      address: "https://play.google.com/store/apps/details?id=com.lumeno.stick",
    });
  });

  it("without an application id or release note, sends a store build to the page of id null", () => {
    const result = versionGate({ lowestVersion: "3.0.0", suggestionVersion: "3.0.0" }, 3, installed("2.0.0"));
    expect(result).toEqual({
      kind: "update",
      address: `${config.storePagePrefix}null`,
      lowestVersion: "3.0.0",
      releaseNote: "",
    });
  });

  it("uses the entry's address as it is for direct downloads", () => {
    const result = versionGate(
      entry("3.0.0", "3.0.0", "https://dl.example/app.apk"),
      PLATFORM_DIRECT,
      installed("2.0.0"),
    );
    expect(result).toEqual({
      kind: "update",
      address: "https://dl.example/app.apk",
      lowestVersion: "3.0.0",
      releaseNote: "Fixes",
    });
  });
});
