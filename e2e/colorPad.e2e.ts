// The colour pad in Chromium with the stick lab: the connected stick named to the radio when the
// tab opens, presets, drags on the wheel and the brightness slider (one command per reported
// step, the lab stick following), the wheel keeping a touch from scrolling the page, and the
// wide layout.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contrastRatio, MIN_TEXT_CONTRAST } from "../src/core/ui/contrast";
import { closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";
import { appErrors, autoPair, callsOf, openApp, SHOTS, showTab, waitForColour } from "./labDriver";

/** The English texts, for finding controls by their names. */
const english: Record<string, string> = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../assets/i18n/en-US.json"), "utf8"),
);

/**
 * One browser and one stack serve both describe blocks below; what differs between the tests is
 * the page, and for the touch test the context, that they open in it.
 */
let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

/**
 * Index of the colour pad in the shell: it selects the page by test id here and is the number
 * given to showTab, and the shell's data-tab holds it once the tab is shown.
 */
const TAB = 3;
const padPage = (page: Page) => page.locator(`[data-testid="shell-page-${TAB}"]`);
/** The lab's form of a colour command: eight upper-case digits. */
const labColour = (command: string) => command.toUpperCase().padStart(8, "0");

/** Counts the steps the picker's canvases report: touch-downs and moves while pressed. */
async function countSteps(page: Page): Promise<void> {
  // The counting runs inside the page because the browser may merge several quick pointer moves
  // into one event, so the number of moves sent by a test is not the number the picker sees.
  await page.evaluate(() => {
    const counts: Record<string, number> = { wheel: 0, slider: 0 };
    // Calling this again on the same page restarts from zero without counting twice: the listeners
    // of the earlier call go on adding to their own old object, while stepsOf reads only the
    // object stored last.
    (window as unknown as { pickerSteps: typeof counts }).pickerSteps = counts;
    for (const name of Object.keys(counts)) {
      const el = document.querySelector(`[data-painter="${name}"]`)!;
      // On a press, button 0 is the primary button or a touch contact; other mouse buttons are not
      // counted.
      el.addEventListener("pointerdown", (e) => void ((e as PointerEvent).button === 0 && counts[name]++));
      // For moves, buttons is a bit mask and bit 1 means the primary button or finger is down, so
      // hovering over the canvas adds nothing.
      el.addEventListener("pointermove", (e) => void ((e as PointerEvent).buttons & 1 && counts[name]++));
    }
  });
}

const stepsOf = (page: Page, name: "wheel" | "slider") =>
  page.evaluate((n) => (window as unknown as { pickerSteps: Record<string, number> }).pickerSteps[n], name);

async function box(page: Page, painter: string) {
  const canvas = padPage(page).locator(`[data-painter="${painter}"]`);
  // boundingBox is measured from the viewport, as mouse coordinates are, so the canvas must be in
  // view first. The returned box goes stale if the page scrolls afterwards.
  await canvas.scrollIntoViewIfNeeded();
  return (await canvas.boundingBox())!;
}

/** A mouse drag through the points, `steps` moves between each two. */
async function drag(page: Page, points: [number, number][], steps: number) {
  // Moving to the start before the button goes down puts the press exactly on the first point, and
  // this approach does not count as a step.
  await page.mouse.move(...points[0]);
  await page.mouse.down();
  for (const point of points.slice(1)) await page.mouse.move(...point, { steps });
  await page.mouse.up();
}

/** The colour commands sent since a time, once as many as expected have arrived. */
async function commandsSince(page: Page, since: number, count: number): Promise<string[]> {
  // Polling for the exact count bridges the delay between an input and its command. A total that
  // stays below or above the count fails here, which is what ties commands one to one to steps.
  await expect.poll(async () => (await callsOf(page, "setColorString", since)).length).toBe(count);
  return (await callsOf(page, "setColorString", since)).map((c) => String(c.argument));
}

