import { describe, expect, it } from "vitest";
import { AppInfo, AppInfoData } from "../models/appInfo";
import { pickEntry } from "./splashFlow";
import { PLATFORM_DIRECT, PLATFORM_WORLD } from "./versionCheck";

describe("the app-info entry of a build", () => {
  const entries = [
    new AppInfo({ appID: "incomplete" }),
    new AppInfo({ MobileType: "iOS", appType: "world", appID: "ios" }),
    new AppInfo({ MobileType: "Android" }),
    new AppInfo({ MobileType: "ANDROID", appType: "Direct", appID: "https://dl.example/app.apk" }),
    new AppInfo({ MobileType: "android", appType: "World", appID: "com.lumeno.stick" }),
  ];
  const info = new AppInfoData({ appver: entries });

  it.each([
    ["a store build", "com.lumeno.stick", "com.lumeno.stick", PLATFORM_WORLD],
    ["a direct build", "com.lumeno.stick.china", "https://dl.example/app.apk", PLATFORM_DIRECT],
  ])(
    "%s takes its Android entry, whatever the case, past entries that lack fields",
    (_, pkg, appID, code) => {
      const picked = pickEntry(info, pkg);
      expect([picked?.entry.appID, picked?.code]).toEqual([appID, code]);
    },
  );

  it("finds none when the document has no entry of the build's kind", () => {
    expect(pickEntry(new AppInfoData({ appver: entries.slice(0, 3) }), "com.lumeno.stick")).toBeUndefined();
  });
});
