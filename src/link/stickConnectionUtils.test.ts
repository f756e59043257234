/*
 * Drives the connection steps of StickConnectionUtils against a test radio and a faked clock. A
 * case seeds the shared state (the connected list, the globals, the stored sticks), runs one step
 * with the recording callbacks of `screen`, and then compares radio calls, callbacks and globals
 * with what a screen would need. Steps that wait on a timer are started without being awaited, the
 * clock is moved on, and only then are they awaited. Cases that look at call times must get their
 * radio from `radioWithConnected`, because its spy fills the shared `times` array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectedDeviceList, deviceList, globals, savedStickList } from "../core/globals";
import { loadingState, showLoading } from "../core/loadingOverlay";
import { toastState } from "../core/toast";
import { AutoPairDeviceModel, DeviceModel } from "../models/deviceModel";
import { StickModel } from "../models/stickModel";
import { platform } from "../platform";
import { cuePlayer, type ManualAudioPlayer } from "../platform/audio";
import { addStickSQL } from "../store/stickStorage";
import type { TestPlatform } from "../testing/testPlatform";
import { RefreshStream } from "./connectionSteps";
import { EventC } from "./eventC";
import { StickConnectionUtils as SCU } from "./stickConnectionUtils";

/**
 * Looked up on every call instead of being kept from module load, so a helper gets whichever
 * platform is installed at that moment.
 */
const test = () => platform() as TestPlatform;
const A = "K7AAAAAAAAAAAA";
const B = "K9BBBBBBBBBBBB";

/** Radio calls with the time they were made, relative to the test's start. */
function timedCalls(t0: number) {
  // Calls and stamps are paired by index alone. That holds while every radio call of the case goes
  // through the spy; a call made before it was installed would shift all later times.
  return test().radio.calls.map((c, i) => ({ method: c.method, argument: c.argument, at: times[i] - t0 }));
}
let times: number[] = [];

/** A radio whose connected list is `connected` (names), and which stamps every call. */
function radioWithConnected(connected: string[]) {
  const radio = test().radio;
  // Bound before the spy replaces the method. Taken afterwards, it would be the mock itself, and
  // each call would recurse without end.
  const invoke = radio.invokeMethod.bind(radio);
  vi.spyOn(radio, "invokeMethod").mockImplementation((method, argument) => {
    // Stamped before the call is passed on, so the time is that of the request and not of its
    // answer.
    times.push(Date.now());
    return invoke(method, argument);
  });
  // The answer stays the same for the whole case: a disconnect does not remove a name from it. It
  // has to be JSON text, since getConnectedDeviceList parses a string.
  radio.answer("getConnectedDeviceList", () =>
    JSON.stringify(connected.map((name) => ({ name, rssi: -50, state: "4" }))),
  );
  // A real boolean, because getBatteryPower throws a TypeError for an answer of any other type.
  radio.answer("getBatteryPower", true);
  // Seeds the app's own list directly, so a case starts out connected while the radio's call
  // record is still empty.
  connectedDeviceList.value = connected.map((name) => new DeviceModel(name, "4", -50));
  return radio;
}

/** The callbacks a screen hands over, recording what they were called with. */
function screen() {
  const seen = { connecting: [] as string[], updates: 0, pages: [] as number[], redraws: [] as number[] };
  const redraw = new RefreshStream();
  redraw.listen((n) => seen.redraws.push(n));
  return {
    seen,
    redraw,
    setConnecting: (id: string) => seen.connecting.push(id),
    updateUI: () => seen.updates++,
    carousel: { animateToPage: (page: number) => seen.pages.push(page) },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fresh array per case keeps index 0 in step with the first radio call of that case.
  times = [];
});
afterEach(() => vi.useRealTimers());

describe("RefreshStream", () => {
  it("tells each listener every value until it stops listening", () => {
    const stream = new RefreshStream();
    const heard: string[] = [];
    const stopA = stream.listen((n) => heard.push(`a${n}`));
    stream.listen((n) => heard.push(`b${n}`));
    stream.add(1);
    stopA();
    stream.add(2);
    // Listeners hear a value in the order they registered, and the remover returned by `listen`
    // takes away only its own listener, so 2 reaches just b.
    expect(heard).toEqual(["a1", "b1", "b2"]);
  });
});

