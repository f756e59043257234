/*
 * Drives the stick-event listener and the state-event listener by pushing raw messages through a
 * scripted radio, then checks what they leave behind in the shared lists, the globals and the
 * installed callbacks. The hooks freeze the clock at a fixed start and subscribe a new listener
 * for each test, so ages and delays are exact and the timings quoted in the tests are offsets from
 * that start. Moving the clock and firing timers are separate acts here, which matters for the
 * stale-stick and battery tests. A few tables also check the integer parser and the
 * signal-strength range on their own, since the message handlers rest on both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  connectedDeviceList,
  deviceList,
  getConnectedDeviceBattery,
  globals,
  savedStickList,
} from "../core/globals";
import { parseInteger } from "../core/integerText";
import { setLogSink } from "../core/log";
import { DeviceModel } from "../models/deviceModel";
import { StickModel } from "../models/stickModel";
import { platform } from "../platform";
import { addStickSQL, getStickSQL } from "../store/stickStorage";
import type { ScriptedRadio } from "../testing/scriptedRadio";
import { BATTERY_NOT_SUPPORTED, EventC, isMeasuredRssi, setStateEventChannel } from "./eventC";
import { BATTERY_CODES } from "./stickUtils";

/**
 * Looks the radio up on each use, so the helpers talk to whichever radio is installed at that
 * moment; the cast gives access to the scripted methods such as emit, emitState and answer.
 */
const radio = () => platform().radio as ScriptedRadio;
/**
 * Origin of the fake clock. Sightings made before a test moves the clock carry exactly this life
 * time.
 */
const START = new Date(2026, 4, 1, 20, 0, 0).getTime();

let events: EventC;
beforeEach(() => {
  // The fake clock goes in before any message is handled, because the listener reads Date.now()
  // for life times and arms setTimeout for its delayed checks.
  vi.useFakeTimers({ now: START });
  // A new instance has no radio, index, candidates or battery timer yet, so setupEventChannel
  // really subscribes instead of returning early for a known radio.
  events = new EventC();
  events.setupEventChannel();
  setStateEventChannel();
});
afterEach(() => vi.useRealTimers());

const emit = (message: string) => radio().emit(message);
/**
 * Builds a scan message from name and strength pairs, each with state "0". Called with no pairs it
 * sends "stick:[]", the empty result that arms the delayed stale check.
 */
const scan = (...sticks: [string, number][]) =>
  emit(`stick:${JSON.stringify(sticks.map(([name, rssi]) => ({ name, rssi, state: "0" })))}`);
const names = () => deviceList.value.map((d) => d.name);
/**
 * Sets the time to START plus ms without firing any timer; tests that need a pending timeout to
 * run use advanceTimersByTimeAsync instead.
 */
const at = (ms: number) => vi.setSystemTime(START + ms);

