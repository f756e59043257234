// Seat binding in Chromium with the stick lab and the local server, the whole flow as a person
// takes it in lab.html: a connected lab stick, Bind, the open concert and tonight's session, a
// seat chosen by the lists or scanned from a QR picture through Chromium's fake camera, burnt
// into the stick, its record on the server (or kept while the server is down), a zone-code write
// error, and the history sheet of the home page.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LabStickView } from "../lab/stickLab";
import { SAMPLE_QRS } from "../server/seatData";
import {
  appErrors,
  bindByLists as bindByListsIn,
  connectedStick,
  finishBinding,
  openBindingWindow,
  openSeatEntry,
  pickSeatItem,
  startBurn as startBurnIn,
} from "./bindingFlow";
import { closeBrowserAndStack, launchBrowser, openBrowserAndStack, type Stack } from "./harness";
import { qrCameraArgs } from "./qrCamera";

const SHOTS = ".tmp";
/** The English texts, to find controls by what they say. */
const en: Record<string, string> = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../assets/i18n/en-US.json"), "utf8"),
);
const WRITE_ERROR = "STICKDEVICE_STATE_COMMAND_ZCCODE_WRITE_ERROR";

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

/** The sample concert whose window is open tonight. */
const CONCERT = "aurora-2027-tpe";
/**
 * Reads the server's records afresh at the call, so expect.poll can wait on the length. The server
 * is shared by the whole file, so a test that counts posts calls clearRecords first.
 */
const bindingPosts = () => stack.server.records().filter((r) => r.route === "collections");

/** lab.html with a connected lab stick, at the open binding window of tonight's session. */
async function atOpenWindow(b: Browser = browser): Promise<{ page: Page; errors: string[]; id: string }> {
  const opened = await connectedStick(b, stack);
  await openBindingWindow(opened.page, CONCERT);
  return opened;
}

/**
 * The result is a copy taken at the moment of the call, so a later change of the stick shows only
 * in a new call; that is why the disconnect is polled through this helper. An unknown id gives
 * undefined despite the type, and reading a field of it throws.
 */
const labStick = async (page: Page, id: string): Promise<LabStickView> =>
  (await page.evaluate(() => window.stickLab!.sticks())).find((s) => s.id === id)!;

/** The seat file of an area of tonight's session, on whichever mirror serves it. */
const seatFileOf = (area: string) => new RegExp(`/data/seats/[^/]+/area_${area}\\.txt`);

const bindByLists = (page: Page) => bindByListsIn(page, SHOTS);
const startBurn = (page: Page) => startBurnIn(page, SHOTS);

/** The saved stick's name, as the pairing steps of the flow give it. */
const NICKNAME = "Seat stick";

