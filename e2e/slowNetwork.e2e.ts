// The venue's network in Chromium: 3 s of latency, about 4 kB/s down and 2 kB/s up on every
// request to the content mirrors and the API servers (Chromium's own throttling, set once the app
// has started; the app's own files are on the phone, as in the installed app). A fan who prepared nothing binds a seat whose
// file needs well over the 15-s stall time (one request, never cut), and a video show's timeline
// arrives while the show runs and its frames reach the lab's sticks. The bulletins kept from an
// earlier start are shown at once, offline and on the slow network.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LARGE_AREA, sampleZoneCode } from "../server/seatFiles";
import { resetShowSchedule, sampleTimeline } from "../server/showSamples";
import { appErrors, chooseConcert, connectedStick, continueToWindow, openSeatEntry } from "./bindingFlow";
import { closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";
import { lab, openApp, SHOTS, showTab } from "./labDriver";

const en: Record<string, string> = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../assets/i18n/en-US.json"), "utf8"),
);

/** What a concert hall's shared mobile network gives one phone. */
const VENUE_NETWORK = { latency: 3_000, downloadThroughput: 4 * 1024, uploadThroughput: 2 * 1024 };

/** Lines of the large area in this file: a seat file of about 100 KB. */
const ARENA_LINES = 17;

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
  stack.server.setLargeAreaLines(ARENA_LINES);
});
afterAll(async () => {
  await closeBrowserAndStack(browser, stack);
  resetShowSchedule();
});

/** The venue's network for the page's requests to the local server's four origins. */
async function slowNetwork(page: Page): Promise<void> {
  const { s3Host, cosHost, worldApi, chinaApi } = stack.server;
  const origins = [`http://${s3Host.split("/")[0]}`, `http://${cosHost}`, worldApi, chinaApi];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditionsByRule", {
    offline: false,
    matchedNetworkConditions: origins.map((origin) => ({ urlPattern: `${origin}/*`, ...VENUE_NETWORK })),
  });
}

/** Every request of the page to an address matching `pattern`, with when it ended. */
function watchRequests(page: Page, pattern: RegExp) {
  const seen: { url: string; range: string | undefined; start: number; end?: number; failed?: boolean }[] =
    [];
  page.on("request", (request) => {
    if (pattern.test(request.url()) && request.method() === "GET")
      seen.push({ url: request.url(), range: request.headers().range, start: Date.now() });
  });
  const ended = (failed: boolean) => (request: { url(): string }) => {
    const entry = seen.find((s) => s.url === request.url() && s.end === undefined);
    if (entry) Object.assign(entry, { end: Date.now(), failed });
  };
  page.on("requestfinished", ended(false));
  page.on("requestfailed", ended(true));
  return seen;
}

describe("on the venue's slow network", () => {
  it("an unprepared fan reads the concerts and binds a seat whose file takes well over 15 s", async () => {
    const { page, errors, id } = await connectedStick(browser, stack);
    const arenaFile = watchRequests(page, new RegExp(`/data/seats/[^/]+/area_${LARGE_AREA.part_num}\\.txt`));
    await slowNetwork(page);
    // No concert list on the phone: the first read waits for the document (up to 30 s).
    await stickPageBind(page);
    await chooseConcert(page, "aurora-2027-tpe");
    await continueToWindow(page);
    await openSeatEntry(page, en.ManualSelect, "choose-seat-screen");
    const screen = page.getByTestId("choose-seat-screen");
    await page.getByRole("button", { name: new RegExp(`^${en.Area} `) }).click();
    await page
      .getByRole("listbox", { name: en.Area })
      .getByRole("option", { name: /^Arena/ })
      .click();
    // The lists say how far the file has come while it downloads.
    await screen
      .getByTestId("seat-file-progress")
      .filter({ hasText: /^Downloading the seats of Arena 20,000: \d+ %$/ })
      .waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${SHOTS}/slow-seat-progress.png` });
    await screen.locator(".seat-card-row", { hasText: en.Seat }).locator(".ui-dropdown-button").waitFor({
      timeout: 120_000,
    });
    await screen.getByRole("button", { name: en.confirm }).click();
    const binding = page.getByTestId("seat-binding-screen");
    await binding.getByRole("button", { name: en.StartBindingSeat }).click({ timeout: 30_000 });
    await page.getByRole("alertdialog").getByRole("button", { name: en.confirm }).click();
    await expect
      .poll(async () => (await lab.stick(page, id)).zoneCode, { timeout: 40_000 })
      .toBe(sampleZoneCode(LARGE_AREA.part_num, "1", 1));

    // One request for the file, never cut, though it took far longer than the stall time.
    expect(arenaFile).toHaveLength(1);
    expect(arenaFile[0]).toMatchObject({ range: undefined, failed: false });
    expect(arenaFile[0].end! - arenaFile[0].start).toBeGreaterThan(20_000);
    expect(appErrors(errors)).toEqual([]);
    await page.context().close();
  }, 240_000);

  it("a video show's timeline arrives while the show runs, and its frames reach the sticks", async () => {
    // About 100 KB of timeline: it comes after the show has started.
    const durationS = 180;
    // The bulletins the app reads at its start carry this schedule: the show starts 10 s from now.
    resetShowSchedule({ leadMs: 10_000, durationS });
    const { page, errors } = await newPage(browser);
    await page.setViewportSize({ width: 1100, height: 900 });
    await openApp(page, `${stack.appUrl}/lab.html?sticks=3`);
    const timeline = watchRequests(page, /\/data\/shows\/upcoming\.dat/);
    await page.locator('.shell-bar [role="button"]:has(img[src*="tab_live"])').click();
    await page.waitForSelector('[data-testid="bulletin-0"] .play-choose');
    await slowNetwork(page);
    const opened = Date.now();
    await page.locator('[data-testid="bulletin-0"] [role="button"]:has-text("Hand-held stream")').click();
    // The screen tells the download, not "The show is on", once the show has started.
    await page
      .getByTestId("video-status")
      .filter({ hasText: /^Downloading the light show: \d+ %$/ })
      .waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/slow-show-download.png` });
    await page.waitForFunction(() => window.stickLab!.frames().length >= 3, undefined, { timeout: 90_000 });
    const sent = await page.evaluate(() => window.stickLab!.frames());
    const { frames } = sampleTimeline(durationS);
    expect(sent.every((f) => frames.includes(f.frame))).toBe(true);
    expect(sent[0].sticks).toHaveLength(3);
    expect(timeline).toHaveLength(1);
    expect(timeline[0].failed).toBe(false);
    // The first frame went out once the file had come, well after the stall time.
    expect(sent[0].time - opened).toBeGreaterThan(20_000);
    expect(await page.getByTestId("video-status").textContent()).toBe(en.liveStarted);
    expect(appErrors(errors)).toEqual([]);
    await page.context().close();
  }, 180_000);
});

