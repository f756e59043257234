// No text is cut, spills out of its box or breaks inside a word on the screens of the online
// shows, in any of the four languages on phones 390 and 360 wide: every step of the tutorial, a
// video show before and after its start and a YouTube show while they play. The phone-sized app,
// index.html, with three lab sticks in range. A video show that has started never shows a
// countdown (not even of zero), and on a short screen all of it scrolls into view above the
// delay control.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { appPage, closeBrowserAndStack, openBrowserAndStack, type Stack } from "./harness";
import { SHOTS, showTab } from "./labDriver";
import { LANGUAGES, openIn, screenTexts } from "./textFit";

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

/** Each language on phones 390 and 360 wide. */
const CASES = LANGUAGES.flatMap((language) => [390, 360].map((width) => ({ ...language, width })));

/** Records every countdown the page ever draws (`window.countdownsSeen`), from its first script. */
function recordCountdowns(page: Page): Promise<unknown> {
  return page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { countdownsSeen: seen });
    new MutationObserver(() => {
      const timer = document.querySelector(".video-countdown");
      if (timer && seen.at(-1) !== timer.textContent) seen.push(timer.textContent ?? "");
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** How far the last note stays under the dock (delay control, switch) once scrolled to the end. */
function lastNoteHidden(page: Page): Promise<number> {
  return page.evaluate(() => {
    const content = document.querySelector(".video-content")!;
    content.scrollTop = content.scrollHeight;
    const notes = document.querySelectorAll(".video-desc");
    const last = notes[notes.length - 1].getBoundingClientRect();
    return Math.max(0, last.bottom - document.querySelector(".video-dock")!.getBoundingClientRect().top);
  });
}

describe.concurrent("texts of the online shows fit", () => {
  it.for(CASES)(
    "in $file at $width px",
    { timeout: 240_000 },
    async ({ file, idx, texts: t, width }, { expect }) => {
      const viewport = { width, height: 780 };
      const page = await openIn(
        browser,
        `${appPage(stack, "index.html")}&sticks=3`,
        idx,
        viewport,
        recordCountdowns,
      );
      const { measure, cut } = screenTexts(page, `${SHOTS}/show-texts-${width}-${file}`, file);
      await showTab(page, "tab_live", 1);
      await page.waitForSelector('[data-testid="bulletin-0"] .play-choose');

      await page
        .locator('[data-testid="play-screen"] [role="button"]:has(img[src$="tab_tutorial.png"])')
        .click();
      await page.waitForSelector(".tutorial-step[aria-current] .tutorial-picture img");
      for (let step = 1; ; step++) {
        await measure(`tutorial ${step}`);
        const next = page.locator(`.tutorial-step[aria-current] [role="button"]:has-text("${t.nextStep}")`);
        if ((await next.count()) === 0) break;
        await next.click();
        await page.waitForSelector(
          `.tutorial-step[aria-current] .tutorial-step-number:text-is("${step + 1}")`,
        );
      }
      await page.locator(".tutorial-back").click();
      await page.getByTestId("tutorial-screen").waitFor({ state: "detached" });

      await page.locator('[data-testid="bulletin-0"] .play-platform [role="button"]').first().click();
      await page.waitForSelector('[data-testid="video-status"]');
      await measure("video");
      await page.locator(`.video-screen [role="button"]:has-text("${t.Back}")`).click();
      await page.getByTestId("video-screen").waitFor({ state: "detached" });

      // The show that started before the server: its platform opens it playing.
      await page.locator(".play-arrow--right").click();
      await page.waitForSelector('[data-testid="bulletin-1"] .play-choose');
      const countdownsBefore = await page.evaluate(
        () => (window as unknown as { countdownsSeen: string[] }).countdownsSeen.length,
      );
      await page.locator('[data-testid="bulletin-1"] .play-platform [role="button"]').first().click();
      await page.waitForSelector('[data-testid="video-status"][data-status="liveStarted"]');
      await measure("video started");
      const seen = await page.evaluate(
        () => (window as unknown as { countdownsSeen: string[] }).countdownsSeen,
      );
      expect(seen.slice(countdownsBefore)).toEqual([]);
      await page.setViewportSize({ width, height: 600 });
      await measure("video started short");
      expect(await lastNoteHidden(page)).toBe(0);
      await page.setViewportSize(viewport);
      await page.locator(`.video-screen [role="button"]:has-text("${t.Back}")`).click();
      await page.getByTestId("video-screen").waitFor({ state: "detached" });

      for (let i = 1; i < 3; i++) {
        await page.locator(".play-arrow--right").click();
        await page.waitForSelector(`[data-testid="bulletin-${i + 1}"] .play-choose`);
      }
      await page.locator('[data-testid="bulletin-3"] .play-platform [role="button"]').first().click();
      await page.waitForSelector('[data-testid="youtube-stand-in"][data-state="playing"]', {
        timeout: 10_000,
      });
      await measure("youtube");
      await page.context().close();

      expect(cut()).toEqual({});
    },
  );
});
