// @vitest-environment node
// The cloud backup routes as a phone speaks to them: DES envelopes in, exact integers both ways.
import { describe, expect, it } from "vitest";
import { parseJsonExact, stringifyJsonExact } from "../../src/models/exactJson";
import { sealEnvelope } from "../../src/store/desEnvelope";
import type { CloudEntry } from "../cloudBackup";
import { DEMO_CLOUD, DEMO_UID } from "../cloudSample";
import { MAX_BACKUP_BYTES } from "../index";
import { withLocalServer } from "./fixture";

const server = withLocalServer();

async function call(path: string, json: object, api = server().worldApi) {
  const response = await fetch(`${api}/blapi/${path}`, {
    method: "POST",
    headers: { "Content-type": "application/json" },
    body: sealEnvelope(stringifyJsonExact(json)),
  });
  return { status: response.status, body: parseJsonExact(await response.text()) as Record<string, unknown> };
}

const entry = (id: number, stickId: string, at: string): CloudEntry => ({
  id,
  stickId,
  createdAt: at,
  updatedAt: at,
});
const ms = (at: string) => BigInt(Date.parse(`${at.replaceAll("/", "-").replace(" ", "T")}Z`));

/** A checksum call for the account, then a backup of `historys` from device `uuid`. */
async function backUp(account: { uid: number; cloudid: string }, uuid: string, historys: CloudEntry[]) {
  const { body: check } = await call("checksum", { ...account, checksum: 0 });
  return call("backup", { ...account, checksum: 0, token: check.token, uuid, historys });
}

/** One binding of the stick K7SAMESAMESAME, whose every binding carries the stick's createdAt. */
const binding = (id: number, seat: string, at: string): CloudEntry => ({
  ...entry(id, "K7SAMESAMESAME", "2024/01/01 09:00:00"),
  bindEventDate: at.slice(0, 16),
  bindEventName: "Lumeno Live TPE",
  seat,
  updatedAt: at,
});

