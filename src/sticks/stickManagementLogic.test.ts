/*
 * Checks the stick pages' helper functions, then drives the controller the stick screens share,
 * without drawing a screen. Below it stand a test platform and a radio with prepared answers;
 * above it, an array of page numbers takes the carousel's place. A controller test typically opens
 * a screen with some saved sticks, sets the scanned and connected lists, taps or answers a dialog,
 * and moves the fake clock on. It then reads the shared lists and selection, the toast, the stored
 * sticks, the page moves and the recorded radio calls. These values are module-wide, so the
 * controller and the assertions look at the same state.
 */
import { render } from "@testing-library/react";
import { createElement, Fragment } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  connectedDeviceList,
  deviceList,
  getConnectedDeviceBattery,
  globals,
  savedStickList,
  selStick,
} from "../core/globals";
import { registerRoute } from "../core/navigation";
import { hideToast, toastState } from "../core/toast";
import { openModals } from "../core/ui/modal";
import { calculateTextUILength } from "../core/ui/uiUtils";
import { EventC } from "../link/eventC";
import { DeviceModel } from "../models/deviceModel";
import { StickModel } from "../models/stickModel";
import { platform } from "../platform";
import { ndefTextRecord } from "../platform/nfc";
import { addStickSQL, getAllStickSQL } from "../store/stickStorage";
import { connectingRadio } from "../testing/connectingRadio";
import type { TestPlatform } from "../testing/testPlatform";
import {
  batteryAvailable,
  carouselPages,
  concertListRoute,
  linkedLine,
  StickManagementController,
} from "./stickManagementLogic";

/**
 * Asks for the platform anew at each call, so it gives the one in place at that moment. The cast
 * opens the handles the tests steer with: the radio's `emit` and `answer`, the permission
 * statuses, and the NFC state and tags.
 */
const test = () => platform() as TestPlatform;
/**
 * The first two characters of an id matter: after a connection the tests expect the type "K9" for
 * B and "PV" for C. K7 and PV also differ at the battery button, where only the first is asked.
 */
const A = "K7AAAAAAAAAAAA";
const B = "K9BBBBBBBBBBBB";
const C = "PVCCCCCCCCCCCC";
/**
 * `fields` is spread last, so it can replace the generated name ("name K7" for A) and add a
 * `createdAt` where a test depends on the saved order.
 */
const stick = (stickId: string, fields: Partial<StickModel> = {}) =>
  new StickModel({ stickId, stickName: `name ${stickId.slice(0, 2)}`, ...fields });
/**
 * Builds scan entries directly, with the same signal strength and state that `scan` sends below.
 * `lifeTime` takes the current time, which is the fake clock's inside the controller tests.
 */
const seen = (...ids: string[]) =>
  ids.map((id) => Object.assign(new DeviceModel(id, "0", -50), { lifeTime: Date.now() }));

describe("carousel pages", () => {
  it("puts the sticks the scan sees first, then the others, each in saved order", () => {
    const D = "RXDDDDDDDDDDDD";
    const saved = [stick(A), stick(B), stick(C), stick(D)];
    // The scan lists C before A, yet A comes first: the scan only decides the group, and the saved
    // order holds inside each group. Page numbers run on from the visible group into the other, so
    // B follows at 2.
    const pages = carouselPages(saved, seen(C, A));
    expect(pages.map((p) => [p.stick.stickId, p.page, p.visible])).toEqual([
      [A, 0, true],
      [C, 1, true],
      [B, 2, false],
      [D, 3, false],
    ]);
  });

  // The rows pin both limits: a visible stick's page keeps the blank up to length 15, a
  // not-visible one up to 16. The ideograph row has ten ideographs and two letters, 10 × 1.5 + 2 =
  // 17, which is over 16 and breaks the line; counted as 12 plain characters it would have kept
  // the blank.
  it.each([
    ["a short abbreviation after a blank", "Arena", true, "Arena Linked"],
    [
      "length 16 on a visible stick's page breaks the line",
      "ABCDEFGHIJKLMNOP",
      true,
      "ABCDEFGHIJKLMNOP\nLinked",
    ],
    [
      "length 16 on a not-visible stick's page keeps the blank",
      "ABCDEFGHIJKLMNOP",
      false,
      "ABCDEFGHIJKLMNOP Linked",
    ],
    ["ideographs count one and a half", "臺北小巨蛋臺北小巨蛋AB", false, "臺北小巨蛋臺北小巨蛋AB\nLinked"],
    [
      "length 17 on a not-visible stick's page breaks the line",
      "ABCDEFGHIJKLMNOPQ",
      false,
      "ABCDEFGHIJKLMNOPQ\nLinked",
    ],
    [
      "length 15 on a visible stick's page keeps the blank",
      "ABCDEFGHIJKLMNO",
      true,
      "ABCDEFGHIJKLMNO Linked",
    ],
    ["no abbreviation, no line", "", true, undefined],
  ])("%s", (_, venue, visible, expected) => {
    // `linkedLine` takes its measure as an argument. Passing the real one makes the ideograph row
    // depend on both functions together.
    expect(linkedLine(venue, visible, calculateTextUILength)).toBe(expected);
  });
});

describe("the battery button", () => {
  // Type and connection are both required: the last row has a K7 selected but nothing connected,
  // and the answer is still no.
  it.each([
    ["a connected K9", [A], "K9", true],
    ["a connected RX", [A], "RX", true],
    ["a connected PV", [A], "PV", false],
    ["a stick of no known type", [A], undefined, false],
    ["no connected stick", [], "K7", false],
  ])("%s: %s", (_, connected, stickType, available) => {
    // The connected id is A in each connected row, even where the type is PV or missing. The
    // answer therefore has to come from the selected stick's `stickType`, not from the first
    // letters of the connected id.
    connectedDeviceList.value = seen(...connected);
    selStick.value = new StickModel({ stickId: A, stickType });
    expect(batteryAvailable()).toBe(available);
  });
});

