// What the show browser tests share: a stack and a browser per file, lab.html with three sticks
// in range, the show tab, and the lab's frame log.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import type { LabFrame } from "../lab/stickLab";
import type { YoutubeStandInApi } from "../lab/youtubeStandIn";
import { resetShowSchedule, sampleTimeline } from "../server/showSamples";
import { readConfig } from "../src/config";
import { videoFrameIndex } from "../src/shows/timeline";
import { closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";
import { openApp as openLabApp } from "./labDriver";

export { appErrors, callsOf, SHOTS } from "./labDriver";

declare global {
  interface Window {
    youtubeStandIn?: YoutubeStandInApi;
  }
}

export const END_OF_SHOW = readConfig().endOfShowFrame;

/** Starts the browser and the local server for the file; returns the opener of the app. */
export function withShowStack(): () => Promise<{ page: Page; errors: string[] }> {
  let browser: Browser;
  let stack: Stack;
  beforeAll(async () => {
    ({ browser, stack } = await openBrowserAndStack());
  });
  afterAll(async () => {
    await closeBrowserAndStack(browser, stack);
    resetShowSchedule();
  });
  /** Opens lab.html in English with three sticks in range and waits for the shell. */
  return async () => {
    const opened = await newPage(browser);
    await opened.page.setViewportSize({ width: 1100, height: 900 });
    await openLabApp(opened.page, `${stack.appUrl}/lab.html?sticks=3`);
    return opened;
  };
}

export const frames = (page: Page): Promise<LabFrame[]> => page.evaluate(() => window.stickLab!.frames());

/**
 * The sample video show made to start 14 s from now and last `durationS`; the app opened at the
 * show tab. Returns the page and the show's slide.
 */
export async function openUpcomingShow(
  openApp: () => Promise<{ page: Page; errors: string[] }>,
  durationS: number,
) {
  resetShowSchedule({ leadMs: 14_000, durationS });
  const { page, errors } = await openApp();
  await openShowTab(page);
  return { page, errors, slide: page.locator('[data-testid="bulletin-0"]') };
}

export async function openShowTab(page: Page): Promise<void> {
  await page.locator('.shell-bar [role="button"]:has(img[src*="tab_live"])').click();
  await page.waitForSelector('[data-testid="bulletin-0"] .play-choose');
}

/**
 * Checks the frames a video show sent up to its end frame against its clock (its start at
 * `start`): each frame is the one that applies when it is sent (the frame of a time once the
 * clock has passed it), so they go out in the timeline's order, once each. A tick held back by a
 * busy machine skips to the frame of its moment, so most frames, not all, are seen. Returns the
 * timeline indices of the frames sent.
 */
export function expectFramesOnClock(sent: LabFrame[], start: number, durationS: number): number[] {
  const { times, frames: timeline } = sampleTimeline(durationS);
  const indices = sent.slice(0, -1).map((f) => timeline.indexOf(f.frame));
  sent.slice(0, -1).forEach((f, i) => {
    const position = f.time - start;
    expect([videoFrameIndex(times, position), videoFrameIndex(times, position - 1)], `frame ${i}`).toContain(
      indices[i],
    );
  });
  for (let i = 1; i < indices.length; i++) expect(indices[i]).toBeGreaterThan(indices[i - 1]);
  expect(indices.length).toBeGreaterThan(timeline.length / 2);
  expect(sent.at(-1)!.frame).toBe(END_OF_SHOW);
  expect(sent.at(-1)!.time - start).toBeGreaterThan(durationS * 1000);
  return indices;
}
