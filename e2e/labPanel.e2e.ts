// lab.html as a person uses it: sticks are added, moved and tapped with the lab panel's own
// controls, faults and permissions are switched there, and the app in the phone frame pairs,
// connects and reacts, while the panel draws each lab stick as it lights.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LabLogEntry, LabStickView } from "../lab/stickLab";
import { appPage, closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";

const SHELL_LIMIT_MS = 20_000;

let browser: Browser;
let stack: Stack;
let page: Page;
let errors: string[];

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
  ({ page, errors } = await newPage(browser, { viewport: { width: 1200, height: 960 } }));
  // English, so that the app's controls can be found by their texts.
  await page.addInitScript(() => {
    if (localStorage.getItem("CapacitorStorage.languageIdx") === null)
      localStorage.setItem("CapacitorStorage.languageIdx", "1");
  });
  await page.goto(appPage(stack));
  await phone().getByRole("navigation", { name: "Main menu" }).waitFor({ timeout: SHELL_LIMIT_MS });
  await phone()
    .getByRole("navigation", { name: "Main menu" })
    .getByRole("button", { name: "My sticks" })
    .click();
  await page.waitForSelector('.shell[data-tab="0"]');
});
afterAll(() => closeBrowserAndStack(browser, stack));

// ----- the two sides of lab.html -----

const phone = () => page.locator(".lab-phone");
const panel = () => page.getByRole("complementary", { name: "Stick lab" });
const card = (id: string) =>
  panel().getByRole("list", { name: "Lab sticks" }).getByRole("listitem", { name: id });
const stickTile = (id: string) => phone().locator(`[data-testid="shell-page-0"] [data-stick-id="${id}"]`);

async function waitForState(id: string, state: string, timeout = 8_000) {
  await stickTile(id)
    .and(page.locator(`[data-state="${state}"]`))
    .waitFor({ timeout });
}

const labStick = async (id: string): Promise<LabStickView> =>
  (await page.evaluate(() => window.stickLab!.sticks())).find((s) => s.id === id)!;

/** The lab's log since the time: calls and answers of the methods, events, control actions. */
const logSince = (since: number): Promise<LabLogEntry[]> =>
  page.evaluate((t) => window.stickLab!.log().filter((e) => e.time >= t), since);

/** The sticks asked for by "connect" calls since the time. */
const connectCalls = async (since: number) =>
  (await logSince(since)).filter((e) => e.kind === "call" && e.method === "connect").map((e) => e.argument);

/** The ids the panel lists, in its order. */
async function panelIds(): Promise<string[]> {
  const items = panel().getByRole("list", { name: "Lab sticks" }).getByRole("listitem");
  return (await items.locator(".lab-stick-id").allTextContents()).map((t) => t.trim());
}

/** Glow colour drawn for an ARGB text (the alpha byte is not drawn), "none" while dark. */
function glowOf(argb: string | null): string {
  if (argb === null) return "none";
  return `rgb(${[2, 4, 6].map((i) => Number.parseInt(argb.slice(i, i + 2), 16)).join(", ")})`;
}

/** What the lab says a stick shows, and what its card draws: the glow and the animation. */
function drawing(id: string) {
  return card(id).evaluate((element, stickId) => {
    const style = getComputedStyle(element.querySelector(".lab-stick-head")!);
    const stick = window.stickLab!.sticks().find((s) => s.id === stickId)!;
    return {
      lab: { color: stick.color, mode: stick.effect?.mode ?? null },
      drawn: {
        glow: style.boxShadow === "none" ? "none" : (style.boxShadow.match(/^rgba?\([^)]*\)/)?.[0] ?? ""),
        animation: style.animationName,
      },
    };
  }, id);
}

const ANIMATION = { steady: "none", flash: "lab-flash", breathe: "lab-breathe" } as const;

/**
 * Waits until the lab stick shows the colour (steady, or with the effect mode that flashes) and
 * its card draws that colour with the matching animation.
 */
