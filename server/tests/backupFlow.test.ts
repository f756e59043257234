// @vitest-environment node
// The phone's cloud backup (store/backupUtils) against the local API server: every reply case of
// the checksum and the backup, on the real in-memory SQLite store.
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { eventBus } from "../../src/core/eventBus";
import { globals, isLogin, lastUpdateTime } from "../../src/core/globals";
import { LocalStorage } from "../../src/core/localStorage";
import { setLogSink } from "../../src/core/log";
import { PrefKey } from "../../src/core/prefKeys";
import { StickModel } from "../../src/models/stickModel";
import { BACKUP_FAILED, checkSum } from "../../src/store/backupUtils";
import { SqliteService } from "../../src/store/sqliteService";
import { getAllStickHistorySQL, insertAllStickHistorySQL } from "../../src/store/stickStorage";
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
  ])("%s: 備份失敗 is shown, stored and announced", async (_name, inject, line) => {
    await insertAllStickHistorySQL([local(1, "K7KEEPKEEPKEEP", "2024/03/01 10:00:00")]);
    inject();
    const heard = failures();
    await checkSum(UID, "google");
    expect([lastUpdateTime.value, LocalStorage.shared.getString(PrefKey.loginLastUpdateTime)]).toEqual([
      BACKUP_FAILED,
      BACKUP_FAILED,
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
});
