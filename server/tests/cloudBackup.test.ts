// @vitest-environment node
// The cloud backup routes as a phone speaks to them: DES envelopes in, exact integers both ways.
import { describe, expect, it } from "vitest";
import { parseJsonExact, stringifyJsonExact } from "../../src/models/exactJson";
import { sealEnvelope } from "../../src/store/desEnvelope";
import type { CloudEntry } from "../cloudBackup";
import { DEMO_UID } from "../cloudSample";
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
    expect((await call("checksum", { uid: 5, checksum: 1 }, server().chinaApi)).body.same).toBe(0);
  });

  it("merges an upload into a copy made elsewhere, and lets the device that made a copy replace it", async () => {
    const theirs = [
      entry(7, "K7BBBBBBBBBBBB", "2024/05/02 10:00:00"),
      entry(8, "K9CCCCCCCCCCCC", "2024/05/01 09:00:00"),
    ];
    await server().cloud.seed(6, theirs);
    const { body: check } = await call("checksum", { uid: 6, checksum: 0 });
    const mine = [entry(1, "K7DDDDDDDDDDDD", "2024/05/03 12:00:00"), { ...theirs[1], id: 2 }];
    const merged = await call("backup", {
      uid: 6,
      checksum: 0,
      token: check.token,
      uuid: "phone-1",
      historys: mine,
    });
    // The server's ids stay; the new entry gets the next free one.
    expect((merged.body.historys as CloudEntry[]).map((e) => [e.id, e.stickId])).toEqual([
      [9, "K7DDDDDDDDDDDD"],
      [7, "K7BBBBBBBBBBBB"],
      [8, "K9CCCCCCCCCCCC"],
    ]);
    // Now this phone's copy: what it sends next replaces it (a deleted entry stays deleted).
    const { body: again } = await call("checksum", { uid: 6, checksum: 1 });
    const kept = [entry(9, "K7DDDDDDDDDDDD", "2024/05/03 12:00:00")];
    const replaced = await call("backup", {
      uid: 6,
      checksum: 1,
      token: again.token,
      uuid: "phone-1",
      historys: kept,
    });
    expect(replaced.body.historys).toEqual(kept);
    expect(await server().cloud.history(6)).toEqual(kept);
  });

  it("compares checksums exactly, beyond a double's precision", async () => {
    const many = Array.from({ length: 301 }, (_, i) => entry(i + 1, "K7EEEEEEEEEEEE", "9999/12/31 23:59:59"));
    await server().cloud.seed(7, many);
    const exact = ms("9999/12/31 23:59:59") * 301n;
    expect((await call("checksum", { uid: 7, checksum: exact })).body.same).toBe(1);
    expect((await call("checksum", { uid: 7, checksum: exact + 8n })).body.same).toBe(0);
    expect(server().records().at(-1)?.body).toMatchObject({ checksum: exact + 8n });
  });

  it("answers -1 once the login has ended, and refuses its backups", async () => {
    await server().cloud.expire(DEMO_UID);
    expect((await call("checksum", { uid: DEMO_UID, checksum: 0 })).body).toMatchObject({ same: -1 });
    expect((await call("backup", { uid: DEMO_UID, token: "", historys: [] })).body.success).toBe(0);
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
});
