/*
 * Runs binding records through their delivery on a working store and checks what is posted, what
 * stays kept and what is dropped. `HTTPHelper.postZCReq` is mocked, so a test chooses the server's
 * answer and its moment, then reads the result back from the old preference list and the `zcode`
 * table. The stores are shared singletons and are prepared before each test; the tests in which
 * the database engine dies install a platform of their own and reset the store first. The last
 * group checks how a record is filled in.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { PrefKey } from "../core/prefKeys";
import { ConcertRes, Sessions } from "../models/concertRes";
import { StickModel } from "../models/stickModel";
import { ZcodeReq } from "../models/zcodeReq";
import type { ChannelSqlDriver } from "../platform/sqlite/channelDriver";
import { createMemoryEngine, createNodeSqlDriver } from "../platform/sqlite/nodeDriver";
import { SqlError } from "../platform/sqlite/protocol";
import { HTTPHelper, type RecordAnswer } from "../store/httpHelper";
import { SqliteService } from "../store/sqliteService";
import { installTestPlatform } from "../testing/testPlatform";
import { bindingRecord, recordTime } from "./bindingRecord";
import {
  addZCReqSQL,
  deliverKept,
  getAllZCReq,
  getAllZCReqSQL,
  loadUnsendZCReq,
  removeAllZCReq,
  removeZCReq,
  saveAllZCReq,
} from "./zcodeStorage";
import { ZqStorage } from "./zqStorage";

/**
 * Names session, stick and concert, so `isComplete` accepts it; `extra` is spread last and can
 * override them.
 */
const record = (stick: string, extra: Partial<ZcodeReq> = {}) =>
  new ZcodeReq({ stick, concertId: "c-uuid", sessionId: "2026-12-20 19:30", success: 1, msg: "", ...extra });