describe("binding a seat", () => {
  it("by the lists: the stick holds the zone code, the server one record, the history the entry", async () => {
    stack.server.clearRecords();
    const { page, errors, id } = await atOpenWindow();
    const bindStart = Date.now();
    await bindByLists(page);
    await page.getByTestId("stick-finish-screen").waitFor({ timeout: 10_000 });
    expect((await labStick(page, id)).zoneCode).toBe("Z101-010-01");
    const calls = (await page.evaluate(() => window.stickLab!.log())).filter(
      (e) => e.kind === "call" && e.method === "setZoneCode",
    );
    expect(calls.map((c) => c.argument)).toEqual([["Z101-010-01", id]]);
    expect(calls[0].time).toBeGreaterThanOrEqual(bindStart);

    await expect.poll(() => bindingPosts().length).toBe(1);
    const [post] = bindingPosts();
    expect(post.collection).toBe(CONCERT);
    expect(post.body).toEqual({
      id: null,
      concertno: 1001,
      stick: id,
      concertId: CONCERT,
      device: "android",
      deviceinfo: expect.any(String),
      language: "en",
      area_id: "101",
      seat_id: "5",
      line_id: "10",
      session_id: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      version: expect.any(String),
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/),
      pushToken: "",
      domain: expect.any(String),
      concertInfo: "1001",
      nickname: NICKNAME,
      stick_type: "K7",
      success: 1,
      msg: "",
    });
    // The burn cue ends by disconnecting the stick; the finish screen stays for "finish".
    await expect.poll(async () => (await labStick(page, id)).connected, { timeout: 10_000 }).toBe(false);
    expect(await page.getByTestId("stick-finish-screen").count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/seat-finish.png` });

    // "finish" comes after 4 s and opens a fresh shell on the stick page without the notice.
    await page.getByRole("button", { name: en.finish }).last().click({ timeout: 15_000 });
    await page.waitForSelector('.shell[data-tab="0"]');
    await page.waitForTimeout(1_500);
    expect(await page.getByRole("alertdialog").count()).toBe(0);

    // The home page's history tile opens the sheet with the entry.
    await page.locator(".shell-home [role=button]").click();
    await page.getByRole("button", { name: en.LookUpRecord }).click();
    const entry = page.locator(".history-entry");
    await expect.poll(() => entry.count()).toBe(1);
    expect(await entry.locator(".history-concert").textContent()).toBe(
      "Aurora Northern Lights Tour – Taipei TPE ARENA",
    );
    // Stored in the common form ("Floor A 搖滾區 \n 10 排 5 號"), shown in the app's language.
    expect(await entry.locator(".history-seat").textContent()).toBe("Floor A 搖滾區\nRow 10, seat 5");
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/seat-history.png` });
    // The entry reads as one of a list of one, and its tick box says whether it is ticked.
    expect([await entry.getAttribute("aria-posinset"), await entry.getAttribute("aria-setsize")]).toEqual([
      "1",
      "1",
    ]);
    const tick = entry.getByRole("checkbox", { name: `${en.a11y_select} ` });
    expect(await tick.getAttribute("aria-checked")).toBe("false");
    await tick.press("Space");
    await expect.poll(() => tick.getAttribute("aria-checked")).toBe("true");
    await expect.poll(() => page.locator(".history-delete--on").count()).toBe(1);
    expect(appErrors(errors)).toEqual([]);
    await page.context().close();
  });

  it("while the server is down: the record is kept and delivered at the next start", async () => {
    stack.server.clearRecords();
    const { page, id } = await atOpenWindow();
    // Both servers go down, so the post cannot get through by the other one. This comes after
    // atOpenWindow because the way to the binding window still needs the server.
    stack.server.setFault("world", { down: true });
    stack.server.setFault("china", { down: true });
    try {
      await bindByLists(page);
      await page.getByTestId("stick-finish-screen").waitFor({ timeout: 10_000 });
      await page.waitForTimeout(1_000); // the post has failed by now
      expect(bindingPosts()).toEqual([]);
    } finally {
      // The faults are lifted even when an expectation above fails, because the later tests run
      // against the same stack.
      stack.server.setFault("world", null);
      stack.server.setFault("china", null);
    }
    // A reload keeps the browser context and with it the page's storage, so a record kept by the
    // app survives into the next start. A new context would begin without it.
    await page.reload();
    await page.waitForSelector(".shell", { timeout: 20_000 });
    await expect.poll(() => bindingPosts().length, { timeout: 10_000 }).toBe(1);
    expect(bindingPosts()[0].body).toMatchObject({
      stick: id,
      area_id: "101",
      line_id: "10",
      seat_id: "5",
      success: 1,
    });
    // Delivered once: a second start sends nothing more.
    await page.reload();
    await page.waitForSelector(".shell", { timeout: 20_000 });
    await page.waitForTimeout(1_500);
    expect(bindingPosts()).toHaveLength(1);
    await page.context().close();
  });

  it("with a zone-code write error: the run fails at 30 s and the failure record carries the reason", {
    timeout: 150_000,
  }, async () => {
    stack.server.clearRecords();
    const { page, id } = await atOpenWindow();
    // The fault is set in the page's own lab after the stick has connected, so connecting is not
    // disturbed and the other tests' pages do not see it.
    await page.evaluate(() => window.stickLab!.fail({ zoneWrite: true }));
    await bindByLists(page);
    // The failure record comes only when the run gives up at 30 s, so the poll allows 40 s, far
    // above the default. The longer limit of the test leaves room for the steps before it.
    await expect.poll(() => bindingPosts().length, { timeout: 40_000, interval: 500 }).toBe(1);
    expect(bindingPosts()[0].body).toMatchObject({
      stick: id,
      success: 0,
      msg: WRITE_ERROR,
      nickname: NICKNAME,
    });
    expect((await labStick(page, id)).zoneCode).toBe("");
    expect(await page.getByTestId("seat-binding-screen").count()).toBe(1);
    await page.context().close();
  });
});