describe("stick event messages", () => {
  it.each([
    {
      message: "verify:K7A1B2C3D4E5F6",
      check: (calls: unknown[][]) => expect(calls).toEqual([["verify", "K7A1B2C3D4E5F6", true]]),
    },
    {
      message: "burned:K7A1B2C3D4E5F6",
      check: (calls: unknown[][]) => expect(calls).toEqual([["burned", "K7A1B2C3D4E5F6"]]),
    },
    {
      message: "disconnect:K7A1B2C3D4E5F6",
      // The callback gets the id, and afterwards the stick is gone from both the connected list
      // and the scanned list, while the other stick stays in each.
      check: (calls: unknown[][]) => {
        expect(calls).toEqual([["disconnect", "K7A1B2C3D4E5F6"]]);
        expect(connectedDeviceList.value.map((d) => d.name)).toEqual(["K9FFFFFFFFFFFF"]);
        expect(names()).toEqual(["K9FFFFFFFFFFFF"]);
      },
    },
    { message: "event:anything", check: (calls: unknown[][]) => expect(calls).toEqual([]) },
    { message: "complete:K7A1B2C3D4E5F6", check: (calls: unknown[][]) => expect(calls).toEqual([]) },
    { message: "zc:0123", check: (calls: unknown[][]) => expect(calls).toEqual([]) },
    { message: "hello", check: (calls: unknown[][]) => expect(calls).toEqual([]) },
  ])("$message", ({ message, check }) => {
    const calls: unknown[][] = [];
    events.onVerify = (id, user) => calls.push(["verify", id, user]);
    events.onDisconnect = (id) => calls.push(["disconnect", id]);
    events.onBurned = (payload) => calls.push(["burned", payload]);
    // Passed on as the second argument of onVerify, which is why the verify row expects true.
    globals.userInitiatedConnect = true;
    // The dropped stick is listed twice in the connected list: both entries go.
    connectedDeviceList.value = [
      new DeviceModel("K7A1B2C3D4E5F6", "4", -50),
      new DeviceModel("K9FFFFFFFFFFFF", "4", -50),
      new DeviceModel("K7A1B2C3D4E5F6", "4", -51),
    ];
    deviceList.value = [new DeviceModel("K7A1B2C3D4E5F6", "4", -50), new DeviceModel("K9FFFFFFFFFFFF")];
    emit(message);
    check(calls);
    // Of these messages a disconnect alone may touch the connected list; after the others all
    // three entries, the duplicate included, must still be there.
    if (!message.startsWith("disconnect:")) expect(connectedDeviceList.value).toHaveLength(3);
  });

  // The verify and burned payloads are made by splitting at the prefix and joining the pieces, so
  // "verify:K7A1B2verify:C3D4E5F6" becomes "K7A1B2" plus "C3D4E5F6". The disconnect payload is a
  // slice, so a second prefix survives in the id. The flag is false in the verify row because this
  // test does not set userInitiatedConnect.
  it.each([
    ["verify: removes every occurrence", "verify:K7A1B2verify:C3D4E5F6", ["verify", "K7A1B2C3D4E5F6", false]],
    ["burned: removes every occurrence", "burned:K7A1B2burned:C3D4E5F6", ["burned", "K7A1B2C3D4E5F6"]],
    [
      "disconnect: drops only its first 11 characters",
      "disconnect:disconnect:K7",
      ["disconnect", "disconnect:K7"],
    ],
  ])("prefix rule: %s", (_, message, call) => {
    const calls: unknown[][] = [];
    events.onVerify = (id, user) => calls.push(["verify", id, user]);
    events.onDisconnect = (id) => calls.push(["disconnect", id]);
    events.onBurned = (payload) => calls.push(["burned", payload]);
    emit(message);
    expect(calls).toEqual([call]);
  });

  it("prefix rule: stick: drops only its first occurrence, percent: and version: every one", () => {
    // The second "stick:" sits inside the JSON name and must survive; removing every occurrence
    // would list the stick as "K7".
    emit(`stick:${JSON.stringify([{ name: "stick:K7", rssi: -50, state: "0" }])}`);
    expect(names()).toEqual(["stick:K7"]);
    // With both prefixes removed the last field reads "3", a version that allows a level. Were the
    // inner one left in, the version would not parse and the report would be rejected.
    emit("percent:K7A1B2C3D4E5F6,85,percent:3");
    expect(getConnectedDeviceBattery.value).toBe("85 %");
    emit("version:K7A1B2C3D4E5F6,version:4");
    expect(globals.lastStickVersion).toBe(4);
  });

  // Callbacks are optional: an uninstalled onBurned makes the message a no-op, while the list
  // upkeep of a disconnect runs whether or not onDisconnect is set.
  it("updates the lists on a disconnect with no callback installed, and ignores burned", () => {
    connectedDeviceList.value = [new DeviceModel("K7A1B2C3D4E5F6", "4")];
    emit("burned:K7A1B2C3D4E5F6");
    emit("disconnect:K7A1B2C3D4E5F6");
    expect(connectedDeviceList.value).toEqual([]);
  });

  // A second field that is not an integer stores 0, whereas a message without a second field, or
  // of another kind, leaves the old value.
  it.each([
    ["version:K7A1B2C3D4E5F6,4", 4],
    ["version:K7A1B2C3D4E5F6,x4", 0],
    ["version:K7A1B2C3D4E5F6", 9],
    ["version:K7A1B2C3D4E5F6,3.1", 0],
    ["complete:K7A1B2C3D4E5F6,4", 9],
  ])("%s sets lastStickVersion to %i", (message, expected) => {
    // Starting from 9 separates "left alone" (still 9) from "unreadable, so 0".
    globals.lastStickVersion = 9;
    emit(message);
    expect(globals.lastStickVersion).toBe(expected);
  });
});

