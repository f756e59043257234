// Online shows and the tutorial in Chromium with the stick lab: a video show broadcasts its
// timeline to the lab sticks and ends with the end-of-show frame, the YouTube show follows the
// stand-in player through a seek, and the tutorial's test broadcast reaches the sticks once.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LabFrame, LabLogEntry } from "../lab/stickLab";
import type { YoutubeStandInApi } from "../lab/youtubeStandIn";
import { resetShowSchedule, sampleTimeline, showSchedule } from "../server/showSamples";
import { readConfig } from "../src/config";
import { launchBrowser, newPage, type Stack, startStack } from "./harness";

declare global {
  interface Window {
    youtubeStandIn?: YoutubeStandInApi;
  }
}

const SHOTS = ".tmp";
const SHELL_LIMIT_MS = 20_000;
const END_OF_SHOW = readConfig().endOfShowFrame;

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startStack();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
  resetShowSchedule();
});

const frames = (page: Page): Promise<LabFrame[]> => page.evaluate(() => window.stickLab!.frames());
const log = (page: Page): Promise<LabLogEntry[]> => page.evaluate(() => window.stickLab!.log());
const callsOf = async (page: Page, method: string) =>
  (await log(page)).filter((e) => e.kind === "call" && e.method === method);

/** Opens lab.html in English with three sticks in range and waits for the shell. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const opened = await newPage(browser);
  await opened.page.setViewportSize({ width: 1100, height: 900 });
  await opened.page.addInitScript(() => {
    if (localStorage.getItem("CapacitorStorage.languageIdx") === null)
      localStorage.setItem("CapacitorStorage.languageIdx", "1");
  });
  await opened.page.goto(`${stack.appUrl}/lab.html?sticks=3`);
  await opened.page.waitForSelector(".shell", { timeout: SHELL_LIMIT_MS });
  return opened;
}

async function openShowTab(page: Page): Promise<void> {
  await page.locator('.shell-bar [role="button"]:has(img[src*="tab_live"])').click();
  await page.waitForSelector('[data-testid="bulletin-0"] .play-choose');
}

/** Errors of the app itself (a closed network fails the YouTube probe of the start). */
const appErrors = (errors: string[]) =>
  errors.filter((e) => !e.startsWith("Failed to load resource") && !e.includes("ERR_NAME_NOT_RESOLVED"));

describe("video show", () => {
  it("counts down, broadcasts every frame but the last in order at its time, and ends with the end-of-show frame", async () => {
    const durationS = 5;
    resetShowSchedule({ leadMs: 14_000, durationS });
    const { page, errors } = await openApp();
    await openShowTab(page);
    await page.screenshot({ path: `${SHOTS}/shows-play.png` });
    // Before the start only the list platform is offered.
    const slide = page.locator('[data-testid="bulletin-0"]');
    expect(await slide.locator('[role="button"]:has-text("Lumeno Live")').count()).toBe(0);
    await slide.locator('[role="button"]:has-text("Hand-held stream")').click();
    await page.waitForSelector('[data-testid="video-status"]');
    await page.screenshot({ path: `${SHOTS}/shows-video-countdown.png` });

    await page.waitForFunction((end) => window.stickLab!.frames().some((f) => f.frame === end), END_OF_SHOW, {
      timeout: 30_000,
    });
    await page.screenshot({ path: `${SHOTS}/shows-video-finished.png` });
    const sent = await frames(page);
    const { times, frames: timeline } = sampleTimeline(durationS);
    expect(sent.at(-1)!.frame).toBe(END_OF_SHOW);
    expect(sent.at(-1)!.sticks).toHaveLength(3);
    // Every frame of the timeline but the last, each once, in order.
    expect(sent.slice(0, -1).map((f) => f.frame)).toEqual(timeline.slice(0, -1));
    // Each frame goes out once the show clock has passed its time (the first when playback
    // starts, just before the show); the end-of-show frame after the show's length.
    const start = Math.floor((showSchedule.epoch + showSchedule.leadMs) / 1000) * 1000;
    expect(sent[0].time).toBeLessThan(start);
    for (let i = 1; i < sent.length - 1; i++) {
      expect(sent[i].time - start, `frame ${i}`).toBeGreaterThan(times[i]);
      expect(sent[i].time - start, `frame ${i}`).toBeLessThan(times[i] + 1_000);
    }
    expect(sent.at(-1)!.time - start).toBeGreaterThan(durationS * 1000);
    expect(await page.evaluate(() => [window.stickLab!.mode(), window.stickLab!.advertising()])).toEqual([
      "wavefan",
      true,
    ]);

    // Leaving: the end-of-show frame again, solo mode, and advertising stops 2.5 s later.
    const leftAt = Date.now();
    await page.locator('.video-screen [role="button"]:has-text("Back")').click();
    await page.waitForFunction(() => !window.stickLab!.advertising(), undefined, { timeout: 6_000 });
    const stop = (await callsOf(page, "stopADV")).at(-1)!;
    expect(stop.time - leftAt).toBeGreaterThanOrEqual(2_400);
    expect((await callsOf(page, "setMode")).at(-1)!.argument).toBe("solo");
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });
});

