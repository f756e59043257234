// The texts of the app's passing states fit as its screens' texts do (no text cut, spilling out of
// its box or broken inside a word, no main button labelled below 14 px), in the four languages on
// phones 390 and 360 wide, each opened at its width: the binding's network states (the concert
// list's first wait and the service out of reach, a past concert's kept files, getting ready for
// offline with its progress and mark, a past session, seats not kept with no network and their
// download), the video show's timeline states and the stored bulletins, and what the fan is told
// about the stick and the shell (the Bluetooth dialog, a stick that did not connect, the stick's
// toasts, a tab that needs a connection, the update dialog). Slow and failed downloads come from
// the page's own routes and Chromium's throttling, so the tests share one server.
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { resetShowSchedule } from "../server/showSamples";
import { chooseConcert, openSeatEntry, pickSeatItem } from "./bindingFlow";
import { appPage, closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";
import { autoPair, lab, SHOTS, showTab } from "./labDriver";
import { LANGUAGES, openIn, screenTexts } from "./textFit";

/** Each language on phones 390 and 360 wide. */
const CASES = LANGUAGES.flatMap((language) => [390, 360].map((width) => ({ ...language, width })));
const CONCERT = "aurora-2027-tpe";
/** The concert that is over, whose seat files this phone still keeps. */
const PAST_CONCERT = "echo-2026-tyo";
/** Lines of the large area: a seat file of about 100 KB, so that getting ready takes a moment. */
const ARENA_LINES = 17;
/** The sample area whose seat file is the large one, and that file of a session. */
const ARENA = "Arena 20,000";
const ARENA_FILE = (session: string) => `/data/seats/${session}/area_301.txt`;
/** A concert whose one session is due in minutes. */
const SOON_CONCERT = "nova-2027-khh";
const SOON_SESSION = `${SOON_CONCERT}|NOV1`;
/** A download that crawls: it is still under way while the screen is measured. */
const CRAWL = 2 * 1024;

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
  stack.server.setLargeAreaLines(ARENA_LINES);
  // The first show starts well after the tests, so its download is told before its start.
  resetShowSchedule({ leadMs: 20 * 60_000 });
});
afterAll(async () => {
  await closeBrowserAndStack(browser, stack);
  resetShowSchedule();
});

const shellPage = (page: Page, index: number) => page.locator(`[data-testid="shell-page-${index}"]`);

/** The app at the width in the language, with `sticks` lab sticks in range. */
function openAt(idx: number, width: number, sticks: number): Promise<Page> {
  return openIn(browser, `${appPage(stack, "index.html")}&sticks=${sticks}`, idx, { width, height: 780 });
}

/** Both mirrors' addresses of a path of the content server, as Chromium's URL patterns. */
function mirrorPatterns(path: string): string[] {
  return [`http://${stack.server.s3Host}${path}`, `http://${stack.server.cosHost}${path}`];
}

/** Makes the page's downloads from the addresses matching `patterns` crawl at `CRAWL` bytes a second. */
async function crawl(page: Page, patterns: string[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditionsByRule", {
    offline: false,
    matchedNetworkConditions: patterns.map((urlPattern) => ({
      urlPattern,
      latency: 0,
      downloadThroughput: CRAWL,
      uploadThroughput: -1,
    })),
  });
}

/** The part of the platform's file system that keeps a file. */
interface KeptFiles {
  writeFile(options: { path: string; directory: string; data: string; recursive: boolean }): Promise<unknown>;
}

/** The first words of a text with a place holder ("Downloading the light show: {{amount}}"). */
const before = (text: string) => text.split("{{")[0];

