// The tutorial in Chromium with the stick lab: the show page's guide walked to its test
// broadcast, which reaches the lab sticks once though it is tapped twice.
import { describe, expect, it } from "vitest";
import { appErrors, callsOf, frames, openShowTab, SHOTS, withShowStack } from "./showsDriver";

const openApp = withShowStack();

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
    await test.click(); // at once, while the first one is starting the cue
    await page.waitForFunction(() => window.stickLab!.frames().length > 0, undefined, { timeout: 10_000 });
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
