/*
 * Exercises automatic pairing from the choice of a candidate to the stored stick, with a scripted
 * radio and a recording sheet in place of the hardware and the dialog. Scan results and
 * verifications enter as radio events and reach the pairing code through `EventC`; the outcome is
 * read from the radio's call log, the sheet's pages, the globals and the stick database. The flow
 * tests fake the clock and must advance it through each phase: 3 s of scan, then up to 10 s for a
 * verification. The sheet has to be registered before a run starts.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AutoPairSheetContext,
  connectedDeviceList,
  deviceList,
  globals,
  savedStickList,
  selStick,
  startPairPageText,
} from "../core/globals";
import { LOG_LINE_LIMIT, setLogSink } from "../core/log";
import { toastState } from "../core/toast";
import { openModals } from "../core/ui/modal";
import { AutoPairDeviceModel, DeviceModel } from "../models/deviceModel";
import { StickModel } from "../models/stickModel";
import { platform } from "../platform";
import { addStickSQL, getAllStickSQL } from "../store/stickStorage";
import type { TestPlatform } from "../testing/testPlatform";
import {
  AUTO_PAIR_CONNECTING_TEXT,
  AutoPairPage,
  actAutoPair,
  checkDeviceIsConnected,
  chooseAutoPairCandidate,
  closeAutoPairSheet,
  confirmAutoPairName,
  registerAutoPairSheet,
} from "./autoPair";
import { EventC } from "./eventC";
import { StickConnectionUtils } from "./stickConnectionUtils";

/**
 * Looks the platform up at each call instead of keeping one instance, so a test talks to the
 * platform that is current while it runs.
 */
const test = () => platform() as TestPlatform;
/**
 * The leading "K7" matters: the saving test expects it back as the stick type.
 */
const NEAR = "K7NEAR00000001";
const FAR = "RXFAR000000002";

describe("chooseAutoPairCandidate", () => {
  // `rssi` is the sum over `count` sightings, not one reading: -550 over 10 sightings is an
  // average of -55, which loses to a single -50.
  const c = (name: string, rssi: number, count: number) => new AutoPairDeviceModel(name, rssi, count);
  // The tie row has -60/1 against -120/2, both -60, so the earlier entry stays chosen. In the
  // floor row the averages are -1000 and -1500; a candidate has to be above -1000 to be chosen at
  // all.
  it.each([
    ["equal averages: the first in the list", [c("A", -60, 1), c("B", -120, 2)], "A"],
    ["once at -50 beats ten times at -55", [c("TEN", -550, 10), c("ONCE", -50, 1)], "ONCE"],
    ["a later, strictly stronger one wins", [c("A", -70, 1), c("B", -69, 1)], "B"],
    ["nothing at or below the floor of -1000", [c("A", -1000, 1), c("B", -3000, 2)], undefined],
    ["no candidates", [], undefined],
  ])("%s", (_, list, expected) => {
    expect(chooseAutoPairCandidate(list)?.name).toBe(expected);
  });

  it("logs 50,000 candidates in two bounded lines: their count with the first ones, and the choice", () => {
    const lines: string[] = [];
    // `setLogSink` hands back the sink it replaces. That one is restored before the first
    // assertion, so a failing expectation does not leave later tests logging into this array.
    const previous = setLogSink((line) => lines.push(line));
    const list = Array.from({ length: 50_000 }, (_, i) =>
      c(`K7${String(i).padStart(12, "0")}`, -90 + (i === 31_337 ? 50 : 0), 1),
    );
    // Entry 31,337 has -90 + 50 = -40 and the rest -90, so the winner sits deep in the list, well
    // beyond the few candidates that the first log line shows.
    const chosen = chooseAutoPairCandidate(list);
    setLogSink(previous);
    expect(chosen?.name).toBe("K7000000031337");
    expect(lines).toEqual([
      expect.stringMatching(
        /^auto-pair candidates: 50,000; the first: \{"name":"K7000000000000".*"average":-90\}/,
      ),
      "auto-pair choice: K7000000031337, average -40",
    ]);
    expect(lines[0].length).toBeLessThanOrEqual(LOG_LINE_LIMIT);
  });
});

