// What the show browser tests share: a stack and a browser per file, lab.html with three sticks
// in range, the show tab, and the lab's frame log.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { LabFrame } from "../lab/stickLab";
import type { YoutubeStandInApi } from "../lab/youtubeStandIn";
import { resetShowSchedule } from "../server/showSamples";
import { readConfig } from "../src/config";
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

export async function openShowTab(page: Page): Promise<void> {
  await page.locator('.shell-bar [role="button"]:has(img[src*="tab_live"])').click();
  await page.waitForSelector('[data-testid="bulletin-0"] .play-choose');
}