describe("numbers in radio messages", () => {
  // The whole text must be one integer, apart from surrounding spaces and a sign. The last number
  // is 2^53 + 1, which a double cannot hold exactly, so it is refused rather than rounded.
  it.each([
    ["85", 85],
    [" 85 ", 85],
    ["+7", 7],
    ["-40", -40],
    ["4x", undefined],
    ["x4", undefined],
    ["3.1", undefined],
    ["1-4", undefined],
    ["", undefined],
    [undefined, undefined],
    ["9007199254740993", undefined],
  ])("%j reads as %j", (text, value) => expect(parseInteger(text)).toBe(value));

  // Both ends of the range count as measured, one step past either does not, and a fraction fails
  // the integer test even though it lies inside the range.
  it.each([
    [-127, true],
    [0, true],
    [-60, true],
    [-128, false],
    [1, false],
    [-60.5, false],
  ])("a strength of %d dBm is measured: %s", (rssi, measured) => expect(isMeasuredRssi(rssi)).toBe(measured));
});

describe("scan results", () => {
  it("keeps a state that is no text as no state", () => {
    emit('stick:[{"name":"K7AAAAAAAAAAAA","rssi":-50,"state":4}]');
    expect(deviceList.value[0].state).toBe("");
  });

  it("keeps an entry another part listed without a sighting time", () => {
    // Built without a life time. The stale check skips such entries, so this one outlives the 60 s
    // jump that would drop a scanned stick.
    deviceList.value = [new DeviceModel("PVNNNNNNNNNNNN", "0", -90)];
    at(60_000);
    scan(["K7AAAAAAAAAAAA", -50]);
    expect(names()).toEqual(["K7AAAAAAAAAAAA", "PVNNNNNNNNNNNN"]);
  });

  it("updates the entries another part listed in place, one per stick", () => {
    const listed = new DeviceModel("K7AAAAAAAAAAAA", "0", -90, START);
    deviceList.value = [listed, new DeviceModel("K9BBBBBBBBBBBB", "0", -95, START)];
    scan(["K7AAAAAAAAAAAA", -40]);
    expect(names()).toEqual(["K7AAAAAAAAAAAA", "K9BBBBBBBBBBBB"]);
    // Identity matters here: the scan must change the existing object, so that other holders of
    // the entry see the new strength, rather than put a copy in its place.
    expect(deviceList.value[0]).toBe(listed);
    expect(listed.rssi).toBe(-40);
  });

  it("lists a stick again that another part replaced in place since the last result", () => {
    scan(["K7AAAAAAAAAAAA", -50], ["K9BBBBBBBBBBBB", -60]);
    // The list keeps its length of 2, so a size check alone would miss this edit. The listener's
    // name index also compares the list version; with an outdated index the next scan would update
    // the removed K9 object and never list it again.
    deviceList.value[1] = new DeviceModel("RXCCCCCCCCCCCC", "0", -70, START);
    deviceList.refresh();
    scan(["K9BBBBBBBBBBBB", -55]);
    expect(names()).toEqual(["K7AAAAAAAAAAAA", "K9BBBBBBBBBBBB", "RXCCCCCCCCCCCC"]);
  });

  it("after a result with sticks checks for stale ones only at the next result", async () => {
    scan(["K7AAAAAAAAAAAA", -50], ["K9BBBBBBBBBBBB", -60]);
    await vi.advanceTimersByTimeAsync(2000);
    scan(["K7AAAAAAAAAAAA", -50]);
    // No timer is pending after a result that held sticks, so letting time pass drops nothing. K9,
    // last seen at 0, goes at 6000 ms when the next result runs the stale check.
    await vi.advanceTimersByTimeAsync(4000); // K9 unseen for 6 s
    expect(names()).toEqual(["K7AAAAAAAAAAAA", "K9BBBBBBBBBBBB"]);
    scan(["K7AAAAAAAAAAAA", -50]);
    expect(names()).toEqual(["K7AAAAAAAAAAAA"]);
  });

  it("updates a known stick in place and keeps one entry, strongest first", () => {
    scan(["K7AAAAAAAAAAAA", -70], ["K9BBBBBBBBBBBB", -60]);
    // Second in the list at this point, with -70 against -60; the stronger sighting that follows
    // must move this same object to the front.
    const entry = deviceList.value.find((d) => d.name === "K7AAAAAAAAAAAA");
    emit(`stick:${JSON.stringify([{ name: "K7AAAAAAAAAAAA", rssi: -40, state: "4" }])}`);
    expect(names()).toEqual(["K7AAAAAAAAAAAA", "K9BBBBBBBBBBBB"]);
    expect(deviceList.value[0]).toBe(entry);
    expect(entry).toMatchObject({ rssi: -40, state: "4", lifeTime: START });
    expect(globals.awaitingScanResult).toBe(false);
  });

  it("keeps a stick last seen 3000 ms ago and drops one seen 3001 ms ago", () => {
    scan(["K7AAAAAAAAAAAA", -50], ["K9BBBBBBBBBBBB", -60]);
    at(3000);
    scan(["K7AAAAAAAAAAAA", -50]);
    expect(names()).toEqual(["K7AAAAAAAAAAAA", "K9BBBBBBBBBBBB"]);
    // K7 was seen again at 3000 and is 1 ms old, while K9 is now 3001 ms old and reaches the
    // limit.
    at(3001);
    scan(["K7AAAAAAAAAAAA", -50]);
    expect(names()).toEqual(["K7AAAAAAAAAAAA"]);
  });

  it("after an empty result drops stale sticks at once and again 3 s later", async () => {
    scan(["K7AAAAAAAAAAAA", -50]);
    at(2000);
    scan(["K9BBBBBBBBBBBB", -60]);
    // At 3500 K7 is 3500 ms old and goes at once; K9, seen at 2000, is 1500 ms old and stays. The
    // empty result also arms the second check for 3500 + 3000 = 6500.
    at(3500);
    emit("stick:[]");
    expect(names()).toEqual(["K9BBBBBBBBBBBB"]);
    await vi.advanceTimersByTimeAsync(1500); // t = 5000
    scan(["RXCCCCCCCCCCCC", -70]); // K9 is exactly 3000 ms old here and stays
    expect(names()).toEqual(["K9BBBBBBBBBBBB", "RXCCCCCCCCCCCC"]);
    // Stops at 6499, one step before the second check. When that runs at 6500, K9 is 4500 ms old
    // and goes, while RX, seen at 5000, is 1500 ms old and stays.
    await vi.advanceTimersByTimeAsync(1499);
    expect(names()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1); // t = 6500: the re-check
    expect(names()).toEqual(["RXCCCCCCCCCCCC"]);
  });

  it("adds every sighting to the auto-pair candidates while an auto-pair gathers them, and only then", () => {
    scan(["RXCCCCCCCCCCCC", -40]);
    expect(globals.autoPairDeviceList).toEqual([]);
    events.gatherCandidates(true);
    scan(["K7AAAAAAAAAAAA", -50], ["K9BBBBBBBBBBBB", -80]);
    scan(["K7AAAAAAAAAAAA", -60]);
    // Stopping ends the counting but keeps the gathered list for the pairing to read, so the much
    // stronger sightings that follow must not show up in it.
    events.gatherCandidates(false);
    scan(["K7AAAAAAAAAAAA", -30], ["JNDDDDDDDDDDDD", -30]);
    // The strength of a candidate is a running sum, not an average: -50 and -60 give -110 over 2
    // appearances. Whoever ranks candidates has to take appearCount into account.
    expect(globals.autoPairDeviceList.map((c) => c.toJson())).toEqual([
      { name: "K7AAAAAAAAAAAA", rssi: -110, appearCount: 2 },
      { name: "K9BBBBBBBBBBBB", rssi: -80, appearCount: 1 },
    ]);
  });

  it.each([
    ["Android's 'unavailable'", 127],
    ["a positive strength", 5],
    ["one below the radio's floor", -128],
    ["a huge number", 1e23],
    ["a number past JSON's range", "1e400"],
    ["a fraction", -50.5],
    ["no strength", null],
  ])("a sighting with %s is listed last and never counts for auto-pair", (_, rssi) => {
    events.gatherCandidates(true);
    // The JSON is put together as text so that the strength goes in unquoted. "1e400" is valid
    // JSON but parses to Infinity, which JSON.stringify could not produce because it writes
    // Infinity as null.
    emit(
      `stick:[{"name":"K7AAAAAAAAAAAA","rssi":${rssi},"state":"0"},{"name":"K9BBBBBBBBBBBB","rssi":-90,"state":"0"}]`,
    );
    expect(names()).toEqual(["K9BBBBBBBBBBBB", "K7AAAAAAAAAAAA"]);
    // An unmeasured strength is stored as the floor of the range, which places the stick behind
    // the -90 one whatever number was sent.
    expect(deviceList.value[1].rssi).toBe(-127);
    expect(globals.autoPairDeviceList.map((c) => c.toJson())).toEqual([
      { name: "K9BBBBBBBBBBBB", rssi: -90, appearCount: 1 },
    ]);
  });

  it("tells its observers once per result, and after an empty one again only when a stick went", async () => {
    let refreshes = 0;
    deviceList.subscribe(() => refreshes++);
    scan(["K7AAAAAAAAAAAA", -50], ["K9BBBBBBBBBBBB", -60]);
    expect(refreshes).toBe(1);
    // The empty result at 1000 refreshes once itself and arms a check for 4000. By then both
    // sticks are 4000 ms old, so that check drops them and refreshes a third time; the last empty
    // result adds its own refresh, but its check finds nothing to drop.
    at(1000);
    scan();
    expect(refreshes).toBe(2);
    await vi.advanceTimersByTimeAsync(3000); // the deferred check drops both
    expect(names()).toEqual([]);
    expect(refreshes).toBe(3);
    scan();
    await vi.advanceTimersByTimeAsync(3000); // nothing left to drop
    expect(refreshes).toBe(4);
  });

  it("keeps one entry per stick through a fuzzed stream", () => {
    // A fixed seed makes the stream the same on every run, so a failure can be repeated. The
    // product stays below 2^53, so the arithmetic is exact, and the result lies strictly between 0
    // and 1, which keeps the array indexes in range.
    let seed = 7;
    const random = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    const pool = Array.from({ length: 40 }, (_, i) => `K7${String(i).padStart(12, "0")}`);
    // Strengths that are not measurements, plus 0, which is the valid upper end of the range.
    const odd = [127, 1e23, "x", null, -50.5, "-60", true, {}, 0];
    const noText = [null, 127, true, {}, []];
    for (let round = 0; round < 2000; round++) {
      // Each round is 700 ms later, so a stick missed for four rounds (2800 ms) is kept and one
      // missed for five (3500 ms) is stale. Sticks therefore keep leaving and coming back, which
      // exercises the name index.
      at(round * 700);
      const sticks = pool
        .filter(() => random() < 0.3)
        .map((name) => ({
          name: random() < 0.05 ? noText[Math.floor(random() * noText.length)] : name,
          rssi: random() < 0.1 ? odd[Math.floor(random() * odd.length)] : -Math.floor(random() * 100),
          state: random() < 0.05 ? 4 : "0",
        }));
      const text = random() < 0.05 ? "{broken" : JSON.stringify(sticks);
      // Calls handle directly to pass an object. It is turned into the text "stick:[", whose
      // payload is broken JSON, so it has to end in the same log-and-ignore path as the broken
      // text.
      events.handle(random() < 0.02 ? { toString: () => "stick:[" } : `stick:${text}`);
    }
    const listed = names();
    expect(new Set(listed).size).toBe(listed.length);
    // Names that were not text must not have been turned into entries such as "null" or "127".
    expect(listed.every((n) => pool.includes(n))).toBe(true);
    expect(deviceList.value.every((d) => Number.isSafeInteger(d.rssi) && d.rssi <= 0 && d.rssi >= -127)).toBe(
      true,
    );
    const rssis = deviceList.value.map((d) => d.rssi);
    expect(rssis).toEqual([...rssis].sort((a, b) => b - a));
  });

  it("while an NFC id is pending, ignores sticks before it and handles those after it", () => {
    deviceList.value = [new DeviceModel("PVNNNNNNNNNNNN", "0", -90, START - 1000)];
    globals.nfcStickId = "PVNNNNNNNNNNNN";
    // K7 comes before the pending id and is skipped; PV matches, gets a new entry and clears the
    // id; K9 is then handled as in a normal scan. The order of elements within one message decides
    // the outcome.
    scan(["K7AAAAAAAAAAAA", -40], ["PVNNNNNNNNNNNN", -55], ["K9BBBBBBBBBBBB", -60]);
    expect(names()).toEqual(["PVNNNNNNNNNNNN", "K9BBBBBBBBBBBB"]);
    expect(deviceList.value[0]).toMatchObject({ rssi: -55, lifeTime: START });
    expect(globals.nfcStickId).toBe("");
  });

  it("while an NFC id is pending, gathers only the sticks after it as auto-pair candidates", () => {
    events.gatherCandidates(true);
    globals.nfcStickId = "PVNNNNNNNNNNNN";
    scan(["K7AAAAAAAAAAAA", -40], ["PVNNNNNNNNNNNN", -55], ["K9BBBBBBBBBBBB", -60]);
    // The NFC stick itself is not counted either, because its branch moves on to the next element
    // before candidates are counted.
    expect(globals.autoPairDeviceList.map((c) => c.name)).toEqual(["K9BBBBBBBBBBBB"]);
  });

  it("logs and ignores malformed results, keeping what came before a bad element", () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    let refreshes = 0;
    deviceList.subscribe(() => refreshes++);
    // Three of these throw: text that is not JSON, an object instead of an array, and an element
    // that is not an object. The fourth is well formed but has no name, so it is tallied and
    // skipped without an error.
    for (const bad of ["stick:not json", 'stick:{"name":"K7"}', "stick:[1]", 'stick:[{"rssi":-40}]'])
      emit(bad);
    expect(names()).toEqual([]);
    // The first stick is applied before "oops" throws. The refresh sits in a finally block, so
    // observers still hear of that stick.
    emit(`stick:[{"name":"K7AAAAAAAAAAAA","rssi":-50,"state":"0"},"oops"]`);
    expect(names()).toEqual(["K7AAAAAAAAAAAA"]);
    expect(refreshes).toBeGreaterThan(0);
    // Three from the loop plus the one for "oops"; the nameless element is logged with a different
    // text.
    expect(lines.filter((l) => l.includes("message ignored"))).toHaveLength(4);
    scan(["K9BBBBBBBBBBBB", -40]); // the listener still works
    expect(names()).toEqual(["K9BBBBBBBBBBBB", "K7AAAAAAAAAAAA"]);
  });

  it("counts the nameless elements of a result in one line, and takes the named ones", () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // Strengths run from -40 down to -89 and repeat, so the three samples quoted in the log line
    // are the first three elements: -40, -41 and -42.
    const nameless = Array.from({ length: 5000 }, (_, i) => ({ name: "", rssi: -40 - (i % 50) }));
    emit(`stick:${JSON.stringify([...nameless, { name: "K7AAAAAAAAAAAA", rssi: -50, state: "0" }])}`);
    expect(names()).toEqual(["K7AAAAAAAAAAAA"]);
    // The exact match also shows that scan messages are not echoed to the log, unlike other
    // events, which would add a second line.
    expect(lines).toEqual([
      'scan result elements without a stick name ignored: 5,000; the first: {"name":"","rssi":-40} {"name":"","rssi":-41} {"name":"","rssi":-42}',
    ]);
  });
});

