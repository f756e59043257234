// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { getAllZCReq, getAllZCReqSQL, loadUnsendZCReq, saveAllZCReq } from "../../src/binding/zcodeStorage";
import { ZqStorage } from "../../src/binding/zqStorage";
import { LocalStorage } from "../../src/core/localStorage";
import { PrefKey } from "../../src/core/prefKeys";
import { ZcodeReq } from "../../src/models/zcodeReq";
import { HTTPHelper } from "../../src/store/httpHelper";
import { SqliteService } from "../../src/store/sqliteService";
import { withLocalServer } from "./fixture";

const server = withLocalServer();

/** A complete record with every field filled. */
const record = (stick: string, extra: Partial<ZcodeReq> = {}) =>
  new ZcodeReq({
    concertno: 12,
    stick,
    concertId: "c-uuid",
    device: "android",
    deviceinfo: "Pixel",
    language: "en",
    areaId: "101",
    seatId: "5",
    lineId: "10",
    sessionId: "2026-12-20 19:30",
    uuid: "u-1",
    version: "2.4.0(240)",
    date: "2026-12-20 12:00:00.007Z",
    pushToken: "",
    domain: "https://bind.example",
    concertInfo: "12",
    nickname: "Mine",
    stickType: "K7",
    success: 1,
    msg: "",
    ...extra,
  });

const posted = () =>
  server()
    .records()
    .filter((r) => r.route === "collections");
const postedSticks = () => posted().map((r) => (r.body as { stick: string }).stick);

beforeEach(async () => {
  await LocalStorage.shared.setUp();
  await SqliteService.shared.migrateSQL();
});

describe("sendZQ", () => {
  it("delivers the record to its collection and keeps nothing", async () => {
    await ZqStorage.shared.sendZQ("c-uuid", record("K7A"));
    expect(posted()).toMatchObject([{ collection: "c-uuid", body: { ...record("K7A").toJson() } }]);
    expect(await getAllZCReqSQL()).toEqual([]);
  });

  it.each([
    ["a refused connection", { down: true }],
    ["a server error", { status: 503 }],
  ])("keeps the record with all its fields after %s", async (_name, fault) => {
    server().setFault("world", fault);
    await ZqStorage.shared.sendZQ("c-uuid", record("K7A"));
    const [kept, ...more] = await getAllZCReqSQL();
    expect(more).toEqual([]);
    expect(kept.id).toEqual(expect.any(Number));
    expect(kept.toMap()).toEqual({ ...record("K7A").toMap(), id: kept.id });
  });

  it("posts an incomplete record but never keeps it", async () => {
    await ZqStorage.shared.sendZQ("c-uuid", record("", { success: 0, msg: "timeout" }));
    expect(postedSticks()).toEqual([""]);
    server().setFault("world", { down: true });
    await ZqStorage.shared.sendZQ("c-uuid", record("", { success: 0, msg: "timeout" }));
    await ZqStorage.shared.sendZQ("c-uuid", record("K7A", { sessionId: "" }));
    expect(await getAllZCReqSQL()).toEqual([]);
  });

  it("is not posted again by a retry pass while its own post is under way", async () => {
    server().setFault("world", { delayMs: 300 });
    const sending = ZqStorage.shared.sendZQ("c-uuid", record("K7A"));
    await vi.waitUntil(async () => (await getAllZCReqSQL()).length === 1);
    await loadUnsendZCReq();
    await sending;
    expect(postedSticks()).toEqual(["K7A"]);
    expect(await getAllZCReqSQL()).toEqual([]);
  });
});

describe("the retry pass", () => {
  it("posts the kept rows newest first and stops at the first transport failure", async () => {
    server().setFault("world", { down: true });
    for (const stick of ["K7OLD", "K7MID", "K7NEW"]) await ZqStorage.shared.sendZQ("c-uuid", record(stick));
    server().setFault("world", null);
    const post = HTTPHelper.postZCReq;
    const tried: string[] = [];
    vi.spyOn(HTTPHelper, "postZCReq").mockImplementation((collection, r) => {
      tried.push((r as ZcodeReq).stick ?? "");
      if (tried.length === 2) server().setFault("world", { down: true });
      return post.call(HTTPHelper, collection, r);
    });

    await expect(loadUnsendZCReq()).rejects.toThrow();
    expect(tried).toEqual(["K7NEW", "K7MID"]);
    expect(postedSticks()).toEqual(["K7NEW"]);
    expect((await getAllZCReqSQL()).map((r) => r.stick)).toEqual(["K7OLD", "K7MID"]);

    server().setFault("world", null);
    await loadUnsendZCReq();
    expect(postedSticks()).toEqual(["K7NEW", "K7MID", "K7OLD"]);
    expect(await getAllZCReqSQL()).toEqual([]);
  });

  it("leaves a row the server refused for the next start and goes on", async () => {
    server().setFault("world", { down: true });
    await ZqStorage.shared.sendZQ("c-uuid", record("K7A"));
    server().setFault("world", { status: 500 });
    await loadUnsendZCReq();
    expect((await getAllZCReqSQL()).map((r) => r.stick)).toEqual(["K7A"]);
  });

  it("empties the old list from its last record, keeping what it cannot read", async () => {
    await saveAllZCReq([record("K7ONE"), record("K7TWO")]);
    await LocalStorage.shared.setStringList(PrefKey.savedZCList, [
      ...LocalStorage.shared.getStringList(PrefKey.savedZCList),
      "not json",
    ]);
    await loadUnsendZCReq();
    expect(postedSticks()).toEqual(["K7TWO", "K7ONE"]);
    expect(getAllZCReq()).toEqual([]);
    expect(LocalStorage.shared.getStringList(PrefKey.savedZCList)).toEqual(["not json"]);
  });
});