describe("actConnect", () => {
  it("only shows 'connected' for the stick that is already connected", async () => {
    const radio = radioWithConnected([A]);
    const s = screen();
    await SCU.actConnect(A, s.setConnecting, s.updateUI, s.redraw);
    expect(toastState.value?.text).toBe("connected");
    // No call at all means the step decides from the app's connected list, without asking the
    // radio.
    expect(radio.calls).toEqual([]);
    expect(s.seen.connecting).toEqual([]);
  });

  it("switching sticks: the old one turns blue, 500 ms later all are dropped, then the new one is asked for", async () => {
    radioWithConnected([A]);
    const s = screen();
    const t0 = Date.now();
    // Not awaited here: the step waits on a faked timer, which fires only when the clock is
    // advanced below, so awaiting now would hang.
    const done = SCU.actConnect(B, s.setConnecting, s.updateUI, s.redraw);
    // One millisecond short of the wait, to show that the old stick gets its colour at once while
    // the drop is still held back.
    await vi.advanceTimersByTimeAsync(499);
    expect(timedCalls(t0).map((c) => c.method)).toEqual(["setColorString"]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(timedCalls(t0)).toEqual([
      { method: "setColorString", argument: "FF0000FF", at: 0 },
      { method: "disConnectAll", argument: undefined, at: 500 },
      { method: "connect", argument: B, at: 500 },
    ]);
    // The radio would still report A, so the empty list cannot come from asking it again; the step
    // empties it itself.
    expect(connectedDeviceList.value.map((d) => d.name)).toEqual([]);
    expect(s.seen.redraws).toEqual([1]);
    expect(s.seen.connecting).toEqual([B]);
    expect(globals.userInitiatedConnect).toBe(true);
    expect(globals.pendingDisconnectNotice).toBe(false);
  });

  it("clears the connecting mark, redraws and says so when the radio refuses", async () => {
    const radio = radioWithConnected([]);
    // Any answer other than "ok" counts as a refusal, and `connect` then dismisses the loading
    // overlay opened on the next line.
    radio.answer("connect", "找不到裝置");
    showLoading();
    const s = screen();
    await SCU.actConnect(A, s.setConnecting, s.updateUI, s.redraw);
    expect(s.seen.connecting).toEqual([A, ""]);
    expect(s.seen.updates).toBe(1);
    expect(loadingState.value.visible).toBe(false);
    expect(toastState.value).toMatchObject({ text: "connectFailed", error: true });
  });
});

describe("actDisconnect", () => {
  it("stops a running cue before the drop and keeps no disconnect notice", async () => {
    radioWithConnected([A]);
    // Both flags start as true, the opposite of what is expected at the end, so the checks cannot
    // pass by default.
    globals.pendingDisconnectNotice = true;
    globals.cuePlaying = true;
    const player = cuePlayer() as ManualAudioPlayer;
    await player.open("/assets/dat/connect.mp3");
    const s = screen();
    const done = SCU.actDisconnect(A, s.updateUI);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(globals.cuePlaying).toBe(false);
    expect(player.playing).toBe(false);
    expect(globals.pendingDisconnectNotice).toBe(false);
    expect(s.seen.updates).toBe(1);
  });
});

describe("waitForConnect", () => {
  it("finishes a tap-started connection: cue, reloaded sticks, mark cleared, carousel at the tapped page", async () => {
    const radio = radioWithConnected([A]);
    // Saved to storage only, so finding "mine" in savedStickList afterwards shows that the step
    // reloaded the list.
    await addStickSQL(new StickModel({ stickId: A, stickName: "mine", createdAt: "2024/01/01 10:00:00" }));
    globals.selectedStickIndex = 2;
    globals.awaitingScanResult = true;
    showLoading();
    const s = screen();
    await SCU.waitForConnect(A, true, s.setConnecting, s.updateUI, s.carousel);
    expect(loadingState.value.visible).toBe(false);
    expect(globals.awaitingScanResult).toBe(false);
    expect(savedStickList.value.map((m) => m.stickName)).toEqual(["mine"]);
    expect(s.seen.connecting).toEqual([""]);
    expect(s.seen.pages).toEqual([2]);
    // The cue's colour goes out after waitForConnect has resolved, so the clock must move before
    // the call can be seen. Its argument is colour, mode 4, frequency 3.
    await vi.advanceTimersByTimeAsync(500);
    expect(radio.callsOf("setColorStringWithModeAndFreq")[0]?.argument).toEqual(["FF00FFFF", 4, 3]);
  });

  it("plays no cue when the radio does not list the stick as connected", async () => {
    const radio = radioWithConnected([]);
    const s = screen();
    await SCU.waitForConnect(A, true, s.setConnecting, s.updateUI, s.carousel);
    // Since a cue starts only after the step has resolved, its absence means something only once
    // ample time has passed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(radio.callsOf("setColorStringWithModeAndFreq")).toEqual([]);
    expect(s.seen.connecting).toEqual([""]);
  });

  it("clears the mark when the connected-list refresh fails, and passes the error on", async () => {
    // JSON.parse throws on this text before the connected list is touched, so the refresh rejects.
    // The mark must still be cleared, or the screen would go on showing a connection in progress.
    test().radio.answer("getConnectedDeviceList", "not json");
    const s = screen();
    await expect(SCU.waitForConnect(A, true, s.setConnecting, s.updateUI, s.carousel)).rejects.toThrow();
    expect(s.seen.connecting).toEqual([""]);
    expect(s.seen.updates).toBeGreaterThan(0);
  });

  it("hands a connection it did not start to auto-pair, which drops a stick no run awaits", async () => {
    const radio = radioWithConnected([A]);
    const pages: number[] = [];
    globals.autoPairSheetContext = { isOpen: true, showPage: (i) => pages.push(i), close: () => {} };
    // An open sheet and a matching candidate are not enough to keep the stick: with no pairing run
    // awaiting it, it is disconnected and no page is shown.
    globals.autoPairCandidate = new AutoPairDeviceModel(A, -50, 1);
    const s = screen();
    await SCU.waitForConnect(A, false, s.setConnecting, s.updateUI, s.carousel);
    await vi.advanceTimersByTimeAsync(3000);
    expect(radio.callsOf("disConnect").map((c) => c.argument)).toEqual([A]);
    expect(radio.callsOf("setColorStringWithModeAndFreq")).toEqual([]);
    expect(pages).toEqual([]);
    expect(s.seen.connecting).toEqual([]);
  });
});

describe("the scanned sticks get a fresh life", () => {
  // The steps are wrapped in functions because the table is built while tests are collected,
  // before the clock is faked and the lists are seeded.
  it.each([
    ["a disconnect", () => SCU.actDisconnect(A, () => {})],
    [
      "a verified connection",
      () =>
        SCU.waitForConnect(
          A,
          true,
          () => {},
          () => {},
          { animateToPage: () => {} },
        ),
    ],
    ["a scan started for an NFC tag", () => SCU.actStartScanWhenNFC(() => {})],
  ])("after %s: a stick last seen 2.5 s before survives the next scan result 1 s later", async (_, step) => {
    radioWithConnected([A]);
    EventC.shared.setupEventChannel();
    // Without renewal this stick would be 2500 + 500 + 1000 = 4000 ms old when the scan result
    // arrives. Renewed during the step, it is at most 1500 ms old.
    deviceList.value = [new DeviceModel(B, "0", -60, Date.now() - 2500)];
    const running = step();
    await vi.advanceTimersByTimeAsync(500);
    await running;
    await vi.advanceTimersByTimeAsync(1000);
    // The result names a different stick, so B is not refreshed by it and stays only if its age
    // still allows.
    test().radio.emit('stick:[{"name":"RXCCCCCCCCCCCC","rssi":-50,"state":"0"}]');
    expect(deviceList.value.map((d) => d.name)).toContain(B);
  });
});

describe("beDisconnect", () => {
  // The dropped stick is A in both rows. Only a mark on A itself is cleared, so a connection
  // attempt to B keeps its mark, while the redraw happens either way.
  it.each([
    ["clears the mark of the dropped stick", A, [""]],
    ["keeps the mark of another stick", B, []],
  ])("%s", async (_, connectingId, expected) => {
    radioWithConnected([]);
    const s = screen();
    await SCU.beDisconnect(A, connectingId, s.setConnecting, s.updateUI);
    expect(s.seen.connecting).toEqual(expected);
    expect(s.seen.updates).toBe(1);
  });
});

describe("actStartScanWhenNFC", () => {
  it("scans when the scan permission is granted", async () => {
    const radio = radioWithConnected([]);
    const s = screen();
    await SCU.actStartScanWhenNFC(s.updateUI);
    expect(radio.callsOf("startScan")).toHaveLength(1);
    expect(s.seen.updates).toBe(1);
  });

  it("asks for the permission instead of scanning when it was never asked", async () => {
    const radio = radioWithConnected([]);
    // Android has asked for the scan permission at run time since API level 31, so level 34 makes
    // the permission matter here.
    globals.androidInfo = { model: "Pixel", sdkInt: 34 };
    test().permissions.statuses.set("bluetoothScan", "prompt");
    const s = screen();
    await SCU.actStartScanWhenNFC(s.updateUI);
    expect(radio.callsOf("startScan")).toEqual([]);
    // One request, itself a list, holding the scan permission alone.
    expect(test().permissions.requests).toEqual([["bluetoothScan"]]);
  });
});
