// No text is cut or spills out of its box, in any of the four languages: home, settings, the
// stick page with a paired stick of a long name, the online shows, the colour pad and a dialog.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appPage, closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";
import { autoPair, showTab } from "./labDriver";
import { cutTexts, LANGUAGES, midWordBreaks, openIn, screenTexts } from "./textFit";

const SHOTS = ".tmp";
const SHELL_LIMIT_MS = 20_000;
const LONG_NAME = "The very long name of my light stick for the arena";

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

const tabButton = (page: Page, image: string) =>
  page.locator(`.shell-bar [role="button"]:has(img[src*="${image}"])`);
const settingsButton = (page: Page) =>
  page.locator('[data-testid="shell-page-2"] [role="button"]:has(img[src$="tab_setting_s.png"])');

/** Pairs the nearest lab stick through the "+" page and gives it the long name. */
async function pairStick(page: Page): Promise<void> {
  await showTab(page, "tab_concert", 0);
  await autoPair(page, 0, LONG_NAME);
  await page.locator('[data-testid="shell-page-0"] [data-state="connected"]').waitFor({ timeout: 10_000 });
}

/** Waits for the page's texts to settle (slides, fits) before measuring. */
const settle = (page: Page) => page.waitForTimeout(700);

describe("texts fit in every language", () => {
  it("on home, settings, the stick page, the online shows, the colour pad and a dialog", async () => {
    const { page } = await newPage(browser);
    await page.addInitScript(() => {
      if (localStorage.getItem("CapacitorStorage.languageIdx") === null)
        localStorage.setItem("CapacitorStorage.languageIdx", "1");
    });
    await page.goto(`${stack.appUrl}/?sticks=1`);
    await page.waitForSelector(".shell", { timeout: SHELL_LIMIT_MS });
    await pairStick(page);

    const found: Record<string, string[]> = {};
    for (const [index, language] of ["English", "繁體中文", "简体中文", "日本語"].entries()) {
      await page.locator('.shell-home [role="button"]').click();
      await settle(page);
      await settingsButton(page).click();
      await page.locator(".setting-screen").getByRole("button", { name: language }).click();
      await settle(page);
      found[`${language} settings`] = await cutTexts(page);
      await page.locator(".setting-back").click();
      await page.locator(".setting-screen").waitFor({ state: "detached" });
      await settle(page);
      found[`${language} home`] = await cutTexts(page);
      for (const [name, image] of [
        ["sticks", "tab_concert"],
        ["shows", "tab_live"],
        ["colour pad", "tab_pallete"],
      ]) {
        await tabButton(page, image).click();
        await settle(page);
        found[`${language} ${name}`] = await cutTexts(page);
        await page.screenshot({ path: `${SHOTS}/texts-${index + 1}-${image}.png` });
      }
      // The stick's options, with its name in full, and the delete question.
      await tabButton(page, "tab_concert").click();
      await settle(page);
      await page.locator('[data-testid="shell-page-0"] [data-stick-id]').first().click({ button: "right" });
      await page.getByRole("dialog").getByRole("heading", { name: LONG_NAME }).waitFor();
      found[`${language} options`] = await cutTexts(page);
      await page.locator(".ui-dialog .ui-dialog-btn").nth(1).click();
      await page.getByRole("alertdialog").waitFor();
      await settle(page);
      found[`${language} delete question`] = await cutTexts(page);
      await page.screenshot({ path: `${SHOTS}/texts-${index + 1}-dialog.png` });
      await page.keyboard.press("Escape");
      await page.getByRole("alertdialog").waitFor({ state: "detached" });
    }
    const cut = Object.fromEntries(Object.entries(found).filter(([, texts]) => texts.length > 0));
    expect(cut).toEqual({});
  });

  // Narrow phones as well as the usual width: the colour pad's three buttons in a row and the
  // home tiles are where the labels are tightest.
  it.each([360, 390])("on the colour pad and the home tiles at %i px", async (width) => {
    const cut: Record<string, string[]> = {};
    for (const { idx, file } of LANGUAGES) {
      const page = await openIn(browser, `${appPage(stack, "index.html")}&sticks=1`, idx, {
        width,
        height: 780,
      });
      const screens = screenTexts(page, `${SHOTS}/texts-${width}-${file}`);
      const labels = ".ui-icon-btn-label, .sticks-action-label";
      await screens.measure("home");
      const broken = await midWordBreaks(page, labels);
      await showTab(page, "tab_pallete", 3);
      await page.locator('[data-testid="shell-page-3"] .colorpad-presets').waitFor();
      await screens.measure("colour pad");
      broken.push(...(await midWordBreaks(page, labels)));
      if (file === "ja-JP" && broken.length > 0) cut[`${file} broken words`] = broken;
      Object.assign(
        cut,
        Object.fromEntries(Object.entries(screens.cut()).map(([k, v]) => [`${file} ${k}`, v])),
      );
      await page.context().close();
    }
    expect(cut).toEqual({});
  });
});
