// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asyncFunc, housekeepingTasks } from "../../src/app/housekeeping";
import { getAllZCReq, getAllZCReqSQL, loadUnsendZCReq, saveAllZCReq } from "../../src/binding/zcodeStorage";
import { ZqStorage } from "../../src/binding/zqStorage";
import { LocalStorage } from "../../src/core/localStorage";
import { setLogSink } from "../../src/core/log";
import { PrefKey } from "../../src/core/prefKeys";
import { LogReq } from "../../src/models/logReq";
import { ZcodeReq } from "../../src/models/zcodeReq";
import { platform } from "../../src/platform";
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

/** A promise to let go of later. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

/**
 * Holds every post of a stick after the server has answered it, until `release(stick)`; a post
 * that fails is not held. Answers the number of posts tried per stick.
 */
function holdPosts() {
  const post = HTTPHelper.postZCReq;
  const gates = new Map<string, ReturnType<typeof gate>>();
  const gateOf = (stick: string) => {
    if (!gates.has(stick)) gates.set(stick, gate());
    return gates.get(stick) as ReturnType<typeof gate>;
  };
  vi.spyOn(HTTPHelper, "postZCReq").mockImplementation(async (collection, r) => {
    const answer = await post.call(HTTPHelper, collection, r);
    await gateOf((r as ZcodeReq).stick ?? "").wait;
    return answer;
  });
  return { release: (stick: string) => gateOf(stick).open() };
}

/**
 * Runs `work` on the fake clock, moving it on in half-second steps (with real I/O between them)
 * until the work settles; fails when it has not within `limitMs`. Answers the fake time it took.
 */
async function onFakeClock(work: Promise<unknown>, limitMs = 60_000): Promise<number> {
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  const started = Date.now();
  while (!settled) {
    if (Date.now() - started > limitMs) throw new Error(`still running after ${limitMs} ms`);
    await vi.advanceTimersByTimeAsync(500);
    await new Promise((resolve) => setImmediate(resolve));
  }
  await work;
  return Date.now() - started;
}

describe("each record is posted once per delivery", () => {
  it.each([
    ["its own post finishes first", ["K7A", "K7B"]],
    ["the pass's post finishes first", ["K7B", "K7A"]],
  ])("a record sent while a retry pass runs, when %s", async (_order, releases) => {
    const held = holdPosts();
    const sendingA = ZqStorage.shared.sendZQ("c-uuid", record("K7A"));
    await vi.waitUntil(() => postedSticks().length === 1);
    server().setFault("world", { down: true });
    await ZqStorage.shared.sendZQ("c-uuid", record("K7B")); // kept, newer than K7A's row
    server().setFault("world", null);

    const pass = loadUnsendZCReq(); // busy with K7B while K7A's own post is under way
    await vi.waitUntil(() => postedSticks().length === 2);
    for (const stick of releases) {
      held.release(stick);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await Promise.all([sendingA, pass]);
    expect(postedSticks()).toEqual(["K7A", "K7B"]);
    expect(await getAllZCReqSQL()).toEqual([]);
  });
});

describe("a server that accepts the connection and never answers", () => {
  afterEach(() => vi.useRealTimers());

  it("ends a post at 15 s as not delivered; the record stays kept", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    server().setFault("world", { delayMs: 600_000 });
    const took = await onFakeClock(ZqStorage.shared.sendZQ("c-uuid", record("K7A")));
    expect(took).toBeGreaterThanOrEqual(15_000);
    expect(took).toBeLessThan(20_000);
    expect((await getAllZCReqSQL()).map((r) => r.stick)).toEqual(["K7A"]);
  });

  it("stalls the start-up chain for 15 s at most: the log upload and cleanFile still run", async () => {
    server().setFault("world", { down: true });
    for (const stick of ["K7A", "K7B"]) await ZqStorage.shared.sendZQ("c-uuid", record(stick));
    await SqliteService.shared.insertLog(new LogReq({ appid: "app", log: "trace" }));
    await platform().files.write("temporary", "-1/seats.txt", "x"); // outdated on any day
    const tasks = { ...housekeepingTasks };
    housekeepingTasks.loadUnsendZCReq = loadUnsendZCReq;
    try {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
      server().setFault("world", { delayMs: 600_000 });
      const took = await onFakeClock(asyncFunc());
      expect(took).toBeGreaterThanOrEqual(15_000); // the first post waited out its limit
      expect(took).toBeLessThan(20_000); // and the pass ended there, not after a second post
    } finally {
      Object.assign(housekeepingTasks, tasks);
    }
    vi.useRealTimers();
    expect(await SqliteService.shared.getLogs()).toEqual([]);
    await vi.waitFor(async () => expect(await platform().files.list("temporary", "")).toEqual([]));
    expect((await getAllZCReqSQL()).map((r) => r.stick)).toEqual(["K7A", "K7B"]);
  });
});

describe("a record the server refuses", () => {
  const refusedMark = async () =>
    (await (await SqliteService.shared.initializeDB()).query("SELECT refused FROM zcode")).map(
      (r) => r.refused,
    );

  it.each([
    [400, "final"],
    [404, "final"],
    [422, "final"],
    [408, "retryable"],
    [429, "retryable"],
    [500, "retryable"],
    [503, "retryable"],
  ])("with status %i is %s", async (status, kind) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const post = vi.spyOn(HTTPHelper, "postZCReq");
    server().setFault("world", { status, body: "{}" });
    await ZqStorage.shared.sendZQ("c-uuid", record("K7A"));
    for (let start = 0; start < 3; start++) await loadUnsendZCReq();
    server().setFault("world", null);
    await loadUnsendZCReq();

    const refusedLines = lines.filter((line) => line.includes("refused"));
    if (kind === "final") {
      expect(post).toHaveBeenCalledTimes(1);
      expect((await getAllZCReqSQL()).map((r) => r.stick)).toEqual(["K7A"]);
      expect(await refusedMark()).toEqual([status]);
      expect(refusedLines).toHaveLength(1);
    } else {
      expect(post).toHaveBeenCalledTimes(5);
      expect(postedSticks()).toEqual(["K7A"]);
      expect(await getAllZCReqSQL()).toEqual([]);
      expect(refusedLines).toEqual([]);
    }
  });
});

describe("a delivered record whose row cannot be deleted", () => {
  afterEach(() => vi.useRealTimers());

  const failDeletes = async () =>
    (await SqliteService.shared.initializeDB()).run(
      "CREATE TRIGGER keepZcode BEFORE DELETE ON zcode BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
    );

  it("is deleted by a later try in the same run when the failure passes", async () => {
    await failDeletes();
    const db = await SqliteService.shared.initializeDB();
    setLogSink((line) => {
      if (line.startsWith("Something went wrong when deleting"))
        void db.run("DROP TRIGGER IF EXISTS keepZcode");
    });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    await onFakeClock(ZqStorage.shared.sendZQ("c-uuid", record("K7A")));
    vi.useRealTimers();
    expect(await getAllZCReqSQL()).toEqual([]);
    await loadUnsendZCReq();
    expect(postedSticks()).toEqual(["K7A"]);
  });

  it("is logged when the delete still fails, and not posted again in this run", async () => {
    await failDeletes();
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    await onFakeClock(ZqStorage.shared.sendZQ("c-uuid", record("K7A")));
    await onFakeClock(loadUnsendZCReq());
    vi.useRealTimers();
    expect(postedSticks()).toEqual(["K7A"]);
    expect(lines.filter((line) => line.includes("delivered but its row could not be deleted"))).toHaveLength(
      1,
    );
  });
});
