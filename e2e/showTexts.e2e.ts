// No text is cut or spills out of its box on the screens of the online shows, in any of the four
// languages: every step of the tutorial, a video show and a YouTube show while they play. The
// phone-sized app, index.html, with three lab sticks in range.
import type { Browser } from "playwright-core";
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

describe.concurrent("texts of the online shows fit", () => {
  // The languages run concurrently on one browser and stack, so expect comes from the test's own
  // context, which ties a failure to the right language.
  it.for(LANGUAGES)("in $file", { timeout: 240_000 }, async ({ file, idx, texts: t }, { expect }) => {
    const page = await openIn(browser, `${appPage(stack, "index.html")}&sticks=3`, idx);
    // Findings gather over all the screens and are compared once at the end, so one run reports
    // every cut text instead of stopping at the first.
    const { measure, cut } = screenTexts(page, `${SHOTS}/show-texts-${file}`);
    await showTab(page, "tab_live", 1);
    await page.waitForSelector('[data-testid="bulletin-0"] .play-choose');

    await page
      .locator('[data-testid="play-screen"] [role="button"]:has(img[src$="tab_tutorial.png"])')
      .click();
    await page.waitForSelector(".tutorial-step[aria-current] .tutorial-picture img");
    // The number of steps is not fixed here: the loop ends at the step without a "next" button.
    for (let step = 1; ; step++) {
      await measure(`tutorial ${step}`);
      const next = page.locator(`.tutorial-step[aria-current] [role="button"]:has-text("${t.nextStep}")`);
      if ((await next.count()) === 0) break;
      await next.click();
      // count() above does not wait, so the new step must be current before the loop goes round.
      // The match is exact, so step 1 is not taken for step 10.
      await page.waitForSelector(`.tutorial-step[aria-current] .tutorial-step-number:text-is("${step + 1}")`);
    }
    await page.locator(".tutorial-back").click();
    await page.getByTestId("tutorial-screen").waitFor({ state: "detached" });

    await page.locator('[data-testid="bulletin-0"] .play-platform [role="button"]').first().click();
    await page.waitForSelector('[data-testid="video-status"]');
    await measure("video");
    // The video screen is measured at a narrower width too, then set to 390 × 844 for the screens
    // that follow.
    await page.setViewportSize({ width: 360, height: 780 });
    await measure("video 360");
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator(`.video-screen [role="button"]:has-text("${t.Back}")`).click();
    await page.getByTestId("video-screen").waitFor({ state: "detached" });

    // Waiting for each bulletin before the next press keeps the clicks in step with the slides,
    // ending on bulletin-3, the YouTube show.
    for (let i = 0; i < 3; i++) {
      await page.locator(".play-arrow--right").click();
      await page.waitForSelector(`[data-testid="bulletin-${i + 1}"] .play-choose`);
    }
    await page.locator('[data-testid="bulletin-3"] .play-platform [role="button"]').first().click();
    await page.waitForSelector('[data-testid="youtube-stand-in"][data-state="playing"]', { timeout: 10_000 });
    await measure("youtube");
    await page.context().close();

    expect(cut()).toEqual({});
  });
});
