// The show timing benchmark, driven by bench/run.mjs: bench/showTiming.html (built with the
// benchmark pages) plays a two-minute video show under a scripted main-thread load, once with
// the app's wall-aligned show clock and once with a clock stepped by 100 ms per tick, side by
// side in two browser contexts, each with a delay of +12.4 s changed to +11.4 s in mid-show.
// Returns the checks to print.
import { availableParallelism, loadavg } from "node:os";
import { chromium } from "playwright-core";
import { cpuTimes, stolenShare } from "./stats.mjs";

export const SHOW_TIMING_BOUND_MS = 20;

/** Plays both clocks at once; resolves with the lines to print and whether the bound holds. */
export async function showTimingChecks(origin, seconds = 120) {
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || "/usr/bin/chromium",
    headless: true,
    chromiumSandbox: !isRoot,
    args: [
      ...(isRoot ? ["--no-sandbox"] : []),
      "--disable-background-timer-throttling",
      "--disable-renderer-backgrounding",
    ],
  });
  try {
    const play = async (clock) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors = [];
      page.on("pageerror", (error) => errors.push(String(error)));
      await page.goto(`${origin}/bench/showTiming.html?clock=${clock}&seconds=${seconds}`);
      await page.waitForFunction(() => window.showTiming !== undefined, undefined, {
        timeout: (seconds + 60) * 1000,
        polling: 1000,
      });
      const result = await page.evaluate(() => window.showTiming);
      await context.close();
      if (result.error) throw new Error(`${clock} clock: ${result.error}`);
      return { ...result, errors };
    };
    // The machine's own timer latency at the same time: a bare 100 ms timer on an empty page.
    const bareTimer = async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.setContent("<!doctype html><title>timer</title>");
      const result = await page.evaluate(
        (ticks) =>
          new Promise((done) => {
            const late = [];
            let due = Date.now() + 100;
            const tick = () => {
              late.push(Date.now() - due);
              due += 100;
              if (late.length < ticks) setTimeout(tick, Math.max(0, due - Date.now()));
              else {
                late.sort((a, b) => a - b);
                const at = (q) => late[Math.min(late.length - 1, Math.ceil(q * late.length) - 1)];
                done({ p50: at(0.5), p99: at(0.99), max: late.at(-1) });
              }
            };
            setTimeout(tick, 100);
          }),
        seconds * 10,
      );
      await context.close();
      return result;
    };
    const cpuBefore = cpuTimes();
    const [wall, step, bare] = await Promise.all([play("wall"), play("step"), bareTimer()]);
    // Other work on the machine, and a host that holds back its CPU time, delay the browser's
    // timers too: say how busy it was.
    const withheld = stolenShare(cpuBefore, cpuTimes());
    const machine =
      `machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores` +
      (withheld === undefined
        ? ""
        : `, the host withholding ${(withheld * 100).toFixed(0)} % of the CPU time`);
    const describe = (r) =>
      `${r.frames} frames, p50 ${r.p50} ms, p99 ${r.p99} ms, max ${r.max} ms, ${r.missed} skipped, ` +
      `${r.early} early; after the change of delay the ${r.changeFrameRight ? "frame of the new position" : "WRONG frame"} ` +
      `${r.changeFrameAfter} ms later; scripted load ${(100 * r.loadShare).toFixed(0)} % of the main thread, ${machine}`;
    return [
      [
        `show clock (the app's), delay +12.4 s then +11.4 s: ${describe(wall)}`,
        wall.p99 <= SHOW_TIMING_BOUND_MS &&
          wall.early === 0 &&
          wall.changeFrameRight &&
          wall.errors.length === 0,
        `p99 ≤ ${SHOW_TIMING_BOUND_MS} ms, none early, the new position's frame after the change`,
      ],
      [`show clock stepped by 100 ms per tick (reported): ${describe(step)}`, true, "reported only"],
      [
        `a bare 100 ms timer on an empty page meanwhile (the machine's own latency): p50 ${bare.p50} ms, ` +
          `p99 ${bare.p99} ms, max ${bare.max} ms`,
        true,
        "reported only",
      ],
    ];
  } finally {
    await browser.close();
  }
}
