import { format } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectedDeviceList, globals } from "../core/globals";
import { loadingState } from "../core/loadingOverlay";
import { LocalStorage } from "../core/localStorage";
import { toastState } from "../core/toast";
import { handleStateEvent, StickState } from "../link/eventC";
import { ConcertRes, Dictionaries, Sessions } from "../models/concertRes";
import { DeviceModel } from "../models/deviceModel";
import { StickModel } from "../models/stickModel";
import type { ZcodeReq } from "../models/zcodeReq";
import { platform } from "../platform";
import { SqliteService } from "../store/sqliteService";
import { addStickSQL, getStickSQL } from "../store/stickStorage";
import type { ScriptedRadio } from "../testing/scriptedRadio";
import { bindingFlowState } from "./bindingFlowState";
import { BURN_TIMEOUT_MS, boundStick, RECONNECT_WAIT_MS, SeatBindingRun } from "./seatBindingRun";
import { shownSeatText } from "./seatText";
import { ZqStorage } from "./zqStorage";

const A = "K7AAAAAAAAAAA1";
const B = "K7BBBBBBBBBBB2";
const radio = () => platform().radio as ScriptedRadio;
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0, 7);

const concert = new ConcertRes({ file_uuid: "c-uuid", concertno: 12, title: "Tour", venue_abbr: "TPE" });
const session = new Sessions({
  event_time: "2026-12-20 19:30",
  sessionid: "S1",
  dictionaries: [new Dictionaries({ part_num: "7", part_name: "Floor", file_url: "https://h/S1/a7.txt" })],
});

let sent: { concertId: string; record: ZcodeReq }[];
let finished: string[];

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  Object.assign(globals, { langCode: "en", deviceUuid: "uuid-1", versionLabel: "2.4.0(240)", pushToken: "" });
  globals.androidInfo = { model: "Pixel Test", sdkInt: 34 };
  sent = [];
  finished = [];
  vi.spyOn(ZqStorage.shared, "sendZQ").mockImplementation(async (concertId, record) => {
    sent.push({ concertId, record });
  });
  radio().answer("setZoneCode", true);
  await platform().files.write("temporary", "S1/a7.txt", "#Ticket\nS1_7_10_5,Z10-1\nS1_7_10_6,Z10-1\n");
});
afterEach(() => vi.useRealTimers());

function connect(...names: string[]) {
  connectedDeviceList.value = names.map((n) => new DeviceModel(n, "4", -50));
}

async function readyRun(handedIn = A): Promise<SeatBindingRun> {
  const run = new SeatBindingRun(
    {
      concert,
      session,
      code: "S1_7_10_5",
      stick: new StickModel({ stickId: handedIn }),
      fromQr: false,
      wholeArea: false,
    },
    (stickId) => finished.push(stickId),
  );
  await run.loadFile();
  return run;
}

const zoneCalls = () =>
  radio()
    .callsOf("setZoneCode")
    .map((c) => c.argument);
const records = () =>
  sent.map((s) => ({ stick: s.record.stick, success: s.record.success, msg: s.record.msg }));