describe("battery reports", () => {
  // A level is shown when the upper-cased id starts with a supported model code and the version is
  // at least 3. Version 2, or a code outside the list, gives the fixed text instead, and a level
  // of 0 is a real reading.
  it.each([
    ["percent:K7A1B2C3D4E5F6,85,3", "85 %"],
    ["percent:k7a1b2c3d4e5f6,85,3", "85 %"],
    ["percent:JNA1B2C3D4E5F6,100,5", "100 %"],
    ["percent:RXA1B2C3D4E5F6,0,3", "0 %"],
    ["percent:K9A1B2C3D4E5F6, 85 ,3", "85 %"],
    ["percent:K7A1B2C3D4E5F6,85,2", BATTERY_NOT_SUPPORTED],
    ["percent:PVA1B2C3D4E5F6,85,3", BATTERY_NOT_SUPPORTED],
    ["percent:QZA1B2C3D4E5F6,60,3", BATTERY_NOT_SUPPORTED],
  ])("%s shows %j for 5 s", async (message, text) => {
    emit(message);
    expect(getConnectedDeviceBattery.value).toBe(text);
    await vi.advanceTimersByTimeAsync(4999);
    expect(getConnectedDeviceBattery.value).toBe(text);
    await vi.advanceTimersByTimeAsync(1);
    expect(getConnectedDeviceBattery.value).toBe("");
  });

  // Each row is rejected before the text or its timer is touched: too few fields, a field that is
  // not a safe integer, or a level outside 0 to 100.
  it.each([
    "percent:K7A1B2C3D4E5F6,85",
    "percent:K7A1B2C3D4E5F6,high,3",
    "percent:K7A1B2C3D4E5F6,85,v3",
    "percent:K7A1B2C3D4E5F6,101,3",
    "percent:K7A1B2C3D4E5F6,-1,3",
    "percent:K7A1B2C3D4E5F6,100000000000000000000000,3",
    "percent:K7A1B2C3D4E5F6,85,100000000000000000000000",
  ])("%s leaves the battery text as it is", async (message) => {
    // Set directly, so no reset timer belongs to it. If a rejected report armed one, the text
    // would be gone after the 6 s wait.
    getConnectedDeviceBattery.value = "42 %";
    emit(message);
    await vi.advanceTimersByTimeAsync(6000);
    expect(getConnectedDeviceBattery.value).toBe("42 %");
  });

  it("keeps a later report for its full 5 s, past the reset of an earlier one", async () => {
    emit("percent:K7A1B2C3D4E5F6,85,3");
    await vi.advanceTimersByTimeAsync(3000);
    emit("percent:K7A1B2C3D4E5F6,84,3");
    // The second report came at 3000, so this is 7999, well past the first report's reset time of
    // 5000. The text clears at 8000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(getConnectedDeviceBattery.value).toBe("84 %");
    await vi.advanceTimersByTimeAsync(1);
    expect(getConnectedDeviceBattery.value).toBe("");
  });
});

