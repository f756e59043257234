// Seat binding in Chromium with the stick lab and the local server: a seat chosen by the lists
// or scanned from a QR picture through Chromium's fake camera, burnt into a lab stick, its record
// on the server (or kept while the server is down), a zone-code write error, the history sheet.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LabStickView } from "../lab/stickLab";
import { SAMPLE_QRS, sampleQrRules, sessionSeatFiles } from "../server/seatData";
import { launchBrowser, newPage, type Stack, startStack } from "./harness";

const SHOTS = ".tmp";
/** The English texts, to find controls by what they say. */
const en: Record<string, string> = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../assets/i18n/en-US.json"), "utf8"),
);
const STICK = "K7E2E000000001";
const WRITE_ERROR = "STICKDEVICE_STATE_COMMAND_ZCCODE_WRITE_ERROR";

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A concert document entry with one session whose seat files are the local server's. */
function concertJson() {
  const files = sessionSeatFiles(
    { base: `http://${stack.server.s3Host}`, now: new Date() },
    "c-e2e",
    "S-E2E",
  );
  return {
    file_uuid: "c-e2e",
    concertno: 7,
    title: "Lumeno Live",
    artists: "Lumeno",
    venue_abbr: "TPE",
    qrc: 1,
    ...sampleQrRules(),
    sessions: [{ event_time: "2026-12-20 19:30", sessionid: "S-E2E", ...files }],
  };
}

const bindingPosts = () => stack.server.records().filter((r) => r.route === "collections");

async function openProbe(b: Browser = browser): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await newPage(b);
  await page.addInitScript(() => {
    if (localStorage.getItem("CapacitorStorage.languageIdx") === null)
      localStorage.setItem("CapacitorStorage.languageIdx", "1");
  });
  await page.goto(`${stack.appUrl}/e2e/pages/seatProbe.html`);
  await page.waitForSelector(".shell", { timeout: 20_000 });
  await page.evaluate((id) => window.stickLab!.addStick({ id }), STICK);
  await page.evaluate((id) => window.seatProbe.connect(id, "Mine"), STICK);
  return { page, errors };
}

const labStick = async (page: Page): Promise<LabStickView> =>
  (await page.evaluate(() => window.stickLab!.sticks())).find((s) => s.id === STICK)!;

/** Picks an item of the drop-down in the card row with this label. */
async function choose(page: Page, rowLabel: string, item: string) {
  const row = page.locator(".seat-card-row", { hasText: rowLabel });
  await row.locator(".ui-dropdown-button").click();
  await row.getByRole("option", { name: item, exact: true }).click();
}

/** Floor A, row 10, seat 5 by the lists, then the confirmed start of the burn. */
async function bindByLists(page: Page) {
  await page.evaluate(([c, id]) => window.seatProbe.openChooseSeat(c, id as string), [
    concertJson(),
    STICK,
  ] as const);
  const screen = page.getByTestId("choose-seat-screen");
  await screen.locator(".seat-card-row", { hasText: en.Seat }).locator(".ui-dropdown-button").waitFor();
  await choose(page, en.Line, "10");
  await choose(page, en.Seat, "5");
  await page.screenshot({ path: `${SHOTS}/seat-choose.png` });
  await screen.getByRole("button", { name: en.confirm }).click();
  await startBurn(page);
}

async function startBurn(page: Page) {
  const binding = page.getByTestId("seat-binding-screen");
  const start = binding.getByRole("button", { name: en.StartBindingSeat });
  await start.waitFor();
  await page.screenshot({ path: `${SHOTS}/seat-confirm.png` });
  await start.click();
  await page.getByRole("alertdialog").getByRole("button", { name: en.confirm }).click();
}

