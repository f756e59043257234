// @vitest-environment node
import { describe, expect, it } from "vitest";
import { sealEnvelope } from "../src/store/desEnvelope";
import { MAX_REQUEST_BYTES } from "./index";
import { LARGE_AREA } from "./seatFiles";
import { withLocalServer } from "./tests/fixture";

const server = withLocalServer();
const post = (api: string, path: string, body: string) => fetch(`${api}/${path}`, { method: "POST", body });

describe("local content server", () => {
  it("serves the same documents from both mirrors, the S3 one under its prefix", async () => {
    const s3 = await fetch(`http://${server().s3Host}/data/app_info_v2.json?1`).then((r) => r.json());
    const cos = await fetch(`http://${server().cosHost}/data/app_info_v2.json`).then((r) => r.json());
    expect(server().s3Host).toContain("amazon");
    expect(s3.appver).toEqual(
      cos.appver.map((a: { appType: string }, i: number) => (i === 0 ? a : s3.appver[1])),
    );
    expect(s3.mainimg[0]).toBe(`http://${server().s3Host}/data/mainimg/banner_main.png`);
    const picture = await fetch(cos.mainimg[0]);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);
    const unprefixed = await fetch(
      `http://${server().s3Host.replace("/lumeno-amazon-s3", "")}/data/app_info_v2.json`,
    );
    expect(unprefixed.status).toBe(404);
  });

  it("lets the app's origins read, and no other", async () => {
    const origin = async (o: string) =>
      (
        await fetch(`http://${server().cosHost}/data/app_info_v2.json`, { headers: { Origin: o } })
      ).headers.get("access-control-allow-origin");
    expect(await origin("http://127.0.0.1:5173")).toBe("http://127.0.0.1:5173");
    expect(await origin("capacitor://localhost")).toBe("capacitor://localhost");
    expect(await origin("https://evil.example")).toBeNull();
  });

  it("keeps a backup across checksum and backup calls, and refuses what is no envelope", async () => {
    const api = server().chinaApi;
    const call = async (path: string, json: object) =>
      (await post(api, path, sealEnvelope(JSON.stringify(json)))).json();
    const first = await call("blapi/checksum", { uid: 9, cloudid: "g", checksum: 42 });
    expect(first.same).toBe(0);
    const history = [{ id: 1, stickId: "K7AABBCCDDEEFF", updatedAt: "1970/01/01 00:00:00" }];
    const backup = await call("blapi/backup", {
      uid: 9,
      checksum: 0,
      token: first.token,
      historys: history,
      cloudid: "g",
    });
    expect(backup).toMatchObject({ success: 1, checksum: 0, historys: history });
    expect((await call("blapi/checksum", { uid: 9, cloudid: "g", checksum: 0 })).same).toBe(1);
    expect(
      (await call("blapi/backup", { uid: 9, cloudid: "g", token: "forged", historys: [] })).success,
    ).toBe(0);
    expect((await post(api, "blapi/checksum", '{"uid":9}')).status).toBe(400);

    const records = await fetch(`${api}/__records`).then((r) => r.json());
    expect(records.map((r: { route: string }) => r.route)).toEqual([
      "blapi/checksum",
      "blapi/backup",
      "blapi/checksum",
      "blapi/backup",
    ]);
  });

  it("refuses a request body above 1 MB, and keeps nothing of it", async () => {
    const api = server().worldApi;
    const record = (padding: number) => JSON.stringify({ stick: "K7AABBCCDDEEFF", msg: "x".repeat(padding) });
    const big = await post(api, "collections/c-1/docs", record(MAX_REQUEST_BYTES));
    expect(big.status).toBe(413);
    expect((await post(api, "collections/c-1/docs", record(1000))).status).toBe(200);
    const records = await fetch(`${api}/__records`).then((r) => r.json());
    expect(records).toHaveLength(1);
  });
});

describe("range requests of the mirrors", () => {
  const seatFile = () => `http://${server().cosHost}/data/seats/S1/area_${LARGE_AREA.part_num}.txt`;

  it.each([
    ["bytes=100-", 206, (n: number) => `bytes 100-${n - 1}/${n}`, (whole: string) => whole.slice(100)],
    ["bytes=0-9", 206, (n: number) => `bytes 0-9/${n}`, (whole: string) => whole.slice(0, 10)],
    ["bytes=-5", 206, (n: number) => `bytes ${n - 5}-${n - 1}/${n}`, (whole: string) => whole.slice(-5)],
    ["bytes=99999999-", 416, (n: number) => `bytes */${n}`, () => ""],
    ["bytes=0-9,20-29", 200, () => null, (whole: string) => whole],
    ["pages=1-", 200, () => null, (whole: string) => whole],
  ])("answers %s with %i", async (range, status, contentRange, part) => {
    const whole = await (await fetch(seatFile())).text();
    const size = new TextEncoder().encode(whole).byteLength;
    const answer = await fetch(seatFile(), { headers: { Range: range, Origin: "http://127.0.0.1:5173" } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-range")).toBe(contentRange(size));
    expect(await answer.text()).toBe(part(whole));
    expect(answer.headers.get("access-control-expose-headers")).toContain("Content-Range");
  });

  it("tells a whole answer that ranges are taken, with the same tag as its parts", async () => {
    const whole = await fetch(seatFile());
    expect(whole.headers.get("accept-ranges")).toBe("bytes");
    const part = await fetch(seatFile(), { headers: { Range: "bytes=10-" } });
    expect(part.headers.get("etag")).toBe(whole.headers.get("etag"));
    await whole.body?.cancel();
  });

  it("serves a smaller large area when a test asks for it", async () => {
    const full = (await (await fetch(seatFile())).text()).length;
    server().setLargeAreaLines(17);
    try {
      const small = await (await fetch(seatFile())).text();
      expect(small.length).toBeLessThan(full / 5);
      expect(small.length).toBeGreaterThan(90_000);
    } finally {
      server().setLargeAreaLines(null);
    }
  });
});