describe.concurrent("seat files that end the wait", () => {
  /** lab.html at the open window, with the seat file of Floor B answered by `answer`. */
  async function withFloorB(answer: Parameters<Page["route"]>[1]) {
    const { page } = await connectedStick(browser, stack);
    await page.route(seatFileOf("102"), answer);
    await openBindingWindow(page, CONCERT);
    await openSeatEntry(page, en.ManualSelect, "choose-seat-screen");
    await page.getByRole("button", { name: new RegExp(`^${en.Area} `) }).waitFor();
    return page;
  }
  const notice = (page: Page) => page.locator(".seat-card-notice");

  it('a file with no seat row: the lists say so, and "confirm" reports the unknown seat', async () => {
    const page = await withFloorB((route) =>
      route.fulfill({ status: 200, contentType: "text/plain", body: "#Ticket,zone,gate\n" }),
    );
    await pickSeatItem(page, en.Area, "Floor B");
    await notice(page).getByText(en.SeatListEmpty).waitFor();
    // The notice alone would not prove that the wait is over, so the progress display must be gone
    // as well.
    expect(await page.locator(".seat-progress").count()).toBe(0);
    await page.getByTestId("choose-seat-screen").getByRole("button", { name: en.confirm }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByText(en.RecogizeFailPlsTryScanAgain).waitFor();
    await dialog.getByRole("button", { name: en.confirm }).click();
    // Back at the binding window: the binding run and the lists have closed.
    await page.getByTestId("choose-seat-screen").waitFor({ state: "detached" });
    expect(await page.locator(".wait-binding").count()).toBe(1);
    await page.context().close();
  });

  it('a file that sends nothing: 15 s after its request the lists say so; "Try again" fetches it anew', {
    timeout: 120_000,
  }, async () => {
    // The session screen's download is the one the lists join: its 15 s count from its request.
    const stalled: number[] = [];
    const page = await withFloorB(() => void stalled.push(Date.now()));
    await pickSeatItem(page, en.Area, "Floor B");
    await notice(page).getByText(en.SeatFileUnavailable).waitFor({ timeout: 40_000 });
    expect(stalled).toHaveLength(1);
    expect(Date.now() - stalled[0]).toBeGreaterThanOrEqual(14_000);
    await page.unroute(seatFileOf("102"));
    await notice(page).getByRole("button", { name: en.TryAgain }).click();
    await page.getByRole("button", { name: new RegExp(`^${en.Seat} `) }).waitFor({ timeout: 10_000 });
    expect(await notice(page).count()).toBe(0);
    await pickSeatItem(page, en.Line, "3");
    await page.context().close();
  });
});

describe("binding a whole-area seat", () => {
  it("binds the area's one zone; the history shows the area's name alone", async () => {
    const { page, id } = await atOpenWindow();
    await openSeatEntry(page, en.ManualSelect, "choose-seat-screen");
    await pickSeatItem(page, en.Area, "Balcony 看台 (one zone)");
    const lists = page.getByTestId("choose-seat-screen");
    await lists.locator(".seat-card[data-whole-area]").waitFor();
    await lists.getByRole("button", { name: en.confirm }).click();
    await startBurn(page);
    await finishBinding(page);
    expect((await labStick(page, id)).zoneCode).toBe("Z201-ALL");
    await page.locator(".shell-home [role=button]").click();
    await page.getByRole("button", { name: en.LookUpRecord }).click();
    const seat = page.locator(".history-entry .history-seat");
    await expect.poll(() => seat.count()).toBe(1);
    expect(await seat.textContent()).toBe("Balcony 看台 (one zone)");
    await page.context().close();
  });
});

describe("binding a seat by QR code", () => {
  it("reads the seat from the camera and burns its zone code", async () => {
    const qr = SAMPLE_QRS.find((q) => q.name === "floor-b-3-7")!;
    const camera = await launchBrowser(qrCameraArgs(qr.payload));
    try {
      stack.server.clearRecords();
      const { page, id } = await atOpenWindow(camera);
      await openSeatEntry(page, en.ScanQRCode, "qr-screen");
      await page.getByTestId("qr-screen").waitFor();
      await page.screenshot({ path: `${SHOTS}/seat-qr.png` });
      const binding = page.getByTestId("seat-binding-screen");
      await binding.waitFor({ timeout: 15_000 });
      await page.getByTestId("qr-screen").waitFor({ state: "detached" });
      const values = await binding.locator(".seat-card-text").allTextContents();
      expect(values).toEqual(["Floor B", "3", "7"]);
      await startBurn(page);
      await page.getByTestId("stick-finish-screen").waitFor({ timeout: 10_000 });
      expect((await labStick(page, id)).zoneCode).toBe("Z102-003-01");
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
