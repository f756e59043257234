/*
 * Runs the whole start-up sequence on the test platform, with push, WeChat and the network faked,
 * and reads the outcome from the globals, the login values and the stored preferences. The start()
 * helper prepares device and preferences before it calls runStartup, which reads them as it goes.
 * Cases that break a part of the platform call runStartup themselves. The backup checksum is put
 * off until the shell is drawn, so tests trigger it by calling shellDrawn().
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { getConnectedDeviceBattery, globals, isLogin, lastUpdateTime } from "../core/globals";
import { i18n, supportedLocales } from "../core/i18n";
import { PrefKey } from "../core/prefKeys";
import { StickState } from "../link/eventC";
import { platform } from "../platform";
import type { JPushService } from "../platform/jpush";
import type { FirebaseMessaging } from "../platform/push";
import { SqliteService } from "../store/sqliteService";
import type { TestPlatform } from "../testing/testPlatform";
import { uninstallErrorHook } from "./errorHook";
import { shellDrawn } from "./shellDrawn";
import { startupSlots } from "./slots";
import { runStartup } from "./startup";

// Each run installs the error hook; taking it out keeps one case's hook from handling errors of
// the next.
afterEach(() => uninstallErrorHook());

/**
 * Records calls with their arguments in one list, so a test can check their order as well as which
 * were made. The two getters answer without being recorded and so are missing from the expected
 * lists.
 */
function fakeJPush() {
  const calls: string[] = [];
  const jpush: JPushService = {
    setAuth: (granted) => void calls.push(`setAuth ${granted}`),
    isNotificationEnabled: async () => true,
    getRegistrationID: async () => "",
    setWakeEnable: () => void calls.push("setWakeEnable"),
    setup: () => void calls.push("setup"),
    requestRequiredPermission: () => void calls.push("requestRequiredPermission"),
    setBadge: (n) => void calls.push(`setBadge ${n}`),
    clearAllNotifications: () => void calls.push("clearAllNotifications"),
  };
  return { jpush, calls };
}

/**
 * The count is kept through `this`, so initialize must be called on the object itself; the
 * Firebase failure case replaces single methods on the result.
 */
function fakeFirebase(token = "tok-0123456789abcdef"): FirebaseMessaging & { initialized: number } {
  return {
    initialized: 0,
    async initialize() {
      this.initialized++;
    },
    getToken: async () => token,
    requestPermission: async () => "granted",
    onMessage: () => () => {},
    onBackgroundMessage: () => () => {},
    onTokenRefresh: () => () => {},
  };
}

/** Runs the start with a package name and stored preferences; YouTube answers `ytStatus`. */
async function start(
  packageName: string,
  prefs: Record<string, unknown> = {},
  ytStatus = 0,
  firebase = fakeFirebase(),
) {
  const p = platform();
  p.device.packageInfo = async () => ({ packageName, version: "2.4.0", buildNumber: "240" });
  // Preferences hold JSON text, so "google" is stored with its quotes and 42 as plain digits. They
  // must be in place before runStartup sets up LocalStorage.
  for (const [key, value] of Object.entries(prefs)) await p.preferences.set(key, JSON.stringify(value));
  const { jpush, calls } = fakeJPush();
  const youtube = vi.fn(async () => {
    // Status 0 stands for a request that never completes, which fetch reports as a TypeError;
    // hasYT turns that into false. This is the default, so a plain start() runs without YouTube.
    if (ytStatus === 0) throw new TypeError("Failed to fetch");
    return new Response(null, { status: ytStatus });
  });
  const wechat = { registerApp: vi.fn(async () => false) };
  await runStartup({ jpush, firebase, wechat, fetch: youtube as unknown as typeof fetch });
  return { calls, firebase, youtube, wechat };
}

/**
 * A missing key becomes the text "null" and parses to null, so the expectation fails cleanly
 * instead of the parser throwing.
 */
const storedLanguage = async () =>
  JSON.parse((await platform().preferences.get(PrefKey.languageIdx)) ?? "null");

describe("the language at start", () => {
  // With nothing stored the build decides: 3 for both China package names, otherwise 2. A stored
  // known index wins over the build, as 1 does in the China package. An unknown one, such as 7 or
  // 0, finds no language and falls to 1, even in the China build.
  it.each([
    { stored: undefined, pkg: "com.lumeno.stick", idx: 2, locale: "zh-TW", code: "zh-tw" },
    { stored: undefined, pkg: "com.lumeno.stick.china", idx: 3, locale: "zh-CN", code: "zh-cn" },
    { stored: undefined, pkg: "com.lumeno.cn.stick", idx: 3, locale: "zh-CN", code: "zh-cn" },
    { stored: 1, pkg: "com.lumeno.stick.china", idx: 1, locale: "en-US", code: "en" },
    { stored: 2, pkg: "com.lumeno.stick", idx: 2, locale: "zh-TW", code: "zh-tw" },
    { stored: 3, pkg: "com.lumeno.stick", idx: 3, locale: "zh-CN", code: "zh-cn" },
    { stored: 4, pkg: "com.lumeno.stick", idx: 4, locale: "ja-JP", code: "jp" },
    { stored: 7, pkg: "com.lumeno.stick", idx: 1, locale: "en-US", code: "en" },
    { stored: 0, pkg: "com.lumeno.stick.china", idx: 1, locale: "en-US", code: "en" },
  ])("stored $stored in $pkg → $idx", async ({ stored, pkg, idx, locale, code }) => {
    await start(pkg, stored === undefined ? {} : { [PrefKey.languageIdx]: stored });
    expect([globals.languageIdx, globals.appLocale, globals.langCode]).toEqual([idx, locale, code]);
    // The index in use is written back, so a stored 7 is replaced by 1.
    expect(await storedLanguage()).toBe(idx);
  });
});