async function expectDrawn(id: string, color: string, effect: keyof typeof ANIMATION) {
  await expect
    .poll(() => drawing(id), { timeout: 10_000 })
    .toEqual({
      lab: { color, mode: effect === "steady" ? null : effect === "flash" ? 2 : expect.any(Number) },
      drawn: { glow: glowOf(color), animation: ANIMATION[effect] },
    });
}

/**
 * Errors of the app itself. A closed network fails the YouTube probe and the losing mirror's
 * request; those show as failed resource loads.
 */
const appErrors = () => errors.filter((e) => !e.startsWith("Failed to load resource"));

// ----- the flows -----

let near = "";
let tagged = "";

describe("lab.html driven from the lab panel", () => {
  it("adds two sticks, moves one nearer, and the '+' page pairs that one; the panel draws it cyan and connected", async () => {
    await panel().getByText("No sticks yet").waitFor();
    await panel().getByRole("button", { name: "Add stick" }).click();
    await panel().getByRole("combobox", { name: "Model" }).selectOption("RX");
    await panel().getByRole("button", { name: "Add stick" }).click();
    const ids = await panelIds();
    expect(ids).toHaveLength(2);
    expect(ids[1].startsWith("RX")).toBe(true);
    [tagged, near] = ids;
    // Both start at the same distance; one step nearer makes the RX stick the clear choice.
    await card(near).getByRole("button", { name: "nearer" }).click();
    expect((await labStick(near)).rssi).toBeGreaterThan((await labStick(tagged)).rssi);
    await card(near).getByText("in range").waitFor();

    await phone().getByRole("button", { name: "Add a light stick" }).click();
    const sheet = phone().locator(".autopair-sheet");
    await page.waitForSelector('.autopair-sheet[data-page="1"]', { timeout: 10_000 });
    // The candidate flashes white while the app asks whether it is the one in hand.
    await expectDrawn(near, "FFFFFFFF", "flash");
    expect(await drawing(tagged)).toEqual({
      lab: { color: null, mode: null },
      drawn: { glow: "none", animation: "none" },
    });
    await sheet.getByRole("button", { name: "Yes" }).click();
    await sheet.getByRole("textbox").fill("Front row");
    const confirmed = Date.now();
    await sheet.getByRole("button", { name: "Confirm" }).click();

    await waitForState(near, "connected");
    await expect.poll(() => stickTile(near).locator(".sticks-name").textContent()).toBe("Front row");
    // The connection cue breathes cyan for a while, then the stick stays steady cyan: the
    // breathing is read from the lab's log (its commands and their times), the steady end on screen.
    await expectDrawn(near, "FF00FFFF", "steady");
    const colours = (await logSince(confirmed)).filter(
      (e) => e.kind === "call" && e.method?.startsWith("setColorString"),
    );
    const breathe = colours.findIndex(
      (e) =>
        e.method === "setColorStringWithModeAndFreq" && JSON.stringify(e.argument) === '["FF00FFFF",4,3]',
    );
    expect(breathe).toBeGreaterThanOrEqual(0);
    const steady = colours.findIndex(
      (e, i) => i > breathe && e.method === "setColorString" && e.argument === "FF00FFFF",
    );
    expect(steady).toBeGreaterThan(breathe);
    expect(colours[steady].time - colours[breathe].time).toBeGreaterThanOrEqual(3_000);
    await card(near).getByText("connected", { exact: true }).waitFor();
    await card(tagged).getByText("in range").waitFor();
    expect(appErrors()).toEqual([]);
  });

  it("the NFC add reads the tag tapped in the panel: the stick is named, saved and connected", async () => {
    const nfc = phone().getByRole("button", { name: "NFC", exact: true });
    await nfc.click();
    await phone().locator(".nfc-sheet").waitFor();
    await panel().getByRole("group", { name: "NFC · reading" }).waitFor();
    await card(tagged).getByRole("button", { name: "Tap NFC" }).click();
    await expect.poll(() => card(tagged).getByRole("status").textContent()).toBe("Tag read");
    await phone().locator(".nfc-sheet").waitFor({ state: "detached" });
    await panel().getByRole("group", { name: "NFC · reading" }).waitFor({ state: "detached" });

    await phone().getByRole("textbox").fill("Tagged");
    await phone().getByRole("button", { name: "Confirm" }).click();
    await waitForState(tagged, "connected");
    await expect.poll(() => stickTile(tagged).locator(".sticks-name").textContent()).toBe("Tagged");
    await phone().getByRole("button", { name: "Front row" }).waitFor();
    await expectDrawn(tagged, "FF00FFFF", "steady");
    await card(tagged).getByText("connected", { exact: true }).waitFor();
    // Only one stick is connected at a time: the first turned blue and was dropped.
    await card(near).getByText("in range").waitFor();
    await expectDrawn(near, "FF0000FF", "steady");
    await page.waitForTimeout(300);
    await page.screenshot({ path: ".tmp/lab-panel.png", fullPage: true });
    expect(appErrors()).toEqual([]);
  });

  it("with 'Refuse connect' on, a tap's connect is refused and the stick page ends the attempt; off again, the tap connects", async () => {
    const refuse = panel()
      .getByRole("group", { name: "Faults" })
      .getByRole("checkbox", { name: "Refuse connect" });
    await refuse.check();
    expect(await page.evaluate(() => window.stickLab!.faults().connect)).toBe(true);

    await waitForState(near, "visible");
    const tapped = Date.now();
    await phone().getByRole("button", { name: "Front row" }).click();
    // The radio refuses the connect (its answer is in the lab's log), the refusal shows in the
    // panel's log, and the page goes back to a stick to tap.
    await expect
      .poll(async () =>
        (await logSince(tapped))
          .filter((e) => e.method === "connect")
          .map((e) => [e.kind, e.kind === "call" ? e.argument : e.answer]),
      )
      .toEqual([
        ["call", near],
        ["answer", "找不到裝置"],
      ]);
    await expect
      .poll(() => panel().getByRole("region", { name: "Radio log" }).textContent(), { timeout: 8_000 })
      .toContain('← connect "找不到裝置"');
    await waitForState(near, "visible");
    expect(await stickTile(near).locator(".sticks-status").textContent()).toBe("Tap to connect");
    expect((await labStick(near)).connected).toBe(false);
    // The tap dropped the connected stick before its own connect: nothing is connected now.
    await card(tagged).getByText("in range").waitFor();
    await card(near).getByText("in range").waitFor();
    // The 3-s check after the tap does not try again on its own.
    await page.waitForTimeout(3_500);
    expect(await connectCalls(tapped)).toEqual([near]);
    await waitForState(near, "visible");

    await refuse.uncheck();
    await phone().getByRole("button", { name: "Front row" }).click();
    await waitForState(near, "connected");
    await card(near).getByText("connected", { exact: true }).waitFor();
    expect(appErrors()).toEqual([]);
  });

  it("with the Bluetooth permission unticked, pairing opens the app's Bluetooth dialog; ticked again, it pairs", async () => {
    const bluetooth = panel()
      .getByRole("group", { name: "Permissions" })
      .getByRole("checkbox", { name: "Bluetooth", exact: true });
    await bluetooth.uncheck();
    await phone().getByRole("button", { name: "Pair", exact: true }).click();
    const dialog = phone().getByRole("alertdialog", { name: "Bluetooth is off or not allowed" });
    await dialog.waitFor();
    expect(await phone().locator(".autopair-sheet").count()).toBe(0);
    // Bluetooth off drops the link, as on a phone: the panel shows the stick back in range only.
    expect((await labStick(near)).connected).toBe(false);
    await card(near).getByText("in range").waitFor();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });

    await bluetooth.check();
    await phone().getByRole("button", { name: "Pair", exact: true }).click();
    await phone().locator(".autopair-sheet").waitFor();
    expect(await phone().getByRole("alertdialog").count()).toBe(0);
    // The scan is allowed again: the sheet finds the nearest stick and asks about it.
    await page.waitForSelector('.autopair-sheet[data-page="1"]', { timeout: 10_000 });
    await expectDrawn(near, "FFFFFFFF", "flash");
    expect(appErrors()).toEqual([]);
  });
});
