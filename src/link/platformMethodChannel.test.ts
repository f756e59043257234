/*
 * Checks the channel's commands against a scripted radio, which answers each method with a set
 * value or function and records the calls. The scan tests use fake time to follow the 20 s stop
 * timer and the in-flight flag, both kept in `globals`. The remaining tests cover how answers are
 * checked and what they do to shared state: the connected-device list, the loading overlay, the
 * failure reason and the debug log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectedDeviceList, globals } from "../core/globals";
import { loadingState, showLoading } from "../core/loadingOverlay";
import { setLogSink } from "../core/log";
import { platform } from "../platform";
import type { ScriptedRadio } from "../testing/scriptedRadio";
import { PlatformMethodChannel as PMC } from "./platformMethodChannel";

const radio = () => platform().radio as ScriptedRadio;

/** An answer that the test releases by hand, like a radio that takes its time. */
function deferred<T>() {
  // The executor assigns both functions before `new Promise` returns. The compiler cannot see
  // that, hence the `!` on the declarations.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("scanWithTimer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("sends one startScan for two quick calls, the second ignored while the first is in flight", async () => {
    const answer = deferred<string>();
    radio().answer("startScan", () => answer.promise);
    const first = PMC.scanWithTimer();
    const second = PMC.scanWithTimer();
    // Awaited before the radio has answered: the ignored call must resolve at once instead of
    // waiting for the first one.
    expect(await second).toBeUndefined();
    answer.resolve("scanning");
    expect(await first).toBe("scanning");
    expect(radio().callsOf("startScan")).toHaveLength(1);
    expect(globals.scanRequestInFlight).toBe(false);
  });

  // The stop comes 20 s after the latest call, so a call at 15 s moves it from 20 s to 35 s. The
  // steps add up to 34,999 ms without a stop, and one more millisecond brings it.
  it("only pushes the stop back when called 15 s into a scan: stopScan at 35 s", async () => {
    await PMC.scanWithTimer();
    await vi.advanceTimersByTimeAsync(15_000);
    await PMC.scanWithTimer();
    expect(radio().callsOf("startScan")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(radio().callsOf("stopScan")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(radio().callsOf("stopScan")).toHaveLength(1);
  });

  // Counterpart of the case above: after 20 s no scan is running, so a further call must send
  // startScan again and not merely move a timer.
  it("starts a new scan once the timer has fired", async () => {
    await PMC.scanWithTimer();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(radio().callsOf("stopScan")).toHaveLength(1);
    await PMC.scanWithTimer();
    expect(radio().callsOf("startScan")).toHaveLength(2);
  });

  it("clears its guard when the invocation fails, so the next call scans again", async () => {
    radio().answer("startScan", () => Promise.reject(new Error("radio off")));
    await expect(PMC.scanWithTimer()).rejects.toThrow("radio off");
    expect(globals.scanRequestInFlight).toBe(false);
    // A timer left behind by the failed start would make the next call look like one made during a
    // running scan, which sends no startScan.
    expect(globals.stopScanTimer).toBeUndefined();
    radio().answer("startScan", "ok");
    await PMC.scanWithTimer();
    expect(radio().callsOf("startScan")).toHaveLength(2);
  });

  it("leaves the plain startScan free of the timer and the guard", async () => {
    await PMC.startScan();
    expect(globals.stopScanTimer).toBeUndefined();
    expect(globals.scanRequestInFlight).toBe(false);
  });
});

