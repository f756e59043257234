// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../src/config";
import { globals } from "../../src/core/globals";
import { LocalStorage } from "../../src/core/localStorage";
import { PrefKey } from "../../src/core/prefKeys";
import { AppInfoData } from "../../src/models/appInfo";
import { platform } from "../../src/platform";
import { HTTPHelper } from "../../src/store/httpHelper";
import { withLocalServer } from "./fixture";

const server = withLocalServer();
const PATH = "/data/app_info_v2.json?202503150930";

/** Globals that no mirror would set, to see whether a race changed them. */
function markGlobals() {
  globals.fileHost = "untouched.example";
  globals.apiBaseUrl = "http://untouched.example";
}

describe("app-info race", () => {
  beforeEach(() => LocalStorage.shared.setUp());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["S3", { s3: 300, cos: 6000 }, () => [config.s3Host, config.worldApi]],
    ["COS", { s3: 6000, cos: 300 }, () => [config.cosHost, config.chinaApi]],
  ])("the faster mirror (%s) wins and fixes fileHost and apiBaseUrl", async (_name, delays, expected) => {
    markGlobals();
    server().setFault("s3", { delayMs: delays.s3 });
    server().setFault("cos", { delayMs: delays.cos });
    const started = performance.now();
    const info = await HTTPHelper.fetchAppInfo_v2_withThread(PATH);
    expect(performance.now() - started).toBeLessThan(5000); // the slower one was not awaited
    expect([globals.fileHost, globals.apiBaseUrl]).toEqual(expected());
    expect(info.appver.map((a) => a.appType)).toEqual(["world", "direct"]);
    // stored for the next start, and its pictures cached in the background
    expect(AppInfoData.fromJson(JSON.parse(LocalStorage.shared.getString(PrefKey.appInfoV2)))).toEqual(info);
    await vi.waitFor(() => expect(globals.mainImgFileList).toHaveLength(2), { timeout: 10_000 });
    for (const path of globals.mainImgFileList) expect(path).toMatch(/\/mainimg\/banner_\w+\.png$/);
    const picture = await platform().files.readBytes("temporary", "mainimg/banner_main.png");
    expect([...picture.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]); // "PNG"
  });

  it("a mirror that fails at once does not end the race", async () => {
    server().setFault("s3", { down: true });
    server().setFault("cos", { delayMs: 2000 });
    const info = await HTTPHelper.fetchAppInfo_v2_withThread(PATH);
    expect(info.isEmpty).toBe(false);
    expect([globals.fileHost, globals.apiBaseUrl]).toEqual([config.cosHost, config.chinaApi]);
  });

  it("gives the empty document after 10 s of silence, globals unchanged", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    markGlobals();
    server().setFault("s3", { delayMs: 60_000 });
    server().setFault("cos", { delayMs: 60_000 });
    let result: AppInfoData | undefined;
    const race = HTTPHelper.fetchAppInfo_v2_withThread(PATH).then((info) => {
      result = info;
    });
    await vi.advanceTimersByTimeAsync(9_900);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    await race;
    expect(result).toEqual(new AppInfoData());
    expect([globals.fileHost, globals.apiBaseUrl]).toEqual(["untouched.example", "http://untouched.example"]);
    expect(await platform().preferences.get(PrefKey.appInfoV2)).toBeNull();
  });

  it("gives the empty document at once when both mirrors fail", async () => {
    markGlobals();
    server().setFault("s3", { down: true });
    server().setFault("cos", { down: true });
    const started = performance.now();
    expect((await HTTPHelper.fetchAppInfo_v2_withThread(PATH)).isEmpty).toBe(true);
    expect(performance.now() - started).toBeLessThan(2000);
    expect(globals.fileHost).toBe("untouched.example");
  });

  it.each([
    ["a 404 HTML page", { status: 404 }],
    ["a malformed body", { body: '{"mainimg": [' }],
    ["a document without mainimg", { body: '{"appver": []}' }],
  ])("a first answer with %s still wins, and gives the empty document", async (_name, fault) => {
    globals.fileHost = config.cosHost;
    globals.apiBaseUrl = config.chinaApi;
    server().setFault("s3", fault);
    server().setFault("cos", { delayMs: 500 });
    const info = await HTTPHelper.fetchAppInfo_v2_withThread(PATH);
    expect(info).toEqual(new AppInfoData());
    expect([globals.fileHost, globals.apiBaseUrl]).toEqual([config.s3Host, config.worldApi]);
    expect(await platform().preferences.get(PrefKey.appInfoV2)).toBeNull();
    expect(globals.mainImgFileList).toEqual([]);
  });
});