describe("cloud backup routes", () => {
  it("answers same 0 with a token until a copy has the phone's checksum, then 1", async () => {
    const first = await call("checksum", { uid: 5, cloudid: "g", checksum: 0 });
    expect(first.body).toMatchObject({ same: 0 });
    expect(first.body.token).toMatch(/\w{8}/);
    const mine = [entry(1, "K7AAAAAAAAAAAA", "2024/05/01 08:00:00")];
    const up = await call("backup", {
      uid: 5,
      checksum: 0,
      token: first.body.token,
      uuid: "phone-1",
      historys: mine,
      cloudid: "g",
    });
    expect(up.body).toEqual({
      success: 1,
      checksum: Number(ms("2024/05/01 08:00:00")),
      historys: mine,
      msg: "ok",
    });
    expect(
      (await call("checksum", { uid: 5, cloudid: "g", checksum: ms("2024/05/01 08:00:00") })).body.same,
    ).toBe(1);
    // The China API keeps the same accounts.
    expect((await call("checksum", { uid: 5, cloudid: "g", checksum: 1 }, server().chinaApi)).body.same).toBe(
      0,
    );
  });

  it("merges an upload into a copy made elsewhere, and lets the device that made a copy replace it", async () => {
    const theirs = [
      entry(7, "K7BBBBBBBBBBBB", "2024/05/02 10:00:00"),
      entry(8, "K9CCCCCCCCCCCC", "2024/05/01 09:00:00"),
    ];
    await server().cloud.seed(6, theirs);
    const { body: check } = await call("checksum", { uid: 6, cloudid: "google", checksum: 0 });
    const mine = [entry(1, "K7DDDDDDDDDDDD", "2024/05/03 12:00:00"), { ...theirs[1], id: 2 }];
    const merged = await call("backup", {
      uid: 6,
      checksum: 0,
      token: check.token,
      uuid: "phone-1",
      historys: mine,
      cloudid: "google",
    });
    // The server's ids stay; the new entry gets the next free one.
    expect((merged.body.historys as CloudEntry[]).map((e) => [e.id, e.stickId])).toEqual([
      [9, "K7DDDDDDDDDDDD"],
      [7, "K7BBBBBBBBBBBB"],
      [8, "K9CCCCCCCCCCCC"],
    ]);
    // Now this phone's copy: what it sends next replaces it (a deleted entry stays deleted).
    const { body: again } = await call("checksum", { uid: 6, cloudid: "google", checksum: 1 });
    const kept = [entry(9, "K7DDDDDDDDDDDD", "2024/05/03 12:00:00")];
    const replaced = await call("backup", {
      uid: 6,
      checksum: 1,
      token: again.token,
      uuid: "phone-1",
      historys: kept,
      cloudid: "google",
    });
    expect(replaced.body.historys).toEqual(kept);
    expect(await server().cloud.history(6)).toEqual(kept);
  });

  it("compares checksums exactly, beyond a double's precision", async () => {
    const many = Array.from({ length: 301 }, (_, i) => entry(i + 1, "K7EEEEEEEEEEEE", "9999/12/31 23:59:59"));
    await server().cloud.seed(7, many);
    const exact = ms("9999/12/31 23:59:59") * 301n;
    expect((await call("checksum", { uid: 7, cloudid: "google", checksum: exact })).body.same).toBe(1);
    expect((await call("checksum", { uid: 7, cloudid: "google", checksum: exact + 8n })).body.same).toBe(0);
    expect(server().records().at(-1)?.body).toMatchObject({ checksum: exact + 8n });
  });

  it("answers -1 once the login has ended, and refuses its backups", async () => {
    await server().cloud.expire(DEMO_UID);
    const demo = { uid: DEMO_UID, cloudid: DEMO_CLOUD };
    expect((await call("checksum", { ...demo, checksum: 0 })).body).toMatchObject({ same: -1 });
    expect((await call("backup", { ...demo, token: "", historys: [] })).body.success).toBe(0);
    expect(await server().cloud.history(DEMO_UID)).toEqual([]);
  });

  it.each([
    ["a forged token", { token: "forged", historys: [] }, "invalid token"],
    ["no history list", { historys: { a: 1 } }, "must be a list"],
    ["an entry without a readable time", { historys: [{ id: 1, updatedAt: "yesterday" }] }, "yyyy/MM/dd"],
  ])("refuses a backup with %s", async (_name, fields, msg) => {
    const { body: check } = await call("checksum", { uid: 8, checksum: 0 });
    const { body } = await call("backup", { uid: 8, checksum: 0, token: check.token, ...fields });
    expect(body.success).toBe(0);
    expect(String(body.msg)).toContain(msg);
  });

  it("fails backups as injected, and refuses what is no envelope of an object", async () => {
    const { body: check } = await call("checksum", { uid: 9, checksum: 0 });
    server().cloud.failBackups({ refuse: true });
    expect((await call("backup", { uid: 9, token: check.token, historys: [] })).body.success).toBe(0);
    server().cloud.failBackups({ status: 503 });
    expect((await call("backup", { uid: 9, token: check.token, historys: [] })).status).toBe(503);
    server().cloud.failBackups(null);
    expect((await call("backup", { uid: 9, token: check.token, historys: [] })).body.success).toBe(1);
    const plain = await fetch(`${server().worldApi}/blapi/checksum`, { method: "POST", body: '{"uid":9}' });
    expect(plain.status).toBe(400);
    expect((await call("checksum", { uid: "9", checksum: 0 })).status).toBe(400);
  });

  it.each([
    ["-1 (a login without a stored id)", -1],
    ["0", 0],
    ["a fraction", 2.5],
    ["a text", "12"],
    ["none", undefined],
  ])("refuses the uid %s on both routes, and keeps no account for it", async (_name, uid) => {
    const checked = await call("checksum", { uid, cloudid: "google", checksum: 0 });
    expect(checked.status).toBe(400);
    const backedUp = await call("backup", {
      uid,
      cloudid: "google",
      token: "",
      historys: [entry(1, "K7X", "2024/05/01 08:00:00")],
    });
    expect(backedUp.status).toBe(400);
    if (typeof uid === "number") expect(await server().cloud.history(uid)).toEqual([]);
  });

  it("keeps one copy per cloud and user id", async () => {
    const mine = [entry(1, "K7GGGGGGGGGGGG", "2024/05/01 08:00:00")];
    expect((await backUp({ uid: 12, cloudid: "google" }, "phone-1", mine)).body.success).toBe(1);
    const other = await backUp({ uid: 12, cloudid: "wechat" }, "phone-2", []);
    expect(other.body).toMatchObject({ success: 1, historys: [] });
    expect(await server().cloud.history(12, "google")).toEqual(mine);
    expect(await server().cloud.history(12, "wechat")).toEqual([]);
    expect(await server().cloud.history(13, "google")).toEqual([]);
  });

  it("tells apart the bindings of one stick by date, event and seat, so a merge keeps them all", async () => {
    const phoneA = [
      binding(1, "A區 1號", "2024/05/01 19:00:00"),
      binding(2, "A區 2號", "2024/06/01 19:00:00"),
      binding(3, "B區 3號", "2024/07/01 19:00:00"),
    ];
    await server().cloud.seed(14, phoneA);
    // Phone B has the first binding as well, one of its own, and the first one bound again later.
    const phoneB = [
      { ...phoneA[0], id: 1 },
      binding(2, "C區 9號", "2024/08/01 19:00:00"),
      { ...binding(3, "A區 1號", "2024/09/01 19:00:00"), bindEventDate: "2024/09/01 19:00" },
    ];
    const merged = await backUp({ uid: 14, cloudid: "google" }, "phone-b", phoneB);
    const seats = (list: CloudEntry[]) => list.map((e) => `${e.bindEventDate} ${e.seat}`).sort();
    const expected = [
      "2024/05/01 19:00 A區 1號",
      "2024/06/01 19:00 A區 2號",
      "2024/07/01 19:00 B區 3號",
      "2024/08/01 19:00 C區 9號",
      "2024/09/01 19:00 A區 1號",
    ];
    expect(seats(merged.body.historys as CloudEntry[])).toEqual(expected);
    expect(seats(await server().cloud.history(14))).toEqual(expected);
  });

  it("reads the years 0000 to 0099 as written", async () => {
    await server().cloud.seed(15, [entry(1, "K7YYYYYYYYYYYY", "0050/06/01 00:00:00")]);
    const asWritten = BigInt(Date.parse("0050-06-01T00:00:00Z"));
    const at1950 = BigInt(Date.parse("1950-06-01T00:00:00Z"));
    expect((await call("checksum", { uid: 15, cloudid: "google", checksum: at1950 })).body.same).toBe(0);
    expect((await call("checksum", { uid: 15, cloudid: "google", checksum: asWritten })).body.same).toBe(1);
    const leapDay = [entry(1, "K7YYYYYYYYYYYY", "0000/02/29 12:00:00")];
    expect((await backUp({ uid: 16, cloudid: "google" }, "phone-1", leapDay)).body).toMatchObject({
      success: 1,
      checksum: Date.parse("0000-02-29T12:00:00Z"),
    });
  });

  it("takes a backup of 20,000 entries with long names, and refuses a body above its limit", async () => {
    const long = (i: number): CloudEntry => ({
      ...entry(i, "K7A1B2C3D4E5F6", "2025/05/01 19:30:00"),
      stickName: "米娜的應援棒米娜的應援棒米娜的應援棒米娜的",
      bindEventName: "Lumeno Live Tour 2025 台北小巨蛋 夏日限定特別公演 第二場 TPE",
      seat: `搖滾A區 第12排 第${i}號`,
    });
    const many = Array.from({ length: 20_000 }, (_, i) => long(i + 1));
    const reply = await backUp({ uid: 17, cloudid: "google" }, "phone-1", many);
    expect([reply.status, reply.body.success, (reply.body.historys as CloudEntry[]).length]).toEqual([
      200, 1, 20_000,
    ]);
    const tooLarge = await fetch(`${server().worldApi}/blapi/backup`, {
      method: "POST",
      body: "0".repeat(MAX_BACKUP_BYTES + 2),
    });
    expect(tooLarge.status).toBe(413);
  }, 60_000);
});
