// What the text checks of the browser tests share: the four languages with their tables, the
// app opened in one of them, and the texts that do not fit on screen.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { newPage } from "./harness";

/** The app's languages by their stored index, each with its translation table. */
export const LANGUAGES = [
  { idx: 1, file: "en-US" },
  { idx: 2, file: "zh-TW" },
  { idx: 3, file: "zh-CN" },
  { idx: 4, file: "ja-JP" },
].map((language) => ({
  ...language,
  texts: JSON.parse(
    readFileSync(resolve(import.meta.dirname, `../assets/i18n/${language.file}.json`), "utf8"),
  ) as Record<string, string>,
}));

/**
 * A fresh page of the app at `url`, started in the language of the index (on a screen of the
 * given size, 390 × 844 unless told), at its shell.
 */
export async function openIn(
  browser: Browser,
  url: string,
  languageIdx: number,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const { page } = await newPage(browser, { viewport });
  await page.addInitScript((idx) => {
    localStorage.setItem("CapacitorStorage.languageIdx", String(idx));
  }, languageIdx);
  await page.goto(url);
  await page.waitForSelector(".shell", { timeout: 20_000 });
  return page;
}

/** Waits for the screen's texts to settle (slides, fits) before measuring. */
export const settle = (page: Page) => page.waitForTimeout(700);

/**
 * Screens measured one after the other, each kept as a screenshot `<shots>-<screen>.png`;
 * `cut()` gives the screens with texts that do not fit, and those texts.
 */
export function screenTexts(page: Page, shots: string) {
  const found: Record<string, string[]> = {};
  return {
    async measure(screen: string): Promise<void> {
      await settle(page);
      found[screen] = await cutTexts(page);
      await page.screenshot({ path: `${shots}-${screen.replaceAll(" ", "-")}.png` });
    },
    cut: () => Object.fromEntries(Object.entries(found).filter(([, texts]) => texts.length > 0)),
  };
}

/**
 * The texts on screen that do not fit their box: clipped, cut with an ellipsis, or running over
 * it or the boxes around it. A text cut on purpose carries its whole text in its `title` (and
 * shows it whole elsewhere).
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText || el.closest("[inert], [aria-hidden='true']")) continue;
      // Texts for screen readers only are not drawn.
      if (el.closest(".ui-visually-hidden")) continue;
      const style = getComputedStyle(el);
      if (style.display === "inline" || el.getClientRects().length === 0) continue;
      if (el.title && el.title === el.textContent) continue;
      const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
      if (!scrolls && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push(
          `"${el.textContent?.trim()}" (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        );
        continue;
      }
      // Running over the boxes around it (up to the first box that clips or scrolls).
      const box = el.getBoundingClientRect();
      for (let around = el.parentElement; around && around !== document.body; around = around.parentElement) {
        const r = around.getBoundingClientRect();
        if (box.left < r.left - 1 || box.right > r.right + 1) {
          found.push(`"${el.textContent?.trim()}" runs over .${around.className.split(" ")[0]}`);
          break;
        }
        if (getComputedStyle(around).overflowX !== "visible") break;
      }
    }
    return found;
  });
}

/**
 * Japanese labels (of the given elements) that break onto a new line inside a word: every line
 * but the last must end at a space or a zero-width space, which the texts put between phrases.
 */
export function midWordBreaks(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const node = el.firstChild;
      if (!node || node.nodeType !== Node.TEXT_NODE || el.closest("[inert]")) continue;
      const text = node.textContent ?? "";
      const range = document.createRange();
      let lastTop: number | undefined;
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        if (lastTop !== undefined && rect.top > lastTop + 1 && !/[\s\u200b]/.test(text[i - 1])) {
          found.push(`"${text}" breaks before "${text.slice(i)}"`);
        }
        lastTop = rect.top;
      }
    }
    return found;
  }, selector);
}