describe("the bulletins kept from an earlier start", () => {
  it("show at once offline, marked as maybe out of date, and on the slow network, refreshed behind", async () => {
    resetShowSchedule();
    const { page, errors } = await newPage(browser);
    await page.setViewportSize({ width: 1100, height: 900 });
    const bulletins = watchRequests(page, /\/data\/bulletins\//);
    await openApp(page, `${stack.appUrl}/lab.html`);
    // The start's prefetch keeps the four documents.
    await expect.poll(() => bulletins.filter((r) => r.end && !r.failed).length, { timeout: 20_000 }).toBe(4);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.savedOnlineFromInterneten")))
      .not.toBeNull();
    const openShows = async () => {
      const asked = Date.now();
      await page.locator('.shell-bar [role="button"]:has(img[src*="tab_live"])').click();
      await page.waitForSelector('[data-testid="bulletin-0"] .play-choose', { timeout: 20_000 });
      return { asked, shown: Date.now() };
    };

    // No network at the next start: the kept bulletins, with the note, and no "no internet".
    const { s3Host, cosHost } = stack.server;
    const content = [s3Host.split("/")[0], cosHost].map((host) => `http://${host}/`);
    await page.route(
      (url) => content.some((origin) => url.href.startsWith(origin)),
      (route) => route.abort("internetdisconnected"),
    );
    bulletins.length = 0;
    await page.reload();
    await page.waitForSelector(".shell", { timeout: 20_000 });
    const offline = await openShows();
    expect(offline.shown - offline.asked).toBeLessThan(3_000);
    expect(await page.locator(".play-stale").textContent()).toBe(en.ShowsMayBeOld);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/bulletins-offline.png` });

    // The venue's network at the next start: shown before any document has come, then the one
    // read of each document (the start's and the page's together) replaces them, with no note.
    await page.unrouteAll();
    await slowNetwork(page);
    bulletins.length = 0;
    await page.reload();
    await page.waitForSelector(".shell", { timeout: 30_000 });
    const slow = await openShows();
    expect(slow.shown - slow.asked).toBeLessThan(3_000);
    expect(bulletins.filter((r) => r.end !== undefined && r.end < slow.shown)).toEqual([]);
    await expect.poll(() => bulletins.filter((r) => r.end && !r.failed).length, { timeout: 60_000 }).toBe(4);
    expect(bulletins).toHaveLength(4);
    expect(await page.locator(".play-stale").count()).toBe(0);
    expect(appErrors(errors)).toEqual([]);
    await page.context().close();
  }, 150_000);
});

async function stickPageBind(page: Page): Promise<void> {
  await showTab(page, "tab_concert", 0);
  await page.locator('[data-testid="shell-page-0"] [data-action="bind"] [role="button"]').click();
  await page.locator(".concert-list .concert-card").first().waitFor({ timeout: 40_000 });
}
