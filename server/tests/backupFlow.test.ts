// @vitest-environment node
// The phone's cloud backup (store/backupUtils) against the local API server: every reply case of
// the checksum and the backup, on the real in-memory SQLite store.
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { installFeatures } from "../../src/app/features";
import { eventBus } from "../../src/core/eventBus";
import { globals, isLogin, lastUpdateTime } from "../../src/core/globals";
import { LocalStorage } from "../../src/core/localStorage";
import { setLogSink } from "../../src/core/log";
import { PrefKey } from "../../src/core/prefKeys";
import { StickModel } from "../../src/models/stickModel";
import type { OpenReport } from "../../src/platform/sqlDriver";
import { createNodeSqlDriver } from "../../src/platform/sqlite/nodeDriver";
import { BACKUP_FAILED, backup, checkSum } from "../../src/store/backupUtils";
import { SqliteService } from "../../src/store/sqliteService";
import { getAllStickHistorySQL, insertAllStickHistorySQL } from "../../src/store/stickStorage";
import { resetStoreNotices } from "../../src/store/storeStatus";
import { installTestPlatform } from "../../src/testing/testPlatform";
import type { CloudEntry } from "../cloudBackup";
import { withLocalServer } from "./fixture";

const server = withLocalServer();
const UID = 77;
const NOW_STAMP = /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/;

let logs: string[];
beforeEach(async () => {
  await LocalStorage.shared.setUp();
  globals.deviceUuid = "phone-1";
  isLogin.value = true;
  logs = [];
  setLogSink((line) => logs.push(line));
});

const local = (id: number, stickId: string, at: string) =>
  new StickModel({ id, stickId, stickName: stickId, updatedAt: at, createdAt: at });
const cloud = (id: number, stickId: string, at: string): CloudEntry => ({
  ...local(id, stickId, at).toJson(),
});
const routes = () =>
  server()
    .records()
    .map((r) => r.route);
const bodyOf = (route: string) =>
  server()
    .records()
    .find((r) => r.route === route)?.body as Record<string, unknown>;
const stickIds = (list: { stickId?: unknown }[]) => list.map((e) => String(e.stickId)).sort();
const sentUuids = () =>
  server()
    .records()
    .filter((r) => r.route === "blapi/backup")
    .map((r) => (r.body as { uuid: string }).uuid);

/**
 * A new start of the app with the same preferences: a new connection on a database whose
 * opening reports `report` (a fresh in-memory one, as after a file set aside or without storage).
 */
function restartWithStore(report: Partial<OpenReport>) {
  SqliteService.shared.reset();
  resetStoreNotices();
  installTestPlatform({
    createSqlDriver: () => {
      const driver = createNodeSqlDriver();
      const open = driver.open.bind(driver);
      driver.open = async (file, onWaiting) => ({ ...(await open(file, onWaiting)), ...report });
      return driver;
    },
  });
  installFeatures();
}

const failures = () => {
  const heard: string[] = [];
  onTestFinished(eventBus.onError.listen((text) => heard.push(text)));
  return heard;
};

