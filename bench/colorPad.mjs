// Benchmark of the colour pad's picker over a scripted drag, in the production build of the app
// against the local content server (so the preset buttons are there, as users see them).
//
// A drag across the wheel is played with the mouse, one input event per step. In the page, every
// step the wheel reports (the touch-down and each move while pressed) is counted, and the time it
// is dispatched is noted; every paint of the wheel notes when its last stroke (the marker) is
// drawn. A picker frame is the time from the dispatch of the oldest step not yet drawn to the end
// of the paint that draws it: the step's handling, the colour command, the rebuild of the screen
// and the canvas drawing. Two bounds: every reported step sent exactly one colour command, and a
// picker frame takes less than 16.7 ms (one frame at 60 Hz) at the 95th percentile.
import { chromium } from "playwright-core";
import { serveAppBuild } from "./appBuild.mjs";

export const COLOR_PAD_BOUNDS = { frameMs: 16.7 };

/** Moves of the scripted drag: four strokes across the wheel, 60 moves each. */
const STROKES = [
  [0.12, 0.5],
  [0.5, 0.12],
  [0.88, 0.5],
  [0.5, 0.88],
  [0.2, 0.4],
];
const MOVES_PER_STROKE = 60;

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs in the page: counts the wheel's steps and notes dispatch and paint times. */
function instrument() {
  const record = { steps: [], paints: [] };
  window.pickerBench = record;
  const wheel = document.querySelector('[data-painter="wheel"]');
  // Capture listeners on the window run before the app's own handlers.
  window.addEventListener(
    "pointerdown",
    (e) => e.target === wheel && e.button === 0 && record.steps.push(performance.now()),
    true,
  );
  window.addEventListener(
    "pointermove",
    (e) => e.target === wheel && e.buttons & 1 && record.steps.push(performance.now()),
    true,
  );
  const stroke = CanvasRenderingContext2D.prototype.stroke;
  CanvasRenderingContext2D.prototype.stroke = function (...args) {
    stroke.apply(this, args);
    if (this.canvas === wheel) record.paints.push({ at: performance.now(), steps: record.steps.length });
  };
}

/** Plays the drag and gives the steps, commands and frame times. */
async function measure(page) {
  await page.evaluate(instrument);
  const wheel = await page.locator('[data-painter="wheel"]').boundingBox();
  const at = ([fx, fy]) => [wheel.x + fx * wheel.width, wheel.y + fy * wheel.height];
  const commandsBefore = await page.evaluate(
    () => window.stickLab.log().filter((e) => e.kind === "call" && e.method === "setColorString").length,
  );
  await page.mouse.move(...at(STROKES[0]));
  await page.mouse.down();
  for (const point of STROKES.slice(1)) await page.mouse.move(...at(point), { steps: MOVES_PER_STROKE });
  await page.mouse.up();
  await page.waitForTimeout(300);
  return page.evaluate((before) => {
    const { steps, paints } = window.pickerBench;
    const commands =
      window.stickLab.log().filter((e) => e.kind === "call" && e.method === "setColorString").length - before;
    const frames = [];
    let drawn = 0;
    for (const paint of paints) {
      if (paint.steps > drawn) frames.push(paint.at - steps[drawn]);
      drawn = paint.steps;
    }
    return { steps: steps.length, commands, paints: paints.length, frames };
  }, commandsBefore);
}

/** The checks of the colour pad benchmark: [text, ok, bound]. */
export async function benchColorPad(executablePath) {
  const app = await serveAppBuild("colorpad");
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !isRoot,
    args: [...(isRoot ? ["--no-sandbox"] : []), "--disable-background-networking", "--disable-quic"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const problems = [];
    page.on("pageerror", (error) => problems.push(String(error)));
    await page.addInitScript(() => localStorage.setItem("CapacitorStorage.languageIdx", "1"));
    await page.goto(`${app.origin}/?sticks=1`);
    await page.waitForSelector(".shell", { timeout: 30_000 });
    await page.locator('.shell-bar [role="button"]:has(img[src*="tab_pallete"])').click();
    await page.waitForFunction(() => document.querySelectorAll(".colorpad-preset").length > 0);
    await page.waitForTimeout(1500); // the tab has slid in and the first scan has run

    const runs = [];
    for (let run = 0; run < 3; run++) runs.push(await measure(page));
    const frames = runs.flatMap((r) => r.frames);
    const steps = runs.reduce((n, r) => n + r.steps, 0);
    const commands = runs.reduce((n, r) => n + r.commands, 0);
    const ms = (value) => `${value.toFixed(1)} ms`;
    console.log(
      `colour pad: ${runs.length} drags, ${steps} reported steps, ${frames.length} picker frames; ` +
        `frame median ${ms(percentile(frames, 50))}, 95th percentile ${ms(percentile(frames, 95))}, ` +
        `longest ${ms(Math.max(...frames))}`,
    );
    return [
      [
        `colour commands for ${steps} reported steps of the drag: ${commands}`,
        steps > 0 && commands === steps,
        "one per step",
      ],
      [
        `picker frame, 95th percentile: ${ms(percentile(frames, 95))}`,
        frames.length > 0 && percentile(frames, 95) < COLOR_PAD_BOUNDS.frameMs,
        `< ${COLOR_PAD_BOUNDS.frameMs} ms`,
      ],
      [`page errors: ${problems.join("; ") || "none"}`, problems.length === 0, "none"],
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
