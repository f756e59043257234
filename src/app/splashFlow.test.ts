/*
 * Drives SplashFlow from creation to its end (shell opened, forced update shown, app closed or
 * screen left) on a fake clock, with stubbed mirrors, the test platform's permissions and a
 * recording UI. A case usually prepares the mirrors and stored preferences, calls startSplash,
 * moves the clock past the 1 s loading pause and the 2 s leaving pause, then reads what the UI and
 * the globals recorded. The world cases centre on the version gate, the China cases on consent and
 * the permission loop, and the last group makes single steps fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { globals } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { PrefKey } from "../core/prefKeys";
import { platform } from "../platform";
import type { PermissionName, PermissionStatus } from "../platform/permissions";
import { SqliteService } from "../store/sqliteService";
import type { TestPlatform } from "../testing/testPlatform";
import { type ForcedUpdate, requestBluetooth, SplashFlow, type SplashUi } from "./splashFlow";

/**
 * The package name decides the path: SplashFlow takes the flavour from it, and pickEntry uses it
 * to look for a "world" or a "direct" entry.
 */
const STORE_APP = "com.lumeno.stick";
const CHINA_APP = "com.lumeno.stick.china";

/**
 * The iOS entry comes first and demands 9.9.9, so picking by appType alone would force an update
 * on the 2.4.0 app. "Android" keeps its capital because pickEntry compares in lower case.
 */
function appInfoDoc(lowestVersion: string, suggestionVersion: string, appType = "world") {
  return {
    convertDataVer: "2025-03-01 10:00",
    appver: [
      { MobileType: "ios", appType: "world", appID: "x", lowestVersion: "9.9.9", suggestionVersion: "9.9.9" },
      {
        MobileType: "Android",
        appType,
        appID: "id7",
        lowestVersion,
        suggestionVersion,
        releaseNote: "New look",
      },
    ],
    mainimg: [],
  };
}

type Mirror = { status: number; body: string } | "down";

/** Both mirrors answer the same way ("down": the connection fails). */
function serveMirrors(answer: Mirror) {
  vi.stubGlobal("fetch", async (url: string) => {
    // The question mark belongs to the match because loadAppInfo appends a cache breaker to the
    // path; a request for anything else fails.
    if (!String(url).includes("/data/app_info_v2.json?")) throw new Error(`unexpected ${url}`);
    // Fetch rejects with a TypeError when the connection fails, whereas a 404 still resolves with
    // a response; the two take different ways into the fallback.
    if (answer === "down") throw new TypeError("Failed to fetch");
    return new Response(answer.body, { status: answer.status });
  });
}

class FakeUi implements SplashUi {
  mounted = true;
  updates: ForcedUpdate[] = [];
  shellOpened = false;
  consentAnswers: boolean[] = [];
  dialogs: string[] = [];
  isMounted = () => this.mounted;
  showUpdate = (u: ForcedUpdate) => void this.updates.push(u);
  askConsent = async () => {
    this.dialogs.push("consent");
    // With no answer queued the user refuses, so a case must opt in to consent.
    return this.consentAnswers.shift() ?? false;
  };
  explainNotifications = async () => void this.dialogs.push("notifications");
  explainBluetooth = async () => void this.dialogs.push("bluetooth");
  openShell = () => {
    this.shellOpened = true;
  };
}

async function startSplash(packageName: string, beforeStart: () => unknown = () => {}) {
  // Set before SplashFlow is built, because its flavour field reads the package name at
  // construction.
  globals.packageName = packageName;
  globals.appVersion = "2.4.0";
  globals.buildNumber = "240";
  // The trailing space marks the label made at start; the plain label has none, so a case can tell
  // whether the gate replaced it.
  globals.versionLabel = "2.4.0 (240) ";
  await LocalStorage.shared.setUp();
  // Runs after the storage set-up, so a method broken here fails inside the flow and not during
  // preparation.
  beforeStart();
  const ui = new FakeUi();
  const done = new SplashFlow(ui).start();
  // The promise is wrapped in an object on purpose: returned bare, it would be awaited together
  // with startSplash, and the flow cannot finish until the test moves the clock.
  return { ui, done };
}