describe("checkSum and backup", () => {
  it("an empty history sends checksum 0, uploads it as asked and keeps it; the time is stored", async () => {
    await checkSum(UID, "google");
    expect(bodyOf("blapi/checksum")).toEqual({ uid: UID, cloudid: "google", checksum: 0 });
    const upload = bodyOf("blapi/backup");
    expect(Object.keys(upload)).toEqual(["uid", "checksum", "token", "uuid", "historys", "cloudid"]);
    expect(upload).toMatchObject({ uid: UID, checksum: 0, uuid: "phone-1", historys: [], cloudid: "google" });
    expect(lastUpdateTime.value).toMatch(NOW_STAMP);
    expect(LocalStorage.shared.getString(PrefKey.loginLastUpdateTime)).toBe(lastUpdateTime.value);
  });

  it("same 1: no backup, the time unchanged", async () => {
    await checkSum(UID, "google"); // the server now holds this phone's (empty) copy
    await server().clearRecords();
    await server().cloud.seed(UID, []);
    lastUpdateTime.value = "2024/01/01 00:00:00";
    await checkSum(UID, "google");
    expect(routes()).toEqual(["blapi/checksum"]);
    expect(lastUpdateTime.value).toBe("2024/01/01 00:00:00");
    expect([isLogin.value, globals.loginExpired]).toEqual([true, false]); // the login goes on
  });

  it("same -1: the login ends in memory and in the store, and the home page is told; no backup", async () => {
    await server().cloud.expire(UID);
    await checkSum(UID, "google");
    expect(routes()).toEqual(["blapi/checksum"]);
    expect([isLogin.value, LocalStorage.shared.getBool(PrefKey.isLogin), globals.loginExpired]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it("a differing server copy replaces the history whole, with the server's ids; the upload is newest first", async () => {
    await insertAllStickHistorySQL([
      local(1, "K7OLDOLDOLDOLD", "2024/03/01 10:00:00"),
      local(2, "K7NEWNEWNEWNEW", "2024/04/01 10:00:00"),
    ]);
    const theirs = [
      cloud(40, "K9AAAAAAAAAAAA", "2024/05/03 12:00:00"),
      cloud(41, "K9BBBBBBBBBBBB", "2024/05/02 12:00:00"),
      cloud(42, "K9CCCCCCCCCCCC", "2024/05/01 12:00:00"),
    ];
    await server().cloud.seed(UID, theirs);
    await checkSum(UID, "google");
    const sent = (bodyOf("blapi/backup").historys as CloudEntry[]).map((e) => e.stickId);
    expect(sent).toEqual(["K7NEWNEWNEWNEW", "K7OLDOLDOLDOLD"]);
    const restored = await getAllStickHistorySQL();
    const expected = await server().cloud.history(UID);
    expect(restored.map((e) => e.toJson())).toEqual(expected);
    expect(restored.map((e) => e.id)).toEqual([40, 41, 42, 43, 44]);
    expect(lastUpdateTime.value).toMatch(NOW_STAMP);
  });

  it("a checksum beyond a double's precision is written and read exactly, so an equal copy is left alone", async () => {
    // 301 times 9999/12/31 23:59:59 sums above 2^56 to a number no double holds
    const many = Array.from({ length: 301 }, (_, i) => local(i + 1, "K7MANYMANYMANY", "9999/12/31 23:59:59"));
    const exact = 253_402_300_799_000n * 301n;
    expect(BigInt(Number(exact))).not.toBe(exact);
    await insertAllStickHistorySQL(many);
    const replace = vi.spyOn(SqliteService.shared, "replaceAllStickHistory");
    await checkSum(UID, "google"); // no copy yet: uploaded, and the reply's checksum equals ours
    expect(bodyOf("blapi/checksum").checksum).toBe(exact);
    expect(routes()).toEqual(["blapi/checksum", "blapi/backup"]);
    expect(replace).not.toHaveBeenCalled();
    await server().clearRecords();
    await server().cloud.seed(
      UID,
      many.map((e) => e.toJson()),
    );
    await checkSum(UID, "google");
    expect(routes()).toEqual(["blapi/checksum"]); // same 1
  });

  it.each([
    [
      "a refusal",
      () => server().cloud.failBackups({ refuse: true }),
      "back up failed: backup refused (injected fault)",
    ],
    ["status 500", () => server().cloud.failBackups({ status: 500 }), "back up failed no result"],
    [
      "a reply without historys",
      () => server().cloud.failBackups({ body: '{"success":1,"checksum":0}' }),
      "back up failed no result",
    ],
    [
      "a server copy with an unreadable time",
      () =>
        server().cloud.failBackups({
          body: '{"success":1,"checksum":5,"historys":[{"id":1,"stickId":"K7X","updatedAt":"soon"}]}',
        }),
      'back up failed: the server\'s copy is unreadable: RangeError: not a "yyyy/MM/dd HH:mm:ss" time: "soon"',
    ],
    [
      "a server copy the store cannot take",
      async () => {
        await server().cloud.seed(UID, [cloud(40, "K9AAAAAAAAAAAA", "2024/05/03 12:00:00")]);
        const db = await SqliteService.shared.initializeDB();
        await db.run(
          "CREATE TRIGGER full BEFORE INSERT ON History BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
      },
      "back up failed: the server's copy could not be stored",
    ],
  ])("%s: 備份失敗 is shown, stored and announced", async (_name, inject, line) => {
    await insertAllStickHistorySQL([local(1, "K7KEEPKEEPKEEP", "2024/03/01 10:00:00")]);
    await inject();
    const heard = failures();
    await checkSum(UID, "google");
    expect([lastUpdateTime.value, LocalStorage.shared.getString(PrefKey.loginLastUpdateTime)]).toEqual([
      "備份失敗",
      "備份失敗",
    ]);
    expect(heard).toEqual([BACKUP_FAILED]);
    expect(logs).toContain(line);
    expect((await getAllStickHistorySQL()).map((e) => e.stickId)).toEqual(["K7KEEPKEEPKEEP"]);
  });

  it("no checksum reply does nothing; a difference without a token, or an unreadable time, fails the check", async () => {
    server().setFault("world", { down: true });
    await checkSum(UID, "google");
    server().setFault("world", { body: '{"same":0,"msg":"x"}' });
    await expect(checkSum(UID, "google")).rejects.toThrow(/token/);
    server().setFault("world", null);
    expect(lastUpdateTime.value).toBe("");
    await insertAllStickHistorySQL([local(1, "K7BADBADBADBAD", "yesterday")]);
    await expect(checkSum(UID, "google")).rejects.toThrow(RangeError);
    expect(routes()).toEqual([]);
  });

  it.each([-1, 0])("a login with user id %i ends as an expired one, and nothing is sent", async (uid) => {
    await LocalStorage.shared.setBool(PrefKey.isLogin, true);
    await checkSum(uid, "google");
    await expect(backup(uid, "token", "google")).rejects.toThrow(RangeError);
    expect(routes()).toEqual([]);
    expect([isLogin.value, LocalStorage.shared.getBool(PrefKey.isLogin), globals.loginExpired]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it.each([
    [
      "a binding finishing",
      () => SqliteService.shared.insertStickHistory(local(9, "K7MIDMIDMIDMID", "2024/05/04 10:00:00")),
    ],
    [
      "the migration moving the old list",
      async () => {
        await LocalStorage.shared.setStringList(PrefKey.stickHistory, [
          JSON.stringify(local(1, "K7MIDMIDMIDMID", "2024/05/04 10:00:00").toJson()),
        ]);
        await SqliteService.shared.migrateSQL();
      },
    ],
  ])(
    "an entry written by %s during the exchange survives the restore and goes up next",
    async (_name, write) => {
      await insertAllStickHistorySQL([local(1, "K7OLDOLDOLDOLD", "2024/03/01 10:00:00")]);
      await server().cloud.seed(UID, [cloud(40, "K9AAAAAAAAAAAA", "2024/05/03 12:00:00")]);
      let release = () => {};
      server().cloud.failBackups({ until: new Promise<void>((done) => (release = done)) });
      const exchange = checkSum(UID, "google");
      await vi.waitFor(() => expect(routes()).toEqual(["blapi/checksum", "blapi/backup"]));
      await write();
      release();
      await exchange;
      const restored = await getAllStickHistorySQL();
      expect(stickIds(restored)).toEqual(["K7MIDMIDMIDMID", "K7OLDOLDOLDOLD", "K9AAAAAAAAAAAA"]);
      // The server's ids stay; the new entry has one of its own.
      expect(new Set(restored.map((e) => e.id)).size).toBe(3);
      server().cloud.failBackups(null);
      await checkSum(UID, "google");
      expect(stickIds(await server().cloud.history(UID))).toEqual(stickIds(restored));
    },
  );

  it("after a start that set the file aside, the cloud copy survives and comes back; deletions still leave it", async () => {
    await LocalStorage.shared.setString(PrefKey.uuid, "phone-1");
    await insertAllStickHistorySQL([
      local(1, "K7AAAAAAAAAAAA", "2024/03/01 10:00:00"),
      local(2, "K7BBBBBBBBBBBB", "2024/03/02 10:00:00"),
    ]);
    await checkSum(UID, "google"); // the server's copy is this phone's now
    expect(stickIds(await server().cloud.history(UID))).toHaveLength(2);

    restartWithStore({ setAside: "database.db.unreadable-1" });
    await checkSum(UID, "google");
    expect(stickIds(await server().cloud.history(UID))).toEqual(["K7AAAAAAAAAAAA", "K7BBBBBBBBBBBB"]);
    expect(stickIds(await getAllStickHistorySQL())).toEqual(["K7AAAAAAAAAAAA", "K7BBBBBBBBBBBB"]);
    // A new installation from now on, at this start and the next ones.
    const renewed = LocalStorage.shared.getString(PrefKey.uuid);
    expect(sentUuids()).toEqual(["phone-1", renewed]);
    expect(renewed).not.toBe("phone-1");

    // Later, on the sound new file: a deleted entry leaves the cloud copy.
    const [first] = await getAllStickHistorySQL();
    await SqliteService.shared.deleteStickHistory(first);
    await checkSum(UID, "google");
    expect(await server().cloud.history(UID)).toHaveLength(1);
    expect(sentUuids().at(-1)).toBe(renewed);
  });

  it("a store without storage keeps the cloud copy at every start, and brings it back", async () => {
    await server().cloud.seed(UID, [cloud(40, "K9AAAAAAAAAAAA", "2024/05/03 12:00:00")]);
    for (const _start of [1, 2]) {
      restartWithStore({ persistent: false });
      await checkSum(UID, "google");
      expect(stickIds(await getAllStickHistorySQL())).toEqual(["K9AAAAAAAAAAAA"]);
      expect(stickIds(await server().cloud.history(UID))).toEqual(["K9AAAAAAAAAAAA"]);
    }
    expect(new Set([...sentUuids(), "phone-1"]).size).toBe(3);
  });
});
