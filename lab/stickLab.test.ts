/*
 * Runs the app's own channel, listener, NFC and permission code against the simulated stick
 * service and checks what each side ends up with. A fresh lab is installed as the platform before
 * each test, and time moves only when a test advances the fake clock. Calls go in through the
 * app's method channel or straight to the lab; effects are read back from the app's global lists,
 * the lab's stick views and its log. Those app globals are shared across the module, so a test
 * sets the ones it depends on. The last groups cover light frames, tags, permissions and the
 * control API.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectedDeviceList, deviceList, getConnectedDeviceBattery, globals } from "../src/core/globals";
import { hasBLEPermission } from "../src/link/bluetoothPermission";
import { EventC, setStateEventChannel } from "../src/link/eventC";
import { nfcScan } from "../src/link/nfc";
import { PlatformMethodChannel as PMC } from "../src/link/platformMethodChannel";
import { installTestPlatform } from "../src/testing/testPlatform";
import { decipher } from "./cipher";
import { frameLight, lightFrame } from "./frames";
import { createLabNfc, createLabPermissions } from "./labDevices";
import { createLabRadio } from "./labRadio";
import { LAB_TIMING, StickLab, tagRecord } from "./stickLab";
import { installStickLabApi } from "./stickLabApi";

const K7 = "K7A1B2C3D4E5F6";
const PV = "PV00112233AABB";
let lab: StickLab;
let events: EventC;

beforeEach(() => {
  // The fake clock has to be in place before the lab starts a timer, because the lab calls
  // setTimeout and Date.now at the moment of use.
  vi.useFakeTimers({ now: new Date(2026, 4, 1, 20, 0, 0) });
  // A fixed 0.99 makes the signal noise constant: floor(0.99 * 5) - 2 = 2, so scan results show a
  // stick 2 dBm stronger than it was set. Generated id digits become floor(0.99 * 16) = 15, an F.
  lab = new StickLab({ random: () => 0.99 });
  installTestPlatform({
    radio: createLabRadio(lab),
    nfc: createLabNfc(lab),
    permissions: createLabPermissions(lab),
  });
  events = new EventC();
  events.setupEventChannel();
  setStateEventChannel();
});
afterEach(() => {
  // Pending timers belong to the fake clock, so they are cleared before the real one returns. A
  // running scan reschedules itself without end.
  lab.dispose();
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers, which the app's awaited calls
 * need in order to make progress.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** The messages the lab sent on both streams, in order. */
const sentMessages = () =>
  lab
    .log()
    .filter((e) => e.kind === "event" || e.kind === "stateEvent")
    .map((e) => e.message);

/**
 * Waits 300 ms for the link and "verify:", then 100 ms for "modle:" and "version:", so later
 * assertions start from a settled link. It needs a stick in range and no connect refusal, since it
 * expects "ok".
 */
async function connected(id: string) {
  expect(await PMC.connect(id)).toBe("ok");
  await tick(LAB_TIMING.verify + LAB_TIMING.stickInfo);
}

