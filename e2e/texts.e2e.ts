// No text is cut, spills out of its box or breaks inside a word, and no main button's label is
// drawn below 14 px, in any of the four languages, on phones 390 and 360 wide: home, settings,
// the stick page before and after pairing (with the pairing sheet's pages and a long name), the
// stick's options with the rename and delete dialogs, the NFC sheet, the online shows, the colour
// pad and the binding history. The app is opened at each width (it keeps the width it started
// with, as a phone does).
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { appPage, closeBrowserAndStack, openBrowserAndStack, type Stack } from "./harness";
import { SHOTS, showTab } from "./labDriver";
import { LANGUAGES, openIn, screenTexts } from "./textFit";

/** Each language on phones 390 and 360 wide. */
const CASES = LANGUAGES.flatMap((language) => [390, 360].map((width) => ({ ...language, width })));
/** A long stick name of each script: the pill shows at least 12 of its characters. */
const LONG_NAMES: Record<string, string> = {
  "en-US": "Front row centre, left side",
  "zh-TW": "我的第一支應援棒最前排左邊",
  "zh-CN": "我的第一支应援棒最前排左边",
  "ja-JP": "推しのペンライト最前列の左側",
};

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

const shellPage = (page: Page, index: number) => page.locator(`[data-testid="shell-page-${index}"]`);

/**
 * How many characters of the connected stick's name pill on the page of the shell are in view:
 * its lines not cut off, and where the name is cut, less the cut line's last character, under the
 * ellipsis.
 */
function namePillShows(page: Page, index: number): Promise<number> {
  return shellPage(page, index)
    .locator('[data-state="connected"] .sticks-name')
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      const node = el.firstChild;
      const name = node?.textContent ?? "";
      const range = document.createRange();
      let shown = 0;
      for (let i = 0; i < name.length; i++) {
        range.setStart(node!, i);
        range.setEnd(node!, i + 1);
        const r = range.getBoundingClientRect();
        if (r.bottom <= box.bottom + 1 && r.right <= box.right + 1) shown++;
      }
      return shown < name.length ? Math.max(0, shown - 1) : shown;
    });
}

/** The colour pad's controls, as far as they are in view, that lie under the raised home button. */
function padControlsUnderHome(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const home = document.querySelector(".shell-home")!.getBoundingClientRect();
    const view = document
      .querySelector('[data-testid="shell-page-3"] .colorpad-screen')!
      .getBoundingClientRect();
    const controls = '[role="slider"], canvas, .colorpad-preset, .sticks-action';
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      `[data-testid="shell-page-3"] :is(${controls})`,
    )) {
      const r = el.getBoundingClientRect();
      const top = Math.max(r.top, view.top);
      const bottom = Math.min(r.bottom, view.bottom);
      if (bottom <= top) continue;
      if (r.left < home.right && r.right > home.left && top < home.bottom && bottom > home.top)
        found.push(`${el.className || el.tagName} ${el.textContent ?? ""}`.trim());
    }
    return found;
  });
}

/** Whether the last preset is wholly in the colour pad's view. */
function lastPresetInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const view = document
      .querySelector('[data-testid="shell-page-3"] .colorpad-screen')!
      .getBoundingClientRect();
    const presets = document.querySelectorAll('[data-testid="shell-page-3"] .colorpad-preset');
    const last = presets[presets.length - 1].getBoundingClientRect();
    return last.top >= view.top && last.bottom <= view.bottom;
  });
}

describe.concurrent("texts of the shell fit", () => {
  it.for(CASES)(
    "in $file at $width px",
    { timeout: 240_000 },
    async ({ file, idx, texts: t, width }, { expect }) => {
      const page = await openIn(browser, `${appPage(stack, "index.html")}&sticks=1`, idx, {
        width,
        height: 780,
      });
      const texts = screenTexts(page, `${SHOTS}/texts-${width}-${file}`, file);
      const measure = (screen: string) => texts.measure(screen);
      const closeDialog = async (role: "dialog" | "alertdialog") => {
        await page.keyboard.press("Escape");
        await page.getByRole(role).waitFor({ state: "detached" });
      };

      await measure("home");
      await page
        .locator('[data-testid="shell-page-2"] [role="button"]:has(img[src$="tab_setting_s.png"])')
        .click();
      await page.locator(".setting-screen").waitFor();
      await measure("settings");
      await page.locator(".setting-back").click();
      await page.locator(".setting-screen").waitFor({ state: "detached" });

      await showTab(page, "tab_concert", 0);
      await measure("sticks");
      await shellPage(page, 0).locator('[data-action="nfc"] [role="button"]').click();
      await page.locator(".nfc-sheet-body").waitFor();
      await measure("nfc sheet");
      await closeDialog("dialog");

      // The pairing sheet's pages, then the stick paired under a long name.
      await shellPage(page, 0).locator(".sticks-plus-tap").last().click();
      const sheet = page.locator(".autopair-sheet");
      await page.waitForSelector('.autopair-sheet[data-page="1"]', { timeout: 10_000 });
      await measure("pair confirm");
      await sheet.getByRole("button", { name: t.Yes, exact: true }).click();
      await page.waitForSelector('.autopair-sheet[data-page="2"]');
      await measure("pair name");
      await sheet.locator("input").fill(LONG_NAMES[file]);
      await sheet.getByRole("button", { name: t.confirm, exact: true }).click();
      await sheet.waitFor({ state: "detached" });
      await shellPage(page, 0).locator('[data-state="connected"]').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(2500); // the pairing toast has gone
      await measure("sticks paired");
      expect(await namePillShows(page, 0)).toBeGreaterThanOrEqual(12);

      await shellPage(page, 0).locator("[data-stick-id]").first().click({ button: "right" });
      await page.getByRole("dialog").getByRole("heading", { name: LONG_NAMES[file] }).waitFor();
      await measure("options");
      await page.locator(".ui-dialog .ui-dialog-btn").first().click();
      await page.getByRole("dialog").locator("input").waitFor();
      await measure("rename");
      await closeDialog("dialog");
      await shellPage(page, 0).locator("[data-stick-id]").first().click({ button: "right" });
      await page.getByRole("dialog").getByRole("heading", { name: LONG_NAMES[file] }).waitFor();
      await page.locator(".ui-dialog .ui-dialog-btn").nth(1).click();
      await page.getByRole("alertdialog").waitFor();
      await measure("delete question");
      await closeDialog("alertdialog");

      await showTab(page, "tab_live", 1);
      await page.waitForSelector('[data-testid="bulletin-0"] .play-choose');
      await measure("shows");
      await showTab(page, "tab_pallete", 3);
      await shellPage(page, 3).locator(".colorpad-presets").waitFor();
      await measure("colour pad");
      expect(await namePillShows(page, 3)).toBeGreaterThanOrEqual(12);
      // Its controls stay clear of the raised home button, and the presets scroll into full view.
      expect(await padControlsUnderHome(page)).toEqual([]);
      await shellPage(page, 3)
        .locator(".colorpad-screen")
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await measure("colour pad end");
      expect(await padControlsUnderHome(page)).toEqual([]);
      expect(await lastPresetInView(page)).toBe(true);

      await page.locator('.shell-home [role="button"]').click();
      await page
        .locator('[data-testid="shell-page-2"] [role="button"]:has(img[src*="home_history"])')
        .click();
      await page.locator(".history-sheet-body").waitFor();
      await measure("history");
      await page.context().close();

      expect(texts.cut()).toEqual({});
    },
  );
});