describe.concurrent("texts of the binding's network states fit", () => {
  it.for(CASES)(
    "in $file at $width px",
    { timeout: 300_000 },
    async ({ file, idx, texts: t, width }, { expect }) => {
      const page = await openAt(idx, width, 1);
      const texts = screenTexts(page, `${SHOTS}/state-texts-binding-${width}-${file}`, file);
      const { measure } = texts;
      // Seat files of the past concert kept from its night (the phone's cache directory).
      await page.evaluate(async () => {
        const { Filesystem } = (window as unknown as { Capacitor: { Plugins: { Filesystem: KeptFiles } } })
          .Capacitor.Plugins;
        for (const area of ["101", "102"])
          await Filesystem.writeFile({
            path: `ECH1/area_${area}.txt`,
            directory: "CACHE",
            data: btoa("0".repeat(150_000)),
            recursive: true,
          });
      });
      await showTab(page, "tab_concert", 0);
      await autoPair(page, 0, t.StartBindingSeat, { yes: t.Yes, confirm: t.confirm });
      await shellPage(page, 0).locator('[data-state="connected"]').waitFor({ timeout: 10_000 });
      const bind = () => shellPage(page, 0).locator('[data-action="bind"] [role="button"]').click();
      const list = page.locator(".concert-list");

      // Online, but the service does not answer.
      const concerts = "**/data/concerts/**";
      await page.route(concerts, (route) => route.abort("connectionrefused"));
      await bind();
      const unreachable = page.getByRole("alertdialog");
      await unreachable.waitFor({ timeout: 40_000 });
      await measure("service unreachable");
      await unreachable.getByRole("button", { name: t.Back, exact: true }).click();
      await list.waitFor({ state: "detached" });
      await page.unroute(concerts);

      // Nothing kept and the document is slow to come: the first wait, with Cancel.
      const held: Route[] = [];
      await page.route(concerts, (route) => void held.push(route));
      await bind();
      await page.getByTestId("concerts-waiting").waitFor({ timeout: 10_000 });
      await measure("first wait");
      await page.getByTestId("concerts-waiting").locator(".ui-waiting-cancel").click();
      await list.waitFor({ state: "detached" });
      for (const route of held) await route.continue();
      await page.unroute(concerts);

      // The list: a past concert's kept files, a session ready, and tomorrow's getting ready (its
      // large file crawling).
      await crawl(page, [...mirrorPatterns(ARENA_FILE("AUR2")), ...mirrorPatterns(ARENA_FILE("AUR3"))]);
      await bind();
      await list.locator(".concert-card").first().waitFor({ timeout: 10_000 });
      await chooseConcert(page, PAST_CONCERT);
      await list.locator('.ready-row[data-ready="past"]').waitFor();
      await measure("past concert");
      const row = (key: string) => list.locator(`.ready-row[data-session-key="${key}"]`);
      await chooseConcert(page, SOON_CONCERT);
      await row(SOON_SESSION).locator(".ready-button").click();
      await row(SOON_SESSION).and(page.locator('[data-ready="ready"]')).waitFor({ timeout: 30_000 });
      await measure("ready offline");
      await chooseConcert(page, CONCERT);
      await row(`${CONCERT}|AUR3`).locator(".ready-button").click();
      await row(`${CONCERT}|AUR3`).locator(".ready-text", { hasText: "%" }).waitFor({ timeout: 30_000 });
      await measure("getting ready");

      // No network: a past session, and tonight's seats, which were not kept.
      await page.context().setOffline(true);
      await list.getByRole("button", { name: t.Continue, exact: true }).click();
      const sessions = page.locator(".sessions");
      await sessions.locator(".session-card").first().waitFor();
      const dot = (i: number) => sessions.locator(".bind-dot-tap").nth(i);
      await dot(2).click();
      await sessions.locator('.ready-row[data-ready="downloading"]').waitFor();
      await measure("sessions getting ready");
      await dot(0).click();
      await dot(0).and(page.locator('[aria-current="true"]')).waitFor();
      await measure("past session");
      // Continue says why it cannot go on, and tells it when pressed anyway.
      await sessions.getByRole("button", { name: t.Continue, exact: true }).click({ force: true });
      await page.locator(".toast").waitFor();
      await measure("past session told", { atOnce: true });
      await dot(1).click();
      await dot(1).and(page.locator('[aria-current="true"]')).waitFor();
      await page.waitForTimeout(700);
      await sessions.getByRole("button", { name: t.Continue, exact: true }).click();
      await page.locator(".wait-binding").waitFor();
      await openSeatEntry(page, t.ManualSelect, "choose-seat-screen");
      const seats = page.getByTestId("choose-seat-screen");
      await seats.locator(".seat-card-notice").waitFor({ timeout: 30_000 });
      await measure("seats not kept");

      // Back online: the large area's seats download, crawling, and the lists say how far.
      await page.context().setOffline(false);
      await pickSeatItem(page, t.Area, ARENA);
      await seats.getByTestId("seat-file-progress").filter({ hasText: "%" }).waitFor({ timeout: 30_000 });
      await measure("seats downloading");
      await page.context().close();

      expect(texts.cut()).toEqual({});
    },
  );
});