describe("a stick's life on the radio, as the app's listeners see it", () => {
  it("scans, connects, verifies, reports battery and burns with the exact event texts", async () => {
    lab.addStick({ id: K7, rssi: -50, battery: 85, version: 3, modle: 2 });
    lab.addStick({ id: PV, rssi: -70 });
    const verified: unknown[][] = [];
    const burned: string[] = [];
    events.onVerify = (id, user) => verified.push([id, user]);
    events.onBurned = (payload) => burned.push(payload);

    expect(await PMC.scanWithTimer()).toBe("ok");
    await tick(LAB_TIMING.firstScanResult);
    // The log keeps a scan result's size; the latest one is kept whole.
    expect(sentMessages()[0]).toBe("stick: 2 sticks");
    // Both signals carry the constant noise: -50 + 2 = -48 and -70 + 2 = -68. The order is that of
    // the addStick calls.
    expect(lab.lastScan()).toEqual([
      { name: K7, rssi: -48, state: "0" },
      { name: PV, rssi: -68, state: "0" },
    ]);
    expect(deviceList.value.map((d) => d.name)).toEqual([K7, PV]);
    // The first result came at 500 ms and the next is due 1000 ms later, which makes exactly two.
    await tick(LAB_TIMING.scanInterval);
    expect(sentMessages().filter((m) => m?.startsWith("stick: "))).toHaveLength(2);

    globals.userInitiatedConnect = true;
    // Marks where the scan phase ends in the log, so the final comparison covers only what follows
    // from the connect.
    const before = sentMessages().length;
    expect(await PMC.connect(K7)).toBe("ok");
    // Stops at 299 ms, one short of the delay, so that the next millisecond proves the exact
    // moment of verification.
    await tick(LAB_TIMING.verify - 1);
    expect(verified).toEqual([]);
    await tick(1);
    expect(verified).toEqual([[K7, true]]);
    await tick(LAB_TIMING.stickInfo);
    expect(globals.lastStickVersion).toBe(3);
    await PMC.getConnectedDeviceList();
    // This list reports the stored signal without noise, hence -50 here against -48 in the scan
    // result.
    expect(connectedDeviceList.value.map((d) => d.toJson())).toEqual([{ name: K7, rssi: -50, state: "4" }]);

    // The answer says only that a connected stick was addressed; the level itself arrives 200 ms
    // later as a "percent:" event.
    expect(await PMC.getBatteryPower()).toBe(true);
    await tick(LAB_TIMING.battery);
    expect(getConnectedDeviceBattery.value).toBe("85 %");

    expect(await PMC.setZoneCode("A-12-07", K7)).toBe(true);
    await tick(LAB_TIMING.burn);
    expect(burned).toEqual([K7]);
    expect(lab.sticks().find((s) => s.id === K7)?.zoneCode).toBe("A-12-07");

    await PMC.disConnect(K7);
    await tick(LAB_TIMING.disconnect);
    // Advances no time, but gives zero-delay timers and promise callbacks left by the disconnect a
    // chance to run before the list is read.
    await tick(0);
    expect(connectedDeviceList.value).toEqual([]);

    // Scanning was never stopped, so its results are mixed in at times that don't matter here and
    // are filtered out. Both streams share one log, which is why the order between state events
    // and plain events can be checked.
    expect(
      sentMessages()
        .slice(before)
        .filter((m) => !m?.startsWith("stick:")),
    ).toEqual([
      "stateEvent:STICKDEVICE_STATE_CONNECTED",
      `verify:${K7}`,
      `modle:${K7},2`,
      `version:${K7},3`,
      `percent:${K7},85,3`,
      "zc:A-12-07",
      `burned:${K7}`,
      `disconnect:${K7}`,
      "stateEvent:STICKDEVICE_STATE_DISCONNECTED",
    ]);
  });

  it("answers every method with the kind the app expects", async () => {
    lab.addStick({ id: K7 });
    const kinds: [string, unknown, string][] = [
      ["startScan", undefined, "string"],
      ["stopScan", undefined, "string"],
      ["connect", K7, "string"],
      ["disConnect", K7, "string"],
      ["disConnectAll", undefined, "string"],
      ["getConnectedDeviceList", undefined, "string"],
      ["setControlDevice", "", "string"],
      ["setColorString", "ff00ff", "string"],
      ["setColorStringWithModeAndFreq", ["FF00FFFF", 4, 3], "string"],
      ["getBatteryPower", undefined, "boolean"],
      ["setZoneCode", ["0001", K7], "boolean"],
      ["setMode", "wavefan", "string"],
      ["startADV", undefined, "string"],
      ["stopADV", undefined, "string"],
      ["playYoutubeWidthADV", "01000000FF000000000000000000FFEE", "string"],
      ["decrypt", "LMC1:0CFj1Fw=", "string"],
      ["decryptNew", "LMC1:0CFj1Fw=", "string"],
    ];
    // The rows run in order on one lab with no time passing. The disConnect row therefore cancels
    // the connect before its 300 ms are over, and getBatteryPower and setZoneCode answer false,
    // which is still a boolean.
    for (const [method, argument, kind] of kinds)
      expect(typeof (await lab.invoke(method, argument as never)), method).toBe(kind);
    expect(JSON.parse((await lab.invoke("getConnectedDeviceList")) as string)).toEqual([]);
    // Errors thrown by a handler come back as a rejected promise, not as a synchronous throw, so
    // callers can rely on one way of failing.
    await expect(lab.invoke("connect")).rejects.toThrow("expected a text argument");
    await expect(lab.invoke("decrypt", "plain")).rejects.toThrow("prefix");
    await expect(lab.invoke("flyAway")).rejects.toThrow("no such method");
  });
});