describe("checkDeviceIsConnected", () => {
  it.each([
    ["state 4", [["K7", "4"]], true],
    ["the connected state text", [["K7", "STICKDEVICE_STATE_CONNECTED"]], true],
    ["another state", [["K7", "2"]], false],
    ["no state", [["K7", ""]], false],
    // The radio's last entry of a name is the one kept.
    [
      "a later entry not connected",
      [
        ["K7", "4"],
        ["K7", "0"],
      ],
      false,
    ],
    ["another stick connected", [["K9", "4"]], false],
  ])("the radio lists it with %s: %s", async (_, listed, expected) => {
    // Maps the short names of the table to full ids. The rows keep their order in the JSON, which
    // is what the row with two K7 entries depends on: "4" followed by "0" counts as not connected.
    const names: Record<string, string> = { K7: NEAR, K9: FAR };
    test().radio.answer(
      "getConnectedDeviceList",
      JSON.stringify(listed.map(([n, state]) => ({ name: names[n], rssi: -40, state }))),
    );
    expect(await checkDeviceIsConnected(NEAR)).toBe(expected);
  });
});

describe("the auto-pair flow", () => {
  /** The sheet as the flow sees it: the pages it was moved to and whether it is open. */
  let sheet: AutoPairSheetContext & {
    /**
     * Set by the registered opener and cleared by `close`, so it tells whether the flow or a test
     * has closed the sheet.
     */
    isOpen: boolean;
    /**
     * Pages shown since the latest opening; the opener empties it, so a second run in one test
     * starts from an empty list.
     */
    pages: number[];
    /**
     * Counts openings across all runs of a test, which lets a test prove that no sheet appeared.
     */
    opened: number;
    /**
     * The flow's callback from the latest opening. A later run overwrites it, so a test that needs
     * an earlier run's callback has to save it first.
     */
    onClosed: () => void;
  };
  const carouselPages: number[] = [];
  const carousel = { animateToPage: (page: number) => carouselPages.push(page) };
  let updates = 0;
  const updateUI = () => updates++;

  /** A radio that reports `connected` and delivers scan results through the real event listener. */
  function radio(connected: () => string[] = () => []) {
    const r = test().radio;
    // Answers with a function, so `connected` is read again at each query and a test can change
    // what the radio lists halfway through a run.
    r.answer("getConnectedDeviceList", () =>
      JSON.stringify(connected().map((name) => ({ name, rssi: -40, state: "4" }))),
    );
    r.answer("getBatteryPower", true);
    // The listener has to be in place before a test emits anything, since the scan and verify
    // events reach the flow through it.
    EventC.shared.setupEventChannel();
    EventC.shared.onVerify = (id, flag) =>
      StickConnectionUtils.waitForConnect(id, flag, () => {}, updateUI, carousel);
    return r;
  }

  // Sends one scan result in the radio's own text form, the prefix `stick:` and a JSON list. State
  // "0" marks the sticks as not connected.
  const scan = (...sticks: [string, number][]) =>
    test().radio.emit(`stick:${JSON.stringify(sticks.map(([name, rssi]) => ({ name, rssi, state: "0" })))}`);

  /** Starts the flow and lets the scan run: the near stick is seen three times, the far one once. */
  async function startAndScan() {
    // A connected stick is dropped first: blue, and 500 ms later the drop.
    const dropFirst = connectedDeviceList.value.length > 0;
    // The promise is kept, not awaited here: dropping a connected stick waits on a timer, and with
    // a faked clock that timer fires only when the next line advances it.
    const started = actAutoPair(updateUI, carousel);
    // Advancing by 0 still lets pending promise steps run, so the start gets through its awaits
    // without using up scan time.
    await vi.advanceTimersByTimeAsync(dropFirst ? 500 : 0);
    await started;
    // Sightings come at 0, 1000 and 2000 ms of the scan. The near stick averages (-45 - 50 - 55) /
    // 3 = -50 against -80 for the far one. The helper returns at 2000 ms, so callers have exactly
    // 1000 ms left before the connect request.
    scan([FAR, -80], [NEAR, -45]);
    await vi.advanceTimersByTimeAsync(1000);
    scan([NEAR, -50]);
    await vi.advanceTimersByTimeAsync(1000);
    scan([NEAR, -55]);
  }

  beforeEach(() => {
    // Fakes `Date` along with the timers, so differences of `Date.now()` in a test measure the
    // advanced time.
    vi.useFakeTimers();
    // Emptied in place because `carousel` pushes into this same array.
    carouselPages.length = 0;
    updates = 0;
    sheet = {
      isOpen: false,
      pages: [],
      opened: 0,
      onClosed: () => {},
      showPage(i) {
        this.pages.push(i);
      },
      // Every way the sheet closes (buttons, a tap beside it, Back, Escape) tells the flow.
      close() {
        // Makes a second close a no-op, so the flow hears of each closing once. `isOpen` is
        // cleared before the callback, which also stops a flow that calls `close` again from
        // inside it.
        if (!this.isOpen) return;
        this.isOpen = false;
        this.onClosed();
      },
    };
    // Every run in a test gets the same `sheet` object, so the state of one opening is reset here
    // and not by creating a new sheet. `onClosed` must be stored before the sheet is returned, or
    // a close would miss the run it belongs to.
    registerAutoPairSheet((onClosed) => {
      sheet.isOpen = true;
      sheet.opened++;
      sheet.pages = [];
      sheet.onClosed = onClosed;
      return sheet;
    });
  });
  // Without this the faked clock would carry over into tests that expect time to pass by itself.
  afterEach(() => vi.useRealTimers());

  it("connects the nearest stick 3 s after the scan started, with the connecting text", async () => {
    const r = radio();
    await startAndScan();
    expect(startPairPageText.value).toBe("PairStep1");
    // The helper used 2000 ms, so this reaches 2999 ms, one short of the limit. The next single
    // millisecond triggers the request, which pins the delay at exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(r.callsOf("connect")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.callsOf("connect").map((c) => c.argument)).toEqual([NEAR]);
    expect(startPairPageText.value).toBe("PairConnecting");
    expect(globals.userInitiatedConnect).toBe(false);
    expect(globals.autoPairConnecting).toBe(true);
  });

  it("ignores the close button of the first page once the connect request is sent", async () => {
    const r = radio();
    await startAndScan();
    await vi.advanceTimersByTimeAsync(1000);
    // Page 0 is the scanning page. From the connect request on, its button is refused; closing the
    // sheet itself still works, as a later test with `sheet.close()` shows.
    await closeAutoPairSheet(0);
    expect(sheet.isOpen).toBe(true);
    expect(r.callsOf("disConnect")).toEqual([]);
  });

  it("shows the connecting text of the app's language, whose Traditional Chinese is the fixed text", () => {
    // Compares the constant with the translation file, resolved relative to this test. A change to
    // the wording has to be made in both places.
    const zhTW = JSON.parse(
      readFileSync(resolve(import.meta.dirname, "../../assets/i18n/zh-TW.json"), "utf8"),
    );
    expect(zhTW.PairConnecting).toBe(AUTO_PAIR_CONNECTING_TEXT);
  });

  it.each([
    ["its close button", () => closeAutoPairSheet(0)],
    ["a tap beside it, Back or Escape", async () => sheet.close()],
  ])("sends no connect request when the sheet is closed during the scan by %s", async (_, close) => {
    const r = radio();
    await startAndScan();
    await close();
    // Covers the last second of the scan and the 10 s verification deadline, so a timer that
    // survived the close would show up as a connect request or a flash.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sheet.isOpen).toBe(false);
    expect(r.callsOf("connect")).toEqual([]);
    expect(r.callsOf("setColorStringWithModeAndFreq")).toEqual([]);
    expect(globals.autoPairConnecting).toBe(false);
    // Sticks seen after the close are no candidates of anything.
    const gathered = globals.autoPairDeviceList.length;
    // Both signals are strong, and the second id is new to the list, so the unchanged length shows
    // that gathering has stopped and not that the sticks were too weak or already known.
    scan([FAR, -40], ["JNOTHER0000003", -45]);
    expect(globals.autoPairDeviceList).toHaveLength(gathered);
  });

  it("a run whose sheet is closed while the connected stick is dropped starts no scan", async () => {
    const r = radio();
    connectedDeviceList.value = [new DeviceModel(FAR, "4", -80)];
    const started = StickConnectionUtils.actAutoPair(updateUI, carousel);
    // The sheet closes 100 ms into the 500 ms between the blue colour and the drop. The drop is
    // still carried out, and the exact call list below proves that no `startScan` follows it.
    await vi.advanceTimersByTimeAsync(100);
    sheet.close();
    await vi.advanceTimersByTimeAsync(400);
    await started;
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.calls.map((c) => c.method)).toEqual(["setColorString", "disConnectAll"]);
  });

  it("the late close of an earlier run's sheet leaves the newer run gathering its candidates", async () => {
    const r = radio();
    void actAutoPair(updateUI, carousel);
    await vi.advanceTimersByTimeAsync(0);
    // Saved now because the second opening replaces `sheet.onClosed`. Calling it later acts out a
    // close that arrives late; if it ended the newer run, the scan below would gather nothing and
    // no connect would follow.
    const closeFirst = sheet.onClosed;
    void actAutoPair(updateUI, carousel);
    await vi.advanceTimersByTimeAsync(0);
    closeFirst();
    scan([NEAR, -50]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.callsOf("connect").map((c) => c.argument)).toEqual([NEAR]);
  });

  it("drops a stick that the radio verifies in place of the chosen one, and waits on", async () => {
    const r = radio();
    await startAndScan();
    await vi.advanceTimersByTimeAsync(1000);
    // The chosen stick is NEAR, but FAR is verified. The run must drop FAR and go on waiting for
    // NEAR, which is why no page is shown and `autoPairConnecting` stays true.
    r.emit(`verify:${FAR}`);
    await vi.advanceTimersByTimeAsync(600);
    expect(r.callsOf("disConnect").map((c) => c.argument)).toEqual([FAR]);
    expect(r.callsOf("setColorStringWithModeAndFreq")).toEqual([]);
    expect(sheet.pages).toEqual([]);
    expect(globals.autoPairConnecting).toBe(true);
  });

  it("drops a stick verified after the run gave up, leaving the connect-failed page", async () => {
    const r = radio();
    await startAndScan();
    // One second to the end of the scan, then the whole 10 s verification deadline.
    await vi.advanceTimersByTimeAsync(1000 + 10_000);
    expect(sheet.pages).toEqual([AutoPairPage.connectFailed]);
    r.emit(`verify:${NEAR}`);
    await vi.advanceTimersByTimeAsync(600);
    expect(r.callsOf("disConnect").map((c) => c.argument)).toEqual([NEAR]);
    expect(r.callsOf("setColorStringWithModeAndFreq")).toEqual([]);
    expect(sheet.pages).toEqual([AutoPairPage.connectFailed]);
  });

  it("a run restarted within 3 s connects once, on its own timer and its own scan", async () => {
    const r = radio();
    void actAutoPair(updateUI, carousel);
    await vi.advanceTimersByTimeAsync(0);
    // Stronger than the -50 that the second run sees. If candidates of the first run leaked into
    // the second, FAR would be chosen here instead of NEAR.
    scan([FAR, -40]);
    await vi.advanceTimersByTimeAsync(1500);
    sheet.close();
    const restarted = Date.now();
    void actAutoPair(updateUI, carousel);
    await vi.advanceTimersByTimeAsync(0);
    scan([NEAR, -50]);
    // The first run's timer would fire 1500 ms after the restart, inside this window, so the empty
    // call list shows that it no longer acts.
    await vi.advanceTimersByTimeAsync(2999);
    expect(r.callsOf("connect")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.callsOf("connect").map((c) => [c.argument, Date.now() - restarted])).toEqual([[NEAR, 3000]]);
    // Long enough for a leftover timer of either run to send a second request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.callsOf("connect")).toHaveLength(1);
  });

  // `after` is the time from the request to the failed page: 0 when the radio answers with
  // something other than "ok", 10,000 when it accepts but no verification comes.
  it.each([
    ["refuses it", "找不到裝置", 0],
    ["never verifies it", "ok", 10_000],
  ])("when the radio %s, the run ends on the connect-failed page, which closes", async (_, answer, after) => {
    const r = radio();
    r.answer("connect", answer);
    await startAndScan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.callsOf("connect")).toHaveLength(1);
    // For 10,000 this stops at 9999 ms with no page yet, and the extra millisecond below brings
    // it. For 0 the `Math.max` keeps the step from becoming -1.
    await vi.advanceTimersByTimeAsync(Math.max(0, after - 1));
    if (after > 0) expect(sheet.pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sheet.pages).toEqual([AutoPairPage.connectFailed]);
    expect(globals.autoPairConnecting).toBe(false);
    await closeAutoPairSheet(AutoPairPage.connectFailed);
    expect(sheet.isOpen).toBe(false);
    // A verification that comes after all drops the stick instead of asking about it.
    r.emit(`verify:${NEAR}`);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.callsOf("disConnect").map((c) => c.argument)).toEqual([NEAR]);
    expect(r.callsOf("setColorStringWithModeAndFreq")).toEqual([]);
  });

  it("drops a stick the radio connected without verifying it when the run gives up", async () => {
    // The radio lists NEAR as connected but emits no `verify`. `connectedDeviceList`, the app's
    // own list, stays empty, so the run does not begin with a drop.
    const r = radio(() => [NEAR]);
    await startAndScan();
    await vi.advanceTimersByTimeAsync(1000 + 10_000);
    expect(sheet.pages).toEqual([AutoPairPage.connectFailed]);
    // At the deadline the run asks the radio what is connected; a stick found there is turned blue
    // and then dropped, so it does not stay connected behind the failed page.
    expect(r.callsOf("setColorString").at(-1)?.argument).toBe("FF0000FF");
    expect(r.callsOf("disConnect").map((c) => c.argument)).toEqual([NEAR]);
  });

  it("after a run whose stick never verified, the next run's sheet closes during its scan", async () => {
    const r = radio();
    r.answer("connect", "找不到裝置");
    await startAndScan();
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.callsOf("connect")).toHaveLength(1);
    sheet.close();
    // The second run must begin with `autoPairConnecting` cleared. Left over from the refused
    // request, it would make the close button below do nothing during the scan.
    await startAndScan();
    await closeAutoPairSheet(0);
    expect(sheet.isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.callsOf("connect")).toHaveLength(1);
  });

  it("shows the not-found page when no stick was seen", async () => {
    const r = radio();
    const started = actAutoPair(updateUI, carousel);
    // Passes the whole scan without one sighting. The text stays at "PairStep1" because the
    // connecting text belongs to a chosen stick.
    await vi.advanceTimersByTimeAsync(3000);
    await started;
    expect(sheet.pages).toEqual([3]);
    expect(r.callsOf("connect")).toEqual([]);
    expect(startPairPageText.value).toBe("PairStep1");
    expect(globals.autoPairConnecting).toBe(false);
  });

  it("drops a connected stick first, so that it is not taken for the new one", async () => {
    const r = radio();
    connectedDeviceList.value = [new DeviceModel(FAR, "4", -80)];
    const started = actAutoPair(updateUI, carousel);
    await vi.advanceTimersByTimeAsync(500);
    await started;
    // Checks the exact order: colour, drop, then scan. A scan started before the drop could still
    // meet the old stick.
    expect(r.calls.map((c) => c.method)).toEqual(["setColorString", "disConnectAll", "startScan"]);
    expect(connectedDeviceList.value).toEqual([]);
  });

  it("without the scan permission shows the explanation and no sheet", async () => {
    radio();
    // From Android 12 (SDK 31) on, scanning needs its own runtime permission, so SDK 34 makes the
    // flow depend on the `bluetoothScan` status set below.
    globals.androidInfo = { model: "Pixel", sdkInt: 34 };
    test().permissions.statuses.set("bluetoothScan", "permanentlyDenied");
    void actAutoPair(updateUI, carousel);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sheet.opened).toBe(0);
    expect(openModals.value).toHaveLength(1);
    expect(test().radio.callsOf("startScan")).toEqual([]);
  });

  // These store the stick in the real SQLite: seconds each on a busy machine.
  describe("after the radio verified the stick", { timeout: 20_000 }, () => {
    // What the radio currently reports as connected. The answers given to `connect` fill it, and
    // `radio(() => connected)` reads it at query time.
    let connected: string[];

    /** Runs the flow up to the name page with the stick verified. */
    const pairUpToNamePage = () => verifiedFor(500);

    /** Runs the flow until `ms` after the radio verified the chosen stick. */
    async function verifiedFor(ms: number) {
      // Emptied for tests that pair twice, so the second run does not find the first run's stick
      // in the radio's list before it has connected.
      connected = [];
      const r = radio(() => connected);
      r.answer("connect", (id: unknown) => {
        connected = [String(id)];
        // The stick is listed as connected at once but verified 300 ms later, which keeps the two
        // events apart as separate steps of the flow.
        setTimeout(() => r.emit(`verify:${id}`), 300);
        return "ok";
      });
      EventC.shared.onVerify = (id, flag) =>
        StickConnectionUtils.waitForConnect(id, flag, () => {}, updateUI, carousel);
      await startAndScan();
      // The last second of the scan, the 300 ms until verification, then `ms`. With 500 the
      // confirm page is up; with 200 the white flash is still running and no page has been shown.
      await vi.advanceTimersByTimeAsync(1000 + 300 + ms);
      return r;
    }

    it("flashes it white and shows the confirm page", async () => {
      const r = await pairUpToNamePage();
      expect(r.callsOf("setColorStringWithModeAndFreq").map((c) => c.argument)).toEqual([["FFFFFFFF", 2, 4]]);
      expect(sheet.pages).toEqual([1]);
      // After the flash the colour is set once more without a blink mode, so the stick stays white
      // while the question is open.
      await vi.advanceTimersByTimeAsync(2000);
      expect(r.callsOf("setColorString").at(-1)?.argument).toBe("FFFFFFFF");
      // Verified in time: the verification deadline no longer applies.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(sheet.pages).toEqual([1]);
      expect(r.callsOf("disConnect")).toEqual([]);
    });

    it("shows no confirm page when the sheet closed during the white flash", async () => {
      // At 200 ms the flow is waiting between the flash and the confirm page. It has to look at
      // the sheet again after that wait, or it would show a page on a closed sheet and keep the
      // stick.
      const r = await verifiedFor(200);
      sheet.close();
      await vi.advanceTimersByTimeAsync(3000);
      expect(sheet.pages).toEqual([]);
      expect(r.callsOf("disConnect").map((c) => c.argument)).toEqual([NEAR]);
    });

    it.each([
      ["'No' on the confirm page", () => closeAutoPairSheet(AutoPairPage.confirm)],
      ["a tap beside the confirm page", async () => sheet.close()],
      [
        "Back on the name page",
        async () => {
          // Puts the recording sheet on the name page; closing there must have the same effect as
          // declining on the confirm page, since nothing is saved before the name is confirmed.
          sheet.showPage(AutoPairPage.name);
          sheet.close();
        },
      ],
    ])("%s turns it blue and drops it, unsaved", async (_, close) => {
      const r = await pairUpToNamePage();
      await close();
      // `sheet.close()` returns before the drop has finished, so the pending promise steps are run
      // here before the results are read.
      await vi.advanceTimersByTimeAsync(0);
      expect(sheet.isOpen).toBe(false);
      expect(r.callsOf("setColorString").at(-1)?.argument).toBe("FF0000FF");
      expect(r.callsOf("disConnect").map((c) => c.argument)).toEqual([NEAR]);
      expect(connectedDeviceList.value).toEqual([]);
      expect(await getAllStickSQL()).toEqual([]);
    });

    it("a sheet closed while the connect request is under way drops the stick once verified, without a flash", async () => {
      connected = [];
      const r = radio(() => connected);
      r.answer("connect", (id: unknown) => {
        // List entry and verification both arrive 2 s after the request, so at the moment of
        // closing there is no connected stick to drop. The drop has to happen when the
        // verification comes.
        setTimeout(() => {
          connected = [String(id)];
          r.emit(`verify:${id}`);
        }, 2000);
        return "ok";
      });
      EventC.shared.onVerify = (id, flag) =>
        StickConnectionUtils.waitForConnect(id, flag, () => {}, updateUI, carousel);
      await startAndScan();
      await vi.advanceTimersByTimeAsync(1000);
      await closeAutoPairSheet(AutoPairPage.start);
      expect(sheet.isOpen).toBe(true); // its close button waits for the radio
      sheet.close(); // a tap beside it does not
      // Passes the 2000 ms verification and leaves a second in which a flash or a page would show.
      await vi.advanceTimersByTimeAsync(3000);
      expect(r.callsOf("disConnect").map((c) => c.argument)).toEqual([NEAR]);
      expect(r.callsOf("setColorStringWithModeAndFreq")).toEqual([]);
      expect(sheet.pages).toEqual([]);
    });

    it("keeps the confirm page when the connect call fails after the radio verified the stick", async () => {
      connected = [];
      const r = radio(() => connected);
      // The verification comes on the event stream before the method call's own answer.
      r.answer("connect", async (id: unknown) => {
        connected = [String(id)];
        r.emit(`verify:${id}`);
        // The verification is handled first and the call rejects a second later. That late failure
        // must not replace the confirm page with the failed page or drop a stick that is already
        // verified.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        throw new Error("channel timed out");
      });
      EventC.shared.onVerify = (id, flag) =>
        StickConnectionUtils.waitForConnect(id, flag, () => {}, updateUI, carousel);
      await startAndScan();
      await vi.advanceTimersByTimeAsync(1000 + 3000);
      expect(sheet.pages).toEqual([AutoPairPage.confirm]);
      expect(r.callsOf("disConnect")).toEqual([]);
      expect(r.callsOf("setColorString").at(-1)?.argument).toBe("FFFFFFFF");
    });

    /** The name page's confirm, after the sheet has closed. */
    async function confirmName(name: string | undefined) {
      // `confirmAutoPairName` takes no argument and reads the name from `globals`, so it has to be
      // set first.
      globals.autoPairStickName = name;
      confirmAutoPairName();
      await vi.advanceTimersByTimeAsync(0);
      // Saving goes through the database, whose work does not finish by advancing the faked clock,
      // so the toast is the sign that it is done. Accepting "NoStick" too ends the wait on either
      // outcome and leaves the judgement to the test.
      await vi.waitFor(() => expect(toastState.value?.text).toMatch(/^(StickPaired|NoStick)$/));
      await vi.advanceTimersByTimeAsync(0);
    }

    it("saves it under the typed name, asks its battery, plays the cyan cue and brings it into view", async () => {
      // Set before pairing; the stored stick is expected to carry this value as its `version`.
      globals.lastStickVersion = 3;
      const r = await pairUpToNamePage();
      await confirmName("Lucky");
      expect(toastState.value?.text).toBe("StickPaired");
      const [stored] = await getAllStickSQL();
      expect(stored).toMatchObject({ stickId: NEAR, stickName: "Lucky", version: 3 });
      expect(stored.createdAt).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);
      expect(savedStickList.value.map((s) => s.stickId)).toEqual([NEAR]);
      expect(selStick.value.stickType).toBe("K7");
      expect(r.callsOf("getBatteryPower")).toHaveLength(1);
      expect(r.callsOf("disConnect")).toEqual([]);
      expect(carouselPages).toEqual([0]);
      // The cue follows the save by up to 500 ms. `at(-1)` is needed because the white flash was
      // sent through the same method earlier.
      await vi.advanceTimersByTimeAsync(500);
      expect(r.callsOf("setColorStringWithModeAndFreq").at(-1)?.argument).toEqual(["FF00FFFF", 4, 3]);
    });

    it("saves it with the model variant the stick reported as it connected", async () => {
      const r = await pairUpToNamePage();
      // The event carries the stick's id and the variant, separated by a comma. It arrives before
      // the name is confirmed, so the value must be held until the save and then reach both the
      // database row and the list in memory.
      r.emit(`modle:${NEAR},5`);
      await vi.advanceTimersByTimeAsync(0);
      await confirmName("Lucky");
      const [stored] = await getAllStickSQL();
      expect(stored).toMatchObject({ stickId: NEAR, modle: 5 });
      expect(savedStickList.value[0].modle).toBe(5);
    });

    it("brings the new stick into view at its place among the saved sticks in range", async () => {
      // Saved before, listed ahead of the new stick: one out of range, one in range.
      await addStickSQL(
        new StickModel({ stickId: "JNAWAY00000003", stickName: "away", createdAt: "2099/01/02 00:00:00" }),
      );
      // Dates far ahead of the clock place these two before the new stick, as the list runs from
      // newest to oldest. FAR counts as in range because the scan reports it; the "away" stick is
      // in no scan result.
      await addStickSQL(new StickModel({ stickId: FAR, stickName: "far", createdAt: "2099/01/01 00:00:00" }));
      await pairUpToNamePage();
      await confirmName("Lucky");
      expect(savedStickList.value.map((s) => s.stickId)).toEqual(["JNAWAY00000003", FAR, NEAR]);
      // In range: FAR, then NEAR, so NEAR is the second page (not its third place in the list).
      expect(carouselPages).toEqual([1]);
    });

    it("with no name typed saves the id as the name, also after an earlier pairing had a name", async () => {
      await pairUpToNamePage();
      await confirmName("Lucky");
      // The first stick is still connected, so this run may begin with the 500 ms drop that
      // `startAndScan` allows for. It must also clear the earlier name, or "Lucky" would be saved
      // again.
      await pairUpToNamePage();
      expect(globals.autoPairStickName).toBeUndefined();
      await confirmName(globals.autoPairStickName);
      const [stored] = await getAllStickSQL();
      expect(stored.stickName).toBe(NEAR);
    });

    it("saves a stick that has left the scan list while its tag's id is awaited there", async () => {
      await pairUpToNamePage();
      deviceList.value = [];
      // With the scan list empty, the matching tag id is what lets the save go ahead; the next
      // test leaves it out and gets "NoStick".
      globals.nfcStickId = NEAR;
      await confirmName("Lucky");
      expect(toastState.value?.text).toBe("StickPaired");
      expect((await getAllStickSQL()).map((s) => s.stickId)).toEqual([NEAR]);
    });

    it("saves nothing and says so when the stick has left the scan list", async () => {
      await pairUpToNamePage();
      // Emptied after the verification and before the confirm, because the stick is looked up in
      // this list at the moment of saving.
      deviceList.value = [];
      await confirmName("Lucky");
      expect(toastState.value?.text).toBe("NoStick");
      expect(await getAllStickSQL()).toEqual([]);
    });
  });
});