// These tests share one page and run in order, each building on the state left before it: the
// first opens the pad, the wheel test leaves the colour the slider test starts from, and the last
// one needs a pad that was already used.
describe("the colour pad with a connected lab stick", () => {
  let page: Page;
  let errors: string[];
  let id: string;

  beforeAll(async () => {
    ({ page, errors } = await newPage(browser));
    await page.setViewportSize({ width: 1100, height: 900 });
    [id] = await openApp(page, `${stack.appUrl}/lab.html`, [{ model: "K7", rssi: -45 }]);
    await showTab(page, "tab_concert", 0);
    await autoPair(page, 0, "Pad stick");
    // The connection cue ends on cyan.
    await waitForColour(page, id, "FF00FFFF", 15_000);
  });
  // page is still undefined if the setup failed before assigning it, hence the optional call.
  afterAll(() => page?.close());

  it("opening the tab names the connected saved stick to the radio, 200 ms later", async () => {
    // Taken before the tab switch, so the delay checked below includes the switch itself. A slow
    // machine can only lengthen it, and the lower bound of 200 still holds.
    const shownAt = Date.now();
    await showTab(page, "tab_pallete", TAB);
    await expect.poll(async () => (await callsOf(page, "setControlDevice", shownAt)).length).toBe(1);
    const [named] = await callsOf(page, "setControlDevice", shownAt);
    expect(named.argument).toBe(id);
    expect(named.time - shownAt).toBeGreaterThanOrEqual(200);
    await padPage(page).locator(`[data-stick-id="${id}"][data-state="connected"]`).waitFor();
    // The pad starts from the standard blue and sends nothing until a colour is chosen.
    expect(await padPage(page).locator(".colorpad-hex-value").textContent()).toBe("FF2196F3");
    expect(await callsOf(page, "setColorString", shownAt)).toEqual([]);
    await page.waitForTimeout(500); // the carousel settles
    await page.locator("#app").screenshot({ path: `${SHOTS}/colorpad-open.png` });
  });

  it("tapping a preset turns the stick that colour", async () => {
    // The presets appear some time after the tab is shown, so their number is polled; the checks
    // after it rely on them being there.
    await expect.poll(() => padPage(page).locator(".colorpad-preset").count()).toBe(12);
    // The preset without a title shows a single blank.
    expect(await padPage(page).locator('.colorpad-preset[data-color="FFFFD700"]').textContent()).toBe(" ");
    const hex = padPage(page).locator(".colorpad-hex-value");
    // Commands are alpha, red, green, blue in hex, without a leading zero. "aff0000" has seven
    // digits: the lab stick is expected to show "0AFF0000", while the HEX value on the pad stays
    // unpadded as "AFF0000".
    for (const [name, command] of [
      ["Green", "ff00ff00"],
      ["Glow red", "aff0000"],
      ["Soft red", "80ff0000"],
    ]) {
      // A fresh start time for each preset keeps the commands of the earlier ones out of the count
      // of one.
      const since = Date.now();
      await padPage(page).getByRole("button", { name, exact: true }).click();
      expect(await commandsSince(page, since, 1)).toEqual([command]);
      await waitForColour(page, id, labColour(command));
      expect(await hex.textContent()).toBe(command.toUpperCase());
    }
    await page.locator("#app").screenshot({ path: `${SHOTS}/colorpad-presets.png` });
  });

  it("every preset title reads at 4.5:1 or better on its own colour", async () => {
    const pairs = await padPage(page)
      .locator(".colorpad-preset")
      .evaluateAll((presets) =>
        presets.map((p) => {
          const style = getComputedStyle(p);
          return [p.getAttribute("data-color"), style.backgroundColor, style.color] as const;
        }),
      );
    // Computed styles come as "rgb(255, 215, 0)" or with a fourth alpha number; the first three
    // numbers are the channels and the rest is dropped.
    const rgb = (css: string) => css.match(/\d+/g)!.slice(0, 3).map(Number) as [number, number, number];
    // The ratio is kept beside the colour so that a failing run prints which presets are too weak
    // and by how much.
    const poor = pairs
      .map(([color, fill, title]) => [color, contrastRatio(rgb(fill), rgb(title))] as const)
      .filter(([, ratio]) => ratio < MIN_TEXT_CONTRAST);
    // Without this check an empty list of presets would pass the contrast check with nothing
    // measured.
    expect(pairs).toHaveLength(12);
    expect(poor).toEqual([]);
  });

  it("a drag across the wheel sends one command per reported step, and the stick follows", async () => {
    await countSteps(page);
    const wheel = await box(page, "wheel");
    // Turns fractions of the canvas into viewport points: at(0.5, 0.2) is halfway across and a
    // fifth of the way down.
    const at = (fx: number, fy: number): [number, number] => [
      wheel.x + fx * wheel.width,
      wheel.y + fy * wheel.height,
    ];
    const since = Date.now();
    await drag(page, [at(0.15, 0.5), at(0.5, 0.2), at(0.85, 0.45), at(0.6, 0.8)], 12);
    const steps = await stepsOf(page, "wheel");
    // The drag sends one press and 3 legs of 12 moves, so at most 37 steps; merged moves make it
    // fewer. The floor of 10 makes sure the drag really reached the wheel, since zero steps and
    // zero commands would also match.
    expect(steps).toBeGreaterThanOrEqual(10);
    const commands = await commandsSince(page, since, steps);
    // Neighbouring steps may give the same colour, so only more than half must differ: of 30
    // steps, at least 16 distinct commands.
    expect(new Set(commands).size).toBeGreaterThan(steps / 2);
    await waitForColour(page, id, labColour(commands.at(-1)!));
    expect(await padPage(page).locator(".colorpad-hex-value").textContent()).toBe(
      commands.at(-1)!.toUpperCase(),
    );
    await page.locator("#app").screenshot({ path: `${SHOTS}/colorpad-wheel.png` });

    // A touch in the square's corner, outside the disc, is a step too: hue 135, full saturation.
    const cornerAt = Date.now();
    await page.mouse.click(...at(0.02, 0.02));
    const [corner] = await commandsSince(page, cornerAt, 1);
    // The command is padded to eight digits before slicing, otherwise a dropped leading zero would
    // shift the channels. Offset 0 is alpha, so red, green and blue start at 2, 4 and 6.
    const [r, g, b] = [2, 4, 6].map((i) => Number.parseInt(labColour(corner).slice(i, i + 2), 16));
    expect(Math.min(r, g, b)).toBe(0); // fully saturated
    // Hue 135 lies a quarter of the way from green (120) to cyan (180): green is strongest, blue
    // about a quarter of it and red zero, which gives the order checked here.
    expect(g).toBeGreaterThan(b);
    expect(b).toBeGreaterThan(r);
  });

  it("dragging the slider to the left end and back restores the hue chosen on the wheel", async () => {
    await countSteps(page);
    const slider = await box(page, "slider");
    const y = slider.y + slider.height / 2;
    // Both ends lie a few pixels inside the canvas so that the press lands on it. The drag starts
    // and finishes on the same point, which is why its first and last commands can be compared.
    const rightEnd: [number, number] = [slider.x + slider.width - 5, y];
    const leftEnd: [number, number] = [slider.x + 2, y];
    const since = Date.now();
    await drag(page, [rightEnd, leftEnd, rightEnd], 10);
    const steps = await stepsOf(page, "slider");
    const commands = await commandsSince(page, since, steps);
    // Full brightness first, the 0.01 floor at the left end (no channel above 3 of 255), then
    // full brightness again in the same colour.
    const channels = (c: string) =>
      [1, 2, 3].map((i) => Number.parseInt(labColour(c).slice(2 * i, 2 * i + 2), 16));
    // Finds the command whose strongest channel is lowest, leaving alpha out; on a tie the earlier
    // command stays.
    const darkest = commands.reduce((a, b) => (Math.max(...channels(b)) < Math.max(...channels(a)) ? b : a));
    // 0.01 of 255 is 2.55, so the strongest channel ends as a small whole number but not zero.
    expect(Math.max(...channels(darkest))).toBeGreaterThan(0);
    expect(Math.max(...channels(darkest))).toBeLessThanOrEqual(3);
    // With channels of 0 to 3 a colour is too coarse to recover its hue from, so an equal last
    // command shows that the hue is remembered and not worked out again from the dark colour.
    expect(commands.at(-1)).toBe(commands[0]);
    await waitForColour(page, id, labColour(commands[0]));
    expect(appErrors(errors)).toEqual([]);
  });

  it("back from the stick page, the pad has kept its colour and presets and names the stick to the radio again", async () => {
    const hex = padPage(page).locator(".colorpad-hex-value");
    const colour = await hex.textContent();
    const presetReads: string[] = [];
    // Kept in a variable because page.off needs the same function to remove it in the finally
    // block.
    const onRequest = (request: { url(): string }) => {
      if (request.url().includes("/data/equipments.json")) presetReads.push(request.url());
    };
    page.on("request", onRequest);
    try {
      const since = Date.now();
      await showTab(page, "tab_concert", 0);
      await page.locator('[data-testid="shell-page-0"] [data-state="connected"]').waitFor();
      // A second time mark: since covers the whole trip and proves that no colour was sent, while
      // backAt counts only the naming caused by the return.
      const backAt = Date.now();
      await showTab(page, "tab_pallete", TAB);
      await expect.poll(async () => (await callsOf(page, "setControlDevice", backAt)).length).toBe(1);
      expect((await callsOf(page, "setControlDevice", backAt))[0].argument).toBe(id);
      expect(await hex.textContent()).toBe(colour);
      expect(await padPage(page).locator(".colorpad-preset").count()).toBe(12);
      // Nothing was sent to the stick on the way, and the presets were not read again.
      expect(await callsOf(page, "setColorString", since)).toEqual([]);
      const tapAt = Date.now();
      await padPage(page).getByRole("button", { name: "Green", exact: true }).click();
      expect(await commandsSince(page, tapAt, 1)).toEqual(["ff00ff00"]);
      await waitForColour(page, id, "FF00FF00");
      expect(presetReads).toEqual([]);
    } finally {
      page.off("request", onRequest);
    }
  });
});