describe("faults", () => {
  beforeEach(() => {
    lab.addStick({ id: K7 });
  });

  it.each([
    [true, "找不到裝置"],
    ["藍牙忙碌中", "藍牙忙碌中"],
  ])("a refused connect (%s) answers %s and never verifies", async (connect, answer) => {
    lab.fail({ connect });
    expect(await PMC.connect(K7)).toBe(answer);
    // Well past the 400 ms a full connect takes, so a missing event can't merely be late.
    await tick(2000);
    expect(sentMessages()).toEqual([]);
  });

  it("noVerify makes the link but sends no verification", async () => {
    lab.fail({ noVerify: true });
    await connected(K7);
    await tick(2000);
    // "modle:" and "version:" are missing too, because their timer is started only after "verify:"
    // has been sent.
    expect(sentMessages()).toEqual(["stateEvent:STICKDEVICE_STATE_CONNECTED"]);
    expect(lab.sticks()[0].connected).toBe(true);
  });

  it("zoneWrite sends the write-error state, which becomes the failure reason", async () => {
    await connected(K7);
    // The fault must be set before the call: the lab reads it when setZoneCode is called, not when
    // the write finishes 600 ms later.
    lab.fail({ zoneWrite: true });
    // Still true, because the answer is given before the outcome of the write is known; the
    // failure comes only as a state event.
    expect(await PMC.setZoneCode("0001", K7)).toBe(true);
    await tick(LAB_TIMING.burn);
    expect(globals.commandFailReason).toBe("STICKDEVICE_STATE_COMMAND_ZCCODE_WRITE_ERROR");
    expect(sentMessages().some((m) => m?.startsWith("burned:"))).toBe(false);
    expect(lab.sticks()[0].zoneCode).toBe("");
  });

  it("commandTimeout answers stick commands after 10 s with the time-out state and no effect", async () => {
    await connected(K7);
    lab.fail({ commandTimeout: true });
    let colourAnswer: unknown;
    // Not awaited, since the answer needs 10 s of fake time and only the ticks below move the
    // clock. Awaiting here would hang the test.
    void lab.invoke("setColorString", "FFFF0000").then((a) => {
      colourAnswer = a;
    });
    const battery = PMC.getBatteryPower();
    await tick(LAB_TIMING.commandTimeout - 1);
    expect(colourAnswer).toBeUndefined();
    await tick(1);
    expect(colourAnswer).toBe("timeout");
    expect(await battery).toBe(false);
    expect(globals.commandFailReason).toBe("STICKDEVICE_STATE_COMMAND_TIMEOUT");
    expect(lab.sticks()[0].color).toBeNull();
    // A battery report normally takes 200 ms, so another second shows that the timed-out command
    // was dropped and not just delayed.
    await tick(1000);
    expect(sentMessages().some((m) => m?.startsWith("percent:"))).toBe(false);
    // Radio methods are not stick commands and still answer at once.
    expect(await PMC.setMode("solo")).toBe("ok");
  });

  it("slowRadio holds the mode and advertising calls back 3 s, effect and answer, in call order", async () => {
    lab.fail({ slowRadio: true });
    const answers: string[] = [];
    void PMC.setMode("wavefan").then(() => answers.push("setMode"));
    void PMC.startADV().then(() => answers.push("startADV"));
    await tick(LAB_TIMING.slowRadio - 1);
    // The handlers themselves are held back, so mode and advertising keep their starting values
    // until the delay is over.
    expect([answers, lab.mode(), lab.advertising()]).toEqual([[], "solo", false]);
    await tick(1);
    // Both timers fall due at the same millisecond and fire in the order they were set, which
    // keeps the call order.
    expect([answers, lab.mode(), lab.advertising()]).toEqual([["setMode", "startADV"], "wavefan", true]);
    expect(await PMC.disConnectAll()).toBe("ok"); // other methods answer at once
  });

  it.each([
    ["res", "STICKDEVICE_STATE_COMMAND_RES_ERROR"],
    ["byte", "STICKDEVICE_STATE_COMMAND_RES_BYTE_ERROR"],
  ] as const)(
    "commandError %s answers as usual, changes nothing and sends its state",
    async (kind, state) => {
      await connected(K7);
      lab.fail({ commandError: kind });
      expect(await PMC.setColorString("FFFF0000")).toBe("ok");
      expect(await PMC.getBatteryPower()).toBe(true);
      // 200 ms covers the failure state, sent after 100 ms, as well as the time at which a battery
      // report would have come.
      await tick(LAB_TIMING.battery);
      expect(globals.commandFailReason).toBe(state);
      expect(lab.sticks()[0].color).toBeNull();
      expect(sentMessages().some((m) => m?.startsWith("percent:"))).toBe(false);
    },
  );

  it("badAnswers answers every method with the wrong kind, which the gateway refuses", async () => {
    lab.addStick({ id: PV });
    lab.fail({ badAnswers: true });
    await expect(PMC.connect(PV)).rejects.toThrow(/expected a text answer/);
    await expect(PMC.getBatteryPower()).rejects.toThrow(/expected a boolean answer/);
    // The cut JSON is still a text, so it passes the check on the answer's kind and fails only
    // when it is parsed.
    await expect(PMC.getConnectedDeviceList()).rejects.toThrow(SyntaxError);
    lab.fail({ badAnswers: false });
    expect(await PMC.connect(PV)).toBe("ok");
  });

  it("badEvents sends texts the listeners survive: the lists stay sound", async () => {
    lab.addStick({ id: PV, rssi: -60 });
    await connected(K7);
    events.gatherCandidates(true);
    lab.fail({ badEvents: true });
    // Emptied first, so that the last assertion can tell a rejected report from a value left over
    // earlier.
    getConnectedDeviceBattery.value = "";
    await PMC.scanWithTimer();
    await tick(LAB_TIMING.firstScanResult);
    expect(sentMessages()).toContain('stick:[{"name":');
    expect(deviceList.value.map((d) => d.name)).toEqual([K7, PV]);
    // With this fault, sticks at odd positions in the result get the signal 127. PV is at index 1,
    // and the app's list must hold -127 for it, the weak end of the scale.
    expect(deviceList.value[1].rssi).toBe(-127);
    expect(globals.autoPairDeviceList.map((c) => c.name)).toEqual([K7]);
    await PMC.getBatteryPower();
    await tick(LAB_TIMING.battery);
    expect(getConnectedDeviceBattery.value).toBe("");
  });

  it("a disconnect abandons a connect under way: no link, no verification, and the next connect works", async () => {
    const verified: string[] = [];
    events.onVerify = (id) => verified.push(id);
    expect(await PMC.connect(K7)).toBe("ok");
    await tick(LAB_TIMING.verify - 100);
    // Cancels the link timer at 200 of 300 ms. The stick never counted as connected, so no
    // disconnect events are sent either.
    await PMC.disConnectAll();
    await tick(2000);
    expect(verified).toEqual([]);
    expect(lab.sticks()[0].connected).toBe(false);
    expect(sentMessages()).toEqual([]);
    // Checks that the cancelled request was also forgotten. If it were still noted as under way, a
    // new connect would answer "ok" without starting a timer.
    await connected(K7);
    expect(verified).toEqual([K7]);
  });

  it("Bluetooth switched off drops every link and stops scanning and advertising", async () => {
    await connected(K7);
    await PMC.scanWithTimer();
    await PMC.startADV();
    expect([lab.scanning(), lab.advertising()]).toEqual([true, true]);
    lab.setPermission("bluetooth", false);
    expect(lab.sticks()[0].connected).toBe(false);
    expect([lab.scanning(), lab.advertising()]).toEqual([false, false]);
    // No tick is needed: losing Bluetooth drops links synchronously, unlike disConnect with its
    // 100 ms delay.
    expect(sentMessages().slice(-2)).toEqual([
      `disconnect:${K7}`,
      "stateEvent:STICKDEVICE_STATE_DISCONNECTED",
    ]);
    await tick(5000);
    expect(sentMessages().some((m) => m?.startsWith("stick:"))).toBe(false);
  });
});