describe("the stick management screen", () => {
  let controller: StickManagementController;
  // The page moves the controller asked for, oldest first. Tests empty it in place with `length =
  // 0`, since the fake carousel pushes into this array.
  let pages: number[];
  // How often the controller closed the NFC sheet. The sheet is a stub that opens no modal, so it
  // never stands in the way of `topModal`.
  let nfcSheetClosed: number;

  /** The lab-like radio, which also measures batteries. */
  const radio = () => connectingRadio().answer("getBatteryPower", true);

  // Sends a raw radio message, so the list is filled by the app's own handling, including the
  // hiding of other sticks while a tagged one is awaited. Assigning `deviceList.value` skips all
  // that and merely sets a starting state.
  const scan = (...ids: string[]) =>
    test().radio.emit(`stick:${JSON.stringify(ids.map((name) => ({ name, rssi: -50, state: "0" })))}`);
  // The dialog opened last. With none open, using the result throws, so a test that answers a
  // dialog also proves that it was shown. `close(value)` answers as the user would.
  const topModal = () => openModals.value.at(-1)!;

  // The sticks are stored before the controller opens, because opening is what loads them into
  // `savedStickList`. No time passes here: the delayed scan, permission request and carousel
  // placement are still pending when it returns.
  async function openScreen(saved: StickModel[] = []) {
    for (const s of saved) await addStickSQL(s);
    controller = new StickManagementController({
      updateUI: () => {},
      openNfcSheet: () => ({ close: () => nfcSheetClosed++ }),
    });
    // Set before `open`, because opening itself asks for a page move after a short delay, and that
    // move has to land in `pages`.
    controller.carouselController = { animateToPage: (p) => pages.push(p) };
    await controller.open();
  }

  beforeEach(() => {
    // The fake clock must run before a controller exists, so that the delays it starts can be
    // stepped through. It replaces `Date` too, so the times given by `seen` follow it.
    vi.useFakeTimers();
    pages = [];
    nfcSheetClosed = 0;
  });
  afterEach(() => {
    // Closed while the clock is still fake, since whatever delays are left were started on that
    // clock. A test may have closed the controller already, so a second close has to be harmless;
    // the `?.` covers a failure before the first one was made.
    controller?.close();
    vi.useRealTimers();
  });

  it("opening: loads the sticks, scans after 1 s, takes the radio's events; closing gives back the disconnect slot", async () => {
    const r = radio();
    // The handler slots are shared by the whole app. Emptying them first makes sure that the
    // handlers found later were put there by this opening.
    EventC.shared.onVerify = undefined;
    EventC.shared.onDisconnect = undefined;
    await openScreen([stick(A)]);
    expect(savedStickList.value.map((s) => s.stickId)).toEqual([A]);
    expect(r.callsOf("startScan")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.callsOf("startScan")).toHaveLength(1);
    const verify = EventC.shared.onVerify;
    expect(verify).toBeDefined();
    expect(EventC.shared.onDisconnect).toBeDefined();
    controller.close();
    expect(EventC.shared.onDisconnect).toBeUndefined();
    // Closing treats the two slots differently: the disconnect handler is removed, but the verify
    // handler stays the very same function.
    expect(EventC.shared.onVerify).toBe(verify);
  });

  it("hidden and shown again: gives back and takes back the radio's events, scans anew, and leaves another screen's handler alone", async () => {
    const r = radio();
    await openScreen([stick(A)]);
    await vi.advanceTimersByTimeAsync(1000);
    // The handlers are kept so that the return can be compared by identity: showing the screen
    // again has to put back the same disconnect function, not merely some function.
    const mine = { verify: EventC.shared.onVerify, disconnect: EventC.shared.onDisconnect };
    controller.hide();
    expect(EventC.shared.onDisconnect).toBeUndefined();
    // Back after the first scan has stopped.
    await vi.advanceTimersByTimeAsync(30_000);
    controller.showAgain();
    expect(EventC.shared.onDisconnect).toBe(mine.disconnect);
    await vi.advanceTimersByTimeAsync(1000);
    // One scan from the opening and one from the return, each 1 s after its screen was shown.
    expect(r.callsOf("startScan")).toHaveLength(2);
    // A screen shown since (the stick page of a new shell) keeps its handler when this one goes.
    const other = new StickManagementController({ updateUI: () => {}, openNfcSheet: () => ({ close() {} }) });
    // Takes over the shared disconnect slot. When the first controller closes next, the slot no
    // longer holds its function, so it may not empty it: doing so would leave the screen now
    // showing deaf to disconnects.
    other.showAgain();
    controller.close();
    expect(EventC.shared.onDisconnect).toBeDefined();
    expect(EventC.shared.onDisconnect).not.toBe(mine.disconnect);
    other.close();
    expect(EventC.shared.onDisconnect).toBeUndefined();
  });

  it("asks for the scan permission 2 s after opening", async () => {
    radio();
    globals.androidInfo = { model: "Pixel", sdkInt: 34 };
    // "prompt" means not yet decided, so there is something to ask for. The request is recorded as
    // a list of permissions, hence the nested array expected below.
    test().permissions.statuses.set("bluetoothScan", "prompt");
    await openScreen();
    // One millisecond short of the delay, then the last one: this pins the request to exactly 2000
    // ms, not just to some time before it. The same pattern is used for the other delays in these
    // tests.
    await vi.advanceTimersByTimeAsync(1999);
    expect(test().permissions.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(test().permissions.requests).toEqual([["bluetoothScan"]]);
  });

  // Only "absent" leaves the button dimmed. With NFC off it has to stay tappable, because
  // `SharedButton` gives a dimmed button no action, and the tap is what tells the user to switch
  // NFC on.
  it.each([
    ["on", false],
    ["off", false],
    ["absent", true],
  ] as const)("NFC %s: the button is dimmed until the answer, then dimmed=%s", async (state, dimmed) => {
    radio();
    test().nfc.state = state;
    const opening = openScreen();
    // With no stick to store, `openScreen` runs straight on to the first wait inside `open`, so
    // the controller exists here while the NFC answer is still to come. Until then the reader
    // counts as missing.
    expect(controller?.nfcUnavailable ?? true).toBe(true);
    await opening;
    expect(controller.nfcUnavailable).toBe(dimmed);
  });

  describe("the carousel follows the sticks in range", () => {
    it.each([
      ["one stick comes into range: page 0", [A], [0]],
      ["two at once: page 1", [A, B], [1]],
    ])("%s", async (_, inRange, expected) => {
      radio();
      await openScreen([stick(A), stick(B)]);
      // This first build, with nothing in range, is what the next one is compared with. The move
      // comes from the difference between two builds, not from the list alone.
      controller.carouselBuilt();
      deviceList.value = seen(...inRange);
      controller.carouselBuilt();
      expect(pages).toEqual(expected);
    });

    it("while a connection is under way, moves to the connecting stick among the visible ones", async () => {
      radio();
      await openScreen([stick(A), stick(B)]);
      deviceList.value = seen(A);
      controller.carouselBuilt();
      controller.connectingId = B;
      // Forgets the move made when A came into range, so only the reaction to B remains. The
      // visible pages are then A at 0 and B at 1.
      pages.length = 0;
      deviceList.value = seen(A, B);
      controller.carouselBuilt();
      expect(pages).toEqual([1]);
    });

    it("rebuilds the screen 1 s after a stick left the range", async () => {
      radio();
      let updates = 0;
      await openScreen([stick(A)]);
      // A second controller that counts its redraws. It is never opened, so neither loading nor
      // scanning adds to `updates`; only the two builds below can.
      controller = new StickManagementController({
        updateUI: () => updates++,
        openNfcSheet: () => ({ close() {} }),
      });
      deviceList.value = seen(A);
      controller.carouselBuilt();
      deviceList.value = [];
      controller.carouselBuilt();
      await vi.advanceTimersByTimeAsync(999);
      expect(updates).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(updates).toBe(1);
    });
  });

  describe("taps", () => {
    it("connects a visible stick at once and shows it connected once verified", async () => {
      const r = radio();
      await openScreen([stick(A), stick(B)]);
      deviceList.value = seen(B);
      // B is saved second but is the only stick in range, so its page is 0. The page argument is
      // the place in the carousel, not in the saved list.
      await controller.tapVisible(savedStickList.value[1], 0);
      expect(controller.connectingId).toBe(B);
      expect(selStick.value).toMatchObject({ stickId: B, stickType: "K9" });
      expect(toastState.value?.text).toBe("connecting");
      // The tap returns before the radio is asked to connect. Advancing by 0 ms runs the work
      // already queued without letting any longer delay pass.
      await vi.advanceTimersByTimeAsync(0);
      expect(r.callsOf("connect").map((c) => c.argument)).toEqual([B]);
      await vi.advanceTimersByTimeAsync(300);
      expect(controller.connectingId).toBe("");
      expect(connectedDeviceList.value.map((d) => d.name)).toEqual([B]);
      expect(pages.at(-1)).toBe(0);
    });

    it("a radio error while connecting ends the attempt, so later taps are not stuck on 'connecting'", async () => {
      const r = radio();
      // The radio call itself fails here, unlike a radio that answers with a refusal. Without
      // clean-up on this path `connectingId` would keep B, and later taps would only be told that
      // a connection is under way.
      r.answer("connect", () => Promise.reject(new Error("channel closed")));
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      // Collects rejections nobody handled. The attempt has to be ended without swallowing the
      // error, so the test wants both the cleared id and the error at the process-wide hook.
      process.on("unhandledRejection", onUnhandled);
      try {
        await openScreen([stick(A), stick(B)]);
        deviceList.value = seen(B);
        await controller.tapVisible(savedStickList.value[1], 0);
        await vi.advanceTimersByTimeAsync(0);
        expect(controller.connectingId).toBe("");
        await vi.waitFor(() => expect(String(unhandled[0])).toMatch(/channel closed/)); // still reaches the error hook
      } finally {
        // Runs after a failed expectation too, so the listener does not stay behind and collect
        // the errors of later tests.
        process.off("unhandledRejection", onUnhandled);
      }
    });

    it("a late radio error of an earlier attempt leaves the attempt that followed it alone", async () => {
      const r = radio();
      r.answer(
        "connect",
        () => new Promise((_, reject) => setTimeout(() => reject(new Error("channel closed")), 500)),
      );
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      process.on("unhandledRejection", onUnhandled);
      try {
        await openScreen([stick(A), stick(B)]);
        deviceList.value = seen(B);
        await controller.tapVisible(savedStickList.value[1], 0);
        expect(controller.connectingId).toBe(B);
        controller.connectingId = A; // another stick's attempt has started since
        await vi.advanceTimersByTimeAsync(500);
        // The error belongs to B's attempt, so it may clear `connectingId` only while that still
        // holds B. Clearing it regardless would end the wait for A, whose connection is still
        // being made.
        expect(controller.connectingId).toBe(A);
        await vi.waitFor(() => expect(String(unhandled[0])).toMatch(/channel closed/));
      } finally {
        process.off("unhandledRejection", onUnhandled);
      }
    });

    it("connection confirmed within 3 s: the check selects the stick of the tapped page and moves there", async () => {
      const r = radio();
      // Saved order C, A, B; all three are seen, and the third page (B) is tapped.
      await openScreen([
        stick(C, { createdAt: "2024/01/03 00:00:00" }),
        stick(A, { createdAt: "2024/01/02 00:00:00" }),
        stick(B, { createdAt: "2024/01/01 00:00:00" }),
      ]);
      // Pins the saved order that the page numbers below rest on: the newest `createdAt` comes
      // first, so C is page 0, A page 1 and B page 2.
      expect(savedStickList.value.map((s) => s.stickId)).toEqual([C, A, B]);
      deviceList.value = seen(C, A, B);
      await controller.tapVisible(savedStickList.value[2], 2);
      // A scan result has to arrive within the 3 s, otherwise the check would empty the scan list
      // instead of choosing a stick.
      scan(C, A, B);
      await vi.advanceTimersByTimeAsync(1000);
      expect(controller.connectingId).toBe("");
      selStick.value = savedStickList.value[0]; // the check must choose again
      pages.length = 0;
      // With the 1000 ms above, the first 2000 complete the 3 s since the tap. The other 200 leave
      // time for the delayed carousel move that follows the check.
      await vi.advanceTimersByTimeAsync(2000 + 200);
      expect(selStick.value).toMatchObject({ stickId: B, stickType: "K9" });
      // Not the page of the sticks in range (1 for three of them): the tapped one.
      expect(pages).toEqual([2]);
      // The stick connected already: the check does not connect it again.
      expect(r.callsOf("connect").map((c) => c.argument)).toEqual([B]);
    });

    it("opening with a stick connected brings the carousel to the page of the last tapped stick", async () => {
      radio();
      // The last tapped page is kept in `globals`, so it outlives the screen. Three sticks in
      // range would by themselves bring the carousel to page 1; page 2 can only come from this
      // index.
      globals.selectedStickIndex = 2;
      deviceList.value = seen(A, B, C);
      connectedDeviceList.value = seen(C);
      await openScreen([
        stick(A, { createdAt: "2024/01/03 00:00:00" }),
        stick(B, { createdAt: "2024/01/02 00:00:00" }),
        stick(C, { createdAt: "2024/01/01 00:00:00" }),
      ]);
      await vi.advanceTimersByTimeAsync(200);
      expect(pages).toEqual([2]);
      expect(selStick.value).toMatchObject({ stickId: C, stickType: "PV" });
    });

    it("a tap while an attempt is under way only says 'connecting'", async () => {
      const r = radio();
      await openScreen([stick(A), stick(B)]);
      deviceList.value = seen(A, B);
      // Set by hand instead of by a first tap, which would have left radio calls and a toast of
      // its own for the assertions below to trip over.
      controller.connectingId = A;
      hideToast();
      await controller.tapVisible(savedStickList.value[1], 1);
      expect(toastState.value?.text).toBe("connecting");
      // Queries of the connected list are left out, as they may happen at any time. What must not
      // appear is a command such as a connect, a disconnect or a scan.
      expect(r.calls.filter((c) => c.method !== "getConnectedDeviceList")).toEqual([]);
      expect(pages).toEqual([]);
    });

    it("a not-visible stick tapped meanwhile: moves there, scans and checks, then says 'connecting', connects nothing", async () => {
      const r = radio();
      await openScreen([stick(A), stick(B)]);
      deviceList.value = seen(A);
      controller.connectingId = A;
      await controller.tapHidden(savedStickList.value[1], 1);
      expect(pages).toEqual([1]);
      expect(toastState.value?.text).toBe("connecting");
      // The clock has not moved, so the scan due 1 s after opening has not started. This one was
      // started by the tap.
      expect(r.callsOf("startScan")).toHaveLength(1);
      expect(controller.connectingId).toBe(A);
      expect(r.callsOf("connect")).toEqual([]);
    });

    it("the 3-s check connects a not-visible stick that showed up, and gives up one that did not", async () => {
      const r = radio();
      await openScreen([stick(A), stick(B)]);
      await controller.tapHidden(savedStickList.value[0], 0);
      expect(controller.connectingId).toBe(A);
      scan(A);
      await vi.advanceTimersByTimeAsync(3000);
      expect(r.callsOf("connect").map((c) => c.argument)).toEqual([A]);

      // Gives A's connection time to finish. During an attempt, a tap on B would start no attempt
      // of its own, and the second half would check nothing.
      await vi.advanceTimersByTimeAsync(1000);
      await controller.tapHidden(savedStickList.value[1], 1);
      await vi.advanceTimersByTimeAsync(3000);
      expect(controller.connectingId).toBe("");
      expect(r.callsOf("connect").map((c) => c.argument)).toEqual([A]);
    });

    it("no scan result within 3 s of the tap empties the scan list", async () => {
      radio();
      await openScreen([stick(A)]);
      // An entry from before the tap. No radio message follows it, so after 3 s the check must not
      // take it for a sighting of the stick: the list is emptied and the attempt given up.
      deviceList.value = seen(A);
      await controller.tapHidden(savedStickList.value[0], 0);
      await vi.advanceTimersByTimeAsync(3000);
      expect(deviceList.value).toEqual([]);
      expect(controller.connectingId).toBe("");
    });

    it("tapping the connected stick disconnects it: blue first", async () => {
      const r = radio();
      await openScreen([stick(A)]);
      deviceList.value = seen(A);
      connectedDeviceList.value = seen(A);
      // Not awaited yet: disconnecting waits on the clock, which moves only when the test advances
      // it. Awaiting here would never finish.
      const tapping = controller.tapVisible(savedStickList.value[0], 0);
      await vi.advanceTimersByTimeAsync(500);
      await tapping;
      expect(r.calls.map((c) => c.method).filter((m) => m !== "getConnectedDeviceList")).toEqual([
        "setColorString",
        "disConnectAll",
      ]);
      expect(r.callsOf("setColorString")[0].argument).toBe("FF0000FF");
      expect(connectedDeviceList.value).toEqual([]);
    });
  });

  describe("rename and delete", () => {
    it("rename with an empty text names the stick by its id and moves it to the front", async () => {
      radio();
      await openScreen([
        stick(A, { createdAt: "2024/01/02 00:00:00" }),
        stick(B, { createdAt: "2024/01/01 00:00:00" }),
      ]);
      const renaming = controller.rename(savedStickList.value[1]);
      // An empty text is still an answer and gives the stick its id as name. Cancelling closes the
      // dialog with `undefined`, which changes nothing.
      topModal().close("");
      await renaming;
      await vi.advanceTimersByTimeAsync(0);
      // B was stored with the older date, so finding it first shows that renaming also renewed its
      // place in the order. A keeps its name.
      expect((await getAllStickSQL()).map((s) => [s.stickId, s.stickName])).toEqual([
        [B, B],
        [A, "name K7"],
      ]);
    });

    it("deleting the connected stick disconnects it before removing it", async () => {
      const r = radio();
      await openScreen([stick(A), stick(B)]);
      deviceList.value = seen(A);
      connectedDeviceList.value = seen(A);
      // Looked up by id, so the test does not depend on the order of two sticks that were stored
      // without a date.
      const deleting = controller.deleteStick(savedStickList.value.find((s) => s.stickId === A)!);
      topModal().close(true);
      // The connected stick is removed only after the disconnect, which takes time on the fake
      // clock. Without this step the deletion would stay unfinished.
      await vi.advanceTimersByTimeAsync(500);
      await deleting;
      expect(r.callsOf("disConnectAll")).toHaveLength(1);
      expect(savedStickList.value.map((s) => s.stickId)).toEqual([B]);
    });

    it("deleting another stick leaves the connected one connected", async () => {
      const r = radio();
      await openScreen([stick(A), stick(B)]);
      deviceList.value = seen(A, B);
      connectedDeviceList.value = seen(A);
      const deleting = controller.deleteStick(savedStickList.value.find((s) => s.stickId === B)!);
      topModal().close(true);
      // No clock step is needed here, since deleting a stick that is not connected goes through no
      // disconnect.
      await deleting;
      expect(r.callsOf("disConnectAll")).toEqual([]);
      expect(savedStickList.value.map((s) => s.stickId)).toEqual([A]);
    });

    it("cancel keeps the stick", async () => {
      radio();
      await openScreen([stick(A)]);
      const deleting = controller.deleteStick(savedStickList.value[0]);
      topModal().close(false);
      await deleting;
      expect(await getAllStickSQL()).toHaveLength(1);
    });
  });

  describe("adding by NFC", () => {
    beforeEach(() => {
      // The text read from a tag is passed through the radio's `decryptNew`. Handing it back
      // unchanged lets the tests write their tags in readable form.
      test().radio.answer("decryptNew", (text: unknown) => text);
    });

    /** Taps the NFC button, holds the tag of `id` near the phone and types `name`. */
    async function addByNfc(id: string, name: string) {
      // Returns once reading has begun, not when a tag was read. That is why the tag can be
      // presented afterwards.
      await controller.actNFC();
      await vi.advanceTimersByTimeAsync(0);
      // A tag carries the first two characters of the id as hex codes and the rest as they are:
      // for C, "PV" becomes "5056", followed by the twelve letters C. Digits and capital letters
      // all have two-digit codes, so no padding is needed.
      const modelHex = [...id.slice(0, 2)].map((c) => c.charCodeAt(0).toString(16)).join("");
      test().nfc.present({ ndef: [ndefTextRecord(`LMNTAG01${modelHex}${id.slice(2)}`)] });
      await vi.advanceTimersByTimeAsync(0);
      // By now the tag has been read and the name dialog is on top. Closing it with the name
      // stores the stick and starts its connection.
      topModal().close(name);
      await vi.advanceTimersByTimeAsync(0);
    }

    it("names, saves and connects the stick read from its tag", async () => {
      const r = radio();
      await openScreen();
      await addByNfc(C, "");
      expect(nfcSheetClosed).toBe(1);
      expect((await getAllStickSQL()).map((s) => [s.stickId, s.stickName])).toEqual([[C, C]]);
      expect(r.callsOf("connect").map((c) => c.argument)).toEqual([C]);
      expect(selStick.value.stickType).toBe("PV");
      await vi.advanceTimersByTimeAsync(300);
      expect(controller.connectingId).toBe("");
      // Passes the moment at which an unconfirmed add is given up. Since the stick was verified
      // before, that must neither report a missing stick nor drop the connection.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(toastState.value?.text).not.toBe("NoStick");
      expect(connectedDeviceList.value.map((d) => d.name)).toEqual([C]);
    });

    it("gives up a connection not confirmed within 10 s, keeping the stored stick", async () => {
      const r = radio();
      r.answer("connect", "ok"); // accepted, never verified
      await openScreen();
      await addByNfc(C, "Mine");
      // Puts the stick into the scan list, so that the empty list at the end shows that giving up
      // cleared it.
      scan(C);
      // `addByNfc` only runs queued work and adds no time of its own, so the 10 s are counted from
      // the naming of the stick.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(controller.connectingId).toBe(C);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.connectingId).toBe("");
      expect(toastState.value?.text).toBe("NoStick");
      expect(deviceList.value).toEqual([]);
      expect(globals.nfcStickId).toBe("");
      expect((await getAllStickSQL()).map((s) => s.stickName)).toEqual(["Mine"]);
    });

    it("the 10 s give-up leaves alone the attempt of a stick tapped after the tagged one connected", async () => {
      const r = radio();
      await openScreen([stick(A)]);
      await addByNfc(C, "Tagged");
      await vi.advanceTimersByTimeAsync(8_000);
      expect(connectedDeviceList.value.map((d) => d.name)).toEqual([C]);
      r.answer("connect", "ok"); // accepted; its verification is still to come
      deviceList.value = seen(A);
      await controller.tapVisible(savedStickList.value.find((s) => s.stickId === A)!, 0);
      await vi.advanceTimersByTimeAsync(1_000);
      // Tapping A has already dropped the tagged stick, so the count is taken here and must not
      // grow. The tap came at 8 s, which puts its own 3-s check at 11 s; at 10 s only the give-up
      // of the NFC add can interfere.
      const drops = r.callsOf("disConnectAll").length;
      await vi.advanceTimersByTimeAsync(1_000); // 10 s after the tagged stick's connect
      expect(controller.connectingId).toBe(A);
      expect(toastState.value?.text).not.toBe("NoStick");
      expect(r.callsOf("disConnectAll")).toHaveLength(drops);
    });

    it.each([
      ["refuses it", "找不到裝置", 0],
      ["never reports it", "ok", 10_000],
    ])(
      "a tagged stick whose radio %s no longer hides the others once the attempt ends",
      async (_, answer, ends) => {
        const r = radio();
        r.answer("connect", answer);
        await openScreen([stick(A), stick(B)]);
        await addByNfc(C, "Tagged");
        // A refusal ends the attempt at once, within `addByNfc`. The accepted connection keeps
        // waiting, and until its 10 s are over the id still limits the scan list to the tagged
        // stick.
        expect(globals.nfcStickId).toBe(ends === 0 ? "" : C);
        await vi.advanceTimersByTimeAsync(ends);
        expect(globals.nfcStickId).toBe("");
        scan(A, B);
        expect(deviceList.value.map((d) => d.name).sort()).toEqual([A, B]);
      },
    );

    it("the tag of the connected stick names and saves it, which stays connected with no wait", async () => {
      const r = radio();
      await openScreen([stick(A)]);
      deviceList.value = seen(A);
      await controller.tapVisible(savedStickList.value[0], 0);
      await vi.advanceTimersByTimeAsync(300);
      expect(connectedDeviceList.value.map((d) => d.name)).toEqual([A]);
      const connects = r.callsOf("connect").length;
      await addByNfc(A, "Renamed");
      // A stick that is already connected gets no new verification to end a wait. If one were
      // started, the give-up 10 s later would drop a working connection, so neither id may remain
      // set.
      expect(controller.connectingId).toBe("");
      expect(globals.nfcStickId).toBe("");
      expect((await getAllStickSQL()).map((s) => s.stickName)).toEqual(["Renamed"]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(r.callsOf("connect")).toHaveLength(connects);
      expect(r.callsOf("disConnectAll")).toEqual([]);
      expect(toastState.value?.text).not.toBe("NoStick");
      expect(connectedDeviceList.value.map((d) => d.name)).toEqual([A]);
    });

    it("NFC switched off: says so and reads nothing", async () => {
      radio();
      await openScreen();
      // Changed after the screen has opened, so the answer fetched at opening is out of date.
      // `actNFC` has to ask for the state again at the tap.
      test().nfc.state = "off";
      await controller.actNFC();
      expect(toastState.value?.text).toBe("openNFC");
      expect(test().nfc.scanning).toBe(false);
    });
  });

  describe("action buttons", () => {
    it("a tapped button glows for 2 s", async () => {
      radio();
      await openScreen();
      controller.press("pair");
      // `ActionButton` glows while this holds its key, so the 2 s end when it becomes empty. One
      // shared value means that one button glows at a time.
      expect(globals.pressedButton).toBe("pair");
      await vi.advanceTimersByTimeAsync(1999);
      expect(globals.pressedButton).toBe("pair");
      await vi.advanceTimersByTimeAsync(1);
      expect(globals.pressedButton).toBe("");
    });

    it.each([
      ["a K7 stick asks its battery", A, 1],
      ["a PV stick asks nothing", C, 0],
    ])("%s", async (_, id, asked) => {
      const r = radio();
      await openScreen();
      connectedDeviceList.value = seen(id);
      selStick.value = new StickModel({ stickId: id, stickType: id.slice(0, 2) });
      // The request goes out before `battery` returns, so the calls can be counted right away,
      // with no clock step.
      controller.battery();
      expect(r.callsOf("getBatteryPower")).toHaveLength(asked);
    });

    it("asks no battery while a battery text is shown", async () => {
      const r = radio();
      await openScreen();
      connectedDeviceList.value = seen(A);
      selStick.value = new StickModel({ stickId: A, stickType: "K7" });
      // A text that is not empty counts as measured. It is also what `BatteryButton` then shows in
      // place of "Check Battery".
      getConnectedDeviceBattery.value = "85 %";
      controller.battery();
      expect(r.callsOf("getBatteryPower")).toEqual([]);
    });

    it("Bind opens the concert list with the selected stick once it is registered", async () => {
      radio();
      await openScreen();
      connectedDeviceList.value = seen(A);
      selStick.value = new StickModel({ stickId: A });
      await controller.bind(); // no concert list yet: nothing happens
      const opened: unknown[] = [];
      registerRoute<StickModel>(concertListRoute, (args) => {
        opened.push(args);
        return createElement("div");
      });
      // Not awaited, since only the opening matters here and not what follows when the list is
      // left. Advancing by 0 ms is enough for the route to be drawn.
      void controller.bind();
      await vi.advanceTimersByTimeAsync(0);
      expect(opened).toEqual([selStick.value]);
    });

    it("Bind with a connected stick but none selected says there is no stick", async () => {
      radio();
      await openScreen();
      connectedDeviceList.value = seen(A);
      await controller.bind();
      expect(toastState.value?.text).toBe("NoStick");
    });
  });
  describe("showing and placing", () => {
    it("a screen hidden right after opening neither scans nor asks for permissions", async () => {
      const r = radio();
      globals.androidInfo = { model: "Pixel", sdkInt: 34 };
      test().permissions.statuses.set("bluetoothScan", "prompt");
      await openScreen([stick(A)]);
      expect(controller.opened).toBe(true);
      controller.hide();
      // Goes past both delays of the opening, the scan at 1 s and the permission request at 2 s.
      // Hiding has to stop what is still pending, not just what is already running.
      await vi.advanceTimersByTimeAsync(3000);
      expect(r.callsOf("startScan")).toEqual([]);
      expect(test().permissions.requests).toEqual([]);
    });

    it("a swipe to a page makes it the page a rebuilt carousel starts at", async () => {
      radio();
      await openScreen([stick(A), stick(B)]);
      const refreshed: number[] = [];
      controller.refreshStream.listen((v) => refreshed.push(v));
      // The carousel reports a swipe this way through `followCentre`. `useStickCarousel` reads
      // `currentIndex` as its start page, so a carousel built again opens where the user left it;
      // the arrows depend on it too.
      controller.pageChanged(1);
      expect(controller.currentIndex).toBe(1);
      expect(refreshed).toEqual([1]);
    });

    it.each([
      ["one saved stick in range: page 0", [A, B], [A], [0]],
      ["two in range: page 1", [A, B], [A, B], [1]],
      ["none in range: no move", [A, B], [], []],
      ["a stick in range but none saved: no move", [], [A], []],
    ])("opening without a connected stick, %s", async (_, saved, inRange, expected) => {
      radio();
      // In range before the opening, so the placement 200 ms later already finds them. In the last
      // row a stick is seen but none is saved, so there is no stick page to move to.
      deviceList.value = seen(...inRange);
      await openScreen(saved.map((id) => stick(id)));
      await vi.advanceTimersByTimeAsync(199);
      expect(pages).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(pages).toEqual(expected);
    });

    it("opening with a stick connected but the last tapped page gone moves nothing", async () => {
      radio();
      // One stick is saved, so page 5 does not exist. The remembered index has to be checked
      // against the pages, and the selection must then stay as it was.
      globals.selectedStickIndex = 5;
      deviceList.value = seen(A);
      connectedDeviceList.value = seen(A);
      selStick.value = new StickModel({ stickId: B });
      await openScreen([stick(A)]);
      await vi.advanceTimersByTimeAsync(300);
      expect(pages).toEqual([]);
      expect(selStick.value.stickId).toBe(B);
    });

    // Two sticks in range would normally bring page 1. The second row expects 0, so the connecting
    // stick's own page goes before that rule; in the third row C has no visible page, and the rule
    // is not used as a fallback either.
    it.each([
      ["a stick is connected: no move", A, "", [A, B], []],
      ["the connecting stick is first in range: page 0", "", A, [A, B], [0]],
      ["the connecting stick is not in range: no move", "", C, [A, B], []],
    ])("more sticks in range while %s", async (_, connected, connecting, inRange, expected) => {
      radio();
      await openScreen([stick(A), stick(B), stick(C)]);
      // Lets the placement that belongs to the opening run, so that its move can be discarded and
      // does not mix with those under test.
      await vi.advanceTimersByTimeAsync(300);
      pages.length = 0;
      connectedDeviceList.value = connected ? seen(connected) : [];
      controller.connectingId = connecting;
      controller.carouselBuilt();
      deviceList.value = seen(...inRange);
      controller.carouselBuilt();
      expect(pages).toEqual(expected);
    });

    it("the same sticks in range again neither move the carousel nor rebuild the screen", async () => {
      radio();
      let updates = 0;
      await openScreen([stick(A), stick(B)]);
      await vi.advanceTimersByTimeAsync(300);
      controller = new StickManagementController({
        updateUI: () => updates++,
        openNfcSheet: () => ({ close() {} }),
      });
      controller.carouselController = { animateToPage: (p) => pages.push(p) };
      deviceList.value = seen(A);
      controller.carouselBuilt();
      pages.length = 0;
      controller.carouselBuilt();
      // Longer than the 1 s after which a stick leaving the range redraws the screen. `updates`
      // has counted since the first build, so a stick coming into range asks for no redraw either.
      await vi.advanceTimersByTimeAsync(2000);
      expect(pages).toEqual([]);
      expect(updates).toBe(0);
    });
  });

  describe("taps with a stick connected", () => {
    it("tapping the connected stick while the scan does not see it disconnects it", async () => {
      const r = radio();
      await openScreen([stick(A)]);
      // Connected but missing from the scan list, so the carousel shows its page as not visible
      // and calls `tapHidden`. Being connected has to count before visibility, or the tap would
      // try to find and connect it again.
      connectedDeviceList.value = seen(A);
      const tapping = controller.tapHidden(savedStickList.value[0], 0);
      await vi.advanceTimersByTimeAsync(500);
      await tapping;
      expect(r.callsOf("disConnectAll")).toHaveLength(1);
      expect(r.callsOf("connect")).toEqual([]);
      expect(connectedDeviceList.value).toEqual([]);
    });

    it("tapping another seen stick drops the connected one and connects the tapped one", async () => {
      const r = radio();
      await openScreen([stick(A), stick(B)]);
      deviceList.value = seen(A, B);
      connectedDeviceList.value = seen(A);
      await controller.tapVisible(savedStickList.value.find((s) => s.stickId === B)!, 1);
      await vi.advanceTimersByTimeAsync(600);
      // Blue on the dropped stick first, then the drop, then the tapped one.
      const methods = r.calls.map((c) => c.method);
      expect(methods.indexOf("setColorString")).toBeLessThan(methods.indexOf("disConnectAll"));
      // Compares the last drop with the first connect. `disConnectAll` takes no account of which
      // stick is meant, so one coming later would cut the new connection as well.
      expect(methods.lastIndexOf("disConnectAll")).toBeLessThan(methods.indexOf("connect"));
      expect(r.callsOf("connect").map((c) => c.argument)).toEqual([B]);
      expect(selStick.value.stickId).toBe(B);
    });
  });

  describe("the radio's events", () => {
    it("a stick dropped by the radio while this screen waits for it ends the wait", async () => {
      const r = radio();
      await openScreen([stick(A), stick(B)]);
      controller.connectingId = A;
      const before = r.callsOf("getConnectedDeviceList").length;
      // The wait is for A, so the loss of B must not end it. Only the event that names the awaited
      // stick does.
      await EventC.shared.onDisconnect?.(B);
      expect(controller.connectingId).toBe(A);
      await EventC.shared.onDisconnect?.(A);
      expect(controller.connectingId).toBe("");
      expect(r.callsOf("getConnectedDeviceList").length).toBeGreaterThan(before);
    });

    it("a verified stick ends the NFC add of that stick only", async () => {
      radio();
      await openScreen([stick(A)]);
      globals.nfcStickId = C;
      // Not awaited: the id of the NFC add is compared and cleared before the call returns, which
      // the next lines rely on.
      void controller.waitForConnect(A, false);
      expect(globals.nfcStickId).toBe(C);
      void controller.waitForConnect(C, false);
      expect(globals.nfcStickId).toBe("");
      // Lets the two waits started above run to their end inside this test.
      await vi.advanceTimersByTimeAsync(1000);
    });
  });

  describe("the dialogs of rename, delete and NFC add", () => {
    /** The text of the dialog on top, as drawn. */
    const topDialogText = () => {
      // Draws the dialog from its `render` function with a context whose `close` does nothing, so
      // looking at it cannot answer it. The real dialog stays open, and the test answers it
      // through `topModal().close`.
      const view = render(
        createElement(Fragment, null, topModal().render({ close() {}, titleId: "t", messageId: "m" })),
      );
      const text = view.container.textContent ?? "";
      const buttons = view.container.querySelectorAll("button").length;
      // Takes the drawing out of the document again, so a test that looks at several dialogs does
      // not gather leftovers.
      view.unmount();
      return { text, buttons };
    };

    it("rename asks with the stick's id, stores a typed name, and a cancel changes nothing", async () => {
      radio();
      await openScreen([stick(A)]);
      const renaming = controller.rename(savedStickList.value[0]);
      expect(topDialogText().text).toContain(` ${A}`);
      topModal().close("Mine");
      await renaming;
      await vi.advanceTimersByTimeAsync(0);
      expect((await getAllStickSQL()).map((s) => s.stickName)).toEqual(["Mine"]);

      // The whole record is kept, not just the name, so a cancel that touched the date, and with
      // it the stick's place in the order, would show up.
      const before = (await getAllStickSQL())[0];
      const cancelling = controller.rename(savedStickList.value[0]);
      topModal().close(undefined);
      await cancelling;
      await vi.advanceTimersByTimeAsync(0);
      expect(await getAllStickSQL()).toEqual([before]);
      expect(savedStickList.value[0].stickName).toBe("Mine");
    });

    it("delete asks with the stick's id and offers a cancel", async () => {
      radio();
      await openScreen([stick(A)]);
      const deleting = controller.deleteStick(savedStickList.value[0]);
      const dialog = topDialogText();
      expect(dialog.text).toContain(`-${A}`);
      expect(dialog.buttons).toBe(2);
      topModal().close(false);
      await deleting;
    });

    it("naming a tagged stick asks with its id; a cancel stores nothing and ends the add", async () => {
      radio();
      await openScreen();
      // Set by hand to the state a read tag leaves behind while its stick is awaited. A cancel has
      // to clear it, because as long as it is set the scan list hides the other sticks.
      globals.nfcStickId = C;
      const naming = controller.actNameDialogAndConnect(C);
      expect(topDialogText().text).toContain(`-${C}`);
      topModal().close(undefined);
      await naming;
      expect(globals.nfcStickId).toBe("");
      expect(await getAllStickSQL()).toEqual([]);
    });

    it("a tagged stick the scan lost before it was named is not stored: 'no stick'", async () => {
      const r = radio();
      await openScreen();
      // The stick is neither awaited by an NFC add nor in the scan list, so nothing says that it
      // is near. The test after this one sets the id alone, and that is enough to store and
      // connect it.
      globals.nfcStickId = "";
      deviceList.value = [];
      const naming = controller.actNameDialogAndConnect(C);
      topModal().close("Mine");
      await naming;
      expect(toastState.value?.text).toBe("NoStick");
      expect(await getAllStickSQL()).toEqual([]);
      expect(r.callsOf("connect")).toEqual([]);
    });

    it("a tagged stick still awaited is stored and connected even before the scan sees it", async () => {
      const r = radio();
      await openScreen();
      globals.nfcStickId = C;
      deviceList.value = [];
      const naming = controller.actNameDialogAndConnect(C);
      topModal().close("Mine");
      await naming;
      expect(toastState.value?.text).toBe("connecting");
      expect((await getAllStickSQL()).map((s) => [s.stickId, s.stickName])).toEqual([[C, "Mine"]]);
      expect(r.callsOf("connect").map((c) => c.argument)).toEqual([C]);
    });
  });

  describe("Bind's and Pair's checks", () => {
    const opened: unknown[] = [];
    beforeEach(() => {
      opened.length = 0;
      // Registered before each test, because Bind opens nothing while the route is unknown.
      // Without it, an empty `opened` would not show that a check had stopped it.
      registerRoute<StickModel>(concertListRoute, (args) => {
        opened.push(args);
        return createElement("div");
      });
    });

    it("without the radio permissions asks for them and opens nothing", async () => {
      radio();
      globals.androidInfo = { model: "Pixel", sdkInt: 34 };
      await openScreen();
      // Set after the opening, and the clock then moves by 0 ms only, so the delayed request of
      // the opening cannot be the one recorded. It has to come from Bind.
      test().permissions.statuses.set("bluetoothScan", "prompt");
      connectedDeviceList.value = seen(A);
      selStick.value = new StickModel({ stickId: A });
      await controller.bind();
      await vi.advanceTimersByTimeAsync(0);
      expect(test().permissions.requests).toEqual([["bluetoothScan"]]);
      expect(opened).toEqual([]);
    });

    it("Pair without the radio permissions asks for them and starts no pairing scan", async () => {
      const r = radio();
      globals.androidInfo = { model: "Pixel", sdkInt: 34 };
      await openScreen();
      // Lets the opening's own scan and permission step pass before the scans are counted. What is
      // recorded afterwards belongs to Pair.
      await vi.advanceTimersByTimeAsync(3000);
      const scans = r.callsOf("startScan").length;
      test().permissions.statuses.set("bluetoothScan", "prompt");
      await controller.pair();
      expect(test().permissions.requests).toEqual([["bluetoothScan"]]);
      expect(r.callsOf("startScan")).toHaveLength(scans);
    });

    it("without a connected stick opens nothing", async () => {
      radio();
      await openScreen();
      connectedDeviceList.value = [];
      selStick.value = new StickModel({ stickId: A });
      await controller.bind();
      await vi.advanceTimersByTimeAsync(0);
      expect(opened).toEqual([]);
      // The two refusals differ: a connected stick with none selected says "NoStick", while having
      // no connected stick does not give that message.
      expect(toastState.value?.text).not.toBe("NoStick");
    });
  });
});
