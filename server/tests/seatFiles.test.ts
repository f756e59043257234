// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { decodeQrPayload } from "../../src/binding/seatCode";
import { findSeatRow, seatRows } from "../../src/binding/seatDictionary";
import { cacheDNYs } from "../../src/binding/seatFiles";
import { ConcertRes, Sessions } from "../../src/models/concertRes";
import { fileExistByUrl } from "../../src/store/fileUtils";
import { SAMPLE_QRS, sampleQrRules, sessionSeatFiles } from "../seatData";
import { withLocalServer } from "./fixture";

const server = withLocalServer();

async function session(sessionid: string): Promise<Sessions> {
  const files = sessionSeatFiles({ base: `http://${server().cosHost}`, now: new Date() }, "c-1", sessionid);
  return Sessions.fromJson({ sessionid, ...files });
}

async function rowsOf(url: string): Promise<string[]> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  return seatRows(
    (await response.text()).split(/\r\n|\n|\r/).filter((line, i, all) => i < all.length - 1 || line),
  );
}

// Reading the 20,000-seat file takes a while when the machine is busy.
describe("sample seat files", { timeout: 20_000 }, () => {
  it("are served for any session id, with its id in front of every seat key", async () => {
    const s = await session("S 2026/12");
    const [floorA, , balcony, arena] = await Promise.all(s.dictionaries!.map((d) => rowsOf(d.file_url!)));
    expect(floorA.every((row) => row.startsWith("S 2026/12_101_"))).toBe(true);
    expect(balcony).toEqual(["S 2026/12_201_0_0,Z201-ALL,G3"]);
    expect(arena).toHaveLength(20_000);
    expect((await fetch(`http://${server().cosHost}/data/seats/S1/area_999.txt`)).status).toBe(404);
  });

  it("hold the seat of every sample ticket but the two that are meant to fail", async () => {
    const s = await session("S1");
    const concert = new ConcertRes(sampleQrRules());
    const found = await Promise.all(
      SAMPLE_QRS.map(async (qr) => {
        const seat = decodeQrPayload(qr.payload, concert);
        const file = s.dictionaries!.find((d) => d.part_num === seat.area);
        if (!seat.recognised || !file) return [qr.name, "unrecognised"];
        const rows = await rowsOf(file.file_url!);
        return [
          qr.name,
          rows.length === 1 || findSeatRow(rows, seat.area, seat.line, seat.seat) ? "found" : "missing",
        ];
      }),
    );
    expect(Object.fromEntries(found)).toEqual({
      "floor-a-10-5": "found",
      "floor-a-2-12": "found",
      "floor-b-3-7": "found",
      balcony: "found",
      "arena-57-133": "found",
      "unknown-seat": "missing",
      "not-a-ticket": "unrecognised",
    });
  });

  it("come with QR pictures and a page that lists them", async () => {
    const page = await fetch(`http://${server().s3Host}/data/seats/qr/index.html`);
    const html = await page.text();
    for (const qr of SAMPLE_QRS) expect(html).toContain(`${qr.name}.png`);
    const picture = await fetch(`http://${server().s3Host}/data/seats/qr/floor-b-3-7.png`);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });
});

describe("cacheDNYs", () => {
  it("waits for the first area's file and leaves the others downloading", async () => {
    const s = await session("S-CACHE");
    const urls = s.dictionaries!.map((d) => d.file_url!);
    server().setFault("cos", { delayMs: 200 });
    const started = Date.now();
    await cacheDNYs(s.dictionaries);
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    expect(await fileExistByUrl(urls[0])).toBe(true);
    expect(await fileExistByUrl(urls[3])).toBe(false);
    server().setFault("cos", null);
    await vi.waitFor(async () => {
      for (const url of urls) expect(await fileExistByUrl(url)).toBe(true);
    });
  });
});
