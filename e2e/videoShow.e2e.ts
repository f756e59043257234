// A video show in Chromium with the stick lab: the countdown, every frame of the timeline but the
// last broadcast to the lab sticks in order after its time, the end-of-show frame, and leaving.
import { describe, expect, it } from "vitest";
import { resetShowSchedule, sampleTimeline, showSchedule } from "../server/showSamples";
import { appErrors, callsOf, END_OF_SHOW, frames, openShowTab, SHOTS, withShowStack } from "./showsDriver";

const openApp = withShowStack();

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
    // From the frame of the moment playback began (a tick less than a second before the start,
    // so the first, unless the machine held it back) the frames of the timeline in order, each
    // once, up to the second-to-last: the last is never sent. (A tick held back for more than a
    // frame by a busy machine skips to the frame of its moment.)
    const indices = sent.slice(0, -1).map((f) => timeline.indexOf(f.frame));
    expect(indices[0]).toBeGreaterThanOrEqual(0);
    expect(indices[0]).toBeLessThanOrEqual(5);
    for (let i = 1; i < indices.length; i++) expect(indices[i]).toBeGreaterThan(indices[i - 1]);
    expect(indices.at(-1)).toBe(timeline.length - 2);
    expect(indices.length).toBeGreaterThan(0.9 * (timeline.length - 1 - indices[0]));
    // Each frame goes out once the show clock has passed its time; the end-of-show frame after
    // the show's length.
    const start = Math.floor((showSchedule.epoch + showSchedule.leadMs) / 1000) * 1000;
    for (let i = 1; i < indices.length; i++) {
      const time = times[indices[i]];
      expect(sent[i].time - start, `frame ${indices[i]}`).toBeGreaterThan(time);
      expect(sent[i].time - start, `frame ${indices[i]}`).toBeLessThan(time + 1_000);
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