describe("YouTube show with the stand-in player", () => {
  it("broadcasts the frame of the player's position and follows a seek back", async () => {
    resetShowSchedule();
    const { page, errors } = await openApp();
    await openShowTab(page);
    for (let i = 0; i < 3; i++) {
      await page.locator(".play-arrow--right").click();
      await page.waitForSelector(`[data-testid="bulletin-${i + 1}"] .play-choose`);
    }
    await page.locator('[data-testid="bulletin-3"] [role="button"]:has-text("YouTube")').click();
    await page.waitForSelector('[data-testid="youtube-stand-in"][data-state="playing"]', { timeout: 10_000 });
    await page.waitForFunction(() => (window.youtubeStandIn!.player()?.positionMs ?? 0) > 5_000, undefined, {
      timeout: 15_000,
    });
    await page.screenshot({ path: `${SHOTS}/shows-youtube.png` });
    const { frames: timeline } = sampleTimeline(90);
    const playing = await frames(page);
    expect(playing.length).toBeGreaterThan(10);
    // While playing the frames follow the position forward.
    const indices = playing.map((f) => timeline.indexOf(f.frame));
    expect(indices.every((i) => i >= 0)).toBe(true);

    // Paused and sought back to 1500: the frame of 1400 goes out at once and stays.
    await page.evaluate(() => {
      window.youtubeStandIn!.pause();
      window.youtubeStandIn!.seekTo(1_500);
    });
    await page.waitForFunction((want) => window.stickLab!.frames().at(-1)?.frame === want, timeline[14]);
    const sticks = await page.evaluate(() => window.stickLab!.sticks());
    expect(sticks.every((s) => s.lastFrame === timeline[14])).toBe(true);
    const afterSeek = (await frames(page)).length;
    await page.waitForTimeout(500);
    expect((await frames(page)).length).toBe(afterSeek); // paused: no reports, no frames

    // Playing again continues from there.
    await page.evaluate(() => window.youtubeStandIn!.play());
    await page.waitForFunction((n) => window.stickLab!.frames().length > n + 5, afterSeek);
    const resumed = (await frames(page)).slice(afterSeek).map((f) => timeline.indexOf(f.frame));
    expect(resumed[0]).toBeGreaterThanOrEqual(14);
    expect(resumed.at(-1)!).toBeLessThan(40);

    const leftAt = Date.now();
    await page.locator('.yt-screen [role="button"]:has-text("Back")').click();
    await page.waitForFunction(() => !window.stickLab!.advertising(), undefined, { timeout: 5_000 });
    expect((await frames(page)).at(-1)!.frame).toBe(END_OF_SHOW);
    expect((await callsOf(page, "stopADV")).at(-1)!.time - leftAt).toBeGreaterThanOrEqual(900);
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });
});

describe("tutorial", () => {
  it("walks the illustrated guide of the show page and its test broadcast reaches the sticks once", async () => {
    const { page, errors } = await openApp();
    await openShowTab(page);
    await page
      .locator('[data-testid="play-screen"] [role="button"]:has(img[src$="tab_tutorial.png"])')
      .click();
    await page.waitForSelector(".tutorial-step[aria-current] .tutorial-picture img");
    await page.screenshot({ path: `${SHOTS}/shows-tutorial.png` });
    for (let i = 0; i < 2; i++)
      await page.locator('.tutorial-step[aria-current] [role="button"]:has-text("Next")').click();
    expect(await page.locator(".tutorial-step[aria-current] .tutorial-step-title").textContent()).toBe(
      "Your sticks follow the show",
    );
    const test = page.locator('.tutorial-step[aria-current] [role="button"]:has-text("Light up the sticks")');
    await test.click();
    await page.waitForFunction(() => window.stickLab!.frames().length > 0, undefined, { timeout: 5_000 });
    await test.click(); // while the cue still plays
    await page.waitForTimeout(1_500);
    expect((await callsOf(page, "startADV")).length).toBe(1);
    expect((await callsOf(page, "decrypt")).length).toBe(1);
    const sent = await frames(page);
    expect(sent.every((f) => f.sticks.length === 3)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/shows-tutorial-broadcast.png` });
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });
});