describe("colours, range and broadcast", () => {
  it("sends colours to the control device, or to every connected stick when none is set", async () => {
    const a = lab.addStick({ id: K7 });
    const b = lab.addStick({ id: PV });
    await connected(a);
    await connected(b);
    await PMC.setColorString("ff00ff");
    // The six digits are upper-cased and padded on the left to eight, so "ff00ff" becomes
    // "00FF00FF" with a zero alpha.
    expect(lab.sticks().map((s) => s.color)).toEqual(["00FF00FF", "00FF00FF"]);
    // From here only the second stick is addressed; the first keeps its old colour and has no
    // effect.
    await PMC.controlDevice(b);
    await PMC.setColorStringWithModeAndFreq("FF00FFFF", 4, 3);
    expect(lab.sticks().map((s) => [s.color, s.effect])).toEqual([
      ["00FF00FF", null],
      ["FF00FFFF", { color: "FF00FFFF", mode: 4, freq: 3 }],
    ]);
  });

  it("neither scans nor connects a stick out of range, and drops a connected one that leaves", async () => {
    const far = lab.addStick({ id: PV, rssi: -110 });
    const near = lab.addStick({ id: K7, rssi: -60 });
    expect(await PMC.connect(far)).toBe("找不到裝置");
    await connected(near);
    await PMC.startScan();
    await tick(LAB_TIMING.firstScanResult);
    expect(deviceList.value.map((d) => [d.name, d.state])).toEqual([[near, "4"]]);
    // Below the floor of -100 dBm the link drops inside this call, and the app's list empties
    // without another scan result.
    lab.setRssi(near, -105);
    expect(sentMessages().slice(-2)).toEqual([
      `disconnect:${near}`,
      "stateEvent:STICKDEVICE_STATE_DISCONNECTED",
    ]);
    expect(deviceList.value).toEqual([]);
  });

  it("delivers advertising frames to every stick in range only while broadcasting", async () => {
    lab.addStick({ id: K7, rssi: -60 });
    lab.addStick({ id: PV, rssi: -90 });
    lab.addStick({ id: "RX000000000001", rssi: -120 });
    const frame = "01040300FF00000000000000000000FF";
    // Refused because the mode is still "solo" and advertising is off; both must change first. A
    // refused frame isn't recorded, so the frame list below has one entry.
    expect(await PMC.playYoutubeWidthADV(frame)).toBe("not broadcasting");
    await PMC.setMode("wavefan");
    await PMC.startADV();
    expect([lab.mode(), lab.advertising()]).toEqual(["wavefan", true]);
    expect(await PMC.playYoutubeWidthADV(frame)).toBe("ok");
    // No stick is connected here: broadcast frames go by range alone, and -120 is below the floor.
    expect(lab.frames().map((f) => f.sticks)).toEqual([[K7, PV]]);
    expect(lab.sticks().map((s) => [s.lastFrame, s.color])).toEqual([
      [frame, "FF00FF00"],
      [frame, "FF00FF00"],
      [null, null],
    ]);
    await PMC.playYoutubeWidthADV("FF00000000000000000000000000FFEE");
    expect(lab.sticks()[0]).toMatchObject({ color: null, effect: null });
  });

  // Reading the second row: after 01 come mode 02, frequency 03 and colour FF0000, which gains a
  // full alpha as FFFF0000. Zero mode and frequency give no effect. A null colour turns the stick
  // dark, while undefined means the frame isn't understood and a broadcast leaves the light as it
  // was.
  it.each([
    ["0100000000FF00000000000000000000", { color: "FF0000FF", effect: null }],
    [
      "010203FF000000000000000000000000",
      { color: "FFFF0000", effect: { color: "FFFF0000", mode: 2, freq: 3 } },
    ],
    ["FF00000000000000000000000000FFEE", { color: null, effect: null }],
    ["7700000000000000000000000000FFEE", undefined],
    ["0100", undefined],
  ])("frame %s lights a stick as %j", (frame, light) => {
    expect(frameLight(frame)).toEqual(light);
  });

  it("builds the frames it reads", () => {
    expect(lightFrame("00ffcc", 4, 3)).toBe("01040300FFCC00000000000000000000");
    expect(frameLight(lightFrame("00ffcc", 4, 3))?.effect).toEqual({ color: "FF00FFCC", mode: 4, freq: 3 });
    expect(() => lightFrame("blue")).toThrow();
  });
});