describe("battery shown for a model", () => {
  // The stick page offers the battery exactly for the models whose reports carry a level.
  it.each(["K7", "K9", "RX", "JN", "PV", "QZ", "2."])("%s", (code) => {
    emit(`percent:${code}A1B2C3D4E5F6,85,3`);
    // The level and version are good in each row, so the model code alone decides. This ties the
    // listener's private model list to BATTERY_CODES: a code added to one and not the other fails
    // here.
    expect(getConnectedDeviceBattery.value !== BATTERY_NOT_SUPPORTED).toBe(BATTERY_CODES.includes(code));
  });
});

describe("model variant", () => {
  // Runs after the outer hook and undoes its fake clock, because these tests wait for asynchronous
  // storage work.
  beforeEach(() => vi.useRealTimers());

  it("stores the variant and the update time in the saved stick and reloads the list", async () => {
    await addStickSQL(new StickModel({ stickId: "K7A1B2C3D4E5F6", stickName: "Mine", modle: 1 }));
    emit("modle:K7A1B2C3D4E5F6,2");
    // The listener reloads the list after it has written the stick, so once the entry appears the
    // record read below is already updated.
    await vi.waitFor(() => expect(savedStickList.value).toHaveLength(1));
    const saved = await getStickSQL("K7A1B2C3D4E5F6");
    expect(saved?.modle).toBe(2);
    expect(saved?.updatedAt).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);
    expect(savedStickList.value[0].modle).toBe(2);
  });

  it("leaves a stick without a variant in the message as it is", async () => {
    await addStickSQL(new StickModel({ stickId: "K7A1B2C3D4E5F6", stickName: "Mine", modle: 1 }));
    await addStickSQL(new StickModel({ stickId: "K9FFFFFFFFFFFF", stickName: "Other", modle: 1 }));
    emit("modle:K7A1B2C3D4E5F6");
    // Serves as a marker: the message before it should do nothing, which cannot be awaited, so the
    // test waits for this later update before checking that K7 still has variant 1.
    emit("modle:K9FFFFFFFFFFFF,2");
    await vi.waitFor(async () => expect((await getStickSQL("K9FFFFFFFFFFFF"))?.modle).toBe(2));
    expect((await getStickSQL("K7A1B2C3D4E5F6"))?.modle).toBe(1);
  });

  it("reloads the saved sticks also for a stick that is not saved", async () => {
    await addStickSQL(new StickModel({ stickId: "K7A1B2C3D4E5F6", stickName: "Mine", modle: 1 }));
    emit("modle:RXFFFFFFFFFFFF,2");
    await vi.waitFor(() => expect(savedStickList.value.map((s) => s.stickId)).toEqual(["K7A1B2C3D4E5F6"]));
    // The reload happens whether or not the id was found, but an unknown stick is not added to the
    // store.
    expect(await getStickSQL("RXFFFFFFFFFFFF")).toBeUndefined();
  });

  it("sets 0 for a variant that is not a number, and ignores a message without one", async () => {
    await addStickSQL(new StickModel({ stickId: "K7A1B2C3D4E5F6", stickName: "Mine", modle: 1 }));
    emit("modle:K7A1B2C3D4E5F6");
    emit("modle:K7A1B2C3D4E5F6,two");
    await vi.waitFor(async () => expect((await getStickSQL("K7A1B2C3D4E5F6"))?.modle).toBe(0));
    // Moves the variant away from 0, so that the final 0 must come from the oversized number and
    // not be left over from "two".
    emit("modle:K7A1B2C3D4E5F6,3");
    await vi.waitFor(async () => expect((await getStickSQL("K7A1B2C3D4E5F6"))?.modle).toBe(3));
    emit("modle:K7A1B2C3D4E5F6,100000000000000000000000");
    await vi.waitFor(async () => expect((await getStickSQL("K7A1B2C3D4E5F6"))?.modle).toBe(0));
  });
});