beforeEach(() => {
  // Time moves only when a case advances it, which makes the checks one millisecond before a pause
  // ends exact.
  vi.useFakeTimers({ shouldAdvanceTime: false });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the splash in the world flavour", () => {
  it("opens the shell 1 s + race + 2 s after creation, asking for Bluetooth twice", async () => {
    serveMirrors({ status: 200, body: JSON.stringify(appInfoDoc("2.0.0", "2.4.0")) });
    const { ui } = await startSplash(STORE_APP);
    // The stubbed mirrors answer without using clock time, so loading begins at 1,000 ms and the
    // leaving pause runs from there to 3,000 ms. The checks sit at 999, 1,000, 2,999 and 3,000.
    await vi.advanceTimersByTimeAsync(999);
    expect(globals.advEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(globals.advEnabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(ui.shellOpened).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.shellOpened).toBe(true);
    expect(globals.versionLabel).toBe("2.4.0 (240)");
    // The full set is asked for before the loading pause because scanning is not yet granted; the
    // radio set follows after it regardless of the first answer.
    expect((platform() as TestPlatform).permissions.requests).toEqual([
      ["bluetooth", "bluetoothScan", "bluetoothConnect", "bluetoothAdvertise"],
      ["bluetoothScan", "bluetoothConnect", "bluetoothAdvertise"],
    ]);
    expect(globals.bleScanGranted).toBe(true);
  });

  it("shows the forced update from the network and never opens the shell", async () => {
    // Installed 2.4.0 is below the lowest allowed 2.4.1, so run shows the update and returns
    // before it reaches go.
    serveMirrors({ status: 200, body: JSON.stringify(appInfoDoc("2.4.1", "2.5.0")) });
    const { ui, done } = await startSplash(STORE_APP);
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(ui.updates).toEqual([
      {
        address: `${config.storePagePrefix}id7`,
        lowestVersion: "2.4.1",
        releaseNote: "New look",
        fromNetwork: true,
      },
    ]);
    expect(ui.shellOpened).toBe(false);
  });

  it("enters review mode when the app is newer than the suggested version", async () => {
    serveMirrors({ status: 200, body: JSON.stringify(appInfoDoc("2.0.0", "2.3.9")) });
    const { ui, done } = await startSplash(STORE_APP);
    await vi.advanceTimersByTimeAsync(3_000);
    await done;
    expect(ui.shellOpened).toBe(true);
    expect([globals.dataSuffix, globals.reviewMode, globals.versionLabel]).toEqual([
      "_20250210",
      1,
      "2.4.0 (240) _20250210",
    ]);
  });

  // Without a usable network entry the flow turns to the stored copy, and without an entry there
  // it starts ungated with the plain label. In the last row the document holds only a "direct"
  // Android entry, so its 3.0.0 minimum does not apply to the store build.
  it.each([
    {
      name: "both mirrors down, stored copy forces an update",
      mirror: "down" as Mirror,
      stored: JSON.stringify(appInfoDoc("3.0.0", "3.0.0")),
      update: true,
    },
    { name: "both mirrors down, nothing stored", mirror: "down" as Mirror, stored: undefined, update: false },
    {
      name: "both mirrors down, stored copy unreadable",
      mirror: "down" as Mirror,
      stored: "{not json",
      update: false,
    },
    {
      name: "a mirror answers 404 with a page, stored copy without a mainimg list",
      mirror: { status: 404, body: "<html>Not found</html>" },
      stored: JSON.stringify({ appver: [] }),
      update: false,
    },
    {
      name: "a document with no entry for this build",
      mirror: { status: 200, body: JSON.stringify(appInfoDoc("3.0.0", "3.0.0", "direct")) },
      stored: undefined,
      update: false,
    },
  ])("$name", async ({ mirror, stored, update }) => {
    serveMirrors(mirror);
    // Encoded a second time because preferences hold JSON values: the stored text is itself a JSON
    // string. "{not json" therefore reads back as a string and fails only in readStoredCopy's own
    // parse.
    if (stored !== undefined) await platform().preferences.set(PrefKey.appInfoV2, JSON.stringify(stored));
    const { ui, done } = await startSplash(STORE_APP);
    await vi.advanceTimersByTimeAsync(13_000);
    await done;
    // Compares the whole list, so it also proves that the dialog was shown once and came from the
    // stored copy.
    expect(ui.updates.map((u) => u.fromNetwork)).toEqual(update ? [false] : []);
    expect(ui.shellOpened).toBe(!update);
    if (!update) expect(globals.versionLabel).toBe("2.4.0 (240)");
  });

  it.each([
    ["below the suggested version keeps the label made at start", "2.5.0", "2.4.0 (240) "],
    ["at the suggested version shows the plain label", "2.4.0", "2.4.0 (240)"],
  ])("a normal start %s and reads the normal data", async (_, suggested, label) => {
    serveMirrors({ status: 200, body: JSON.stringify(appInfoDoc("2.0.0", suggested)) });
    const { ui, done } = await startSplash(STORE_APP);
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    expect(ui.shellOpened).toBe(true);
    expect([globals.versionLabel, globals.dataSuffix, globals.reviewMode]).toEqual([label, "", 0]);
  });

  it("records a refused scan permission", async () => {
    const permissions = (platform() as TestPlatform).permissions;
    permissions.statuses.set("bluetoothScan", "prompt");
    permissions.answer = "denied";
    // Starts as true, so the false below must have been written by the refused request.
    globals.bleScanGranted = true;
    await requestBluetooth(false);
    expect(globals.bleScanGranted).toBe(false);
  });

  // Loading starts at 1,000 ms and the answer comes at 1,500. Leaving at 1,200 falls inside the
  // load, where 2.4.1 would otherwise force an update; leaving at 3,000 falls inside the last
  // pause, which runs from 1,500 to 3,500.
  it.each([
    ["while the app info loads: no forced update is shown", 1_200, "2.4.1"],
    ["during the last pause: the shell is not opened", 3_000, "2.0.0"],
  ])("leaving the screen %s", async (_, leaveAt, lowest) => {
    // The mirrors take 500 ms to answer.
    vi.stubGlobal("fetch", async () => {
      await new Promise((done) => setTimeout(done, 500));
      return new Response(JSON.stringify(appInfoDoc(lowest, "2.5.0")));
    });
    const { ui, done } = await startSplash(STORE_APP);
    await vi.advanceTimersByTimeAsync(leaveAt);
    ui.mounted = false;
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect([ui.updates, ui.shellOpened]).toEqual([[], false]);
  });

  it("does nothing more once the splash has left the screen", async () => {
    serveMirrors({ status: 200, body: JSON.stringify(appInfoDoc("2.0.0", "2.4.0")) });
    const { ui, done } = await startSplash(STORE_APP);
    // Gone before the loading pause ends, so run stops at its first mounted check, ahead of
    // setting advEnabled.
    ui.mounted = false;
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    expect(ui.shellOpened).toBe(false);
    expect(globals.advEnabled).toBe(false);
  });
});

describe("the splash in the China flavour", () => {
  beforeEach(() => {
    serveMirrors({ status: 200, body: JSON.stringify(appInfoDoc("2.0.0", "2.4.0", "direct")) });
  });

  it("closes the app when consent is refused and asks again next time", async () => {
    const exit = vi.spyOn(platform().device, "exitApp");
    const first = await startSplash(CHINA_APP);
    await vi.advanceTimersByTimeAsync(2_000);
    await first.done;
    expect(first.ui.dialogs).toEqual(["consent"]);
    expect(LocalStorage.shared.getBool(PrefKey.privacyPolicy)).toBe(false);
    expect(await platform().preferences.get(PrefKey.privacyPolicy)).toBe("false");
    expect(exit).toHaveBeenCalledTimes(1);
    // The identifier is made only after consent, so a refusal must leave it empty.
    expect(globals.deviceUuid).toBe("");
    expect(first.ui.shellOpened).toBe(false);

    // The refusal was stored as false, which reads the same as never asked, so the dialog comes up
    // again.
    const second = await startSplash(CHINA_APP);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(second.ui.dialogs).toEqual(["consent"]);
  });

  it("after consent makes the identifier, then asks until the permissions are granted", async () => {
    const permissions = (platform() as TestPlatform).permissions;
    permissions.statuses.set("notification", "denied");
    permissions.statuses.set("bluetoothAdvertise", "denied");
    // One refusal, then a grant: the loop explains notifications twice before it moves on to
    // Bluetooth, which the missing advertise permission alone triggers.
    const notificationAnswers: PermissionStatus[] = ["denied", "granted"];
    permissions.request = async <N extends PermissionName>(names: readonly N[]) => {
      permissions.requests.push([...names]);
      for (const name of names) {
        permissions.statuses.set(name, name === "notification" ? notificationAnswers.shift()! : "granted");
      }
      return Object.fromEntries(names.map((n) => [n, permissions.statuses.get(n)])) as Record<
        N,
        PermissionStatus
      >;
    };
    const { ui, done } = await startSplash(CHINA_APP);
    ui.consentAnswers = [true];
    await vi.advanceTimersByTimeAsync(1_000);
    // The questions take no clock time here, so the leaving pause starts at 1,000 ms and this
    // stops 1 ms short of its end.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(ui.dialogs).toEqual(["consent", "notifications", "notifications", "bluetooth"]);
    expect(ui.shellOpened).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ui.shellOpened).toBe(true);
    expect(LocalStorage.shared.getBool(PrefKey.privacyPolicy)).toBe(true);
    expect(globals.deviceUuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(await platform().preferences.get(PrefKey.uuid)).toBe(JSON.stringify(globals.deviceUuid));
    expect(globals.androidInfo?.model).toBe("Pixel Test");
  });

  it("skips consent once given", async () => {
    await platform().preferences.set(PrefKey.privacyPolicy, "true");
    const { ui, done } = await startSplash(CHINA_APP);
    await vi.advanceTimersByTimeAsync(3_000);
    await done;
    expect(ui.dialogs).toEqual([]);
    expect(ui.shellOpened).toBe(true);
  });
});

describe("a failing step of the splash", () => {
  // Async, so it rejects as the real calls would instead of throwing at the call.
  const refuse = async () => {
    throw new Error("refused");
  };

  it.each([
    ["the orientation lock", (p: TestPlatform) => Object.assign(p.device, { lockPortrait: refuse })],
    ["the permission request", (p: TestPlatform) => Object.assign(p.permissions, { request: refuse })],
    [
      "reading the stored copy",
      () =>
        vi.spyOn(LocalStorage.shared, "getString").mockImplementation(() => {
          // Thrown outside readStoredCopy's try block, so loadAppInfo itself rejects; run reports
          // that and starts as without a document.
          throw new Error("unreadable");
        }),
    ],
  ])("goes on to the shell when %s fails", async (_what, breakIt) => {
    serveMirrors("down");
    const { ui } = await startSplash(STORE_APP, () => breakIt(platform() as TestPlatform));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ui.shellOpened).toBe(true);
  });

  // Both dialogs reject out of run, and start's catch then looks at the stored consent: true goes
  // on to leave, false keeps the shell closed.
  it.each([
    ["after consent, a failing dialog lets the user in", true, "explainNotifications", true],
    ["before consent, a failing dialog holds the user", false, "askConsent", false],
  ])("China flavour: %s", async (_, consented, dialog, opened) => {
    serveMirrors("down");
    await platform().preferences.set(PrefKey.privacyPolicy, String(consented));
    (platform() as TestPlatform).permissions.statuses.set("notification", "denied");
    const { ui } = await startSplash(CHINA_APP);
    // Replaced after the start but before the clock moves, so the flow has not yet reached a
    // dialog.
    Object.assign(ui, { [dialog]: refuse });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ui.shellOpened).toBe(opened);
  });

  it("China flavour: a refused scan permission alone brings the Bluetooth question and the full request", async () => {
    serveMirrors("down");
    await platform().preferences.set(PrefKey.privacyPolicy, "true");
    const permissions = (platform() as TestPlatform).permissions;
    permissions.statuses.set("bluetoothScan", "prompt");
    const { ui } = await startSplash(CHINA_APP);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ui.dialogs).toEqual(["bluetooth"]);
    // A single request: the two start-up requests belong to the world flavour, so this one comes
    // from the permission loop.
    expect(permissions.requests).toEqual([
      ["bluetooth", "bluetoothScan", "bluetoothConnect", "bluetoothAdvertise"],
    ]);
    expect(ui.shellOpened).toBe(true);
  });

  it("keeps an error log of an app-info step that failed", async () => {
    serveMirrors("down");
    vi.spyOn(LocalStorage.shared, "getString").mockImplementation(() => {
      throw new Error("unreadable");
    });
    const { ui } = await startSplash(STORE_APP);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ui.shellOpened).toBe(true);
    vi.useRealTimers();
    // The flow does not wait for reportError, so the log entry may land after the shell has opened
    // and has to be polled for.
    await vi.waitFor(async () =>
      expect((await SqliteService.shared.getLogs()).some((entry) => entry.log.includes("unreadable"))).toBe(
        true,
      ),
    );
  });

  it("China flavour: leaving the screen during a permission question ends the questions", async () => {
    serveMirrors("down");
    await platform().preferences.set(PrefKey.privacyPolicy, "true");
    (platform() as TestPlatform).permissions.statuses.set("notification", "denied");
    const { ui, done } = await startSplash(CHINA_APP);
    ui.explainNotifications = async () => {
      ui.dialogs.push("notifications");
      // The request after this dialog still goes out; the mounted check at the top of the next
      // round ends the loop without leaving for the shell.
      ui.mounted = false;
    };
    await vi.advanceTimersByTimeAsync(15_000);
    await done;
    expect([ui.dialogs, ui.shellOpened]).toEqual([["notifications"], false]);
  });

  it("China flavour: a permission layer that cannot answer does not hold the user", async () => {
    serveMirrors("down");
    await platform().preferences.set(PrefKey.privacyPolicy, "true");
    // A status that rejects counts as granted, so the loop finds nothing to ask and leaves on its
    // first round.
    Object.assign(platform().permissions, { status: refuse, request: refuse });
    const { ui } = await startSplash(CHINA_APP);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(ui.dialogs).toEqual([]);
    expect(ui.shellOpened).toBe(true);
  });
});