describe("NFC tags and permissions", () => {
  it("delivers a stick's tag to the app's reader, which finds the stick id in it", async () => {
    lab.addStick({ id: K7 });
    expect(lab.tapNfc(K7)).toBe(false); // nobody reading
    const ids: string[] = [];
    // Left pending on purpose, as the scan ends only when a tag is tapped; the zero tick lets the
    // app open its session first.
    const reading = nfcScan((id) => ids.push(id));
    await tick(0);
    expect(lab.nfcReading).toBe(true);
    expect(lab.tapNfc(K7)).toBe(true);
    await reading;
    expect(ids).toEqual([K7]);
    // A session takes one tag and is then closed, so another tap would need a new scan.
    expect(lab.nfcReading).toBe(false);
  });

  it("writes the tag as an NDEF text record of the enciphered tag text", () => {
    const record = tagRecord(K7);
    expect([record.tnf, record.type, record.payload[0]]).toEqual([1, "T", 2]);
    // Drops the status byte, whose value 2 is the length of the language code, and the two letters
    // "en".
    const text = new TextDecoder().decode(record.payload).slice(3);
    // The model letters are written as hex character codes, K as 4B and 7 as 37, and the rest of
    // the id is in lower case.
    expect(decipher(text)).toBe("LMNTAG014B37a1b2c3d4e5f6");
  });

  it("follows the NFC switch and the permissions the panel sets", async () => {
    const { nfc, permissions } = installTestPlatform({
      radio: createLabRadio(lab),
      nfc: createLabNfc(lab),
      permissions: createLabPermissions(lab),
    });
    lab.setNfc("off");
    expect(await nfc.availability()).toBe("off");
    await expect(nfc.scan()).rejects.toThrow("NFC is off");

    lab.setPermission("bluetoothScan", false);
    lab.setPermission("notification", "prompt");
    expect(await permissions.status("bluetoothScan")).toBe("denied");
    // A request turns "prompt" into "granted" but leaves a refusal as it is.
    expect(await permissions.request(["bluetoothScan", "notification"])).toEqual({
      bluetoothScan: "denied",
      notification: "granted",
    });
    lab.addStick({ id: K7 });
    expect(await PMC.startScan()).toBe("no scan permission");
    await tick(3000);
    expect(sentMessages()).toEqual([]);
  });
});