describe("binding a seat", () => {
  it("by the lists: the stick holds the zone code, the server one record, the history the entry", async () => {
    stack.server.clearRecords();
    const { page, errors } = await openProbe();
    await bindByLists(page);
    await page.getByTestId("stick-finish-screen").waitFor({ timeout: 10_000 });
    expect((await labStick(page)).zoneCode).toBe("Z101-010-01");
    const calls = (await page.evaluate(() => window.stickLab!.log())).filter(
      (e) => e.kind === "call" && e.method === "setZoneCode",
    );
    expect(calls.map((c) => c.argument)).toEqual([["Z101-010-01", STICK]]);

    await expect.poll(() => bindingPosts().length).toBe(1);
    const [post] = bindingPosts();
    expect(post.collection).toBe("c-e2e");
    expect(post.body).toEqual({
      id: null,
      concertno: 7,
      stick: STICK,
      concertId: "c-e2e",
      device: "android",
      deviceinfo: expect.any(String),
      language: "en",
      area_id: "101",
      seat_id: "5",
      line_id: "10",
      session_id: "2026-12-20 19:30",
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      version: expect.any(String),
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/),
      pushToken: "",
      domain: expect.any(String),
      concertInfo: "7",
      nickname: "Mine",
      stick_type: "K7",
      success: 1,
      msg: "",
    });
    await page.screenshot({ path: `${SHOTS}/seat-finish.png` });

    // "finish" comes after 4 s and opens a fresh shell on the stick page without the notice.
    await page.getByRole("button", { name: en.finish }).last().click({ timeout: 8_000 });
    await page.waitForSelector('.shell[data-tab="0"]');
    await page.waitForTimeout(1_500);
    expect(await page.getByRole("alertdialog").count()).toBe(0);

    await page.evaluate(() => window.seatProbe.openHistory());
    const entry = page.locator(".history-entry");
    await expect.poll(() => entry.count()).toBe(1);
    expect(await entry.locator(".history-concert").textContent()).toBe("Lumeno Live TPE");
    expect(await entry.locator(".history-seat").textContent()).toBe("Floor A 搖滾區 \n 10 排 5 號");
    await page.screenshot({ path: `${SHOTS}/seat-history.png` });
    expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
    await page.context().close();
  });

  it("while the server is down: the record waits in zcode and is delivered at the next start", async () => {
    stack.server.clearRecords();
    const { page } = await openProbe();
    stack.server.setFault("world", { down: true });
    stack.server.setFault("china", { down: true });
    try {
      await bindByLists(page);
      await page.getByTestId("stick-finish-screen").waitFor({ timeout: 10_000 });
      await expect.poll(() => page.evaluate(() => window.seatProbe.keptRecords())).toHaveLength(1);
      expect(bindingPosts()).toEqual([]);
    } finally {
      stack.server.setFault("world", null);
      stack.server.setFault("china", null);
    }
    await page.reload();
    await page.waitForSelector(".shell", { timeout: 20_000 });
    await expect.poll(() => bindingPosts().length, { timeout: 10_000 }).toBe(1);
    expect(bindingPosts()[0].body).toMatchObject({
      stick: STICK,
      area_id: "101",
      line_id: "10",
      seat_id: "5",
    });
    await expect.poll(() => page.evaluate(() => window.seatProbe.keptRecords())).toEqual([]);
    await page.context().close();
  });

  it("with a zone-code write error: the run fails at 30 s and the failure record carries the reason", async () => {
    stack.server.clearRecords();
    const { page } = await openProbe();
    await page.evaluate(() => window.stickLab!.fail({ zoneWrite: true }));
    await bindByLists(page);
    await expect.poll(() => bindingPosts().length, { timeout: 40_000, interval: 500 }).toBe(1);
    expect(bindingPosts()[0].body).toMatchObject({ stick: STICK, success: 0, msg: WRITE_ERROR });
    expect((await labStick(page)).zoneCode).toBe("");
    await page.getByTestId("seat-binding-screen").waitFor();
    await page.context().close();
  });
});

/** A Y4M video of one QR picture, for Chromium's fake camera. */
function qrVideo(payload: string): string {
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: "M" });
  const [w, h] = [640, 480];
  const scale = Math.floor(360 / (modules.size + 8));
  const left = Math.floor((w - modules.size * scale) / 2);
  const top = Math.floor((h - modules.size * scale) / 2);
  const luma = Buffer.alloc(w * h, 235);
  for (let y = 0; y < modules.size * scale; y++)
    for (let x = 0; x < modules.size * scale; x++)
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * w + left + x] = 16;
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const dir = resolve(import.meta.dirname, "../.tmp");
  mkdirSync(dir, { recursive: true });
  const file = resolve(dir, `qr-camera-${process.pid}.y4m`);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

describe("binding a seat by QR code", () => {
  it("reads the seat from the camera and burns its zone code", async () => {
    const qr = SAMPLE_QRS.find((q) => q.name === "floor-b-3-7")!;
    const camera = await launchBrowser([
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${qrVideo(qr.payload)}`,
    ]);
    try {
      stack.server.clearRecords();
      const { page } = await openProbe(camera);
      await page.evaluate(([c, id]) => window.seatProbe.openQr(c, id as string), [
        concertJson(),
        STICK,
      ] as const);
      await page.getByTestId("qr-screen").waitFor();
      await page.screenshot({ path: `${SHOTS}/seat-qr.png` });
      const binding = page.getByTestId("seat-binding-screen");
      await binding.waitFor({ timeout: 15_000 });
      expect(await page.getByTestId("qr-screen").count()).toBe(0);
      const values = await binding.locator(".seat-card-text").allTextContents();
      expect(values).toEqual(["Floor B", "3", "7"]);
      await startBurn(page);
      await page.getByTestId("stick-finish-screen").waitFor({ timeout: 10_000 });
      expect((await labStick(page)).zoneCode).toBe("Z102-003-01");
      await expect.poll(() => bindingPosts().length).toBe(1);
      expect(bindingPosts()[0].body).toMatchObject({
        area_id: "102",
        line_id: "3",
        seat_id: "7",
        success: 1,
      });
      await page.context().close();
    } finally {
      await camera.close();
    }
  });
});