describe.concurrent("texts of the shows' timeline states fit", () => {
  it.for(CASES)(
    "in $file at $width px",
    { timeout: 240_000 },
    async ({ file, idx, texts: t, width }, { expect }) => {
      const page = await openAt(idx, width, 3);
      const texts = screenTexts(page, `${SHOTS}/state-texts-shows-${width}-${file}`, file);
      const { measure } = texts;
      await showTab(page, "tab_live", 1);
      await page.waitForSelector('[data-testid="bulletin-0"] .play-choose');
      const status = page.getByTestId("video-status");
      let shown = 0;
      const openShow = async (bulletin: number) => {
        for (; shown !== bulletin; shown += Math.sign(bulletin - shown)) {
          await page.locator(bulletin > shown ? ".play-arrow--right" : ".play-arrow--left").click();
          await page.waitForSelector(
            `[data-testid="bulletin-${shown + Math.sign(bulletin - shown)}"] .play-choose`,
          );
        }
        await page
          .locator(`[data-testid="bulletin-${bulletin}"] .play-platform [role='button']`)
          .first()
          .click();
        await page.getByTestId("video-screen").waitFor();
      };
      const closeShow = async () => {
        await page.locator(`.video-screen [role="button"]:has-text("${t.Back}")`).click();
        await page.getByTestId("video-screen").waitFor({ state: "detached" });
      };
      const refused = (glob: string) => page.route(glob, (route) => route.abort("connectionrefused"));

      // The running show without its timeline: it waits and asks again; the replay of the
      // finished one cannot be had.
      await refused("**/data/shows/*.dat*");
      await openShow(1);
      await page.locator(".video-note[role='alert']").waitFor({ timeout: 15_000 });
      await measure("timeline waiting");
      await closeShow();
      await openShow(2);
      await page.locator('.video-screen [role="button"]:has-text("Replay")').click();
      await page.locator(".video-note[role='alert']").waitFor({ timeout: 15_000 });
      await measure("timeline unavailable");
      await closeShow();
      await page.unrouteAll();

      // The timelines crawl in: the running show says so in its status, the coming one in a note.
      await crawl(page, mirrorPatterns("/data/shows/*"));
      await openShow(1);
      await status.filter({ hasText: before(t.showTimelineDownloading) }).waitFor({ timeout: 20_000 });
      await measure("timeline downloading");
      await closeShow();
      await openShow(0);
      await page.getByTestId("timeline-download").waitFor({ timeout: 20_000 });
      await measure("timeline downloading ahead");
      await closeShow();

      // Opened again with the bulletins out of reach: the stored ones, with their note.
      await refused("**/data/bulletins/**");
      await page.reload();
      await page.waitForSelector(".shell", { timeout: 20_000 });
      await showTab(page, "tab_live", 1);
      await page.locator(".play-stale").waitFor({ timeout: 30_000 });
      await measure("stored shows");
      await page.context().close();

      expect(texts.cut()).toEqual({});
    },
  );
});

/** An app-info document whose lowest version is above this build's: the update dialog. */
const FORCED_UPDATE = JSON.stringify({
  convertDataVer: "2025-03-01T10:00:00",
  appver: [
    {
      MobileType: "android",
      appType: "world",
      appID: "com.lumeno.stick",
      lowestVersion: "9.0.0",
      suggestionVersion: "9.0.0",
      releaseNote: "A safer seat binding.",
    },
  ],
  mainimg: [],
});

