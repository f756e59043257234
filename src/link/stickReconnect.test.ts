// The stick that went out of range: the fan is told, and for two minutes a sighting connects it
// again; the fan's own disconnect, another connect or a new pairing gives that up.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectedDeviceList, globals } from "../core/globals";
import { toastState } from "../core/toast";
import { platform } from "../platform";
import type { TestPlatform } from "../testing/testPlatform";
import { RefreshStream } from "./connectionSteps";
import { EventC, setStateEventChannel } from "./eventC";
import { StickConnectionUtils as SCU } from "./stickConnectionUtils";
import { RECONNECT_RETRY_MS, RECONNECT_WINDOW_MS, stickReconnect } from "./stickReconnect";

const A = "K7AAAAAAAAAAAA";
const B = "K9BBBBBBBBBBBB";
const test = () => platform() as TestPlatform;
const radio = () => test().radio;
/**
 * Sends one scan result that names all the given sticks together, so scan(A, B) is a single
 * sighting of both.
 */
const scan = (...names: string[]) =>
  radio().emit(`stick:${JSON.stringify(names.map((name) => ({ name, rssi: -50, state: "0" })))}`);
const connects = () =>
  radio()
    .callsOf("connect")
    .map((c) => c.argument);
/** The toasts shown since the test began, in order. */
let toasts: string[];
let stopToasts: () => void;

// The fake clock has to be in place before A can drop, because a claim measures its window with
// both Date.now() and timers.
beforeEach(async () => {
  vi.useFakeTimers();
  toasts = [];
  stopToasts = toastState.subscribe(() => {
    if (toastState.value) toasts.push(toastState.value.text);
  });
  const events = new EventC();
  events.setupEventChannel();
  setStateEventChannel();
  // The radio answers with the list the app already holds, so a refresh does not change which
  // sticks count as connected.
  radio().answer("getConnectedDeviceList", () =>
    JSON.stringify(connectedDeviceList.value.map((d) => ({ name: d.name, rssi: -50, state: "4" }))),
  );
  // The fan connected A.
  globals.userInitiatedConnect = true;
  radio().emit(`verify:${A}`);
  await vi.advanceTimersByTimeAsync(0);
});
afterEach(() => {
  stopToasts();
  vi.useRealTimers();
});

/** The radio drops A without being asked (out of range). */
async function dropA() {
  radio().emit(`disconnect:${A}`);
  // A claim starts only after the permission promise settles; advancing by 0 ms lets that happen
  // without using up any of the window.
  await vi.advanceTimersByTimeAsync(0);
}

describe("a connected stick that drops out of range", () => {
  it("tells the fan, keeps scanning, and connects it again when it is seen within 2 minutes", async () => {
    const back = vi.fn();
    const stop = stickReconnect.onReconnected(back);
    const scansBefore = radio().callsOf("startScan").length;
    await dropA();
    expect(toasts).toEqual(["StickOutOfRange"]);
    // The extra scan comes from the claim's start itself, not from the 15 s interval, which has
    // not fired yet.
    expect(radio().callsOf("startScan").length).toBe(scansBefore + 1);
    scan(B);
    // 90 s is still inside the 120 s window, so the claim is alive and only the name mismatch
    // keeps B from being asked for.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(connects()).toEqual([]);
    // Cleared first, so the later check proves that the sighting itself set the flag.
    globals.userInitiatedConnect = false;
    scan(A, B);
    await vi.advanceTimersByTimeAsync(0);
    expect(connects()).toEqual([A]);
    // The verification finishes it on the shown stick screen as a tap-started connection.
    expect(globals.userInitiatedConnect).toBe(true);
    radio().emit(`verify:${A}`);
    expect(toasts).toEqual(["StickOutOfRange", "StickBackInRange"]);
    expect(back).toHaveBeenCalledWith(A);
    expect(stickReconnect.claimed).toBeUndefined();
    // Held again: the next drop claims it again.
    await dropA();
    expect(stickReconnect.claimed).toBe(A);
    // The keeper is shared by all tests here, so a listener left behind would also run in later
    // ones.
    stop();
  });

  it("seen only after 2 minutes, it stays as it is", async () => {
    await dropA();
    // The window's own timer fires at exactly this point and removes the claim before the sighting
    // arrives.
    await vi.advanceTimersByTimeAsync(RECONNECT_WINDOW_MS);
    scan(A);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(connects()).toEqual([]);
  });

  it("after a sleep that held its timer back, a sighting past 2 minutes connects nothing", async () => {
    await dropA();
    // Moves the date without firing timers, so the claim still exists and only its stored end time
    // can reject the sighting.
    vi.setSystemTime(Date.now() + RECONNECT_WINDOW_MS + 1);
    scan(A);
    await vi.advanceTimersByTimeAsync(0);
    expect(connects()).toEqual([]);
    expect(stickReconnect.claimed).toBeUndefined();
  });

  it("a refused request is asked again after a pause, not at every scan result", async () => {
    radio().answer("connect", "找不到裝置");
    await dropA();
    // Sightings come at 0, 1, 2, 3 and 4 s. The refusal at 0 s blocks requests until 3 s, and the
    // second refusal blocks them until 6 s, which leaves two requests.
    for (let s = 0; s < 5; s++) {
      scan(A);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // At 0 s and again once the pause after the refusal is over.
    expect(connects()).toEqual([A, A]);
    expect(RECONNECT_RETRY_MS).toBe(3_000);
  });

  it.each([
    [
      "the fan disconnects it",
      async () => {
        // Here the release comes before the drop, so no claim starts; the pairing and connect
        // cases drop A first and must end a running claim.
        await SCU.actDisconnect(A, () => {});
        await dropA();
      },
    ],
    [
      "the fan starts a pairing",
      async () => {
        await dropA();
        EventC.shared.gatherCandidates(true);
        EventC.shared.gatherCandidates(false);
      },
    ],
    [
      "the fan connects another stick",
      async () => {
        await dropA();
        // With B refused, no connected stick stands in the way of A, so only the released claim
        // explains the silence.
        radio().answer("connect", "找不到裝置");
        await SCU.actConnect(
          B,
          () => {},
          () => {},
          new RefreshStream(),
        );
      },
    ],
    [
      "a show drops every stick",
      async () => {
        const { PlatformMethodChannel } = await import("./platformMethodChannel");
        await PlatformMethodChannel.disConnectAll();
        await dropA();
      },
    ],
  ])("when %s, it does not come back by itself", async (_, act) => {
    const p = act();
    // The clock moves before the action is awaited, since a step waiting on a fake timer would
    // otherwise never finish.
    await vi.advanceTimersByTimeAsync(1_000);
    await p;
    // The action may have sent requests of its own, as the one for B does, so only later ones
    // count.
    const before = connects().length;
    scan(A);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(connects().length).toBe(before);
    expect(stickReconnect.claimed).toBeUndefined();
  });

  it("with Bluetooth switched off, nothing is said and nothing is claimed", async () => {
    test().permissions.statuses.set("bluetooth", "denied");
    await dropA();
    expect(toasts).toEqual([]);
    expect(stickReconnect.claimed).toBeUndefined();
  });
});
