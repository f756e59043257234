// The stick page in Chromium with the stick lab: auto-pair of the nearest stick, connecting and
// disconnecting by taps, rename and delete, adding by NFC tag, and the battery text.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import type { NewStick } from "../lab/stickLab";
import { appPage, closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";
import { appErrors, callsOf, lab, openApp, SHOTS, showTab, waitForColour } from "./labDriver";

const SHELL_LIMIT_MS = 20_000;

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

/** Opens lab.html with the given sticks and goes to the stick page of the shell. */
async function openStickPage(
  sticks: NewStick[] = [],
): Promise<{ page: Page; errors: string[]; ids: string[] }> {
  const { page, errors } = await newPage(browser, { viewport: { width: 1100, height: 900 } });
  const ids = await openApp(page, appPage(stack), sticks);
  await showTab(page, "tab_concert", 0);
  await page.waitForTimeout(500); // the page slides in
  return { page, errors, ids };
}

const stickPage = (page: Page) => page.locator('[data-testid="shell-page-0"]');
const stickTile = (page: Page, id: string) => stickPage(page).locator(`[data-stick-id="${id}"]`);

async function waitForState(page: Page, id: string, state: string, timeout = 8_000) {
  await page.waitForSelector(`[data-testid="shell-page-0"] [data-stick-id="${id}"][data-state="${state}"]`, {
    timeout,
  });
}

/** Runs the whole auto-pair flow from the "+" page, naming the stick. */
async function autoPair(page: Page, name: string, shot?: string) {
  await stickPage(page).locator(".sticks-plus-tap").first().click();
  const sheet = page.locator(".autopair-sheet");
  await sheet.waitFor();
  if (shot) {
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/${shot}-search.png` });
  }
  await page.waitForSelector('.autopair-sheet[data-page="1"]', { timeout: 10_000 });
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}-confirm.png` });
  await sheet.getByRole("button", { name: "Yes" }).click();
  await page.waitForSelector('.autopair-sheet[data-page="2"]');
  await sheet.locator("input").fill(name);
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}-name.png` });
  await sheet.getByRole("button", { name: "Confirm" }).click();
  await sheet.waitFor({ state: "detached" });
}

// Each test has a page (and so a lab and a database) of its own: they run side by side.
describe.concurrent("the stick page with the lab", () => {
  it("with no saved sticks, the '+' page pairs the nearest of three lab sticks", async ({ expect }) => {
    const { page, errors, ids } = await openStickPage([
      { model: "RX", rssi: -80 },
      { model: "K7", rssi: -42 },
      { model: "K9", rssi: -70 },
    ]);
    const [far, near, middle] = ids;
    // Only the "+" page is shown.
    await stickPage(page).locator(".sticks-carousel--empty .sticks-plus-tap").waitFor();
    expect(await stickPage(page).locator("[data-stick-id]").count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/sticks-empty.png` });

    const started = Date.now();
    await autoPair(page, "Front row", "sticks-autopair");

    // Only the nearest one was asked for, and it flashed white before the user confirmed it.
    expect((await callsOf(page, "connect", started)).map((c) => c.argument)).toEqual([near]);
    const effects = (await callsOf(page, "setColorStringWithModeAndFreq", started)).map((c) => c.argument);
    expect(effects[0]).toEqual(["FFFFFFFF", 2, 4]);

    // Named, saved, turned cyan, and its battery asked.
    await waitForState(page, near, "connected");
    await expect
      .poll(async () => stickTile(page, near).locator(".sticks-name").textContent())
      .toBe("Front row");
    await expect
      .poll(async () =>
        (await callsOf(page, "setColorStringWithModeAndFreq", started)).map((c) => c.argument),
      )
      .toContainEqual(["FF00FFFF", 4, 3]);
    await waitForColour(page, near, "FF00FFFF");
    expect((await callsOf(page, "getBatteryPower", started)).length).toBeGreaterThan(0);
    const stick = await lab.stick(page, near);
    expect(stick.connected).toBe(true);
    expect((await lab.stick(page, far)).connected).toBe(false);
    expect((await lab.stick(page, middle)).connected).toBe(false);

    // On the first page only the right arrow shows.
    expect(await stickPage(page).locator(".sticks-arrow--left").count()).toBe(0);
    expect(await stickPage(page).locator(".sticks-arrow--right").count()).toBe(1);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${SHOTS}/sticks-paired.png` });

    // Saved in the app's database: after a restart (a fresh lab without sticks) it is still
    // listed, as a stick out of range.
    await page.reload();
    await page.waitForSelector(".shell", { timeout: SHELL_LIMIT_MS });
    await page.locator('.shell-bar [role="button"]:has(img[src*="tab_concert"])').click();
    await waitForState(page, near, "away");
    expect(await stickTile(page, near).locator(".sticks-name").textContent()).toBe("Front row");
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });

  it("taps disconnect the connected stick (blue first) and connect another, dropping the first", async ({
    expect,
  }) => {
    const { page, errors, ids } = await openStickPage([
      { model: "K7", rssi: -45 },
      { model: "PV", rssi: -60 },
    ]);
    const [first, second] = ids;
    await autoPair(page, "First");
    await waitForState(page, first, "connected");
    // The second stick is saved by a second pairing, moved nearer for it.
    await page.evaluate(([a, b]) => {
      window.stickLab!.setRssi(a, -90);
      window.stickLab!.setRssi(b, -40);
    }, ids);
    await stickPage(page).locator(".sticks-slide:last-child .sticks-plus-tap").click();
    await page.waitForSelector('.autopair-sheet[data-page="1"]', { timeout: 10_000 });
    await page.locator(".autopair-sheet").getByRole("button", { name: "Yes" }).click();
    await page.locator(".autopair-sheet").getByRole("button", { name: "Confirm" }).click();
    await waitForState(page, second, "connected");
    // No name typed: it carries its id as its name.
    expect(await stickTile(page, second).locator(".sticks-name").textContent()).toBe(second);
    expect((await lab.stick(page, first)).connected).toBe(false);
    await waitForColour(page, second, "FF00FFFF");

    // Tapping the connected stick disconnects it: blue first, then the drop.
    const tapAt = Date.now();
    await stickTile(page, second).click();
    await page.waitForFunction(
      (id) => !window.stickLab!.sticks().find((s) => s.id === id)!.connected,
      second,
    );
    const log = (await lab.log(page)).filter((e) => e.time >= tapAt && e.kind === "call");
    const blue = log.findIndex((e) => e.method === "setColorString" && e.argument === "FF0000FF");
    const drop = log.findIndex((e) => e.method === "disConnectAll");
    expect(blue).toBeGreaterThanOrEqual(0);
    expect(drop).toBeGreaterThan(blue);
    expect(log[drop].time - log[blue].time).toBeGreaterThanOrEqual(500);
    expect((await lab.stick(page, second)).color).toBe("FF0000FF");
    await waitForState(page, second, "visible");

    // Tapping another connects it; tapping the first one then drops the other.
    const tapFirst = Date.now();
    await stickTile(page, first).click();
    await waitForState(page, first, "connected");
    expect((await callsOf(page, "connect", tapFirst)).map((c) => c.argument)).toEqual([first]);
    await stickTile(page, second).click();
    await waitForState(page, second, "connected");
    expect((await lab.stick(page, first)).connected).toBe(false);
    await waitForState(page, first, "visible");
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/sticks-two.png` });
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });

  it("rename and delete by a long press", async ({ expect }) => {
    const { page, errors, ids } = await openStickPage([{ model: "JN", rssi: -45 }]);
    const [id] = ids;
    await autoPair(page, "Old name");
    await waitForState(page, id, "connected");

    await stickTile(page, id).click({ button: "right" });
    await page.getByRole("button", { name: "Rename" }).click();
    const field = page.locator("#app").getByRole("textbox");
    await field.fill("New name");
    await page.screenshot({ path: `${SHOTS}/sticks-rename.png` });
    await page.getByRole("button", { name: "Confirm" }).click();
    await expect.poll(() => stickTile(page, id).locator(".sticks-name").textContent()).toBe("New name");

    await stickTile(page, id).click({ button: "right" });
    await page.getByRole("button", { name: "Delete" }).click();
    await page.getByRole("button", { name: "Confirm" }).click();
    // The connected stick is dropped before it is removed, and only the "+" page is left.
    await stickPage(page).locator(".sticks-carousel--empty").waitFor();
    expect((await lab.stick(page, id)).connected).toBe(false);
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });

  it("adds a stick by its NFC tag: named, saved and connected", async ({ expect }) => {
    const { page, errors, ids } = await openStickPage([{ model: "RX", rssi: -60 }]);
    const [id] = ids;
    const nfc = stickPage(page).locator('[data-action="nfc"]');
    await expect.poll(() => nfc.getAttribute("aria-disabled")).toBeNull();
    await nfc.click();
    await page.locator(".nfc-sheet").waitFor();
    await page.screenshot({ path: `${SHOTS}/sticks-nfc-sheet.png` });
    expect(await lab.tapNfc(page, id)).toBe(true);
    await page.locator(".nfc-sheet").waitFor({ state: "detached" });
    await page.locator("#app").getByRole("textbox").fill("Tagged");
    await page.getByRole("button", { name: "Confirm" }).click();
    await waitForState(page, id, "connected");
    expect(await stickTile(page, id).locator(".sticks-name").textContent()).toBe("Tagged");
    await waitForColour(page, id, "FF00FFFF");
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });

  it.for([
    ["a K7 stick with version 3 shows its level", { model: "K7", version: 3, battery: 85 }, "85 %", true],
    // Its report says it cannot measure; the button stays transparent and a tap asks nothing.
    ["a PV stick cannot measure", { model: "PV", version: 3, battery: 85 }, "不支援電量測量", false],
  ] as const)("battery: %s", async ([, init, text, shown], { expect }) => {
    const { page, errors, ids } = await openStickPage([{ ...init, rssi: -45 }]);
    const [id] = ids;
    await autoPair(page, "Battery");
    await waitForState(page, id, "connected");
    const button = stickPage(page).locator('[data-action="battery"]');
    // The connection cue asks the battery once; its text is cleared 5 s later.
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe(` ${text}`);
    // The button fades in, so its opacity is read once the fade has ended.
    await expect
      .poll(() => button.evaluate((el) => getComputedStyle(el).opacity), { timeout: 5_000 })
      .toBe(shown ? "1" : "0");
    if (shown) {
      await page.screenshot({ path: `${SHOTS}/sticks-battery.png` });
      // Each report keeps its text 5 s; auto-pair and the cue may each ask once.
      await expect.poll(() => button.textContent(), { timeout: 15_000 }).toBe("Check battery");
      const before = (await callsOf(page, "getBatteryPower")).length;
      await button.click();
      await expect.poll(() => button.textContent(), { timeout: 3_000 }).toBe(` ${text}`);
      expect((await callsOf(page, "getBatteryPower")).length).toBe(before + 1);
    } else {
      const before = (await callsOf(page, "getBatteryPower")).length;
      await button.click();
      await page.waitForTimeout(500);
      expect((await callsOf(page, "getBatteryPower")).length).toBe(before);
    }
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });
});