describe.concurrent("texts of the stick notices and the shell fit", () => {
  it.for(CASES)(
    "in $file at $width px",
    { timeout: 240_000 },
    async ({ file, idx, texts: t, width }, { expect }) => {
      const page = await openAt(idx, width, 1);
      const texts = screenTexts(page, `${SHOTS}/state-texts-sticks-${width}-${file}`, file);
      const { measure } = texts;
      const toast = async (screen: string) => {
        await page.locator(".toast").waitFor({ timeout: 25_000 });
        await measure(screen, { atOnce: true });
        await page.locator(".toast").waitFor({ state: "detached" });
      };

      // The show page's code, asked for with no network (the shell's pictures are in).
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      await page.context().setOffline(true);
      await page.locator('.shell-bar [role="button"]:has(img[src*="tab_live"])').click();
      await shellPage(page, 1).getByTestId("page-offline").waitFor({ timeout: 10_000 });
      await measure("page needs connection");
      await page.context().setOffline(false);

      await showTab(page, "tab_concert", 0);
      const plus = shellPage(page, 0).locator(".sticks-plus-tap").last();
      const sheet = page.locator(".autopair-sheet");
      await lab.fail(page, { connect: true });
      await plus.click();
      await page.waitForSelector('.autopair-sheet[data-page="4"]', { timeout: 15_000 });
      await measure("pair failed");
      await lab.fail(page, { connect: false });
      await sheet.getByRole("button", { name: t.TryAgain, exact: true }).click();
      await page.waitForSelector('.autopair-sheet[data-page="1"]', { timeout: 15_000 });
      await sheet.getByRole("button", { name: t.Yes, exact: true }).click();
      await page.waitForSelector('.autopair-sheet[data-page="2"]');
      await sheet.locator("input").fill("Mine");
      await sheet.getByRole("button", { name: t.confirm, exact: true }).click();
      await toast("paired");

      const [stick] = await lab.sticks(page);
      await shellPage(page, 0).locator('[data-state="connected"]').waitFor({ timeout: 10_000 });
      await page.evaluate((i) => window.stickLab!.setRssi(i, -110), stick.id);
      await toast("out of range");
      await page.evaluate((i) => window.stickLab!.setRssi(i, -45), stick.id);
      await toast("back in range");

      await showTab(page, "tab_pallete", 3);
      const preset = shellPage(page, 3).locator(".colorpad-preset").nth(1);
      await preset.waitFor();
      await page.waitForTimeout(1_000);
      await lab.fail(page, { commandTimeout: true });
      await preset.click();
      await toast("colour not taken");

      await showTab(page, "tab_concert", 0);
      await lab.setPermission(page, "bluetooth", false);
      await plus.click();
      await page.getByRole("alertdialog").waitFor();
      await measure("bluetooth off");
      await page.keyboard.press("Escape");
      await page.getByRole("alertdialog").waitFor({ state: "detached" });

      await page.context().close();

      // A version this build is below: the update dialog over the splash.
      const { page: gated } = await newPage(browser, { viewport: { width, height: 780 } });
      await gated.addInitScript((i) => localStorage.setItem("CapacitorStorage.languageIdx", String(i)), idx);
      await gated.route("**/app_info_v2*", (route) =>
        route.fulfill({
          body: FORCED_UPDATE,
          contentType: "application/json",
          headers: { "Access-Control-Allow-Origin": "*" },
        }),
      );
      await gated.goto(appPage(stack, "index.html"));
      await gated.getByRole("alertdialog").waitFor({ timeout: 20_000 });
      const update = screenTexts(gated, `${SHOTS}/state-texts-sticks-${width}-${file}`, file);
      await update.measure("update");
      await gated.context().close();

      expect({ ...texts.cut(), ...update.cut() }).toEqual({});
    },
  );
});
