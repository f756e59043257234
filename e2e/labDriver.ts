// What browser tests do with the stick lab and the shell: read the lab's sticks and call log,
// open lab.html in English with virtual sticks, switch tabs, and pair the nearest stick.
import type { Page } from "playwright-core";
import type { LabFaults, LabLogEntry, LabStickView, NewStick } from "../lab/stickLab";
import type { PermissionName } from "../src/platform/permissions";

export const SHOTS = ".tmp";
const SHELL_LIMIT_MS = 20_000;

export const lab = {
  addStick: (page: Page, init: NewStick) => page.evaluate((i) => window.stickLab!.addStick(i), init),
  sticks: (page: Page): Promise<LabStickView[]> => page.evaluate(() => window.stickLab!.sticks()),
  stick: async (page: Page, id: string) => (await lab.sticks(page)).find((s) => s.id === id)!,
  log: (page: Page): Promise<LabLogEntry[]> => page.evaluate(() => window.stickLab!.log()),
  tapNfc: (page: Page, id: string) => page.evaluate((i) => window.stickLab!.tapNfc(i), id),
  fail: (page: Page, faults: LabFaults) => page.evaluate((f) => window.stickLab!.fail(f), faults),
  setPermission: (page: Page, name: PermissionName, granted: boolean) =>
    page.evaluate(([n, g]) => window.stickLab!.setPermission(n, g), [name, granted] as const),
};

/** The calls of a method in the lab's log since a time, in order. */
export async function callsOf(page: Page, method: string, since = 0) {
  return (await lab.log(page)).filter((e) => e.kind === "call" && e.method === method && e.time >= since);
}

/**
 * Errors of the app itself. A closed network fails the YouTube probe and the losing mirror's
 * request; those show as failed resource loads and are not faults of the app.
 */
export const appErrors = (errors: string[]) => errors.filter((e) => !e.startsWith("Failed to load resource"));

/**
 * Opens a page of the app in English, adds the lab sticks, runs `before` (the lab set up before
 * the app starts), and waits for the shell.
 */
export async function openApp(
  page: Page,
  url: string,
  sticks: NewStick[] = [],
  before: (page: Page) => Promise<unknown> = async () => {},
): Promise<string[]> {
  await page.addInitScript(() => {
    if (localStorage.getItem("CapacitorStorage.languageIdx") === null)
      localStorage.setItem("CapacitorStorage.languageIdx", "1");
  });
  await page.goto(url);
  await page.waitForFunction(() => window.stickLab !== undefined);
  const ids: string[] = [];
  for (const s of sticks) ids.push(await lab.addStick(page, s));
  await before(page);
  await page.waitForSelector(".shell", { timeout: SHELL_LIMIT_MS });
  return ids;
}

/** Switches the shell to a tab by its bar image ("tab_concert", "tab_pallete", ...). */
export async function showTab(page: Page, image: string, index: number): Promise<void> {
  await page.locator(`.shell-bar [role="button"]:has(img[src*="${image}"])`).click();
  await page.waitForSelector(`.shell[data-tab="${index}"]`);
}

/**
 * Runs the whole auto-pair flow from a "+" page of the shown tab, naming the stick; `buttons`
 * are the sheet's button texts in the app's language.
 */
export async function autoPair(
  page: Page,
  tabIndex: number,
  name: string,
  buttons = { yes: "Yes", confirm: "Confirm" },
): Promise<void> {
  await page.locator(`[data-testid="shell-page-${tabIndex}"] .sticks-plus-tap`).last().click();
  const sheet = page.locator(".autopair-sheet");
  await page.waitForSelector('.autopair-sheet[data-page="1"]', { timeout: 10_000 });
  await sheet.getByRole("button", { name: buttons.yes, exact: true }).click();
  await page.waitForSelector('.autopair-sheet[data-page="2"]');
  await sheet.locator("input").fill(name);
  await sheet.getByRole("button", { name: buttons.confirm, exact: true }).click();
  await sheet.waitFor({ state: "detached" });
}

/** Waits until the lab stick shows the colour steadily (ARGB text, "FF00FF00"). */
export async function waitForColour(page: Page, id: string, color: string, timeout = 8_000) {
  await page.waitForFunction(
    ([i, c]) => {
      const s = window.stickLab!.sticks().find((x) => x.id === i);
      return s?.color === c && s.effect === null;
    },
    [id, color] as const,
    { timeout },
  );
}