describe("getConnectedDeviceList", () => {
  // For the repeated name both the value and the position of the last element count: K7A ends up
  // behind PVB with -40. Overwriting an entry in a Map would keep K7A in front.
  it.each([
    ["an empty array", "[]", []],
    [
      "a repeated name (the last element wins, in the radio's order)",
      JSON.stringify([
        { name: "K7A", rssi: -60, state: "4" },
        { name: "PVB", rssi: -50, state: "4" },
        { name: "K7A", rssi: -40, state: "STICKDEVICE_STATE_CONNECTED" },
      ]),
      [
        ["PVB", -50],
        ["K7A", -40],
      ],
    ],
    ["elements with missing keys (defaults)", JSON.stringify([{ name: "RXC" }]), [["RXC", 0]]],
  ])("rebuilds the list from %s", async (_what, answer, expected) => {
    radio().answer("getConnectedDeviceList", answer);
    await PMC.getConnectedDeviceList();
    expect(connectedDeviceList.value.map((d) => [d.name, d.rssi])).toEqual(expected);
  });

  // "ok" fails in parsing, while the object is valid JSON but no array. Both must be rejected
  // before the shared list is touched, so the screens keep the last good list.
  it.each([
    ["no JSON", "ok"],
    ["an object", '{"name":"K7A"}'],
  ])("fails on an answer that is %s, leaving the old list", async (_what, answer) => {
    radio().answer("getConnectedDeviceList", JSON.stringify([{ name: "K7A", rssi: -1, state: "4" }]));
    await PMC.getConnectedDeviceList();
    radio().answer("getConnectedDeviceList", answer);
    await expect(PMC.getConnectedDeviceList()).rejects.toThrow();
    expect(connectedDeviceList.value.map((d) => d.name)).toEqual(["K7A"]);
  });
});

describe("command answers", () => {
  // An accepted connect leaves the overlay up, while a refusal is returned as text, not thrown,
  // and takes the overlay down.
  it("dismisses the loading overlay when connect is answered with anything but ok", async () => {
    showLoading();
    radio().answer("connect", "找不到裝置");
    expect(await PMC.connect("K7A")).toBe("找不到裝置");
    expect(loadingState.value.visible).toBe(false);

    showLoading();
    radio().answer("connect", "ok");
    await PMC.connect("K7A");
    expect(loadingState.value.visible).toBe(true);
  });

  // An answer that is no text rejects the call, and the overlay must be gone by then, or it would
  // stay over the screen after the error.
  it.each([
    ["a boolean", true],
    ["nothing", null],
  ])("dismisses the loading overlay when connect is answered with %s, then fails", async (_what, answer) => {
    showLoading();
    radio().answer("connect", answer);
    await expect(PMC.connect("K7A")).rejects.toThrow(/text/);
    expect(loadingState.value.visible).toBe(false);
  });

  it("passes arguments in the channel's forms", async () => {
    await PMC.setColorStringWithModeAndFreq("FFFFFFFF", 2, 4);
    // This command expects a boolean answer, so one is set before the call.
    radio().answer("setZoneCode", true);
    await PMC.setZoneCode("Z0142", "K7A");
    // Compares the complete call record, so an additional radio call or a changed argument order
    // fails here too.
    expect(radio().calls.map((c) => [c.method, c.argument])).toEqual([
      ["setColorStringWithModeAndFreq", ["FFFFFFFF", 2, 4]],
      ["setZoneCode", ["Z0142", "K7A"]],
    ]);
  });

  // Answers are not converted: "yes" does not count as true, and 12 does not become the text "12".
  it("rejects an answer of the wrong kind", async () => {
    radio().answer("getBatteryPower", "yes");
    await expect(PMC.getBatteryPower()).rejects.toThrow(/boolean/);
    radio().answer("decrypt", 12);
    await expect(PMC.decrypt("x")).rejects.toThrow(/text/);
  });

  // The reason is stored unchanged, which matters because the state-event listener passes the
  // radio's state text straight to this method.
  it("records a command failure", () => {
    PMC.setCommandFail("ZONE_CODE_WRITE_ERROR");
    expect(globals.commandFailReason).toBe("ZONE_CODE_WRITE_ERROR");
  });

  // A show sends frames many times a second: a log line for each would flood the debug log.
  it.each([
    ["a show frame the radio accepts", "playYoutubeWidthADV", "ok", 0],
    ["a show frame the radio refuses", "playYoutubeWidthADV", "busy", 1],
    ["any other command, accepted", "startADV", "ok", 1],
  ])("logs the answer to %s unless it is an accepted show frame", async (_what, method, answer, lines) => {
    const logged: string[] = [];
    setLogSink((line) => logged.push(line));
    radio().answer(method, answer);
    const call = method === "startADV" ? PMC.startADV() : PMC.playYoutubeWidthADV("F0000000");
    // The refusal "busy" also arrives as a normal return value; for a show frame the log line is
    // its further trace.
    expect(await call).toBe(answer);
    // Counts just the lines that begin with the method's name and the arrow, so other log output
    // does not disturb the result.
    expect(logged.filter((line) => line.startsWith(`${method} →`))).toHaveLength(lines);
  });
});
