// The YouTube show in Chromium with the lab's stand-in player: the frames follow the player's
// position, a seek back while paused, playing on, and leaving.
import { describe, expect, it } from "vitest";
import { resetShowSchedule, sampleTimeline } from "../server/showSamples";
import { appErrors, callsOf, END_OF_SHOW, frames, openShowTab, SHOTS, withShowStack } from "./showsDriver";

const openApp = withShowStack();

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