describe("the burn", () => {
  it("sends the zone code to every connected stick; the first burn ends the run", async () => {
    await addStickSQL(new StickModel({ stickId: A, stickName: "Mine", version: 3, modle: 1 }));
    connect(A, B);
    const run = await readyRun();
    expect(await run.startBurn(run.found!.row)).toBe("burning");
    expect(zoneCalls()).toEqual([
      ["Z10-1", A],
      ["Z10-1", B],
    ]);
    expect(loadingState.value.visible).toBe(true);

    await run.waitForBurning(A);
    await run.waitForBurning(B);
    await tick(BURN_TIMEOUT_MS);

    expect(finished).toEqual([A]);
    expect(loadingState.value.visible).toBe(false);
    expect(sent.map((s) => s.concertId)).toEqual(["c-uuid"]);
    expect(sent[0].record.toJson()).toEqual({
      id: null,
      concertno: 12,
      stick: A,
      concertId: "c-uuid",
      device: "android",
      deviceinfo: "Pixel Test",
      language: "en",
      area_id: "7",
      seat_id: "5",
      line_id: "10",
      session_id: "2026-12-20 19:30",
      uuid: "uuid-1",
      version: "2.4.0(240)",
      date: "2026-12-20 12:00:00.007Z",
      pushToken: "",
      domain: "https://bind.lumeno.example",
      concertInfo: "12",
      nickname: "Mine",
      stick_type: "K7",
      success: 1,
      msg: "",
    });
    const stick = await getStickSQL(A);
    expect(stick).toMatchObject({
      seat: "Floor \n 10 排 5 號",
      bindEventDate: "2026-12-20 19:30",
      bindEventName: "Tour TPE",
      venueAbbr: "TPE",
      updatedAt: format(NOW, "yyyy/MM/dd HH:mm:ss"),
    });
    const history = await SqliteService.shared.getStickHistory();
    expect(history.map((h) => [h.stickId, h.seat])).toEqual([[A, "Floor \n 10 排 5 號"]]);
    expect(toastState.value).toBeUndefined();
  });

  it("stores a whole-area seat in the common form and remembers it covers the area", async () => {
    await LocalStorage.shared.setUp();
    await platform().files.write("temporary", "S1/a7.txt", "#Ticket\nS1_7_99_99,ZALL\n");
    await addStickSQL(new StickModel({ stickId: A, stickName: "Mine" }));
    connect(A);
    const run = await readyRun();
    await run.startBurn(run.found!.row);
    await run.waitForBurning(A);
    await tick(0);
    const [entry] = await SqliteService.shared.getStickHistory();
    expect(entry.seat).toBe("Floor \n 10 排 5 號");
    expect(shownSeatText(entry, (key, values) => `${key} ${JSON.stringify(values)}`)).toBe("Floor");
  });

  it("records a write error once, when the time-out ends the run", async () => {
    connect(A);
    const run = await readyRun();
    await run.startBurn(run.found!.row);
    handleStateEvent(`stateEvent:${StickState.zoneCodeWriteError}`);
    await tick(BURN_TIMEOUT_MS - 1);
    expect(sent).toEqual([]);
    await tick(1);
    expect(records()).toEqual([{ stick: A, success: 0, msg: StickState.zoneCodeWriteError }]);
    expect(toastState.value).toMatchObject({ text: "BindingFailPlsTryAgain", error: true });
    expect(globals.commandFailReason).toBe("");
    expect(finished).toEqual([]);
  });

  it("records the failure at a burn event after a write error, and not again at the time-out", async () => {
    connect(A, B);
    const run = await readyRun();
    await run.startBurn(run.found!.row);
    handleStateEvent(`stateEvent:${StickState.zoneCodeWriteError}`);
    await run.waitForBurning(B);
    await tick(BURN_TIMEOUT_MS);
    expect(records()).toEqual([{ stick: B, success: 0, msg: StickState.zoneCodeWriteError }]);
    expect(toastState.value?.text).toBe("BindingFailPlsTryAgain");
  });

  it('fails with "setZoneCode Fail." when no stick answers', async () => {
    connect(A);
    const run = await readyRun();
    await run.startBurn(run.found!.row);
    await tick(BURN_TIMEOUT_MS);
    expect(records()).toEqual([{ stick: A, success: 0, msg: "setZoneCode Fail." }]);
  });

  it("names the handed-in stick when none is connected at the time-out", async () => {
    connect(B);
    const run = await readyRun(A);
    await run.startBurn(run.found!.row);
    connect();
    await tick(BURN_TIMEOUT_MS);
    expect(records()).toEqual([{ stick: A, success: 0, msg: "setZoneCode Fail." }]);
  });

  it('binds a stick that was never saved: empty nickname, type "-", no history entry', async () => {
    connect(B);
    const run = await readyRun(B);
    await run.startBurn(run.found!.row);
    await run.waitForBurning(B);
    expect(sent[0].record).toMatchObject({ success: 1, nickname: "", stickType: "-", stick: B });
    expect(await SqliteService.shared.getStickHistory()).toEqual([]);
    expect(finished).toEqual([B]);
  });

  it("marks the flow as succeeded, and a seat of one line among others as no whole area", async () => {
    await LocalStorage.shared.setUp();
    bindingFlowState.burnSucceeded = false;
    await addStickSQL(new StickModel({ stickId: A, stickName: "Mine" }));
    connect(A);
    const run = await readyRun();
    await run.startBurn(run.found!.row);
    expect(bindingFlowState.burnSucceeded).toBe(false);
    await run.waitForBurning(A);
    await tick(0);
    expect(bindingFlowState.burnSucceeded).toBe(true);
    const [entry] = await SqliteService.shared.getStickHistory();
    expect(shownSeatText(entry, (key, values) => `${key} ${values.line}/${values.seat}`)).toBe(
      "SeatText 10/5",
    );
  });

  it('records "timeout" for a failure without a remembered reason, and only once per burn', async () => {
    connect(A);
    const run = await readyRun();
    await run.startBurn(run.found!.row);
    await run.failForBurning(A);
    await run.failForBurning(A);
    expect(records()).toEqual([{ stick: A, success: 0, msg: "timeout" }]);
  });

  it("sends to the empty collection and opens the finish screen with no id when they are missing", async () => {
    connect(B);
    const run = new SeatBindingRun(
      {
        concert: new ConcertRes({ title: "Tour" }),
        session,
        code: "S1_7_10_5",
        stick: new StickModel(),
        fromQr: false,
        wholeArea: false,
      },
      (stickId) => finished.push(stickId),
    );
    await run.loadFile();
    await run.startBurn(run.found!.row);
    await run.waitForBurning(B);
    expect(sent.map((s) => s.concertId)).toEqual([""]);
    expect(finished).toEqual([""]);
  });

  it("ignores burn events before the burn starts", async () => {
    connect(A);
    const run = await readyRun();
    await run.waitForBurning(A);
    expect(sent).toEqual([]);
    expect(finished).toEqual([]);
  });
});

