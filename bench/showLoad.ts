// Main-thread load of the running shows (run by bench/run.mjs through tsx): builds the app as
// users load it, against the local content server, opens index.html alone (the invisible stick
// lab with three sticks) in Chromium, and joins the running video show (a frame every 100 ms) and
// the YouTube show (the lab's stand-in player). Over 20 s of each show it reads the main thread's
// busy time from the DevTools protocol (Performance.getMetrics, TaskDuration) and prints its share
// of the wall time. Exits non-zero when the video show's share is above its bound.
import { chromium, type Page } from "playwright-core";
import { serveAppBuild } from "./appBuild.mjs";

const BOUND_SHARE = 0.02;
const WINDOW_MS = Number(process.env.BENCH_SHOW_WINDOW_MS ?? 20_000);

const built = await serveAppBuild("shows");
const { origin } = built;
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || "/usr/bin/chromium",
  headless: true,
  args: ["--no-first-run", "--disable-background-networking"],
});

interface Load {
  share: number;
  frames: number;
}

/** The main thread's busy share over the window, and the frames the lab received meanwhile. */
async function measure(page: Page): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  const busy = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")!.value;
  };
  const frames = () =>
    page.evaluate(
      () => (window as unknown as { stickLab: { frames(): unknown[] } }).stickLab.frames().length,
    );
  const [busyBefore, framesBefore, began] = [await busy(), await frames(), Date.now()];
  await page.waitForTimeout(WINDOW_MS);
  const [busyAfter, framesAfter, ended] = [await busy(), await frames(), Date.now()];
  await cdp.detach();
  return { share: (busyAfter - busyBefore) / ((ended - began) / 1000), frames: framesAfter - framesBefore };
}

async function openShows(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.languageIdx", "1"));
  await page.goto(`${origin}/index.html?sticks=3&fastStart=1`);
  await page.waitForSelector(".shell", { timeout: 30_000 });
  await page.locator('.shell-bar [role="button"]:has(img[src*="tab_live"])').click();
  await page.waitForSelector('[data-testid="bulletin-0"] .play-choose');
  return page;
}

let failed = false;
const print = (text: string, ok: boolean, bound: string) => {
  console.log(`${ok ? "✔" : "✖"} ${text} (bound ${bound})`);
  if (!ok) failed = true;
};
const percent = (share: number) => `${(100 * share).toFixed(2)} %`;
try {
  // The video show that started five minutes before the server, 20 minutes long: joined late.
  const video = await openShows();
  await video.locator(".play-arrow--right").click();
  await video.locator('[data-testid="bulletin-1"] [role="button"]:has-text("Hand-held stream")').click();
  await video.waitForFunction(
    () => (window as unknown as { stickLab: { frames(): unknown[] } }).stickLab.frames().length > 5,
  );
  const videoLoad = await measure(video);
  print(
    `main thread during a running video show: ${percent(videoLoad.share)} busy over ${WINDOW_MS / 1000} s, ${videoLoad.frames} frames sent`,
    videoLoad.share <= BOUND_SHARE && videoLoad.frames > WINDOW_MS / 200,
    `≤ ${percent(BOUND_SHARE)}`,
  );
  await video.context().close();

  const youtube = await openShows();
  for (let i = 1; i <= 3; i++) {
    await youtube.locator(".play-arrow--right").click();
    await youtube.waitForSelector(`[data-testid="bulletin-${i}"] .play-choose`);
  }
  await youtube.locator('[data-testid="bulletin-3"] [role="button"]:has-text("YouTube")').click();
  await youtube.waitForSelector('[data-testid="youtube-stand-in"][data-state="playing"]', {
    timeout: 15_000,
  });
  const youtubeLoad = await measure(youtube);
  print(
    `main thread during the YouTube show (the lab's stand-in player drawing its clock included): ${percent(youtubeLoad.share)} busy over ${WINDOW_MS / 1000} s, ${youtubeLoad.frames} frames sent`,
    true,
    "reported",
  );
  await youtube.context().close();
} catch (error) {
  console.error("✖ The show load benchmark did not finish:", error);
  failed = true;
} finally {
  await browser.close();
  await built.close();
}
process.exit(failed ? 1 : 0);