describe("Bluetooth switched off or refused", () => {
  it.each([
    ["startScan", undefined, "no scan permission"],
    ["connect", K7, "no connect permission"],
    ["startADV", undefined, "no advertise permission"],
  ])("%s is refused, and the app sees the permission missing", async (method, argument, answer) => {
    lab.addStick({ id: K7 });
    // This one switch blocks all three methods, since each needs "bluetooth" besides its own
    // permission, which is still granted here. The refusals are ordinary answers, not rejections.
    lab.setPermission("bluetooth", false);
    expect(await hasBLEPermission()).toBe(false);
    expect(await lab.invoke(method, argument)).toBe(answer);
    await tick(3000);
    expect(sentMessages()).toEqual([]);
    expect(lab.advertising()).toBe(false);
  });
});

describe("control API", () => {
  it("is installed on window.stickLab and validates what it is given", () => {
    const api = installStickLabApi(lab);
    expect(window.stickLab).toBe(api);
    const id = api.addStick({ model: "JN", rssi: -42 });
    expect(id).toMatch(/^JN[0-9A-F]{12}$/);
    expect(api.sticks()[0]).toMatchObject({
      id,
      rssi: -42,
      connected: false,
      battery: 80,
      version: 3,
      modle: 1,
    });
    // Fails on the lower-case model code, before the length of the id is looked at.
    expect(() => api.addStick({ id: "k7abc" })).toThrow();
    expect(() => api.addStick({ id })).toThrow("exists");
    api.removeStick(id);
    expect(api.sticks()).toEqual([]);
    // Only the successful add and the removal are logged; the two rejected adds throw before
    // anything is stored or recorded.
    expect(api.log().map((e) => e.kind)).toEqual(["control", "control"]);
  });
});