describe("starting the burn", () => {
  it("asks the radio for its sticks and waits 2 s when none is known", async () => {
    radio().answer("getConnectedDeviceList", JSON.stringify([{ name: A, rssi: -40, state: "4" }]));
    const run = await readyRun();
    const start = run.startBurn(run.found!.row);
    await tick(RECONNECT_WAIT_MS - 1);
    expect(zoneCalls()).toEqual([]);
    await tick(1);
    expect(await start).toBe("burning");
    expect(zoneCalls()).toEqual([["Z10-1", A]]);
  });

  it('says "canFindBle" when the radio knows no stick either', async () => {
    radio().answer("getConnectedDeviceList", "[]");
    const run = await readyRun();
    const start = run.startBurn(run.found!.row);
    await tick(RECONNECT_WAIT_MS);
    expect(await start).toBe("noStick");
    expect(toastState.value?.text).toBe("canFindBle");
    expect(loadingState.value.visible).toBe(false);
    await tick(BURN_TIMEOUT_MS);
    expect(sent).toEqual([]);
  });

  it('says "NoSeat" for a row without zone code', async () => {
    connect(A);
    const run = await readyRun();
    expect(await run.startBurn("S1_7_10_5")).toBe("noSeat");
    expect(await run.startBurn("S1_7_10_5,")).toBe("noSeat");
    expect(zoneCalls()).toEqual([]);
  });
});

describe("the bound stick", () => {
  it("reads empty texts for what the concert and the area's file leave out", () => {
    const saved = new StickModel({ stickId: A });
    const input = {
      concert: new ConcertRes({}),
      session,
      code: "",
      stick: saved,
      fromQr: false,
      wholeArea: false,
    };
    boundStick(saved, input, { recognised: true, area: "7", line: "3", seat: "9" }, "");
    expect(saved).toMatchObject({ bindEventName: " ", seat: " \n 3 排 9 號", venueAbbr: undefined });
  });
});

describe("finding the seat's row", () => {
  const runFor = (code: string, fromQr = false) =>
    new SeatBindingRun(
      { concert, session, code, stick: new StickModel(), fromQr, wholeArea: false },
      () => {},
    );

  it("takes the one row of a whole-area file whatever seat was decoded", async () => {
    await platform().files.write("temporary", "S1/a7.txt", "#Ticket\nS1_7_0_0,ZALL\n");
    expect(await runFor("S1_7_3_99").loadFile()).toEqual({
      kind: "read",
      areaName: "Floor",
      wholeArea: true,
      row: "S1_7_0_0,ZALL",
    });
  });

  it("names an area whose file has no name with the empty text", async () => {
    const unnamed = new Sessions({
      sessionid: "S1",
      dictionaries: [new Dictionaries({ part_num: "7", file_url: "https://h/S1/a7.txt" })],
    });
    const run = new SeatBindingRun(
      {
        concert,
        session: unnamed,
        code: "S1_7_10_5",
        stick: new StickModel(),
        fromQr: false,
        wholeArea: false,
      },
      () => {},
    );
    expect(await run.loadFile()).toMatchObject({ kind: "read", areaName: "", row: "S1_7_10_5,Z10-1" });
  });

  it("gives an empty row for a seat not in the file or a file without seat rows; tells an unknown area", async () => {
    expect(await runFor("S1_7_10_7").loadFile()).toMatchObject({ kind: "read", row: "" });
    expect(await runFor("S1_8_10_5").loadFile()).toEqual({ kind: "unknownArea" });
    await platform().files.write("temporary", "S1/a7.txt", "#Ticket,zone\n");
    expect(await runFor("S1_7_10_5").loadFile()).toEqual({
      kind: "read",
      areaName: "Floor",
      wholeArea: false,
      row: "",
    });
  });

  it("tells a file that cannot be fetched", async () => {
    await platform().files.remove("temporary", "S1/a7.txt");
    const fetches = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("", { status: 404 }));
    try {
      expect(await runFor("S1_7_10_5").loadFile()).toEqual({ kind: "unavailable", areaName: "Floor" });
    } finally {
      fetches.mockRestore();
    }
  });
});
