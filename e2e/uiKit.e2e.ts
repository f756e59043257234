// The shared UI kit in Chromium: auto-shrinking text, asset pictures, translations read over
// HTTP, keyboard use of the dialogs, and a page pushed and closed with a value.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";

let stack: Stack;
let browser: Browser;
/**
 * All tests share this one page and run in order: a dialog or language that one test leaves behind
 * is still there for the next.
 */
let page: Page;
let errors: string[];
/**
 * Gathers each response with status 400 or above, for the check in the page-sliding test.
 */
const failed: string[] = [];

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
  ({ page, errors } = await newPage(browser));
  // Attached before the page is opened, so that a missing picture, script or translation file of
  // the first load is caught too.
  page.on("response", (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(`${stack.appUrl}/e2e/pages/uiKit.html`);
  await page.getByRole("heading", { name: "home" }).waitFor();
});

afterAll(() => closeBrowserAndStack(browser, stack));

/**
 * The computed size is text such as "24px"; parseFloat drops the unit and keeps a fraction that
 * shrinking may give.
 */
const fontSize = (box: string) =>
  page.$eval(`[data-box="${box}"] .ui-text`, (el) => Number.parseFloat(getComputedStyle(el).fontSize));

describe("UI kit in the browser", () => {
  it("shrinks texts to fit their box, never below the smallest size", async () => {
    expect(await fontSize("short")).toBe(24);
    const word = await fontSize("word");
    expect(word).toBeLessThan(24);
    expect(word).toBeGreaterThanOrEqual(12);
    // Text wider than its box makes scrollWidth exceed clientWidth, so this holds only when
    // nothing sticks out sideways.
    const fits = await page.$eval('[data-box="word"] .ui-text', (el) => el.scrollWidth <= el.clientWidth);
    expect(fits).toBe(true);
    expect(await fontSize("lines")).toBeLessThan(20);
    expect(await fontSize("never")).toBe(14);
    // the CJK font's glyphs run a little below the line: that is no reason to shrink
    expect(await fontSize("roomy-cjk")).toBe(18);
  });

  it("fits a label on one line before it breaks it, and breaks it before going below the smallest size", async () => {
    // Divides the height of the text by the height of one line; rounding absorbs fractions of a
    // pixel, so 1.98 counts as two lines.
    const lines = (box: string) =>
      page.$eval(`[data-box="${box}"] .ui-text`, (el) =>
        Math.round(el.clientHeight / Number.parseFloat(getComputedStyle(el).lineHeight)),
      );
    // Five kana are 90 wide at 18: one line at a smaller size.
    expect(await fontSize("label-shrinks")).toBeLessThan(18);
    expect(await lines("label-shrinks")).toBe(1);
    // Not on one line even at 16: two lines at the full size.
    expect(await fontSize("label-wraps")).toBe(18);
    expect(await lines("label-wraps")).toBe(2);
  });

  it("loads asset pictures and the translation files over HTTP", async () => {
    const loaded = await page.$eval('img[alt="asset"]', (el) => (el as HTMLImageElement).naturalWidth);
    // naturalWidth is the file's own width whatever the layout, and 0 when the picture could not
    // be loaded.
    expect(loaded).toBe(90);
    // The dialog stays open for the keyboard test, which starts from it.
    await page.evaluate(() => window.uiKit.confirm(true));
    const dialog = page.getByRole("alertdialog", { name: "the title" });
    // Polled, as the labels may appear a little after the dialog is asked for.
    await expect.poll(() => dialog.getByRole("button").allTextContents()).toEqual(["Confirm", "Cancel"]);
  });

  it("works the dialogs from the keyboard: focus inside, Tab wraps, Escape closes", async () => {
    const dialog = page.getByRole("alertdialog", { name: "the title" });
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    expect(await focused()).toBe("Confirm");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("Cancel");
    // With two buttons, the second Tab has to wrap from Cancel back to Confirm instead of leaving
    // the dialog.
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("Confirm");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // Escape counts as a refusal. This is read once, so the result must be set by the time the
    // dialog is gone.
    expect(await page.evaluate(() => window.uiKit.lastResult)).toBe(false);

    await page.evaluate(() => window.uiKit.input());
    // Nothing is clicked first: the keys reach the input only if the dialog focuses it by itself.
    await page.keyboard.type("Stage left");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.evaluate(() => window.uiKit.lastResult)).toBe("Stage left");
  });

  it("slides a page in and resolves with the value it closes with", async () => {
    await page.evaluate(() => window.uiKit.openSecond());
    await page.getByRole("heading", { name: "second" }).waitFor();
    // getByRole passes over hidden elements, so the covered page may stay in the document and
    // still count 0.
    expect(await page.getByRole("heading", { name: "home" }).count()).toBe(0); // covered and hidden
    await page.getByRole("button", { name: "close" }).click();
    await expect.poll(() => page.evaluate(() => window.uiKit.lastResult)).toBe("closed with a value");
    await page.getByRole("heading", { name: "home" }).waitFor();
    await page.getByRole("heading", { name: "second" }).waitFor({ state: "detached" });
    // Covers everything requested since the first load, but not the language test that follows.
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("redraws in another language", async () => {
    // Last in order, because the language stays changed and the tests above look for English
    // labels.
    await page.evaluate(() => window.uiKit.locale("zh-TW"));
    await page.evaluate(() => window.uiKit.confirm(false));
    await expect
      .poll(() => page.getByRole("alertdialog").getByRole("button").allTextContents())
      .toEqual(["確認"]);
  });
});