describe("the translations at start", () => {
  it("loads every language's table, not only the one shown", async () => {
    // The i18n instance is shared, so tables loaded by an earlier case would let this one pass
    // without loading anything.
    for (const locale of supportedLocales) i18n.removeResourceBundle(locale, "translation");
    await start("com.lumeno.stick", { [PrefKey.languageIdx]: 2 });
    expect(supportedLocales.filter((locale) => !i18n.hasResourceBundle(locale, "translation"))).toEqual([]);
  });

  it("a stored language that cannot be read counts as none: the build's default", async () => {
    const p = platform();
    // Bound to its store, because the replacement below still calls it for the other keys and a
    // detached method would lose its `this`.
    const get = p.preferences.get.bind(p.preferences);
    // Index 4 is valid and would give Japanese, so ending on 2 shows that the failed read was
    // treated as -1, never set.
    await p.preferences.set(PrefKey.languageIdx, "4");
    p.preferences.get = async (key) => {
      if (key === PrefKey.languageIdx) throw new Error("refused");
      return get(key);
    };
    await start("com.lumeno.stick");
    expect([globals.languageIdx, globals.appLocale]).toEqual([2, "zh-TW"]);
  });
});

describe("identity and push", () => {
  it("world flavour: identifier, device information, version label; YouTube 200 selects Firebase", async () => {
    const { firebase, calls, youtube } = await start("com.lumeno.stick", {}, 200);
    expect(youtube).toHaveBeenCalledWith(
      "https://www.youtube.com/",
      expect.objectContaining({ mode: "no-cors" }),
    );
    expect(globals.hasYTService).toBe(true);
    expect(firebase.initialized).toBe(1);
    expect(globals.pushToken).toBe("tok-0123456789abcdef");
    expect(calls).toEqual([]);
    expect(globals.androidInfo?.model).toBe("Pixel Test");
    // The trailing space belongs to the label: the template puts a space before dataSuffix even
    // when that adds nothing.
    expect(globals.versionLabel).toBe("2.4.0 (240) ");
    // runStartup starts the identifier without awaiting it, so it may arrive after the start has
    // returned.
    await vi.waitFor(() => expect(globals.deviceUuid).toMatch(/^[0-9a-f-]{36}$/));
  });

  // The probe accepts a 200 but not a 302, so the package name alone does not lead to Firebase.
  // Unlike the China flavour, this path makes no setAuth call and does request the permission.
  it("a redirect from YouTube selects JPush outside the China build, with its permission request", async () => {
    const { calls } = await start("com.lumeno.stick", {}, 302);
    expect(globals.hasYTService).toBe(false);
    expect(globals.pushToken).toBe("");
    expect(calls).toEqual([
      "setWakeEnable",
      "setup",
      "requestRequiredPermission",
      "setBadge 0",
      "clearAllNotifications",
    ]);
  });

  it("China flavour without consent: no identifier, no device information, JPush authorisation false", async () => {
    const { calls, youtube } = await start("com.lumeno.stick.china");
    expect(youtube).not.toHaveBeenCalled();
    expect(calls).toEqual(["setAuth false", "setWakeEnable", "setup", "setBadge 0", "clearAllNotifications"]);
    // The identifier would be made in the background, so checking at once could pass even if it
    // had been started. The pause gives such a write time to show.
    await new Promise((done) => setTimeout(done, 10));
    expect(globals.deviceUuid).toBe("");
    expect(await platform().preferences.get(PrefKey.uuid)).toBeNull();
    expect(globals.androidInfo).toBeUndefined();
  });

  it("China flavour after consent: the stored identifier is kept and JPush is authorised", async () => {
    const { calls } = await start("com.lumeno.stick.china", {
      [PrefKey.privacyPolicy]: true,
      [PrefKey.uuid]: "u-1",
    });
    expect(calls[0]).toBe("setAuth true");
    await vi.waitFor(() => expect(globals.deviceUuid).toBe("u-1"));
    expect(globals.androidInfo?.model).toBe("Pixel Test");
  });
});

