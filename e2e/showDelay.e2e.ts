// The video show's delay in Chromium with the stick lab: a delay set by keyboard moves every frame
// to start + delay + its time in the lab's frame log, and after a restart of the app the delay is
// back for that platform and not for another.
import { describe, expect, it } from "vitest";
import { showSchedule } from "../server/showSamples";
import {
  appErrors,
  END_OF_SHOW,
  expectFramesOnClock,
  frames,
  openShowTab,
  openUpcomingShow,
  SHOTS,
  withShowStack,
} from "./showsDriver";

const openApp = withShowStack();

describe("the video show's delay", () => {
  it("shifts the frames by the delay set by keyboard, and is kept for its platform only", async () => {
    const durationS = 5;
    const { page, errors, slide } = await openUpcomingShow(openApp, durationS);
    await slide.locator('[role="button"]:has-text("Hand-held stream")').click();
    const value = page.getByRole("spinbutton", { name: "Light delay" });
    await value.focus();
    for (const key of ["PageUp", "PageUp", "PageUp", "ArrowUp", "ArrowUp", "ArrowUp", "ArrowUp", "ArrowDown"])
      await page.keyboard.press(key);
    expect(await value.textContent()).toBe("+3.3 s");
    expect(await value.getAttribute("aria-valuetext")).toBe("3.3 s later");
    await page.screenshot({ path: `${SHOTS}/shows-delay.png` });

    await page.waitForFunction((end) => window.stickLab!.frames().some((f) => f.frame === end), END_OF_SHOW, {
      timeout: 40_000,
    });
    const sent = await frames(page);
    // Every frame is the one of its moment on the shifted clock (the first goes out when
    // playback begins, up to a second before the shifted start).
    const start = Math.floor((showSchedule.epoch + showSchedule.leadMs) / 1000) * 1000 + 3_300;
    expect(sent[0].time).toBeGreaterThan(start - 1_000);
    expectFramesOnClock(sent, start, durationS);

    // A restart of the app: the same platform opens with its delay, another without one.
    await page.reload();
    await page.waitForSelector(".shell", { timeout: 20_000 });
    await openShowTab(page);
    await slide.locator('[role="button"]:has-text("Hand-held stream")').click();
    expect(await value.textContent()).toBe("+3.3 s");
    await page.locator('.video-screen [role="button"]:has-text("Back")').click();
    await page.getByTestId("video-screen").waitFor({ state: "detached" });
    await slide.locator('[role="button"]:has-text("Lumeno Live")').click();
    expect(await value.textContent()).toBe("0.0 s");
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });
});
