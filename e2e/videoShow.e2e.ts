// A video show in Chromium with the stick lab: the countdown, every frame of the timeline but the
// last broadcast to the lab sticks in order after its time, the end-of-show frame, leaving (and
// coming straight back), and a timeline the network lost at the start.
import { describe, expect, it } from "vitest";
import { resetShowSchedule, sampleTimeline, showSchedule } from "../server/showSamples";
import { lab } from "./labDriver";
import {
  appErrors,
  callsOf,
  END_OF_SHOW,
  expectFramesOnClock,
  frames,
  openShowTab,
  openUpcomingShow,
  SHOTS,
  withShowStack,
} from "./showsDriver";

const openApp = withShowStack();

describe("video show", () => {
  it("counts down, broadcasts every frame but the last in order at its time, and ends with the end-of-show frame", async () => {
    const durationS = 5;
    const { page, errors, slide } = await openUpcomingShow(openApp, durationS);
    await page.screenshot({ path: `${SHOTS}/shows-play.png` });
    // Before the start only the list platform is offered.
    expect(await slide.locator('[role="button"]:has-text("Lumeno Live")').count()).toBe(0);
    await slide.locator('[role="button"]:has-text("Hand-held stream")').click();
    await page.waitForSelector('[data-testid="video-status"]');
    await page.screenshot({ path: `${SHOTS}/shows-video-countdown.png` });

    await page.waitForFunction((end) => window.stickLab!.frames().some((f) => f.frame === end), END_OF_SHOW, {
      timeout: 30_000,
    });
    await page.screenshot({ path: `${SHOTS}/shows-video-finished.png` });
    const sent = await frames(page);
    expect(sent.at(-1)!.sticks).toHaveLength(3);
    // Every frame but the last: the last is never sent.
    const start = Math.floor((showSchedule.epoch + showSchedule.leadMs) / 1000) * 1000;
    const indices = expectFramesOnClock(sent, start, durationS);
    expect(indices.at(-1)).toBe(sampleTimeline(durationS).frames.length - 2);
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

  it("left and opened again within a second: the frames reach the sticks on and on", async () => {
    resetShowSchedule();
    const { page, errors } = await openApp();
    await openShowTab(page);
    await page.locator(".play-arrow--right").click();
    const stream = page.locator('[data-testid="bulletin-1"] [role="button"]:has-text("Hand-held stream")');
    await stream.click();
    await page.waitForFunction(() => window.stickLab!.frames().length > 5, undefined, { timeout: 10_000 });

    const back = page.locator('.video-screen [role="button"]:has-text("Back")');
    await back.click();
    const leftAt = Date.now();
    await page.getByTestId("video-screen").waitFor({ state: "detached" });
    await stream.click();
    expect(Date.now() - leftAt).toBeLessThan(1_000);
    // The stop of the screen left (2.5 s after leaving) must not end the new screen's broadcast.
    const watchFrom = leftAt + 2_500;
    await page.waitForTimeout(watchFrom + 5_500 - Date.now());
    const sent = (await frames(page)).filter((f) => f.time > watchFrom);
    expect(sent.at(-1)!.time - watchFrom).toBeGreaterThan(5_000);
    const gaps = sent.slice(1).map((f, i) => f.time - sent[i].time);
    // a frame every 100 ms; a busy machine may hold a few back, a stopped broadcast holds all
    expect(Math.max(sent[0].time - watchFrom, ...gaps)).toBeLessThan(2_000);
    expect(sent.every((f) => f.sticks.length === 3)).toBe(true);
    expect(await page.evaluate(() => window.stickLab!.advertising())).toBe(true);
    const adv = (await lab.log(page)).filter((e) => e.kind === "call" && /^(start|stop)ADV$/.test(e.method!));
    expect(adv.at(-1)!.method).toBe("startADV");

    await back.click(); // and this time nothing opens after it: advertising stops
    await page.waitForFunction(() => !window.stickLab!.advertising(), undefined, { timeout: 6_000 });
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });

  it("asks again for a timeline the venue's network lost at the start, and plays once it is back", async () => {
    resetShowSchedule();
    const { page, errors } = await openApp();
    let offline = true;
    await page.route("**/data/shows/running.dat*", (route) =>
      offline ? route.abort("internetdisconnected") : route.continue(),
    );
    await openShowTab(page);
    await page.locator(".play-arrow--right").click();
    await page.locator('[data-testid="bulletin-1"] [role="button"]:has-text("Hand-held stream")').click();
    const note = page.getByText("Your stick is waiting for this show's light data.", { exact: false });
    await note.waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/shows-video-waiting.png` });
    expect(await frames(page)).toEqual([]);

    offline = false;
    const backAt = Date.now();
    await page.waitForFunction(() => window.stickLab!.frames().length > 0, undefined, { timeout: 20_000 });
    // asked again within the longest wait between two requests
    expect((await frames(page))[0].time - backAt).toBeLessThan(15_500);
    await note.waitFor({ state: "detached" });
    await page.waitForTimeout(1_000);
    const sent = await frames(page);
    expect(sent.length).toBeGreaterThan(5);
    expect(sent.every((f) => f.sticks.length === 3)).toBe(true);
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });

  it("left while a busy radio still switches to broadcast mode: advertising stops and stays off", async () => {
    resetShowSchedule();
    const { page, errors } = await openApp();
    await openShowTab(page);
    await lab.fail(page, { slowRadio: true }); // mode and advertising calls take 3 s each
    await page.locator(".play-arrow--right").click();
    const running = page.locator('[data-testid="bulletin-1"]');
    await running.locator('[role="button"]:has-text("Hand-held stream")').click();
    // The running show starts playback at once: the mode switch begins, and the fan leaves.
    await page.waitForFunction(
      () =>
        window
          .stickLab!.log()
          .some((e) => e.kind === "call" && e.method === "setMode" && e.argument === "wavefan"),
      undefined,
      { timeout: 10_000 },
    );
    const leftAt = Date.now();
    await page.locator('.video-screen [role="button"]:has-text("Back")').click();
    await page.waitForFunction(
      (since) =>
        window.stickLab!.log().some((e) => e.kind === "answer" && e.method === "stopADV" && e.time > since),
      leftAt,
      { timeout: 15_000 },
    );
    await page.waitForTimeout(4_000); // longer than the radio takes for any call made meanwhile
    const showMethods = [
      "setMode",
      "stopADV",
      "startADV",
      "decrypt",
      "playYoutubeWidthADV",
      "startScan",
      "connect",
    ];
    const calls = (await lab.log(page)).filter((e) => e.kind === "call" && showMethods.includes(e.method!));
    expect(calls.at(-1)!.method).toBe("stopADV");
    expect(calls.filter((e) => e.time >= leftAt && e.method === "startADV")).toEqual([]);
    expect(await page.evaluate(() => window.stickLab!.advertising())).toBe(false);
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });
});