describe("state events", () => {
  it.each([
    "STICKDEVICE_STATE_COMMAND_TIMEOUT",
    "STICKDEVICE_STATE_COMMAND_RES_ERROR",
    "STICKDEVICE_STATE_COMMAND_RES_BYTE_ERROR",
    "STICKDEVICE_STATE_COMMAND_ZCCODE_WRITE_ERROR",
  ])("%s becomes the command failure reason", (state) => {
    // The "stateEvent:" prefix is stripped before the state is compared and stored.
    radio().emitState(`stateEvent:${state}`);
    expect(globals.commandFailReason).toBe(state);
  });

  it("changes nothing for other states", () => {
    radio().emitState("stateEvent:STICKDEVICE_STATE_CONNECTED");
    radio().emitState("STICKDEVICE_STATE_SCANNING");
    expect(globals.commandFailReason).toBe("");
    // An unrelated state is just logged; it must not trigger a request to the radio.
    expect(radio().calls).toEqual([]);
  });

  it("refreshes the connected list when a stick disconnects, surviving a bad answer", async () => {
    radio().answer("getConnectedDeviceList", '[{"name":"K9FFFFFFFFFFFF","rssi":-50,"state":"4"}]');
    radio().emitState("stateEvent:STICKDEVICE_STATE_DISCONNECTED");
    await vi.waitFor(() => expect(connectedDeviceList.value.map((d) => d.name)).toEqual(["K9FFFFFFFFFFFF"]));
    radio().answer("getConnectedDeviceList", "not json");
    // Sent without the prefix, which is accepted as well. The unreadable answer must be caught,
    // since a rejected promise left unhandled would fail the test run.
    radio().emitState("STICKDEVICE_STATE_DISCONNECTED");
    // Advancing by 0 ms lets the pending promise callbacks run under the fake clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(radio().callsOf("getConnectedDeviceList")).toHaveLength(2);
  });
});

describe("values that are no text", () => {
  // An object without a prototype has no toString, so String() throws on it. The conversion
  // therefore has to happen inside the guard of each listener.
  const unprintable = Object.create(null);
  it.each([
    ["the stick stream", () => events.handle(unprintable)],
    ["the state stream", () => radio().emitState(unprintable)],
  ])("on %s are logged and ignored, and the listener goes on", (_, send) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    expect(send).not.toThrow();
    expect(lines.some((l) => l.includes("message ignored"))).toBe(true);
    // A valid message afterwards shows that the subscription survived the bad value.
    emit("version:K7A1B2C3D4E5F6,4");
    expect(globals.lastStickVersion).toBe(4);
  });
});

describe("subscription", () => {
  it("subscribes once per radio", () => {
    const calls: string[] = [];
    events.onBurned = (payload) => calls.push(payload);
    // The hook has already subscribed this instance to the same radio, so this call must return
    // early; a second subscription would deliver the burned message twice.
    events.setupEventChannel();
    emit("burned:K7A1B2C3D4E5F6");
    expect(calls).toEqual(["K7A1B2C3D4E5F6"]);
  });
});