/** A touch drag straight up by the phone's touch screen, in moves of 15 pixels. */
async function touchDrag(cdp: CDPSession, [x, y]: [number, number], upwards: number) {
  // The finger keeps id 1 through the drag, so the moves belong to one touch; y falls as dy grows
  // because the viewport's y axis points down.
  const at = (dy: number) => ({ touchPoints: [{ x, y: y - dy, id: 1 }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", ...at(0) });
  // The last move is the largest multiple of 15 within the distance: for 200 pixels there are 13
  // moves, ending at 195.
  for (let dy = 15; dy <= upwards; dy += 15)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", ...at(dy) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe("the colour pad on a touch screen", () => {
  it("opened from the home tile, the wheel takes a touch at once, so the page does not scroll under the finger", async () => {
    // Touch and mobile behaviour are set per context, so this test makes its own and closes it in
    // the finally block, which closes the page as well.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    try {
      const chunks: string[] = [];
      // Listening starts before the app opens, so a chunk fetched during the start would be caught
      // by the empty check.
      page.on("request", (request) => {
        if (/colorPadV2Screen-[^/]*\.js$/.test(request.url())) chunks.push(request.url());
      });
      await openApp(page, `${stack.appUrl}/?sticks=0`);
      // The colour pad's code is not part of the start: it comes with the first showing, here
      // from the home page's tile.
      await page.waitForTimeout(500);
      expect(chunks).toEqual([]);
      await page
        .locator(`[data-testid="shell-page-2"]`)
        .getByRole("button", { name: english.ColorPad })
        .click();
      await page.waitForSelector(`.shell[data-tab="${TAB}"]`);
      const screen = padPage(page).locator(".colorpad-screen");
      await screen.waitFor();
      expect(chunks).toHaveLength(1);
      // The pad scrolls inside its own screen element, so the scroll position is read there and
      // not from the window.
      const scrollTop = () => screen.evaluate((el) => el.scrollTop);
      await expect.poll(() => padPage(page).locator(".colorpad-preset").count()).toBe(12);
      const wheel = await box(page, "wheel");
      const cdp = await context.newCDPSession(page);
      await countSteps(page);
      const before = await scrollTop();
      const since = Date.now();
      const cx = wheel.x + wheel.width / 2;
      // Starts at 80% of the wheel's height and travels 70% of it upwards, ending near 10%, so the
      // finger stays within the canvas. These touches go through the browser's own input handling,
      // which can scroll a page; events made by script in the page would not.
      await touchDrag(cdp, [cx, wheel.y + wheel.height * 0.8], wheel.height * 0.7);
      // Every move was a step of the wheel, and the page did not scroll.
      const steps = await stepsOf(page, "wheel");
      expect(steps).toBeGreaterThanOrEqual(5);
      await commandsSince(page, since, steps);
      expect(await scrollTop()).toBe(before);

      // The same drag beside the wheel scrolls the page.
      await touchDrag(cdp, [15, wheel.y + wheel.height * 0.8], wheel.height * 0.7);
      await expect.poll(scrollTop).toBeGreaterThan(before + 50);
    } finally {
      await context.close();
    }
  });

  it.each([
    [390, 844],
    [360, 640],
  ])(
    "at first view on a %i × %i screen, the swatch and the HEX value are clear of the bar and the raised home button",
    async (width, height) => {
      const { page, errors } = await newPage(browser);
      await page.setViewportSize({ width, height });
      await openApp(page, `${stack.appUrl}/?sticks=0`);
      await showTab(page, "tab_pallete", TAB);
      await padPage(page).locator(".colorpad-hex-value").waitFor();
      // Unlike box, this does not scroll the element into view, because the position at first view
      // is what is being tested.
      const rect = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
      const covers = [await rect(".shell-home"), await rect(".shell-bar-back")];
      for (const shown of [".colorpad-swatch", ".colorpad-hex"]) {
        const r = await rect(`[data-testid="shell-page-${TAB}"] ${shown}`);
        expect(r.y).toBeGreaterThanOrEqual(0);
        // The lower edge of the element must not pass the upper edge of either cover: one at y 500
        // and 40 high needs both covers to start at 540 or lower.
        for (const c of covers) expect(r.y + r.height, `${shown} under the bar`).toBeLessThanOrEqual(c.y);
      }
      expect(appErrors(errors)).toEqual([]);
      await page.close();
    },
  );

  it("a screen wider than tall puts the slider and a swatch beside the wheel", async () => {
    const { page, errors } = await newPage(browser);
    await page.setViewportSize({ width: 900, height: 560 });
    await openApp(page, `${stack.appUrl}/?sticks=0`);
    await showTab(page, "tab_pallete", TAB);
    const wheel = await box(page, "wheel");
    const slider = await box(page, "slider");
    await padPage(page).locator('[data-painter="indicator"]').waitFor();
    // The slider's left edge lies past the wheel's right edge. Only x is compared, as box may
    // scroll the page between the two readings and change y.
    expect(slider.x).toBeGreaterThan(wheel.x + wheel.width);
    expect([slider.width, slider.height]).toEqual([260, 40]);
    await page.screenshot({ path: `${SHOTS}/colorpad-wide.png` });
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });
});