describe("login state", () => {
  it("restores the login and starts the backup checksum with the stored user once the shell is drawn", async () => {
    // The slot is looked up when the checksum runs, so the spy takes the place of the real work.
    const checkSum = vi.spyOn(startupSlots, "checkSum").mockResolvedValue();
    await start("com.lumeno.stick", {
      [PrefKey.isLogin]: true,
      [PrefKey.loginUid]: 42,
      [PrefKey.whichCloud]: "google",
      [PrefKey.loginLastUpdateTime]: "2025/03/01 10:00:00",
    });
    expect(isLogin.value).toBe(true);
    expect(lastUpdateTime.value).toBe("2025/03/01 10:00:00");
    // The checksum opens the store: not before the first screen.
    expect(checkSum).not.toHaveBeenCalled();
    shellDrawn();
    shellDrawn(); // a second shell of the same run
    expect(checkSum).toHaveBeenCalledTimes(1);
    expect(checkSum).toHaveBeenCalledWith(42, "google");
  });

  it("without a login nothing is checked", async () => {
    const checkSum = vi.spyOn(startupSlots, "checkSum").mockResolvedValue();
    // An update time without a login is left unread: it is copied only when the stored login flag
    // is true.
    await start("com.lumeno.stick", { [PrefKey.loginLastUpdateTime]: "2025/03/01 10:00:00" });
    shellDrawn();
    expect([isLogin.value, globals.whichCloud, lastUpdateTime.value]).toEqual([false, "", ""]);
    expect(checkSum).not.toHaveBeenCalled();
  });
});

describe("the start goes on", () => {
  it("starts both stick event listeners", async () => {
    await start("com.lumeno.stick");
    const radio = (platform() as TestPlatform).radio;
    // The two emitters feed separate listeners, both set up in one start-up step: the 80 in this
    // event becomes "80 %", and the state event below sets the failure reason.
    radio.emit("percent:K7AABBCCDDEEFF,80,3");
    radio.emitState(`stateEvent:${StickState.commandTimeout}`);
    expect(getConnectedDeviceBattery.value).toBe("80 %");
    expect(globals.commandFailReason).toBe(StickState.commandTimeout);
  });

  // Status 200 selects Firebase, so its errors fall inside the push step. That step gives up
  // without a token, while the reachability result, set before it, stays true.
  it("after a Firebase failure: no token, and the later steps run", async () => {
    const checkSum = vi.spyOn(startupSlots, "checkSum").mockResolvedValue();
    const firebase = fakeFirebase();
    firebase.initialize = async () => {
      throw new Error("no Firebase here");
    };
    firebase.getToken = async () => {
      throw new Error("no token");
    };
    const { wechat } = await start("com.lumeno.stick", { [PrefKey.isLogin]: true }, 200, firebase);
    shellDrawn();
    expect(globals.hasYTService).toBe(true);
    expect(globals.pushToken).toBe("");
    expect(wechat.registerApp).toHaveBeenCalled();
    expect(checkSum).toHaveBeenCalled();
  });

  // Each row replaces one platform method. The first three reject and the last throws during the
  // call; attempt() handles both because it calls and awaits the step inside its try.
  it.each([
    ["the package information", (p: TestPlatform) => Object.assign(p.device, { packageInfo: failing })],
    ["the device information", (p: TestPlatform) => Object.assign(p.device, { deviceInfo: failing })],
    ["the preference store", (p: TestPlatform) => Object.assign(p.preferences, { keys: failing })],
    ["the radio's event streams", (p: TestPlatform) => Object.assign(p.radio, { onEvent: failingNow })],
  ])("when %s fails, with neutral values", async (_what, breakIt) => {
    const p = platform() as TestPlatform;
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { jpush } = fakeJPush();
    const wechat = { registerApp: vi.fn(async () => false) };
    breakIt(p);
    // Called directly, because start() would put its own packageInfo in place and undo the first
    // row's break. The failing fetch just makes hasYT give false.
    await runStartup({ jpush, firebase: fakeFirebase(), wechat, fetch: failing as typeof fetch });
    expect(globals.packageName).not.toBe("");
    expect(globals.languageIdx).toBeGreaterThan(0);
    expect(wechat.registerApp).toHaveBeenCalled();
  });

  it("a step that fails once the error hook is in leaves a stored error log", async () => {
    await SqliteService.shared.migrateSQL();
    const p = platform() as TestPlatform;
    const jpush = fakeJPush().jpush;
    // The listeners are set up after the error hook is installed, so this failure goes to
    // reportError and not just to the console.
    Object.assign(p.radio, { onEvent: failingNow });
    await runStartup({
      jpush,
      firebase: fakeFirebase(),
      wechat: { registerApp: async () => false },
      fetch: failing as typeof fetch,
    });
    // attempt() does not wait for reportError, so the entry may be written after the start
    // returns. Exactly one is expected: the failing fetch is caught inside hasYT and leaves no
    // log.
    await vi.waitFor(async () => {
      const logs = await SqliteService.shared.getLogs();
      expect(logs.map((entry) => entry.log)).toEqual([expect.stringContaining("refused")]);
    });
  });
});

async function failing(): Promise<never> {
  throw new Error("refused");
}

function failingNow(): never {
  throw new Error("refused");
}