/** Answers the posts in turn (the last answer repeats) and lists the sticks posted. */
function answerPosts(...answers: (RecordAnswer | Error)[]) {
  const posted: { collection: string; stick: string | undefined }[] = [];
  vi.spyOn(HTTPHelper, "postZCReq").mockImplementation(async (collection, r) => {
    posted.push({ collection, stick: (r as ZcodeReq).stick });
    // The post is already in the list here, so its length counts from 1: with two answers, posts
    // 1, 2 and 3 read indexes 0, 1 and 1.
    const answer = answers[Math.min(posted.length, answers.length) - 1];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return posted;
}

const delivered: RecordAnswer = { outcome: "delivered", status: 201 };
const keptSticks = async () => (await getAllZCReqSQL()).map((r) => r.stick);
const oldSticks = () => getAllZCReq().map((r) => r.stick);

beforeEach(async () => {
  await LocalStorage.shared.setUp();
  await SqliteService.shared.migrateSQL();
});

describe("the old list", () => {
  it.each([
    ["the same stick, concert and session", {}, []],
    ["another stick", { stick: "K7B" }, ["K7A", "K7A"]],
    ["another concert", { concertId: "other" }, ["K7A", "K7A"]],
    ["another session", { sessionId: "2026-12-21 19:30" }, ["K7A", "K7A"]],
  ])("loses its records of one stick, concert and session by removing %s", async (_name, extra, left) => {
    await saveAllZCReq([record("K7A"), record("K7A", { msg: "second try" })]);
    // `success: 0` differs from the saved 1, and the two saved records differ in `msg`: neither
    // field plays a part in the match, so the first case has to remove both.
    await removeZCReq(record("K7A", { success: 0, ...extra }));
    expect(oldSticks()).toEqual(left);
  });

  it("keeps unreadable entries when a record is removed, and is emptied as a whole", async () => {
    await saveAllZCReq([record("K7A")]);
    // Written past `saveAllZCReq`, which stores only serialised records. `removeZCReq` pairs
    // stored texts with decoded records by index and keeps a text whose record is undefined, so
    // index 0 must survive while index 1 goes.
    await LocalStorage.shared.setStringList(PrefKey.savedZCList, [
      "not json",
      ...LocalStorage.shared.getStringList(PrefKey.savedZCList),
    ]);
    await removeZCReq(record("K7A"));
    expect(LocalStorage.shared.getStringList(PrefKey.savedZCList)).toEqual(["not json"]);
    await removeAllZCReq();
    expect(LocalStorage.shared.getStringList(PrefKey.savedZCList)).toEqual([]);
  });
});

describe("the retry pass over the old list", () => {
  it("moves a refused record into the table, marked so that it is never posted again", async () => {
    await saveAllZCReq([record("K7A", { id: 41 })]);
    const posted = answerPosts({ outcome: "refused", status: 422 });
    await loadUnsendZCReq();
    expect(oldSticks()).toEqual([]);
    const [kept] = await getAllZCReqSQL();
    expect(kept).toMatchObject({ stick: "K7A", concertId: "c-uuid" });
    // `keepRefused` clears the id before the insert, so the table numbers the row itself and 41
    // cannot clash with a row already there.
    expect(kept.id).not.toBe(41);
    // The same pass reads the unsent rows after finishing the old list; a row left unmarked would
    // be posted a second time within it.
    expect(await SqliteService.shared.getUnsentZcodes()).toEqual([]);
    expect(posted).toEqual([{ collection: "c-uuid", stick: "K7A" }]);
  });

  it("keeps a record the server asks to send later and goes on with the next", async () => {
    await saveAllZCReq([record("K7A"), record("K7B")]);
    // The list is walked from its end, so the 503 falls to K7B and the delivery to K7A.
    const posted = answerPosts({ outcome: "retry", status: 503 }, delivered);
    await loadUnsendZCReq();
    expect(posted.map((p) => p.stick)).toEqual(["K7B", "K7A"]);
    expect(oldSticks()).toEqual(["K7B"]);
    expect(await keptSticks()).toEqual([]);
  });

  it("stops at a post without an answer: the rest of the list and the kept rows wait", async () => {
    await saveAllZCReq([record("K7A"), record("K7B")]);
    await addZCReqSQL(record("K7ROW"));
    const posted = answerPosts({ outcome: "timedOut" });
    await loadUnsendZCReq();
    // A "timedOut" answer returns before the removal and before the table is read, so K7A and
    // K7ROW are not posted. The stored order is untouched because the reversal works on a decoded
    // copy.
    expect(posted.map((p) => p.stick)).toEqual(["K7B"]);
    expect(oldSticks()).toEqual(["K7A", "K7B"]);
    expect(await keptSticks()).toEqual(["K7ROW"]);
  });

  it("posts an old record without concert to the empty collection", async () => {
    // The table would not keep a record without session and concert, but the old list has no such
    // condition. Removal still matches, since both sides are decoded from the same stored text and
    // agree on the absent fields.
    await saveAllZCReq([new ZcodeReq({ stick: "K7A" })]);
    const posted = answerPosts(delivered);
    await loadUnsendZCReq();
    expect(posted).toEqual([{ collection: "", stick: "K7A" }]);
    expect(oldSticks()).toEqual([]);
  });
});

describe("a kept row", () => {
  it("is skipped when it is gone, and posted to its own concert otherwise", async () => {
    const posted = answerPosts(delivered);
    expect(await deliverKept(999)).toBe("skipped");
    const id = (await addZCReqSQL(record("K7A", { concertId: "c-2" }))) as number;
    expect(await deliverKept(id)).toBe("delivered");
    expect(posted).toEqual([{ collection: "c-2", stick: "K7A" }]);
    expect(await deliverKept(id)).toBe("skipped");
  });

  it("is deleted at once once delivered, or tried again after 1 s while its delete fails", async () => {
    answerPosts(delivered);
    const first = (await addZCReqSQL(record("K7A"))) as number;
    const second = (await addZCReqSQL(record("K7B"))) as number;
    // Only `setTimeout` is faked, which is what the pause between deletes uses; other timer
    // functions keep running.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      expect(await deliverKept(first)).toBe("delivered");
      const deletes = vi.spyOn(SqliteService.shared, "deleteZcode");
      // One failed delete; the spy then passes calls on to the store's own method, so the second
      // attempt removes the row.
      deletes.mockResolvedValueOnce(false);
      let done = false;
      const delivery = deliverKept(second).then(() => (done = true));
      // 999 ms plus 1 ms pins the first pause at 1,000 ms; the 5,000 ms pause is not reached.
      await vi.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await delivery;
      expect(deletes.mock.calls).toEqual([[String(second)], [String(second)]]);
    } finally {
      vi.useRealTimers();
    }
    expect(await keptSticks()).toEqual([]);
  });

  it("is skipped while its own post is under way", async () => {
    let answer = (_: RecordAnswer) => {};
    vi.spyOn(HTTPHelper, "postZCReq").mockImplementation(
      () => new Promise<RecordAnswer>((resolve) => (answer = resolve)),
    );
    const id = (await addZCReqSQL(record("K7A"))) as number;
    const first = deliverKept(id);
    // `deliverKept` takes its claim only after awaiting the database file, so a second call made
    // at once could race it. The post starts after the claim, and from then on `answer` holds the
    // resolver.
    await vi.waitFor(() => expect(HTTPHelper.postZCReq).toHaveBeenCalledTimes(1));
    expect(await deliverKept(id)).toBe("skipped");
    answer(delivered);
    expect(await first).toBe("delivered");
    expect(await keptSticks()).toEqual([]);
  });
});

describe("a store that opens again", () => {
  /** Every driver the store makes works on the one database, as the worker's file would. */
  function driversOnOneFile(): ChannelSqlDriver[] {
    const file = createMemoryEngine();
    const drivers: ChannelSqlDriver[] = [];
    installTestPlatform({
      createSqlDriver: () => {
        drivers.push(createNodeSqlDriver(file));
        return drivers.at(-1)!;
      },
    });
    return drivers;
  }

  it("keeps the claims on rows: a record posted while the engine died is not posted again", async () => {
    const drivers = driversOnOneFile();
    // `beforeEach` has already opened the store; the reset makes it ask the newly installed
    // platform for a driver.
    SqliteService.shared.reset();
    await SqliteService.shared.migrateSQL();
    const answers: ((answer: RecordAnswer) => void)[] = [];
    const posted: string[] = [];
    vi.spyOn(HTTPHelper, "postZCReq").mockImplementation((_collection, r) => {
      posted.push((r as ZcodeReq).stick ?? "");
      return new Promise<RecordAnswer>((resolve) => answers.push(resolve));
    });
    const sending = ZqStorage.shared.sendZQ("c-uuid", record("K7A"));
    await vi.waitFor(() => expect(posted).toEqual(["K7A"]));

    drivers[0].fail(new SqlError("The SQLite worker has stopped"));
    // the next shell's retry pass, on the store opened again, while the first post is slow
    let passEnded = false;
    // With nothing in the old list, the pass goes on to the table, where K7A is still unsent; only
    // the claim tells it that a post is running.
    const pass = loadUnsendZCReq().finally(() => (passEnded = true));
    // A second post would stay unanswered and keep the pass from ending, so its appearance also
    // ends the wait and the expectations below can report it.
    await vi.waitFor(() => expect(passEnded || posted.length > 1).toBe(true));
    for (const answer of answers) answer(delivered);
    await Promise.all([sending, pass]);
    expect(drivers).toHaveLength(2);
    expect(posted).toEqual(["K7A"]);
    expect(await keptSticks()).toEqual([]);
  });

  it("leaves a new file's row of the same id alone when a post from before it is answered", async () => {
    let answer = (_: RecordAnswer) => {};
    vi.spyOn(HTTPHelper, "postZCReq").mockImplementationOnce(
      () => new Promise<RecordAnswer>((resolve) => (answer = resolve)),
    );
    const drivers: ChannelSqlDriver[] = [];
    installTestPlatform({
      createSqlDriver: () => {
        drivers.push(createNodeSqlDriver()); // in memory: a new database at each opening
        return drivers.at(-1)!;
      },
    });
    SqliteService.shared.reset();
    await SqliteService.shared.migrateSQL();
    const first = deliverKept((await addZCReqSQL(record("K7A"))) as number);
    await vi.waitFor(() => expect(HTTPHelper.postZCReq).toHaveBeenCalledTimes(1));
    drivers[0].fail(new SqlError("The SQLite worker has stopped"));
    await SqliteService.shared.migrateSQL();
    // The new database counts from 1 again, so K7B gets the id that the pending post still holds.
    // `deliverKept` compares the database file from before and after the post and leaves the row
    // alone when they differ; going by the id alone, it would delete K7B.
    expect(await addZCReqSQL(record("K7B"))).toBe(1);
    answer(delivered);
    expect(await first).toBe("delivered");
    expect(await keptSticks()).toEqual(["K7B"]);
  });
});

describe("sendZQ", () => {
  it("posts once and drops a record that cannot be kept, and never fails", async () => {
    const posted = answerPosts(new Error("offline"));
    // Has only a stick, so `addZCReqSQL` answers undefined and the record is posted directly,
    // without a row; `sendZQ` catches the rejection.
    await expect(ZqStorage.shared.sendZQ("c-uuid", new ZcodeReq({ stick: "K7A" }))).resolves.toBeUndefined();
    expect(posted).toEqual([{ collection: "c-uuid", stick: "K7A" }]);
    expect(await keptSticks()).toEqual([]);
  });

  it("still posts a record when the table cannot keep it", async () => {
    vi.spyOn(SqliteService.shared, "insertZcode").mockRejectedValue(new Error("disk full"));
    const posted = answerPosts(new Error("offline"));
    await expect(ZqStorage.shared.sendZQ("c-uuid", record("K7A"))).resolves.toBeUndefined();
    expect(posted).toEqual([{ collection: "c-uuid", stick: "K7A" }]);
  });

  it("keeps a record whose post fails for the next start", async () => {
    // The rejection leaves `deliverKept` before the row is settled: no delete and no mark, only
    // the claim is released.
    answerPosts(new Error("offline"));
    await ZqStorage.shared.sendZQ("c-uuid", record("K7A"));
    expect(await keptSticks()).toEqual(["K7A"]);
  });
});

describe("the binding record", () => {
  const seat = { recognised: true, area: "7", line: "10", seat: "5" };
  const session = new Sessions({ event_time: "2026-12-20 19:30" });

  it("fills what the concert, the phone or the stick leave out with empty texts", () => {
    globals.androidInfo = undefined;
    globals.pushToken = undefined as unknown as string;
    const r = bindingRecord({ concert: new ConcertRes({}), session, seat, stick: "K7A", saved: undefined });
    expect(r).toMatchObject({ concertId: "", deviceinfo: "", pushToken: "", concertInfo: "", nickname: "" });
    expect(r.toJson()).toMatchObject({ concertno: null, stick_type: "-", success: 1, msg: "" });
  });

  it("carries the push token, the concert's own return address and a failure's reason", () => {
    globals.pushToken = "tok-1";
    // `concertno` 0 is falsy but still a number the concert has, so `concertInfo` must read "0"
    // and not be empty.
    const concert = new ConcertRes({
      concertno: 0,
      file_uuid: "c-uuid",
      return_url: "https://bind.tour.example",
    });
    const saved = new StickModel({ stickId: "K7A", stickName: "Mine" });
    const r = bindingRecord({ concert, session, seat, stick: "K7A", saved, failure: "timeout" });
    expect(r).toMatchObject({
      pushToken: "tok-1",
      domain: "https://bind.tour.example",
      concertInfo: "0",
      nickname: "Mine",
      success: 0,
      msg: "timeout",
    });
  });

  it("writes the UTC time with milliseconds", () => {
    // Months count from 0, so 0 is January; 60 ms has to be padded to `.060`, and a blank stands
    // where the ISO format has a "T".
    expect(recordTime(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 60)))).toBe("2026-01-02 03:04:05.060Z");
  });
});
